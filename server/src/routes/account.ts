import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { normalizeEmail, normalizePhone } from '../domain/contact.ts';
import { isAnswerer } from '../domain/feed.ts';
import { ensurePrivateDir } from '../domain/files.ts';
import { detectImage } from '../domain/images.ts';
import { contactChangedMail, createMailer } from '../domain/mailer.ts';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from '../domain/passwords.ts';
import { checkBankAccount } from '../domain/payment_code.ts';
import { hashToken } from '../domain/tokens.ts';
import {
  findUserById,
  removeProfileImage,
  sweepProfileImages,
  TAKEN_MESSAGE,
  takenBy,
  type User,
  uniqueViolation,
  userInfo,
} from '../domain/users.ts';
import { HttpError } from '../errors.ts';
import {
  accountId,
  accountLimited,
  bearerToken,
  DeleteBody,
  hasControl,
  Message,
  Nullable,
  noStore,
  refuse,
  requireSession,
  Text,
} from './common.ts';

export const MAX_PROFILE_IMAGE_BYTES = 5 * 1024 * 1024;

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
  /** Whether this account answers the feed's questions (the app shows it the answer field). */
  is_admin: Type.Boolean(),
  /** The bank account the facility's payment codes name; null until it is entered. */
  bank_bin: Nullable(Type.String()),
  bank_account: Nullable(Type.String()),
  bank_account_name: Nullable(Type.String()),
});

const ProfileFields = Type.Object({
  f_name: Text({ maxLength: 100 }),
  l_name: Type.Optional(Text({ maxLength: 100 })),
  email: Text({ maxLength: 254 }),
  phone: Text({ maxLength: 32 }),
  /** The current password: the proof asked for when the e-mail or the phone changes. */
  password: Type.Optional(Text({ maxLength: 128 })),
  bank_bin: Type.Optional(Text({ maxLength: 8 })),
  bank_account: Type.Optional(Text({ maxLength: 40 })),
  bank_account_name: Type.Optional(Text({ maxLength: 200 })),
});

const ChangePasswordBody = Type.Object({
  f_name: Type.Optional(Nullable(Text({ maxLength: 100 }))),
  email: Type.Optional(Nullable(Text({ maxLength: 254 }))),
  old_password: Text({ maxLength: 128 }),
  password: Text({ maxLength: 128 }),
});

const BROKEN_UPLOAD = 'Dữ liệu gửi lên không hợp lệ.';

function bearerHash(request: FastifyRequest): string {
  return hashToken(bearerToken(request) ?? '');
}

