import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalizeEmail, normalizePhone } from '../domain/contact.ts';
import { detectImage } from '../domain/images.ts';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from '../domain/passwords.ts';
import { hashToken } from '../domain/tokens.ts';
import {
  findUserById,
  profileDir,
  removeProfileImage,
  TAKEN_MESSAGE,
  takenBy,
  type User,
  uniqueViolation,
  userInfo,
} from '../domain/users.ts';
import { errorBody, HttpError } from '../errors.ts';
import {
  accountId,
  bearerToken,
  Message,
  noStore,
  rateLimited,
  refuse,
  requireSession,
  TooManyRequests,
} from './common.ts';

export const MAX_PROFILE_IMAGE_BYTES = 5 * 1024 * 1024;

const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()]);

const UserInfoReply = Type.Object({
  id: Type.Integer(),
  f_name: Nullable(Type.String()),
  l_name: Nullable(Type.String()),
  email: Nullable(Type.String()),
  image: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  password: Type.Null(),
  order_count: Type.Integer(),
  member_since_days: Type.Integer(),
  wallet_balance: Type.Number(),
  loyalty_point: Type.Integer(),
  type: Nullable(Type.String()),
});

const ProfileFields = Type.Object({
  f_name: Type.String({ maxLength: 100 }),
  l_name: Type.Optional(Type.String({ maxLength: 100 })),
  email: Type.String({ maxLength: 254 }),
  phone: Type.String({ maxLength: 32 }),
});

const ChangePasswordBody = Type.Object({
  f_name: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  email: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  old_password: Type.String({ maxLength: 128 }),
  password: Type.String({ maxLength: 128 }),
});

function bearerHash(request: FastifyRequest): string {
  return hashToken(bearerToken(request) ?? '');
}

/** Multipart failures (size, count, stream) as answers with a message for the user. */
function multipartRefusal(err: unknown): HttpError | null {
  const code = (err as FastifyError | undefined)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return refuse('image', 'Ảnh quá lớn. Dung lượng tối đa là 5 MB.', 413);
    case 'FST_FILES_LIMIT':
      return refuse('image', 'Chỉ được gửi một ảnh.');
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return refuse('body', 'Dữ liệu gửi lên có quá nhiều trường.', 413);
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_JSON_FIELD_ERROR':
    case 'FST_MP_PREMATURE_CLOSE':
      return refuse('body', 'Dữ liệu gửi lên không hợp lệ.', 400);
    default:
      return null;
  }
}

interface ProfileUpload {
  fields: Record<string, string>;
  image: Buffer | null;
}

async function readProfileUpload(request: FastifyRequest): Promise<ProfileUpload> {
  if (!request.isMultipart()) throw new HttpError(415, 'Yêu cầu phải được gửi dạng multipart/form-data.');
  const fields: Record<string, string> = {};
  let image: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image') {
          await part.toBuffer();
          throw refuse(part.fieldname, `Tệp ${part.fieldname} không được chấp nhận.`);
        }
        image = await part.toBuffer();
      } else {
        if (part.valueTruncated) throw refuse(part.fieldname, `Trường ${part.fieldname} quá dài.`);
        if (typeof part.value !== 'string') throw refuse(part.fieldname, `Trường ${part.fieldname} không hợp lệ.`);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    throw multipartRefusal(err) ?? err;
  }
  return { fields, image };
}

