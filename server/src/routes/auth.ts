import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  CODE_TTL_MS,
  type CodeCheck,
  type CodePurpose,
  checkCode,
  consumeCode,
  dropCode,
  issueCode,
  markVerified,
} from '../domain/codes.ts';
import { maskEmail, normalizeEmail, normalizePhone } from '../domain/contact.ts';
import { codeMail, createMailer } from '../domain/mailer.ts';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from '../domain/passwords.ts';
import { activatePendingSessions, createSession } from '../domain/sessions.ts';
import { findUserById, findUserByPhone, TAKEN_MESSAGE, takenBy, type User, uniqueViolation } from '../domain/users.ts';
import { HttpError } from '../errors.ts';
import { Message, noStore, rateLimited, refuse } from './common.ts';

const Phone = Type.String({ maxLength: 32 });
const Password = Type.String({ maxLength: 128 });
const Code = Type.String({ maxLength: 16 });
const Name = Type.String({ maxLength: 100 });
const AccountType = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]);

const LoginBody = Type.Object({ phone: Phone, password: Password });
const RegisterBody = Type.Object({
  f_name: Name,
  l_name: Type.Optional(Type.Union([Name, Type.Null()])),
  phone: Phone,
  email: Type.String({ maxLength: 254 }),
  password: Password,
  type: Type.Optional(Type.Union([AccountType, Type.Null()])),
});
const VerifyPhoneBody = Type.Object({ phone: Phone, otp: Code });
const ForgotBody = Type.Object({ phone: Phone });
const VerifyTokenBody = Type.Object({ phone: Phone, reset_token: Code });
const ResetBody = Type.Object({
  _method: Type.Optional(Type.Literal('put')),
  reset_token: Code,
  phone: Phone,
  password: Password,
  confirm_password: Password,
});

const LoginReply = Type.Object({ token: Type.String(), is_phone_verified: Type.Integer(), email: Type.String() });

const PHONE_NOT_FOUND = 'phone_not_exits';

function passwordProblem(password: string): string | null {
  return password.length < MIN_PASSWORD_LENGTH ? `Mật khẩu phải có ít nhất ${MIN_PASSWORD_LENGTH} ký tự.` : null;
}

function codeRefusal(check: Exclude<CodeCheck, { ok: true }>, field: string): HttpError {
  switch (check.reason) {
    case 'missing':
      return refuse(field, 'Mã xác thực không hợp lệ. Vui lòng yêu cầu mã mới.');
    case 'expired':
      return refuse(field, 'Mã xác thực đã hết hạn. Vui lòng yêu cầu mã mới.');
    case 'locked':
      return refuse(field, 'Bạn đã nhập sai mã quá 5 lần. Vui lòng yêu cầu mã mới.');
    case 'unverified':
      return refuse(field, 'Mã xác thực chưa được xác nhận. Vui lòng nhập mã trước.');
    case 'wrong':
      return refuse(
        field,
        check.triesLeft > 0
          ? `Mã xác thực không đúng. Bạn còn ${check.triesLeft} lần thử.`
          : 'Mã xác thực không đúng. Bạn đã hết lượt thử, vui lòng yêu cầu mã mới.',
      );
  }
}

/** The rate-limit subject of a body that carries a phone: its normalised form when it has one. */
function phoneSubject(request: FastifyRequest): string | null {
  const body = request.body as { phone?: unknown } | undefined;
  if (typeof body?.phone !== 'string') return null;
  return normalizePhone(body.phone) ?? body.phone.trim().toLowerCase();
}

