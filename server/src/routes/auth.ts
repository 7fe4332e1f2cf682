import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { emailLocalPartProblem } from '../../../packages/common/email_address.ts';
import { FieldLimits } from '../../../packages/common/field_limits.ts';
import {
  CODE_TTL_MS,
  type CodeCheck,
  type CodeTarget,
  checkCode,
  consumeCode,
  dropResetCode,
  issueCode,
  markVerified,
} from '../domain/codes.ts';
import { maskEmail, normalizeEmail, normalizePhone } from '../domain/contact.ts';
import { codeMail, createMailer } from '../domain/mailer.ts';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from '../domain/passwords.ts';
import { clearHits, refundHit, spend } from '../domain/rate-limit.ts';
import { activateSession, createSession, pendingSession } from '../domain/sessions.ts';
import { findUserById, findUserByPhone, TAKEN_MESSAGE, takenBy, type User, uniqueViolation } from '../domain/users.ts';
import { HttpError } from '../errors.ts';
import { bearerToken, Message, Nullable, noStore, rateLimited, refuse, Text, TooManyRequests } from './common.ts';

const Phone = Text({ maxLength: FieldLimits.phone });
const Password = Text({ maxLength: FieldLimits.password });
const Code = Text({ maxLength: 16 });
const Name = Text({ maxLength: FieldLimits.personName });
const AccountType = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]);