/** Multipart failures (size, count) with a message of their own; any other failure of the stream is a broken body. */
function multipartRefusal(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  switch ((err as FastifyError | undefined)?.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return refuse('image', 'Ảnh quá lớn. Dung lượng tối đa là 5 MB.', 413);
    case 'FST_FILES_LIMIT':
      return refuse('image', 'Chỉ được gửi một ảnh.');
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return refuse('body', 'Dữ liệu gửi lên có quá nhiều trường.', 413);
    default:
      // Busboy and the plugin report malformed bodies (no boundary, cut-off parts, bad headers)
      // with plain errors; nothing but the stream runs in that loop, so each is the sender's fault.
      return refuse('body', BROKEN_UPLOAD, 400);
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
      if (hasControl(part.fieldname)) throw refuse('body', 'Tên trường chứa ký tự không hợp lệ.');
      if (part.type === 'file') {
        if (part.fieldname !== 'image') {
          await part.toBuffer();
          throw refuse(part.fieldname, `Tệp ${part.fieldname} không được chấp nhận.`);
        }
        image = await part.toBuffer();
      } else {
        if (part.valueTruncated) throw refuse(part.fieldname, `Trường ${part.fieldname} quá dài.`);
        if (typeof part.value !== 'string') throw refuse(part.fieldname, `Trường ${part.fieldname} không hợp lệ.`);
        if (hasControl(part.value)) throw refuse(part.fieldname, `Trường ${part.fieldname} chứa ký tự không hợp lệ.`);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    throw multipartRefusal(err);
  }
  return { fields, image };
}

export async function accountRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  const mailer = createMailer(config);
  ensurePrivateDir(config.dataDir);
  // Pictures left behind by a crash or a failed removal belong to no account.
  await sweepProfileImages(db, app.ctx.files, config.now());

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
  const perAccount = (name: string) => accountLimited(app, name);

  app.route({
    method: ['POST', 'PUT'],
    url: '/api/v1/customer/cm-firebase-token',
    schema: {
      body: Type.Object({
        _method: Type.Optional(Type.Literal('put')),
        cm_firebase_token: Text({ minLength: 1, maxLength: 4096 }),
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

  app.get('/api/v1/customer/info', { schema: { response: { 200: UserInfoReply } } }, async (request) => {
    const user = await me(request);
    return {
      ...userInfo(user, config.now()),
      is_admin: await isAnswerer(db, config, user.id),
      bank_bin: user.bank_bin,
      bank_account: user.bank_account,
      bank_account_name: user.bank_account_name,
    };
  });

  app.post(
    '/api/v1/customer/update-profile',
    {
      schema: { consumes: ['multipart/form-data'], response: { 200: Message } },
      // Counted before the upload is read, so a flood of pictures is turned away cheaply.
      preHandler: perAccount('update-profile'),
    },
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
      // Left as it is by a form without the bank fields; all three empty removes the account.
      const sendsBank = fields.bank_bin !== undefined || fields.bank_account !== undefined;
      const bank = sendsBank
        ? checkBankAccount(fields.bank_bin ?? '', fields.bank_account ?? '', fields.bank_account_name ?? '')
        : null;
      if (bank && !bank.ok) throw refuse(bank.field, bank.message);
      const kind = image ? detectImage(image) : null;
      if (image && !kind) throw refuse('image', 'Ảnh đại diện phải là tệp PNG, JPEG hoặc WebP.');
      const emailChanged = email !== user.email;
      const phoneChanged = phone !== user.phone;
      if (emailChanged || phoneChanged) {
        // A copied token alone must not be enough to take the account's recovery address over.
        const proof = fields.password ?? '';
        if (!proof) throw refuse('password', 'Vui lòng nhập mật khẩu hiện tại để đổi email hoặc số điện thoại.');
        if (!(await verifyPassword(proof, user.password_hash)))
          throw refuse('password', 'Mật khẩu hiện tại không đúng.');
      }
      if (phoneChanged && (await takenBy(db, 'phone', phone, user.id))) throw refuse('phone', TAKEN_MESSAGE.phone);
      if (emailChanged && (await takenBy(db, 'email', email, user.id))) throw refuse('email', TAKEN_MESSAGE.email);

      const stored = image && kind ? `${randomBytes(16).toString('hex')}.${kind.ext}` : null;
      let query = db
        .updateTable('users')
        .set({
          f_name: name,
          l_name: fields.l_name?.trim() || null,
          email,
          phone,
          ...(stored ? { image: stored } : {}),
          ...(bank?.ok
            ? {
                bank_bin: bank.value?.bin ?? null,
                bank_account: bank.value?.account ?? null,
                bank_account_name: bank.value?.name ?? null,
              }
            : {}),
          updated_at: new Date(config.now()).toISOString(),
        })
        .where('id', '=', user.id);
      // The picture replaced must be the one read above, or a parallel update's file would be orphaned.
      if (stored)
        query = user.image === null ? query.where('image', 'is', null) : query.where('image', '=', user.image);
      try {
        const r = await query.executeTakeFirst();
        if (Number(r.numUpdatedRows) === 0) {
          throw refuse('image', 'Ảnh đại diện vừa được thay đổi ở nơi khác. Vui lòng thử lại.', 409);
        }
      } catch (err) {
        const column = uniqueViolation(err);
        if (column) throw refuse(column, TAKEN_MESSAGE[column]);
        throw err;
      }
      if (image && stored) {
        // Written only once the record names it; a failed write puts the old name back.
        try {
          await app.ctx.files.put('profile', stored, image);
        } catch (err) {
          await db
            .updateTable('users')
            .set({ image: user.image })
            .where('id', '=', user.id)
            .where('image', '=', stored)
            .execute();
          throw err;
        }
        await removeProfileImage(app.ctx.files, user.image);
      }
      if ((emailChanged || phoneChanged) && user.email) {
        const notice = contactChangedMail(user.email, {
          ...(emailChanged ? { email } : {}),
          ...(phoneChanged ? { phone } : {}),
        });
        // The change is made; a notice that cannot be sent must not undo it.
        await mailer.send(notice).catch((err: unknown) => {
          request.log.error(
            { reason: err instanceof Error ? err.message : String(err), userId: user.id },
            'mail failed',
          );
        });
      }
      return { message: 'Cập nhật thông tin thành công.' };
    },
  );

  app.post(
    '/api/v1/customer/change-password',
    {
      schema: { body: ChangePasswordBody, response: { 200: Message } },
      preHandler: perAccount('change-password'),
      // The client reads this request's refusal from `errors` as one text.
      config: { errorsAsText: true },
    },
    async (request) => {
      const user = await me(request);
      const { old_password: oldPassword, password } = request.body;
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw new HttpError(422, `Mật khẩu mới phải có ít nhất ${MIN_PASSWORD_LENGTH} ký tự.`);
      }
      if (!(await verifyPassword(oldPassword, user.password_hash))) throw new HttpError(422, 'Mật khẩu cũ không đúng');
      const passwordHash = await hashPassword(password, config.passwordCost);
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

  app.post('/api/v1/customer/delete', { schema: { body: DeleteBody, response: { 200: Message } } }, async (request) => {
    const user = await me(request);
    // Sessions, codes and every record the account owns go with it (ON DELETE CASCADE).
    await db.deleteFrom('users').where('id', '=', user.id).execute();
    await removeProfileImage(app.ctx.files, user.image);
    return { message: 'Xoá tài khoản thành công.' };
  });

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
