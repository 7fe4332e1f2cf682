import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectListError,
  getInfo,
  lastCode,
  MINUTE,
  newAccount,
  outbox,
  post,
  register,
  signIn,
  type TestAccount,
  testClock,
} from './account-helpers.ts';
import { engine, startServer, type TestServer } from './helpers.ts';

const LOGIN = '/api/v1/auth/login';
const REGISTER = '/api/v1/auth/register';
const VERIFY_PHONE = '/api/v1/auth/verify-phone';
const FORGOT = '/api/v1/auth/forgot-password';
const VERIFY_TOKEN = '/api/v1/auth/verify-token';
const RESET = '/api/v1/auth/reset-password';

/** Everything secret that the tests handled; none of it may appear in the log. */
const secrets = new Set<string>();
const remember = (...values: string[]) => {
  for (const v of values) secrets.add(v);
};

describe(`authentication (${engine})`, () => {
  const clock = testClock();
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({
      customerVerification: true,
      now: clock.now,
      authRateLimit: { windowMs: 15 * MINUTE, perPhone: 1000, perAddress: 1000, codeChecksPerDay: 1000 },
    });
  });
  afterAll(async () => {
    await s.close();
  });

  async function registered(label: string): Promise<TestAccount & { token: string }> {
    const a = newAccount(label);
    remember(a.password);
    const token = await register(s, a);
    remember(token, lastCode(s, a.email));
    return { ...a, token };
  }

  it('registration answers a pending token that works only once the mailed code is confirmed', async () => {
    const a = await registered('reg');
    const reg = outbox(s).filter((m) => m.to === a.email);
    expect(reg).toHaveLength(1);
    expect(reg[0]?.subject).toBe('Mã xác thực Lumora');

    expect((await getInfo(s, a.token)).json()).toEqual({ message: 'Unauthenticated.' });
    expect((await getInfo(s, a.token)).statusCode).toBe(401);

    const code = lastCode(s, a.email);
    const wrong = code === '0000' ? '1111' : '0000';
    expectListError(await post(s, VERIFY_PHONE, { phone: a.phone, otp: wrong }), 422, 'otp');

    const ok = await post(s, VERIFY_PHONE, { phone: a.phone, otp: code });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ message: 'Xác thực thành công.' });
    const info = await getInfo(s, a.token);
    expect(info.statusCode).toBe(200);
    expect(info.json().phone).toBe(a.phone);

    // Single use.
    expectListError(await post(s, VERIFY_PHONE, { phone: a.phone, otp: code }), 422, 'otp');
  });

  it('refuses bad registrations with the messages the client matches, storing nothing', async () => {
    const taken = await registered('taken');
    const before = await s.app.ctx.db.selectFrom('users').select('id').execute();
    const good = {
      f_name: 'Chị Hoa',
      l_name: null,
      phone: '+84987650001',
      email: 'hoa@example.com',
      password: '123456',
      type: null,
    };
    const cases: Array<[string, Record<string, unknown>, string, string]> = [
      ['phone taken', { phone: taken.phone }, 'phone', 'The phone has already been taken.'],
      [
        'phone taken, other spelling',
        { phone: ` ${taken.phone.slice(1)}` },
        'phone',
        'The phone has already been taken.',
      ],
      ['e-mail taken, other case', { email: taken.email.toUpperCase() }, 'email', 'The email has already been taken.'],
      ['blank name', { f_name: '   ' }, 'f_name', 'Vui lòng nhập họ tên.'],
      ['national phone form', { phone: '0987650001' }, 'phone', 'Số điện thoại không đúng định dạng.'],
      ['too short a phone', { phone: '+8412' }, 'phone', 'Số điện thoại không đúng định dạng.'],
      ['letters in the phone', { phone: '+84abc50001' }, 'phone', 'Số điện thoại không đúng định dạng.'],
      ['bad e-mail', { email: 'hoa@' }, 'email', 'Email không đúng định dạng.'],
      ['short password', { password: '12345' }, 'password', 'Mật khẩu phải có ít nhất 6 ký tự.'],
      ['missing name', { f_name: undefined }, 'f_name', 'Trường f_name là bắt buộc.'],
      ['number as phone', { phone: 84987650001 }, 'phone', 'Trường phone không đúng kiểu dữ liệu.'],
      ['unknown type', { type: '9' }, 'type', 'Giá trị của trường type không hợp lệ.'],
    ];
    for (const [label, change, code, message] of cases) {
      const res = await post(s, REGISTER, { ...good, ...change });
      expect(res.statusCode, label).toBe(422);
      expectListError(res, 422, code, message);
    }
    const after = await s.app.ctx.db.selectFrom('users').select('id').execute();
    expect(after).toEqual(before);
  });

  it('login checks the credentials, mails a new code and answers a pending token', async () => {
    const a = await registered('login');
    const res = await post(s, LOGIN, { phone: a.phone, password: a.password });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['token', 'is_phone_verified', 'email']);
    expect(body).toMatchObject({ is_phone_verified: 0, email: a.email });
    remember(body.token, lastCode(s, a.email));
    expect(outbox(s).filter((m) => m.to === a.email)).toHaveLength(2);
    expect((await getInfo(s, body.token)).statusCode).toBe(401);

    expect((await post(s, VERIFY_PHONE, { phone: a.phone, otp: lastCode(s, a.email) })).statusCode).toBe(200);
    // Both the registration's and the login's pending sign-ins were the owner's and are now open.
    expect((await getInfo(s, body.token)).statusCode).toBe(200);
    expect((await getInfo(s, a.token)).statusCode).toBe(200);

    const again = await post(s, LOGIN, { phone: a.phone, password: a.password });
    expect(again.json().is_phone_verified).toBe(1);
    remember(again.json().token, lastCode(s, a.email));

    const refusals: Array<[string, Record<string, unknown>, string, string]> = [
      ['unknown phone', { phone: '+84999999999', password: a.password }, 'phone', 'phone_not_exits'],
      ['malformed phone', { phone: 'abc', password: a.password }, 'phone', 'phone_not_exits'],
      ['wrong password', { phone: a.phone, password: 'not-the-password' }, 'password', 'sai_pass'],
    ];
    for (const [label, payload, code, message] of refusals) {
      const r = await post(s, LOGIN, payload);
      expect(r.statusCode, label).toBe(422);
      expectListError(r, 422, code, message);
    }
  });

  it('locks a code after five wrong tries, even against the right code, until a new one is sent', async () => {
    const a = await registered('lock');
    const code = lastCode(s, a.email);
    const wrong = code === '9999' ? '0000' : '9999';
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await post(s, VERIFY_PHONE, { phone: a.phone, otp: wrong });
      expectListError(r, 422, 'otp');
      answers.push(r.json().errors[0].message);
    }
    expect(answers).toEqual([
      'Mã xác thực không đúng. Bạn còn 4 lần thử.',
      'Mã xác thực không đúng. Bạn còn 3 lần thử.',
      'Mã xác thực không đúng. Bạn còn 2 lần thử.',
      'Mã xác thực không đúng. Bạn còn 1 lần thử.',
      'Mã xác thực không đúng. Bạn đã hết lượt thử, vui lòng yêu cầu mã mới.',
    ]);
    const right = await post(s, VERIFY_PHONE, { phone: a.phone, otp: code });
    expectListError(right, 422, 'otp', 'Bạn đã nhập sai mã quá 5 lần. Vui lòng yêu cầu mã mới.');
    expect((await getInfo(s, a.token)).statusCode).toBe(401);

    // The client's resend is a new login; its code opens the token the client already holds.
    const resend = await post(s, LOGIN, { phone: a.phone, password: a.password });
    remember(resend.json().token, lastCode(s, a.email));
    expect((await post(s, VERIFY_PHONE, { phone: a.phone, otp: lastCode(s, a.email) })).statusCode).toBe(200);
    expect((await getInfo(s, a.token)).statusCode).toBe(200);
  });

  it('counts parallel guesses too: no more than five are ever compared', async () => {
    const a = await registered('parallel');
    const code = lastCode(s, a.email);
    const wrong = code === '1234' ? '4321' : '1234';
    const results = await Promise.all(
      Array.from({ length: 8 }, () => post(s, VERIFY_PHONE, { phone: a.phone, otp: wrong })),
    );
    const messages = results.map((r) => r.json().errors[0].message as string);
    expect(messages.filter((m) => m.startsWith('Mã xác thực không đúng'))).toHaveLength(5);
    expect(messages.filter((m) => m.startsWith('Bạn đã nhập sai mã quá 5 lần'))).toHaveLength(3);
    expectListError(await post(s, VERIFY_PHONE, { phone: a.phone, otp: code }), 422, 'otp');
  });

  it('refuses a code after its ten minutes', async () => {
    const a = await registered('expiry');
    clock.advance(10 * MINUTE);
    const r = await post(s, VERIFY_PHONE, { phone: a.phone, otp: lastCode(s, a.email) });
    expectListError(r, 422, 'otp', 'Mã xác thực đã hết hạn. Vui lòng yêu cầu mã mới.');
    expect((await getInfo(s, a.token)).statusCode).toBe(401);
  });

  it('recovers a password: code by mail, verified, then set once; old sessions end; the next login is open', async () => {
    const a = await registered('reset');
    const oldSession = await signIn(s, a);
    remember(oldSession, lastCode(s, a.email));
    expectListError(await post(s, FORGOT, { phone: '+84999999998' }), 422, 'phone', 'phone_not_exits');

    const forgot = await post(s, FORGOT, { phone: a.phone });
    expect(forgot.statusCode).toBe(200);
    expect(forgot.json().message).toBe('Mã xác thực đã được gửi tới email của bạn.');
    // Whoever knows a phone number learns only a hint of the address.
    const [local, domain] = a.email.split('@');
    expect(forgot.json().email).toBe(`${local?.[0]}${'*'.repeat((local?.length ?? 2) - 2)}${local?.at(-1)}@${domain}`);
    const mail = outbox(s).at(-1);
    expect(mail?.to).toBe(a.email);
    expect(mail?.subject).toBe('Mã đặt lại mật khẩu Lumora');
    const code = lastCode(s, a.email);
    const wrong = code === '5555' ? '6666' : '5555';
    const newPassword = 'mat-khau-moi-2025';
    remember(code, newPassword);
    const reset = (over: Record<string, unknown> = {}) =>
      post(s, RESET, {
        _method: 'put',
        reset_token: code,
        phone: a.phone,
        password: newPassword,
        confirm_password: newPassword,
        ...over,
      });

    expectListError(await reset(), 422, 'reset_token', 'Mã xác thực chưa được xác nhận. Vui lòng nhập mã trước.');
    expectListError(await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: wrong }), 422, 'reset_token');
    const verified = await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: code });
    expect(verified.statusCode).toBe(200);
    expect(verified.json()).toEqual({ message: 'Mã xác thực hợp lệ.' });

    const refusals: Array<[Record<string, unknown>, string, string]> = [
      [{ password: '12345', confirm_password: '12345' }, 'password', 'Mật khẩu phải có ít nhất 6 ký tự.'],
      [{ confirm_password: `${newPassword}x` }, 'confirm_password', 'Mật khẩu xác nhận không khớp.'],
      [{ reset_token: wrong }, 'reset_token', 'Mã xác thực không đúng. Bạn còn 2 lần thử.'],
      [{ phone: '+84999999997' }, 'phone', 'phone_not_exits'],
    ];
    for (const [over, field, message] of refusals) expectListError(await reset(over), 422, field, message);

    const done = await reset();
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ message: 'Đặt lại mật khẩu thành công.' });
    expectListError(await reset(), 422, 'reset_token');
    expect((await getInfo(s, oldSession)).statusCode).toBe(401);
    expectListError(await post(s, LOGIN, { phone: a.phone, password: a.password }), 422, 'password', 'sai_pass');

    const mailsBefore = outbox(s).length;
    const first = await post(s, LOGIN, { phone: a.phone, password: newPassword });
    expect(first.statusCode).toBe(200);
    remember(first.json().token);
    expect((await getInfo(s, first.json().token)).statusCode).toBe(200);
    expect(outbox(s).length).toBe(mailsBefore);

    // Only that one sign-in skips the code.
    const second = await post(s, LOGIN, { phone: a.phone, password: newPassword });
    remember(second.json().token, lastCode(s, a.email));
    expect((await getInfo(s, second.json().token)).statusCode).toBe(401);
    expect(outbox(s).length).toBe(mailsBefore + 1);
  });

  it('refuses a verified reset code once it has expired', async () => {
    const a = await registered('reset-expiry');
    await post(s, FORGOT, { phone: a.phone });
    const code = lastCode(s, a.email);
    remember(code);
    expect((await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: code })).statusCode).toBe(200);
    clock.advance(10 * MINUTE + 1);
    const r = await post(s, RESET, {
      reset_token: code,
      phone: a.phone,
      password: '654321',
      confirm_password: '654321',
    });
    expectListError(r, 422, 'reset_token', 'Mã xác thực đã hết hạn. Vui lòng yêu cầu mã mới.');
    expectListError(await post(s, LOGIN, { phone: a.phone, password: '654321' }), 422, 'password', 'sai_pass');
  });

  it('answers malformed JSON with 400 and a message, wrong types with 422 in the list form', async () => {
    const bad = await s.app.inject({
      method: 'POST',
      url: LOGIN,
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": "+84900000001", "password": ',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ message: 'Dữ liệu gửi lên không phải JSON hợp lệ.' });

    const cases: Array<[string, Record<string, unknown>, string]> = [
      [LOGIN, { phone: 84900000001, password: '123456' }, 'phone'],
      [LOGIN, { phone: '+84900000001', password: 123456 }, 'password'],
      [LOGIN, { phone: '+84900000001' }, 'password'],
      [VERIFY_PHONE, { phone: '+84900000001', otp: 1234 }, 'otp'],
      [FORGOT, { phone: null }, 'phone'],
      [VERIFY_TOKEN, { phone: '+84900000001', reset_token: ['1234'] }, 'reset_token'],
      [RESET, { _method: 'delete', reset_token: '1', phone: '+1', password: 'x', confirm_password: 'x' }, '_method'],
    ];
    for (const [url, payload, field] of cases) expectListError(await post(s, url, payload), 422, field);
  });

  it('never writes a password, token or code to the log', () => {
    const log = s.logs.join('');
    expect(log).toContain('/api/v1/auth/login');
    expect(secrets.size).toBeGreaterThan(10);
    for (const secret of secrets) {
      // A four-digit code counts only as a number of its own, not inside a timestamp.
      if (/^\d{4}$/.test(secret)) expect(log).not.toMatch(new RegExp(`(?<!\\d)${secret}(?!\\d)`));
      else expect(log).not.toContain(secret);
    }
  });
});