const LoginBody = Type.Object({ phone: Phone, password: Password });
const RegisterBody = Type.Object({
  f_name: Name,
  l_name: Type.Optional(Nullable(Name)),
  phone: Phone,
  email: Text({ maxLength: FieldLimits.email }),
  password: Password,
  type: Type.Optional(Nullable(AccountType)),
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

const DAY_MS = 86_400_000;
const SESSION_GONE = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.';
const RESET_SENT = 'Mã xác thực đã được gửi tới email của bạn.';

/**
 * Sign-ins are counted per phone together with the client address: a stranger who hammers a
 * phone from elsewhere uses up only their own allowance, never the owner's.
 */
function phoneAtAddress(request: FastifyRequest): string | null {
  const body = request.body as { phone?: unknown } | undefined;
  if (typeof body?.phone !== 'string') return null;
  return `${normalizePhone(body.phone) ?? body.phone.trim().toLowerCase()}@${request.ip}`;
}

function tooMany(reply: FastifyReply, retryAfter: number): TooManyRequests {
  reply.header('Retry-After', String(retryAfter));
  return new TooManyRequests(retryAfter);
}

export async function authRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  const mailer = createMailer(config);
  const limits = config.authRateLimit;

  // Tokens and codes must not linger in shared caches.
  app.addHook('onSend', noStore);

  async function accountOf(rawPhone: string): Promise<User> {
    const phone = normalizePhone(rawPhone);
    const user = phone ? await findUserByPhone(db, phone) : undefined;
    if (!user) throw refuse('phone', PHONE_NOT_FOUND);
    return user;
  }

  async function send(request: FastifyRequest, user: User, code: string, purpose: 'phone' | 'reset'): Promise<boolean> {
    try {
      await mailer.send(codeMail(user.email ?? '', code, purpose, CODE_TTL_MS));
      return true;
    } catch (err) {
      request.log.error({ reason: err instanceof Error ? err.message : String(err), userId: user.id }, 'mail failed');
      return false;
    }
  }
  const mailFailed = () => new HttpError(503, 'Không gửi được mã xác thực. Vui lòng thử lại sau.');

  /**
   * Mails a sign-in code tied to one pending session: a new one, or the caller's own when it
   * comes back for another code. A mail that cannot be sent leaves no new session and no code.
   */
  async function pendingSignIn(
    request: FastifyRequest,
    reply: FastifyReply,
    user: User,
    reuse: { token: string; id: number } | null,
  ): Promise<string> {
    if (!user.email) throw refuse('email', 'Tài khoản chưa có email. Vui lòng liên hệ quản trị viên.');
    const now = config.now();
    // Only the password holder gets this far, so this cap on mails cannot be spent by a stranger.
    const wait = await spend(db, `code-mail:${user.id}`, limits.perPhone, limits.windowMs, now);
    if (wait !== null) throw tooMany(reply, wait);
    const session = reuse ?? (await createSession(db, user.id, 'pending', now, config.sessionIdleMs));
    const code = await issueCode(db, user.id, 'phone', now, session.id);
    if (await send(request, user, code, 'phone')) return session.token;
    if (reuse) await db.deleteFrom('verification_codes').where('session_id', '=', session.id).execute();
    else await db.deleteFrom('sessions').where('id', '=', session.id).execute();
    throw mailFailed();
  }

  /**
   * Compares a code within the wrong-code allowances. Each allowance is counted before the
   * comparison (parallel guesses cannot slip past) and given back unless the code was wrong.
   */
  async function compareCode(
    reply: FastifyReply,
    allowances: Array<[string, number]>,
    target: CodeTarget,
    code: string,
    mustBeVerified = false,
  ): Promise<CodeCheck> {
    const now = config.now();
    const spent: string[] = [];
    const giveBack = async () => {
      for (const key of spent) await refundHit(db, key, now);
    };
    for (const [key, max] of allowances) {
      const wait = await spend(db, key, max, DAY_MS, now);
      spent.push(key);
      if (wait !== null) {
        await giveBack();
        throw tooMany(reply, wait);
      }
    }
    const check = await checkCode(db, target, code.trim(), now, mustBeVerified);
    if (check.ok || check.reason !== 'wrong') await giveBack();
    return check;
  }
  const perAddress = (request: FastifyRequest): [string, number] => [
    `wrong-code:ip:${request.ip}`,
    limits.wrongCodesPerAddress,
  ];

  app.post(
    '/api/v1/auth/login',
    {
      schema: { body: LoginBody, response: { 200: LoginReply } },
      preHandler: rateLimited(app, 'login', { subjectOf: phoneAtAddress }),
    },
    async (request, reply) => {
      const user = await accountOf(request.body.phone);
      if (!(await verifyPassword(request.body.password, user.password_hash))) throw refuse('password', 'sai_pass');
      const now = config.now();
      const answer = { is_phone_verified: user.is_phone_verified ? 1 : 0, email: user.email ?? '' };
      if (user.reset_login_until !== null && user.reset_login_until > now) {
        // The caller has just proved the mailbox with a reset code: this one sign-in needs no second code.
        const claimed = await db
          .updateTable('users')
          .set({ reset_login_until: null })
          .where('id', '=', user.id)
          .where('reset_login_until', '=', user.reset_login_until)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) > 0) {
          const session = await createSession(db, user.id, 'active', now, config.sessionIdleMs);
          return { token: session.token, ...answer };
        }
      }
      // Asking again with the pending token of this account's own sign-in resends its code.
      const held = bearerToken(request);
      const pending = held ? await pendingSession(db, held, now) : undefined;
      const reuse = held && pending?.user_id === user.id ? { token: held, id: pending.id } : null;
      return { token: await pendingSignIn(request, reply, user, reuse), ...answer };
    },
  );

  app.post(
    '/api/v1/auth/register',
    {
      schema: { body: RegisterBody, response: { 200: Type.Object({ token: Type.String() }) } },
      preHandler: rateLimited(app, 'register'),
    },
    async (request, reply) => {
      const body: Static<typeof RegisterBody> = request.body;
      const name = body.f_name.trim();
      if (!name) throw refuse('f_name', 'Vui lòng nhập họ tên.');
      const phone = normalizePhone(body.phone);
      if (!phone) throw refuse('phone', 'Số điện thoại không đúng định dạng.');
      const email = normalizeEmail(body.email);
      if (!email) throw refuse('email', 'Email không đúng định dạng.');
      const undeliverable = emailLocalPartProblem(email);
      if (undeliverable) throw refuse('email', undeliverable);
      const weak = passwordProblem(body.password);
      if (weak) throw refuse('password', weak);
      if (await takenBy(db, 'phone', phone)) throw refuse('phone', TAKEN_MESSAGE.phone);
      if (await takenBy(db, 'email', email)) throw refuse('email', TAKEN_MESSAGE.email);

      const passwordHash = await hashPassword(body.password, config.passwordCost);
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
      if (!config.customerVerification) {
        return { token: (await createSession(db, id, 'active', now, config.sessionIdleMs)).token };
      }
      const user = await findUserById(db, id);
      if (!user) throw new HttpError(500, 'Lỗi máy chủ, vui lòng thử lại sau.');
      const session = await createSession(db, id, 'pending', now, config.sessionIdleMs);
      try {
        return { token: await pendingSignIn(request, reply, user, session) };
      } catch (err) {
        // The account exists; the client's resend (a sign-in with this token) mails another code.
        if (!(err instanceof HttpError && err.statusCode === 503)) throw err;
        return { token: session.token };
      }
    },
  );

  app.post(
    '/api/v1/auth/verify-phone',
    { schema: { body: VerifyPhoneBody, response: { 200: Message } }, preHandler: rateLimited(app, 'verify-phone') },
    async (request, reply) => {
      const user = await accountOf(request.body.phone);
      // A code opens only the sign-in it was mailed for, whose pending token comes as Bearer.
      const token = bearerToken(request);
      const session = token ? await pendingSession(db, token, config.now()) : undefined;
      if (!session || session.user_id !== user.id) throw refuse('token', SESSION_GONE);
      const check = await compareCode(
        reply,
        [perAddress(request), [`wrong-code:account:${user.id}`, limits.wrongCodesPerAccount]],
        { userId: user.id, purpose: 'phone', sessionId: session.id },
        request.body.otp,
      );
      if (!check.ok) throw codeRefusal(check, 'otp');
      const now = config.now();
      await db.transaction().execute(async (trx) => {
        if (!(await activateSession(trx, session.id, now, config.sessionIdleMs))) throw refuse('token', SESSION_GONE);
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
      preHandler: rateLimited(app, 'forgot-password'),
    },
    async (request, reply) => {
      const user = await accountOf(request.body.phone);
      if (!user.email) throw refuse('email', 'Tài khoản chưa có email. Vui lòng liên hệ quản trị viên.');
      // Anyone may ask with any phone, so the address is only hinted at.
      const answer = { message: RESET_SENT, email: maskEmail(user.email) };
      const now = config.now();
      const minuteKey = `reset-mail:minute:${user.id}`;
      const dayKey = `reset-mail:day:${user.id}`;
      // One mail a minute: a repeat within it gets the same answer, and the code already out stays valid.
      if ((await spend(db, minuteKey, 1, 60_000, now)) !== null) return answer;
      const wait = await spend(db, dayKey, limits.resetMailsPerDay, DAY_MS, now);
      if (wait !== null) throw tooMany(reply, wait);
      const code = await issueCode(db, user.id, 'reset', now);
      if (!(await send(request, user, code, 'reset'))) {
        await dropResetCode(db, user.id);
        await clearHits(db, minuteKey);
        await refundHit(db, dayKey, now);
        throw mailFailed();
      }
      return answer;
    },
  );

  app.post(
    '/api/v1/auth/verify-token',
    { schema: { body: VerifyTokenBody, response: { 200: Message } }, preHandler: rateLimited(app, 'verify-token') },
    async (request, reply) => {
      const user = await accountOf(request.body.phone);
      const check = await compareCode(
        reply,
        [perAddress(request)],
        { userId: user.id, purpose: 'reset', sessionId: null },
        request.body.reset_token,
      );
      if (!check.ok) throw codeRefusal(check, 'reset_token');
      await markVerified(db, check.id, config.now());
      return { message: 'Mã xác thực hợp lệ.' };
    },
  );

  app.post(
    '/api/v1/auth/reset-password',
    { schema: { body: ResetBody, response: { 200: Message } }, preHandler: rateLimited(app, 'reset-password') },
    async (request, reply) => {
      const body = request.body;
      const weak = passwordProblem(body.password);
      if (weak) throw refuse('password', weak);
      if (body.password !== body.confirm_password) throw refuse('confirm_password', 'Mật khẩu xác nhận không khớp.');
      const user = await accountOf(body.phone);
      const check = await compareCode(
        reply,
        [perAddress(request)],
        { userId: user.id, purpose: 'reset', sessionId: null },
        body.reset_token,
        true,
      );
      if (!check.ok) throw codeRefusal(check, 'reset_token');
      const passwordHash = await hashPassword(body.password, config.passwordCost);
      const now = config.now();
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