export async function authRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  const mailer = createMailer(config);

  // Tokens and codes must not linger in shared caches.
  app.addHook('onSend', noStore);

  async function accountOf(rawPhone: string): Promise<User> {
    const phone = normalizePhone(rawPhone);
    const user = phone ? await findUserByPhone(db, phone) : undefined;
    if (!user) throw refuse('phone', PHONE_NOT_FOUND);
    return user;
  }

  /** Issues and mails a code; a mail that cannot be sent leaves no code behind. */
  async function mailCode(request: FastifyRequest, user: User, purpose: CodePurpose): Promise<void> {
    if (!user.email) throw refuse('email', 'Tài khoản chưa có email. Vui lòng liên hệ quản trị viên.');
    const code = await issueCode(db, user.id, purpose, config.now());
    try {
      await mailer.send(codeMail(user.email, code, purpose, CODE_TTL_MS));
    } catch (err) {
      request.log.error({ reason: err instanceof Error ? err.message : String(err), userId: user.id }, 'mail failed');
      await dropCode(db, user.id, purpose);
      throw new HttpError(503, 'Không gửi được mã xác thực. Vui lòng thử lại sau.');
    }
  }

  const limits = (name: string) => rateLimited(app, name, { subjectOf: phoneSubject });
  // Every request that compares a code also counts towards the phone's daily cap.
  const codeLimits = (name: string) => rateLimited(app, name, { subjectOf: phoneSubject, dailyGroup: 'code-check' });

  app.post(
    '/api/v1/auth/login',
    { schema: { body: LoginBody, response: { 200: LoginReply } }, preHandler: limits('login') },
    async (request) => {
      const user = await accountOf(request.body.phone);
      if (!(await verifyPassword(request.body.password, user.password_hash))) throw refuse('password', 'sai_pass');
      const now = config.now();
      const reply = { is_phone_verified: user.is_phone_verified ? 1 : 0, email: user.email ?? '' };
      if (user.reset_login_until !== null && user.reset_login_until > now) {
        // The caller has just proved the mailbox with a reset code: this one sign-in needs no second code.
        const claimed = await db
          .updateTable('users')
          .set({ reset_login_until: null })
          .where('id', '=', user.id)
          .where('reset_login_until', '=', user.reset_login_until)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) > 0) {
          return { token: await createSession(db, user.id, 'active', now), ...reply };
        }
      }
      await mailCode(request, user, 'phone');
      return { token: await createSession(db, user.id, 'pending', now), ...reply };
    },
  );

  app.post(
    '/api/v1/auth/register',
    {
      schema: { body: RegisterBody, response: { 200: Type.Object({ token: Type.String() }) } },
      preHandler: rateLimited(app, 'register'),
    },
    async (request) => {
      const body: Static<typeof RegisterBody> = request.body;
      const name = body.f_name.trim();
      if (!name) throw refuse('f_name', 'Vui lòng nhập họ tên.');
      const phone = normalizePhone(body.phone);
      if (!phone) throw refuse('phone', 'Số điện thoại không đúng định dạng.');
      const email = normalizeEmail(body.email);
      if (!email) throw refuse('email', 'Email không đúng định dạng.');
      const weak = passwordProblem(body.password);
      if (weak) throw refuse('password', weak);
      if (await takenBy(db, 'phone', phone)) throw refuse('phone', TAKEN_MESSAGE.phone);
      if (await takenBy(db, 'email', email)) throw refuse('email', TAKEN_MESSAGE.email);

      const passwordHash = await hashPassword(body.password);
      const now = config.now();
      const stamp = new Date(now).toISOString();
      let id: number;
      try {
        const row = await db
          .insertInto('users')
          .values({
            f_name: name,
            l_name: body.l_name?.trim() || null,
            email,
            phone,
            password_hash: passwordHash,
            type: body.type ?? null,
            created_at: stamp,
            updated_at: stamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = row.id;
      } catch (err) {
        // Another registration took the phone or the address between the check and the insert.
        const column = uniqueViolation(err);
        if (column) throw refuse(column, TAKEN_MESSAGE[column]);
        throw err;
      }
      if (!config.customerVerification) return { token: await createSession(db, id, 'active', now) };
      const user = await findUserById(db, id);
      if (!user) throw new HttpError(500, 'Lỗi máy chủ, vui lòng thử lại sau.');
      try {
        await mailCode(request, user, 'phone');
      } catch (err) {
        // The account exists; the client's resend (a new sign-in) mails another code.
        if (!(err instanceof HttpError && err.statusCode === 503)) throw err;
      }
      return { token: await createSession(db, id, 'pending', now) };
    },
  );

  app.post(
    '/api/v1/auth/verify-phone',
    { schema: { body: VerifyPhoneBody, response: { 200: Message } }, preHandler: codeLimits('verify-phone') },
    async (request) => {
      const user = await accountOf(request.body.phone);
      const now = config.now();
      const check = await checkCode(db, user.id, 'phone', request.body.otp.trim(), now);
      if (!check.ok) throw codeRefusal(check, 'otp');
      await db.transaction().execute(async (trx) => {
        const activated = await activatePendingSessions(trx, user.id, now);
        if (activated === 0) {
          throw refuse('token', 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.');
        }
        if (!(await consumeCode(trx, check.id))) throw codeRefusal({ ok: false, reason: 'missing' }, 'otp');
        await trx
          .updateTable('users')
          .set({ is_phone_verified: 1, updated_at: new Date(now).toISOString() })
          .where('id', '=', user.id)
          .execute();
      });
      return { message: 'Xác thực thành công.' };
    },
  );

  app.post(
    '/api/v1/auth/forgot-password',
    {
      schema: { body: ForgotBody, response: { 200: Type.Object({ message: Type.String(), email: Type.String() }) } },
      preHandler: limits('forgot-password'),
    },
    async (request) => {
      const user = await accountOf(request.body.phone);
      await mailCode(request, user, 'reset');
      // Anyone may ask with any phone, so the address is only hinted at.
      return { message: 'Mã xác thực đã được gửi tới email của bạn.', email: maskEmail(user.email ?? '') };
    },
  );

  app.post(
    '/api/v1/auth/verify-token',
    { schema: { body: VerifyTokenBody, response: { 200: Message } }, preHandler: codeLimits('verify-token') },
    async (request) => {
      const user = await accountOf(request.body.phone);
      const now = config.now();
      const check = await checkCode(db, user.id, 'reset', request.body.reset_token.trim(), now);
      if (!check.ok) throw codeRefusal(check, 'reset_token');
      await markVerified(db, check.id, now);
      return { message: 'Mã xác thực hợp lệ.' };
    },
  );

  app.post(
    '/api/v1/auth/reset-password',
    { schema: { body: ResetBody, response: { 200: Message } }, preHandler: codeLimits('reset-password') },
    async (request) => {
      const body = request.body;
      const weak = passwordProblem(body.password);
      if (weak) throw refuse('password', weak);
      if (body.password !== body.confirm_password) throw refuse('confirm_password', 'Mật khẩu xác nhận không khớp.');
      const user = await accountOf(body.phone);
      const now = config.now();
      const check = await checkCode(db, user.id, 'reset', body.reset_token.trim(), now, true);
      if (!check.ok) throw codeRefusal(check, 'reset_token');
      const passwordHash = await hashPassword(body.password);
      await db.transaction().execute(async (trx) => {
        if (!(await consumeCode(trx, check.id))) throw codeRefusal({ ok: false, reason: 'missing' }, 'reset_token');
        await trx
          .updateTable('users')
          .set({
            password_hash: passwordHash,
            reset_login_until: now + CODE_TTL_MS,
            updated_at: new Date(now).toISOString(),
          })
          .where('id', '=', user.id)
          .execute();
        // Whoever knew the old password is signed out everywhere.
        await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
      });
      return { message: 'Đặt lại mật khẩu thành công.' };
    },
  );
}