describe(`registration without customer verification (${engine})`, () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ customerVerification: false });
  });
  afterAll(async () => {
    await s.close();
  });

  it('answers an active token and mails nothing', async () => {
    const a = newAccount('direct');
    const token = await register(s, a);
    expect((await getInfo(s, token)).statusCode).toBe(200);
    expect(outbox(s)).toEqual([]);
  });
});

describe(`mail that cannot be sent (${engine})`, () => {
  let s: TestServer;
  beforeAll(async () => {
    // A port that was just free: nothing listens there, so SMTP fails at once.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    s = await startServer({
      customerVerification: false,
      smtp: { host: '127.0.0.1', port, secure: false, user: undefined, password: undefined, from: 'x@example.com' },
    });
  });
  afterAll(async () => {
    await s.close();
  });

  it('answers 503 with a message and leaves no code and no session behind', async () => {
    const a = newAccount('nomail');
    await register(s, a);
    const db = s.app.ctx.db;
    const sessionsBefore = await db.selectFrom('sessions').select('id').execute();
    const res = await post(s, LOGIN, { phone: a.phone, password: a.password });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: 'Không gửi được mã xác thực. Vui lòng thử lại sau.' });
    expect(await db.selectFrom('verification_codes').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('sessions').select('id').execute()).toEqual(sessionsBefore);
    expect(outbox(s)).toEqual([]);
  });
});