export async function accountRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  const uploads = profileDir(config);
  await fs.mkdir(uploads, { recursive: true });

  await app.register(multipart, {
    limits: { fileSize: MAX_PROFILE_IMAGE_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024, headerPairs: 100 },
  });
  app.addHook('onRequest', requireSession(app));
  app.addHook('onSend', noStore);

  async function me(request: FastifyRequest): Promise<User> {
    const user = await findUserById(db, accountId(request));
    if (!user) throw new HttpError(401, 'Unauthenticated.');
    return user;
  }

  app.route({
    method: ['POST', 'PUT'],
    url: '/api/v1/customer/cm-firebase-token',
    schema: {
      body: Type.Object({
        _method: Type.Optional(Type.Literal('put')),
        cm_firebase_token: Type.String({ minLength: 1, maxLength: 4096 }),
      }),
      response: { 200: Message },
    },
    // "@" (no push service, or signing out) is stored like any other value: the device gets no pushes.
    handler: async (request) => {
      await db
        .updateTable('users')
        .set({ cm_firebase_token: request.body.cm_firebase_token })
        .where('id', '=', accountId(request))
        .execute();
      return { message: 'Cập nhật thành công.' };
    },
  });

  // Signing out ends this device's session on the server too, so a copied token is worthless.
  app.post('/api/v1/customer/logout', { schema: { response: { 200: Message } } }, async (request) => {
    // The client clears its push token in a request of its own, sent at the same moment; doing
    // it here as well means the order in which the two arrive does not matter.
    await db.updateTable('users').set({ cm_firebase_token: '@' }).where('id', '=', accountId(request)).execute();
    await db
      .deleteFrom('sessions')
      .where('user_id', '=', accountId(request))
      .where('token_hash', '=', bearerHash(request))
      .execute();
    return { message: 'Đã đăng xuất.' };
  });

  app.get('/api/v1/customer/info', { schema: { response: { 200: UserInfoReply } } }, async (request) =>
    userInfo(await me(request), config.now()),
  );

  app.post(
    '/api/v1/customer/update-profile',
    { schema: { consumes: ['multipart/form-data'], response: { 200: Message } } },
    async (request) => {
      const user = await me(request);
      const { fields, image } = await readProfileUpload(request);
      const validate = request.compileValidationSchema(ProfileFields);
      if (!validate(fields)) {
        throw Object.assign(new Error('invalid profile fields'), {
          validation: validate.errors ?? [],
          statusCode: 422,
        });
      }
      const name = (fields.f_name ?? '').trim();
      if (!name) throw refuse('f_name', 'Vui lòng nhập họ tên.');
      const phone = normalizePhone(fields.phone ?? '');
      if (!phone) throw refuse('phone', 'Số điện thoại không đúng định dạng.');
      const email = normalizeEmail(fields.email ?? '');
      if (!email) throw refuse('email', 'Email không đúng định dạng.');
      const kind = image ? detectImage(image) : null;
      if (image && !kind) throw refuse('image', 'Ảnh đại diện phải là tệp PNG, JPEG hoặc WebP.');
      if (await takenBy(db, 'phone', phone, user.id)) throw refuse('phone', TAKEN_MESSAGE.phone);
      if (await takenBy(db, 'email', email, user.id)) throw refuse('email', TAKEN_MESSAGE.email);

      let stored: string | null = null;
      if (image && kind) {
        stored = `${randomBytes(16).toString('hex')}.${kind.ext}`;
        await fs.writeFile(path.join(uploads, stored), image, { flag: 'wx' });
      }
      try {
        await db
          .updateTable('users')
          .set({
            f_name: name,
            l_name: fields.l_name?.trim() || null,
            email,
            phone,
            ...(stored ? { image: stored } : {}),
            updated_at: new Date(config.now()).toISOString(),
          })
          .where('id', '=', user.id)
          .execute();
      } catch (err) {
        await removeProfileImage(config, stored);
        const column = uniqueViolation(err);
        if (column) throw refuse(column, TAKEN_MESSAGE[column]);
        throw err;
      }
      if (stored) await removeProfileImage(config, user.image);
      return { message: 'Cập nhật thông tin thành công.' };
    },
  );

  const changePasswordLimit = rateLimited(app, 'change-password', {
    subjectOf: (request) => `account:${accountId(request)}`,
  });
  app.post(
    '/api/v1/customer/change-password',
    {
      schema: { body: ChangePasswordBody, response: { 200: Message } },
      preHandler: changePasswordLimit,
      // The client reads this request's refusal from `errors` as one text.
      errorHandler: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
        if (error instanceof HttpError && error.statusCode === 401) {
          return reply.status(401).send(errorBody(error.message));
        }
        if (error instanceof TooManyRequests) return reply.status(429).send({ errors: error.message });
        if (error instanceof HttpError) return reply.status(error.statusCode).send({ errors: error.message });
        if (error.validation) return reply.status(422).send({ errors: 'Dữ liệu gửi lên không hợp lệ.' });
        const status = error.statusCode ?? 500;
        if (status >= 400 && status < 500)
          return reply.status(status).send({ errors: 'Dữ liệu gửi lên không hợp lệ.' });
        request.log.error({ err: error }, 'unhandled error');
        return reply.status(500).send({ errors: 'Lỗi máy chủ, vui lòng thử lại sau.' });
      },
    },
    async (request) => {
      const user = await me(request);
      const { old_password: oldPassword, password } = request.body;
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw new HttpError(422, `Mật khẩu mới phải có ít nhất ${MIN_PASSWORD_LENGTH} ký tự.`);
      }
      if (!(await verifyPassword(oldPassword, user.password_hash))) throw new HttpError(422, 'Mật khẩu cũ không đúng');
      const passwordHash = await hashPassword(password);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_at: new Date(config.now()).toISOString() })
          .where('id', '=', user.id)
          .execute();
        // Other devices signed in with the old password are signed out; this one stays.
        await trx
          .deleteFrom('sessions')
          .where('user_id', '=', user.id)
          .where('token_hash', '!=', bearerHash(request))
          .execute();
      });
      return { message: 'Đổi mật khẩu thành công.' };
    },
  );

  app.post(
    '/api/v1/customer/delete',
    { schema: { body: Type.Object({ _method: Type.Literal('delete') }), response: { 200: Message } } },
    async (request) => {
      const user = await me(request);
      // Sessions, codes and every record the account owns go with it (ON DELETE CASCADE).
      await db.deleteFrom('users').where('id', '=', user.id).execute();
      await removeProfileImage(config, user.image);
      return { message: 'Xoá tài khoản thành công.' };
    },
  );

  app.post(
    '/api/v1/customer/update-type',
    {
      schema: {
        body: Type.Object({ type: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]) }),
        response: { 200: Message },
      },
    },
    async (request) => {
      await db
        .updateTable('users')
        .set({ type: request.body.type, updated_at: new Date(config.now()).toISOString() })
        .where('id', '=', accountId(request))
        .execute();
      return { message: 'Cập nhật loại tài khoản thành công.' };
    },
  );
}
