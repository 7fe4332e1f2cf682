import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { emailLocalPartProblem, FieldLimits } from '@lumora/common';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  claimResetLogin,
  dropSession,
  dropSessionCodes,
  dropSessionsOf,
  insertUser,
  markPhoneVerified,
  rememberAddress,
  setResetPassword,
  signedInFrom,
} from '../db/auth_data.ts';
import { removedStaffAccount } from '../db/staff_data.ts';
import {
  CODE_TTL_MS,
  type CodeCheck,
  type CodeTarget,
  checkCode,
  consumeCode,
  dropCode,
  dropResetCodes,
  issueCode,
  markVerified,
  resetCodeOpen,
} from '../domain/codes.ts';
import { maskEmail, normalizeEmail, normalizePhone } from '../domain/contact.ts';
import { codeMail, createMailer } from '../domain/mailer.ts';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from '../domain/passwords.ts';
import {
  type Allowance,
  clearHits,
  limitedGuess,
  refundEach,
  refundHit,
  spend,
  spendEach,
} from '../domain/rate-limit.ts';
import { activateSession, createSession, pendingSession } from '../domain/sessions.ts';
import { findUserById, findUserByPhone, TAKEN_MESSAGE, takenBy, type User, uniqueViolation } from '../domain/users.ts';
import { HttpError } from '../errors.ts';
import {
  bearerToken,
  Message,
  missKey,
  Nullable,
  noStore,
  rateLimited,
  refuse,
  Text,
  TooManyRequests,
} from './common.ts';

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

/**
 * The same shape carries an active or a pending token, and no field tells the two apart.
 * is_phone_verified is 0 or 1, and a missing e-mail becomes an empty string.
 */
const LoginReply = Type.Object({ token: Type.String(), is_phone_verified: Type.Integer(), email: Type.String() });

const PHONE_NOT_FOUND = 'phone_not_exits';
const WRONG_PASSWORD = 'sai_pass';

/** An answer that tells a prober something: the phone has no account, or the password is wrong. */
const isMiss = (err: unknown): boolean =>
  err instanceof HttpError && (err.message === PHONE_NOT_FOUND || err.message === WRONG_PASSWORD);
const STAFF_REMOVED = 'Tài khoản nhân viên này đã bị cơ sở xoá, không đăng nhập được nữa.';

/**
 * Returns the message instead of throwing, so the caller picks the field. Login does not call it:
 * raising the minimum leaves accounts with shorter passwords able to sign in.
 */
function passwordProblem(password: string): string | null {
  return password.length < MIN_PASSWORD_LENGTH ? `Mật khẩu phải có ít nhất ${MIN_PASSWORD_LENGTH} ký tự.` : null;
}

/**
 * The switch has no default, so under strict null checks a new reason in CodeCheck fails to
 * compile until it gets a text here. The field is the request's own name for the code: 'otp' or
 * 'reset_token'.
 */
function codeRefusal(check: Exclude<CodeCheck, { ok: true }>, field: string): HttpError {
  switch (check.reason) {
    case 'missing':
      return refuse(field, 'Mã xác thực không hợp lệ. Vui lòng yêu cầu mã mới.');
    case 'expired':
      return refuse(field, 'Mã xác thực đã hết hạn. Vui lòng yêu cầu mã mới.');
    case 'locked':
      // The 5 is literal text, not read from a constant.
      return refuse(field, 'Bạn đã nhập sai mã quá 5 lần. Vui lòng yêu cầu mã mới.');
    case 'unverified':
      return refuse(field, 'Mã xác thực chưa được xác nhận. Vui lòng nhập mã trước.');
    case 'wrong':
      // With triesLeft at 1 the text offers one more try; at 0 it asks for a new code, as this
      // wrong guess was the last one.
      return refuse(
        field,
        check.triesLeft > 0
          ? `Mã xác thực không đúng. Bạn còn ${check.triesLeft} lần thử.`
          : 'Mã xác thực không đúng. Bạn đã hết lượt thử, vui lòng yêu cầu mã mới.',
      );
  }
}

const DAY_MS = 86_400_000;
/** Wrong codes an account may still make in a day behind an address past its ceiling. */
const CODE_TRIES_PAST_ADDRESS = 3;
const SESSION_GONE = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.';
const RESET_SENT = 'Mã xác thực đã được gửi tới email của bạn.';