describe(`rate limits (${engine})`, () => {
  const clock = testClock();
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({
      now: clock.now,
      authRateLimit: { windowMs: 15 * MINUTE, perPhone: 3, perAddress: 5, codeChecksPerDay: 7 },
    });
  });
  afterAll(async () => {
    await s.close();
  });

  let address = 0;
  const from = () => ({ remoteAddress: `10.0.0.${++address}` });
  const tooMany = 'Bạn đã thao tác quá nhiều lần. Vui lòng thử lại sau 15 phút.';

  it('limits each phone on every sign-in, code and recovery request, whatever the address', async () => {
    const bodies: Array<[string, (phone: string) => Record<string, unknown>]> = [
      [LOGIN, (phone) => ({ phone, password: '123456' })],
      [VERIFY_PHONE, (phone) => ({ phone, otp: '1234' })],
      [FORGOT, (phone) => ({ phone })],
      [VERIFY_TOKEN, (phone) => ({ phone, reset_token: '1234' })],
      [RESET, (phone) => ({ phone, reset_token: '1234', password: '123456', confirm_password: '123456' })],
    ];
    for (const [index, [url, bodyOf]] of bodies.entries()) {
      const phone = `+8491100000${index}`;
      const body = bodyOf(phone);
      for (let i = 0; i < 3; i++) expect((await post(s, url, body, undefined, from())).statusCode, url).toBe(422);
      const limited = await post(s, url, { ...body, phone: ` ${phone.slice(1)}` }, undefined, from());
      expect(limited.statusCode, url).toBe(429);
      expect(limited.json()).toEqual({ message: tooMany });
      expect(limited.headers['retry-after']).toBe('900');
    }
  });

  it('limits each client address across phones, and opens again after the window', async () => {
    const where = { remoteAddress: '10.9.9.9' };
    for (let i = 0; i < 5; i++) {
      expect(
        (await post(s, LOGIN, { phone: `+8491200000${i}`, password: '123456' }, undefined, where)).statusCode,
      ).toBe(422);
    }
    const limited = await post(s, LOGIN, { phone: '+84912000009', password: '123456' }, undefined, where);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ message: tooMany });
    expect((await post(s, LOGIN, { phone: '+84912000009', password: '123456' }, undefined, from())).statusCode).toBe(
      422,
    );

    clock.advance(15 * MINUTE);
    expect((await post(s, LOGIN, { phone: '+84912000009', password: '123456' }, undefined, where)).statusCode).toBe(
      422,
    );
  });

  it('caps the code checks of one phone per day, across the three code requests', async () => {
    const phone = '+84914000001';
    const calls: Array<[string, Record<string, unknown>, number]> = [
      [VERIFY_PHONE, { phone, otp: '1234' }, 3],
      [VERIFY_TOKEN, { phone, reset_token: '1234' }, 3],
      [RESET, { phone, reset_token: '1234', password: '123456', confirm_password: '123456' }, 1],
    ];
    for (const [url, body, times] of calls) {
      for (let i = 0; i < times; i++) expect((await post(s, url, body, undefined, from())).statusCode, url).toBe(422);
    }
    const capped = await post(s, RESET, calls[2]?.[1], undefined, from());
    expect(capped.statusCode).toBe(429);
    expect(capped.json()).toEqual({ message: 'Bạn đã thao tác quá nhiều lần. Vui lòng thử lại sau 24 giờ.' });
    expect(capped.headers['retry-after']).toBe('86400');
    // The fifteen-minute windows are over long before the day is.
    clock.advance(60 * MINUTE);
    expect((await post(s, VERIFY_PHONE, { phone, otp: '1234' }, undefined, from())).statusCode).toBe(429);
  });

  it('limits registrations per address', async () => {
    const where = { remoteAddress: '10.8.8.8' };
    const body = (i: number) => ({
      f_name: '',
      l_name: null,
      phone: `+8491300000${i}`,
      email: 'x@example.com',
      password: '1',
      type: null,
    });
    for (let i = 0; i < 5; i++) expect((await post(s, REGISTER, body(i), undefined, where)).statusCode).toBe(422);
    expect((await post(s, REGISTER, body(6), undefined, where)).statusCode).toBe(429);
  });
});