/**
 * Sign-ins are counted per phone together with the client address: a stranger who hammers a
 * phone from elsewhere uses up only their own allowance, never the owner's.
 */
function phoneAtAddress(request: FastifyRequest): string | null {
  const body = request.body as { phone?: unknown } | undefined;
  if (typeof body?.phone !== 'string') return null;
  // Normalizing first makes different spellings of one number share a counter. Text that is no
  // phone number is still counted: " ABC " becomes "abc@" followed by the client address.
  return `${normalizePhone(body.phone) ?? body.phone.trim().toLowerCase()}@${request.ip}`;
}

/**
 * Returns the error for the caller to throw, after setting the header on the reply. HTTP reads a
 * numeric Retry-After as seconds, so the wait from spend must already be in that unit.
 */
function tooMany(reply: FastifyReply, retryAfter: number): TooManyRequests {
  reply.header('Retry-After', String(retryAfter));
  return new TooManyRequests(retryAfter);
}

export async function authRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  const mailer = createMailer(config);
  const limits = config.authRateLimit;
  const perAddressLimits = config.addressLimits;

  // Tokens and codes must not linger in shared caches.
  app.addHook('onSend', noStore);

  async function accountOf(rawPhone: string): Promise<User> {
    const phone = normalizePhone(rawPhone, config.country);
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

  /** A sign-in code belongs to its pending session; a reset code to the address that asked for it. */
  const signInCode = (userId: number, sessionId: number): CodeTarget => ({
    userId,
    purpose: 'phone',
    sessionId,
    address: null,
  });
  const resetCode = (request: FastifyRequest, userId: number): CodeTarget => ({
    userId,
    purpose: 'reset',
    sessionId: null,
    address: request.ip,
  });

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
    // The mail's allowance, the session and its code in one commit: a burst of sign-ins would
    // otherwise make three syncs to disk each, every one holding up all other requests.
    type Made = { wait: number } | { wait: null; session: { token: string; id: number }; code: string };
    const made = await db.transaction().execute(async (trx): Promise<Made> => {
      // Only the password holder gets this far, so this cap on mails cannot be spent by a stranger.
      const wait = await spend(trx, `code-mail:${user.id}`, limits.perPhone, limits.windowMs, now);
      if (wait !== null) return { wait };
      const session = reuse ?? (await createSession(trx, user.id, 'pending', now, config.sessionIdleMs));
      return { wait: null, session, code: await issueCode(trx, signInCode(user.id, session.id), now) };
    });
    if (made.wait !== null) throw tooMany(reply, made.wait);
    const { session, code } = made;
    if (await send(request, user, code, 'phone')) return session.token;
    if (reuse) await dropSessionCodes(db, session.id);
    else await dropSession(db, session.id);
    throw mailFailed();
  }

  /**
   * Runs a look-up whose miss (no such phone, wrong password) counts against the address's one
   * allowance of misses, shared by sign-in and recovery: probing which phones have an account
   * costs as much as guessing passwords. Counted first, so parallel probes cannot slip past; a
   * hit is given back.
   */
  async function countingMisses<T>(request: FastifyRequest, reply: FastifyReply, lookUp: () => Promise<T>): Promise<T> {
    const now = config.now();
    const wait = await spendEach(db, [[missKey(request), perAddressLimits.missesPerAddress, limits.windowMs]], now);
    if (wait !== null) throw tooMany(reply, wait);
    return missesGivenBack(request, lookUp);
  }

  /**
   * The same look-up for a route whose allowances counted the miss already (`countsMisses`),
   * in the same commit as its other counts: a sign-in's burst makes one sync to disk fewer each.
   */
  async function missesGivenBack<T>(request: FastifyRequest, lookUp: () => Promise<T>): Promise<T> {
    const now = config.now();
    try {
      const found = await lookUp();
      await refundHit(db, missKey(request), now);
      return found;
    } catch (err) {
      if (!isMiss(err)) await refundHit(db, missKey(request), now);
      throw err;
    }
  }

  /**
   * Compares a code within allowances that only wrong codes use up (`limitedGuess`): the
   * account's own (for a reset code, the phone's at this address, the only place its code can
   * be checked from) and, past a ceiling, a few tries per account behind a crowded address, so
   * a guesser on a shared network cannot stop the others there from confirming their codes.
   */
  async function compareCode(
    request: FastifyRequest,
    reply: FastifyReply,
    target: CodeTarget,
    code: string,
    mustBeVerified = false,
  ): Promise<CodeCheck> {
    const now = config.now();
    let compared = { ok: false, reason: 'missing' } as CodeCheck;
    const guess = await limitedGuess(
      db,
      {
        accountKey:
          target.purpose === 'phone'
            ? `wrong-code:account:${target.userId}`
            : `wrong-reset:${target.userId}@${request.ip}`,
        addressKey: `wrong-code:ip:${request.ip}`,
        perAccount: target.purpose === 'phone' ? limits.wrongCodesPerAccount : limits.wrongCodesPerAddress,
        perAddress: limits.wrongCodesPerAddress,
        pastAddress: CODE_TRIES_PAST_ADDRESS,
        windowMs: DAY_MS,
      },
      now,
      async () => {
        compared = await checkCode(db, target, code.trim(), now, mustBeVerified);
        return !compared.ok && compared.reason === 'wrong';
      },
    );
    if ('wait' in guess) throw tooMany(reply, guess.wait);
    return compared;
  }

  app.post(
    '/api/v1/auth/login',
    {
      schema: { body: LoginBody, response: { 200: LoginReply } },
      preHandler: rateLimited(app, 'login', { subjectOf: phoneAtAddress, countsMisses: true }),
    },
    async (request, reply) => {
      const user = await missesGivenBack(request, async () => {
        const found = await accountOf(request.body.phone);
        if (!(await verifyPassword(request.body.password, found.password_hash))) {
          throw refuse('password', WRONG_PASSWORD);
        }
        return found;
      });
      if (await removedStaffAccount(db, user.id)) throw refuse('phone', STAFF_REMOVED, 403);
      const now = config.now();
      const answer = { is_phone_verified: user.is_phone_verified ? 1 : 0, email: user.email ?? '' };
      if (user.reset_login_until !== null && user.reset_login_until > now) {
        // The caller has just proved the mailbox with a reset code: this one sign-in needs no second code.
        if (await claimResetLogin(db, user.id, user.reset_login_until)) {
          const session = await createSession(db, user.id, 'active', now, config.sessionIdleMs);
          await rememberAddress(db, user.id, request.ip, now);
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
    async (request) => {
      const body: Static<typeof RegisterBody> = request.body;
      const name = body.f_name.trim();
      if (!name) throw refuse('f_name', 'Vui lòng nhập họ tên.');
      const phone = normalizePhone(body.phone, config.country);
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
      const verify = config.customerVerification;
      let made: { id: number; session: { token: string; id: number }; code: string | null };
      try {
        // The account, its session and its code are stored together or not at all.
        made = await db.transaction().execute(async (trx) => {
          const id = await insertUser(trx, {
            f_name: name,
            l_name: body.l_name?.trim() || null,
            email,
            phone,
            password_hash: passwordHash,
            type: body.type ?? null,
            created_at: stamp,
            updated_at: stamp,
          });
          const session = await createSession(trx, id, verify ? 'pending' : 'active', now, config.sessionIdleMs);
          const code = verify ? await issueCode(trx, signInCode(id, session.id), now) : null;
          if (!verify) await rememberAddress(trx, id, request.ip, now);
          return { id, session, code };
        });
      } catch (err) {
        // Another registration took the phone or the address between the check and the insert.
        const column = uniqueViolation(err);
        if (column) throw refuse(column, TAKEN_MESSAGE[column]);
        throw err;
      }
      const { id, session, code } = made;
      if (code === null) return { token: session.token };
      const user = await findUserById(db, id);
      // The first code mail of the account, counted like every other.
      await spend(db, `code-mail:${id}`, limits.perPhone, limits.windowMs, now);
      // On a failed mail the account exists; the client's resend (a sign-in with this token) mails another code.
      if (!user || !(await send(request, user, code, 'phone'))) await dropSessionCodes(db, session.id);
      return { token: session.token };
    },
  );

  app.post(
    '/api/v1/auth/verify-phone',
    { schema: { body: VerifyPhoneBody, response: { 200: Message } }, preHandler: rateLimited(app, 'verify-phone') },
    async (request, reply) => {
      const user = await countingMisses(request, reply, () => accountOf(request.body.phone));
      // A code opens only the sign-in it was mailed for, whose pending token comes as Bearer.
      const token = bearerToken(request);
      const session = token ? await pendingSession(db, token, config.now()) : undefined;
      if (!session || session.user_id !== user.id) throw refuse('token', SESSION_GONE);
      // A sign-in begun just as the facility deleted the member does not open either.
      if (await removedStaffAccount(db, user.id)) throw refuse('phone', STAFF_REMOVED, 403);
      // Only the password holder has a pending sign-in, so the account's allowance is theirs alone.
      const check = await compareCode(request, reply, signInCode(user.id, session.id), request.body.otp);
      if (!check.ok) throw codeRefusal(check, 'otp');
      const now = config.now();
      await db.transaction().execute(async (trx) => {
        if (!(await activateSession(trx, session.id, now, config.sessionIdleMs))) throw refuse('token', SESSION_GONE);
        if (!(await consumeCode(trx, check.id))) throw codeRefusal({ ok: false, reason: 'missing' }, 'otp');
        await markPhoneVerified(trx, user.id, now);
        await rememberAddress(trx, user.id, request.ip, now);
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
      const user = await countingMisses(request, reply, () => accountOf(request.body.phone));
      if (!user.email) throw refuse('email', 'Tài khoản chưa có email. Vui lòng liên hệ quản trị viên.');
      // Anyone may ask with any phone, so the address is only hinted at.
      const answer = { message: RESET_SENT, email: maskEmail(user.email) };
      const now = config.now();
      const target = resetCode(request, user.id);
      // Counted per phone and address: a stranger elsewhere who spends a phone's mails, or burns
      // its codes, leaves the owner's own allowance and code untouched.
      const minuteKey = `reset-mail:minute:${user.id}@${request.ip}`;
      const caps: Allowance[] = [
        [`reset-mail:day:${user.id}@${request.ip}`, limits.resetMailsPerDay, DAY_MS],
        [`reset-mail:ip:${request.ip}`, perAddressLimits.resetMailsPerAddress, DAY_MS],
      ];
      // Addresses the account never signed in from share one daily cap per phone, which bounds
      // what strangers with many addresses can mail and guess; the owner's own networks keep
      // asking, whatever strangers spent.
      if (!(await signedInFrom(db, user.id, request.ip, now - config.sessionIdleMs))) {
        caps.push([`reset-mail:new:${user.id}`, perAddressLimits.resetMailsFromNewAddresses, DAY_MS]);
      }
      // One mail a minute while the code already out can still be typed: a repeat gets the same
      // answer. A code that is locked, used or expired never holds back a fresh one.
      if ((await spend(db, minuteKey, 1, 60_000, now)) !== null && (await resetCodeOpen(db, target, now))) {
        return answer;
      }
      const wait = await spendEach(db, caps, now);
      if (wait !== null) throw tooMany(reply, wait);
      const code = await issueCode(db, target, now);
      if (!(await send(request, user, code, 'reset'))) {
        await dropCode(db, target);
        await clearHits(db, minuteKey);
        await refundEach(
          db,
          caps.map(([key]) => key),
          now,
        );
        throw mailFailed();
      }
      return answer;
    },
  );

  app.post(
    '/api/v1/auth/verify-token',
    { schema: { body: VerifyTokenBody, response: { 200: Message } }, preHandler: rateLimited(app, 'verify-token') },
    async (request, reply) => {
      const user = await countingMisses(request, reply, () => accountOf(request.body.phone));
      const check = await compareCode(request, reply, resetCode(request, user.id), request.body.reset_token);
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
      const user = await countingMisses(request, reply, () => accountOf(body.phone));
      const check = await compareCode(request, reply, resetCode(request, user.id), body.reset_token, true);
      if (!check.ok) throw codeRefusal(check, 'reset_token');
      const passwordHash = await hashPassword(body.password, config.passwordCost);
      const now = config.now();
      await db.transaction().execute(async (trx) => {
        if (!(await consumeCode(trx, check.id))) throw codeRefusal({ ok: false, reason: 'missing' }, 'reset_token');
        await setResetPassword(trx, user.id, passwordHash, now + CODE_TTL_MS, now);
        // Whoever knew the old password is signed out everywhere.
        await dropSessionsOf(trx, user.id);
        // Codes other addresses asked for open nothing once the password is set.
        await dropResetCodes(trx, user.id);
        // The mailbox was proved from here.
        await rememberAddress(trx, user.id, request.ip, now);
      });
      return { message: 'Đặt lại mật khẩu thành công.' };
    },
  );
}
