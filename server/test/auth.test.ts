/*
 * Exercises sign-up, sign-in, code checks and password recovery through the server's endpoints,
 * then judges the result by status, message, mailed codes, database rows and log text. Each
 * server-backed `describe` block starts its own server with the limits or settings it needs and
 * closes it afterwards, so accounts, mails and counters stay within a block. Codes are read back
 * from the outbox, and blocks that need time to pass inject a clock they advance by hand. Within a
 * block the tests share that server and clock, so each one makes its own accounts or addresses.
 * The first block also gathers the secrets it handles, and its last test searches the log for
 * them. A closing block checks password hashing without a server.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { EMAIL_LOCAL_PART_TEXT } from '@lumora/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { HASH_CONCURRENCY, hashesRunning, hashPassword, verifyPassword } from '../src/domain/passwords.ts';
import {
  createAccount,
  DAY,
  expectListError,
  FORGOT,
  getInfo,
  LOGIN,
  lastCode,
  limitsWith,
  MINUTE,
  newAccount,
  outbox,
  post,
  REGISTER,
  RESET,
  register,
  relaxed,
  signIn,
  type TestAccount,
  testClock,
  VERIFY_PHONE,
  VERIFY_TOKEN,
  verifyPending,
} from './account-helpers.ts';
import { engine, startServer, type TestServer } from './helpers.ts';

/** A code that is not `code`. */
const otherThan = (code: string) => (code === '0000' ? '1111' : '0000');

/** Everything secret that the tests handled; none of it may appear in the log. */
const secrets = new Set<string>();
/**
 * Adds to the shared `secrets` set. Call it for each new password, token or code a test handles in
 * the first block: the closing log test can only look for values that were put here.
 */
const remember = (...values: string[]) => {
  for (const v of values) secrets.add(v);
};

// The tests run in order against one server and one clock that moves forward. A code mailed by an
// earlier test may therefore have expired by the time a later one runs, which is why each test
// starts from an account of its own.
describe(`authentication (${engine})`, () => {
  const clock = testClock();
  let s: TestServer;
  beforeAll(async () => {
    // Verification is switched on, so registration gives a pending token here. The limits are
    // loosened because these tests send many requests and expect 200 or 422, where a 429 would
    // hide the answer under test.
    s = await startServer({
      customerVerification: true,
      now: clock.now,
      authRateLimit: relaxed,
    });
  });
  afterAll(async () => {
    await s.close();
  });

  // Registers a fresh account and records its password, token and mailed code as secrets. The
  // returned token is still pending: a test that needs a working session has to confirm the code,
  // through `verifyPending` or `signIn`.
  async function registered(label: string): Promise<TestAccount & { token: string }> {
    const a = newAccount(label);
    remember(a.password);
    const token = await register(s, a);
    remember(token, lastCode(s, a.email));
    return { ...a, token };
  }

  it('registration answers a pending token that works only once the mailed code is confirmed', async () => {
    const a = await registered('reg');
    // The outbox belongs to the whole block, so mails are picked out by recipient before they are
    // counted.
    const reg = outbox(s).filter((m) => m.to === a.email);
    expect(reg).toHaveLength(1);
    expect(reg[0]?.subject).toBe('Mã xác thực Lumora');

    // A token that exists but is still pending gets the same answer as being signed out.
    expect((await getInfo(s, a.token)).json()).toEqual({ message: 'Unauthenticated.' });
    expect((await getInfo(s, a.token)).statusCode).toBe(401);

    const code = lastCode(s, a.email);
    // One wrong try goes first, so the success below also shows that a single mistake leaves the
    // code usable.
    expectListError(await post(s, VERIFY_PHONE, { phone: a.phone, otp: otherThan(code) }, a.token), 422, 'otp');

    const ok = await post(s, VERIFY_PHONE, { phone: a.phone, otp: code }, a.token);
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ message: 'Xác thực thành công.' });
    const info = await getInfo(s, a.token);
    expect(info.statusCode).toBe(200);
    // The profile must be that of the phone just confirmed, not merely some account the token
    // happens to open.
    expect(info.json().phone).toBe(a.phone);

    // Single use: the sign-in it opened is no longer pending.
    expectListError(await post(s, VERIFY_PHONE, { phone: a.phone, otp: code }, a.token), 422, 'token');
  });

  it('refuses bad registrations with the messages the client matches, storing nothing', async () => {
    const taken = await registered('taken');
    // The snapshot is taken after `taken` is registered, so any difference at the end can only
    // come from the refused requests below.
    const before = await s.app.ctx.db.selectFrom('users').select('id').execute();
    // A body that is acceptable as it stands, with a phone and an e-mail that are free. Each case
    // overrides a single field, which pins the refusal to that field.
    const good = {
      f_name: 'Chị Hoa',
      l_name: null,
      phone: '+84987650001',
      email: 'hoa@example.com',
      password: '123456',
      type: null,
    };
    // Each tuple holds a label, the override, the field blamed and the exact message. For a taken
    // phone +84987650001, `slice(3)` leaves 987650001, so the generated forms are 0987650001, +84
    // 0987650001, 987650001 and 84 987650001; all must count as the same number. The lengths sit
    // one past their limit: 101 characters for a name, and 250 + 5 = 255 for an e-mail. An
    // `undefined` name is left out of the JSON, so it gets the "required" message, unlike the
    // blank one.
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
      ...[
        `0${taken.phone.slice(3)}`,
        `+84 0${taken.phone.slice(3)}`,
        taken.phone.slice(3),
        `84 ${taken.phone.slice(3)}`,
      ].map((form): [string, Record<string, unknown>, string, string] => [
        `phone taken, written ${form}`,
        { phone: form },
        'phone',
        'The phone has already been taken.',
      ]),
      ['a phone the numbering plan has not', { phone: '0447650001' }, 'phone', 'Số điện thoại không đúng định dạng.'],
      ['too short a phone', { phone: '+8412' }, 'phone', 'Số điện thoại không đúng định dạng.'],
      ['letters in the phone', { phone: '+84abc50001' }, 'phone', 'Số điện thoại không đúng định dạng.'],
      ['bad e-mail', { email: 'hoa@' }, 'email', 'Email không đúng định dạng.'],
      ['accented mailbox name', { email: 'hoà.nguyễn@gmail.com' }, 'email', EMAIL_LOCAL_PART_TEXT],
      ['short password', { password: '12345' }, 'password', 'Mật khẩu phải có ít nhất 6 ký tự.'],
      ['missing name', { f_name: undefined }, 'f_name', 'Họ và tên là bắt buộc.'],
      ['number as phone', { phone: 84987650001 }, 'phone', 'Số điện thoại không đúng kiểu dữ liệu.'],
      ['too long a name', { f_name: 'a'.repeat(101) }, 'f_name', 'Họ và tên quá dài (tối đa 100 ký tự).'],
      ['too long an e-mail', { email: `${'a'.repeat(250)}@x.vn` }, 'email', 'Email quá dài (tối đa 254 ký tự).'],
      ['unknown type', { type: '9' }, 'type', 'Giá trị của loại không hợp lệ.'],
    ];
    // The cases run one after another on the same free phone and e-mail. Should one be stored by
    // mistake, the cases after it could fail with "already taken", so look at the first failure.
    for (const [label, change, code, message] of cases) {
      const res = await post(s, REGISTER, { ...good, ...change });
      // Checked ahead of the error list because the label then names the failing case in the
      // output.
      expect(res.statusCode, label).toBe(422);
      expectListError(res, 422, code, message);
    }
    // Equal ids mean that no refused request inserted a user, not even one that failed on a field
    // checked late.
    const after = await s.app.ctx.db.selectFrom('users').select('id').execute();
    expect(after).toEqual(before);
  });

  // Covers the whole life of a sign-in: pending after the password, open after the code, and then
  // the refusals that give no token.
  it('login checks the credentials, mails a new code and answers a pending token', async () => {
    const a = await registered('login');
    const res = await post(s, LOGIN, { phone: a.phone, password: a.password });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // `Object.keys` compared with `toEqual` fixes the exact set of keys and their order, so an
    // extra field leaking into the answer fails here even though `toMatchObject` below would let
    // it pass.
    expect(Object.keys(body)).toEqual(['token', 'is_phone_verified', 'email']);
    expect(body).toMatchObject({ is_phone_verified: 0, email: a.email });
    remember(body.token, lastCode(s, a.email));
    // One mail came from the registration and one from this login.
    expect(outbox(s).filter((m) => m.to === a.email)).toHaveLength(2);
    expect((await getInfo(s, body.token)).statusCode).toBe(401);

    await verifyPending(s, a, body.token);
    // The code opened the login's sign-in only; the registration's is still waiting for its own.
    expect((await getInfo(s, body.token)).statusCode).toBe(200);
    // Confirming the login must not lift the older registration token, which belongs to a
    // different sign-in of the same account.
    expect((await getInfo(s, a.token)).statusCode).toBe(401);

    const again = await post(s, LOGIN, { phone: a.phone, password: a.password });
    // The flag has turned from 0 to 1 because the phone was confirmed above. It says nothing about
    // the new token.
    expect(again.json().is_phone_verified).toBe(1);
    remember(again.json().token, lastCode(s, a.email));

    // A phone that cannot be parsed gets the same `phone_not_exits` as an unknown one, not a
    // format error. The messages are compared literally, odd spelling included.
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
    // The same wrong code is sent five times on purpose: repeating a guess costs a try each time,
    // just as a new guess would.
    const wrong = otherThan(code);
    const answers: string[] = [];
    // The messages are collected first and compared as a list, so the countdown is checked in
    // sequence: 4, 3, 2, 1, then none left.
    for (let i = 0; i < 5; i++) {
      const r = await post(s, VERIFY_PHONE, { phone: a.phone, otp: wrong }, a.token);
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
    // With the tries used up the correct code gets the "more than five" message, so the lock is
    // decided without regard to whether the code matches.
    const right = await post(s, VERIFY_PHONE, { phone: a.phone, otp: code }, a.token);
    expectListError(right, 422, 'otp', 'Bạn đã nhập sai mã quá 5 lần. Vui lòng yêu cầu mã mới.');
    expect((await getInfo(s, a.token)).statusCode).toBe(401);

    // The resend is a login that carries the pending token: the same sign-in gets a fresh code.
    const resend = await post(s, LOGIN, { phone: a.phone, password: a.password }, a.token);
    // Getting the same token back shows that the login reused the pending session instead of
    // opening a second one.
    expect(resend.json().token).toBe(a.token);
    remember(lastCode(s, a.email));
    await verifyPending(s, a, a.token);
    expect((await getInfo(s, a.token)).statusCode).toBe(200);
  });

  it('counts parallel guesses too: no more than five are ever compared', async () => {
    const a = await registered('parallel');
    const code = lastCode(s, a.email);
    const wrong = otherThan(code);
    // All eight requests are started before any answer is awaited. If the server read the counter,
    // compared, and only then wrote it back, several requests could see the same count and more
    // than five guesses would be compared.
    const results = await Promise.all(
      Array.from({ length: 8 }, () => post(s, VERIFY_PHONE, { phone: a.phone, otp: wrong }, a.token)),
    );
    // Which request gets which answer depends on timing, so the messages are counted by their
    // beginning instead of being matched by position: 5 compared + 3 turned away = 8.
    const messages = results.map((r) => r.json().errors[0].message as string);
    expect(messages.filter((m) => m.startsWith('Mã xác thực không đúng'))).toHaveLength(5);
    expect(messages.filter((m) => m.startsWith('Bạn đã nhập sai mã quá 5 lần'))).toHaveLength(3);
    // The lock reached by parallel requests must hold against the right code too, as it does after
    // sequential tries.
    expectListError(await post(s, VERIFY_PHONE, { phone: a.phone, otp: code }, a.token), 422, 'otp');
  });

  it('refuses a code after its ten minutes', async () => {
    const a = await registered('expiry');
    // Exactly ten minutes, with nothing added: a code is already dead at the boundary, not one
    // moment after it.
    clock.advance(10 * MINUTE);
    const r = await post(s, VERIFY_PHONE, { phone: a.phone, otp: lastCode(s, a.email) }, a.token);
    expectListError(r, 422, 'otp', 'Mã xác thực đã hết hạn. Vui lòng yêu cầu mã mới.');
    expect((await getInfo(s, a.token)).statusCode).toBe(401);
  });

  // One long path through recovery in which each step depends on the one before. The order of the
  // requests matters, because tries are counted along the way and the reset code works once.
  it('recovers a password: code by mail, verified, then set once; old sessions end; the next login is open', async () => {
    const a = await registered('reset');
    // An active session opened before the reset, kept so that its end can be observed after the
    // new password is set.
    const oldSession = await signIn(s, a);
    remember(oldSession, lastCode(s, a.email));
    expectListError(await post(s, FORGOT, { phone: '+84999999998' }), 422, 'phone', 'phone_not_exits');

    const forgot = await post(s, FORGOT, { phone: a.phone });
    expect(forgot.statusCode).toBe(200);
    expect(forgot.json().message).toBe('Mã xác thực đã được gửi tới email của bạn.');
    // Whoever knows a phone number learns only a hint of the address.
    const [local, domain] = a.email.split('@');
    // The mask keeps the first and last character of the local part and puts a star for each one
    // between. For a local part of six letters such as "hoalan" that gives 6 - 2 = 4 stars,
    // "h****n"; the domain stays readable.
    expect(forgot.json().email).toBe(`${local?.[0]}${'*'.repeat((local?.length ?? 2) - 2)}${local?.at(-1)}@${domain}`);
    const mail = outbox(s).at(-1);
    expect(mail?.to).toBe(a.email);
    expect(mail?.subject).toBe('Mã đặt lại mật khẩu Lumora');
    const code = lastCode(s, a.email);
    const wrong = otherThan(code);
    const newPassword = 'mat-khau-moi-2025';
    remember(code, newPassword);
    // Builds a complete, valid reset body that `over` can change field by field. It closes over
    // `code`, so a call with no argument sends the right code and shows what the state of that
    // code alone decides.
    const reset = (over: Record<string, unknown> = {}) =>
      post(s, RESET, {
        _method: 'put',
        reset_token: code,
        phone: a.phone,
        password: newPassword,
        confirm_password: newPassword,
        ...over,
      });

    // The right code is not enough: it has to pass verify-token first. This must run before the
    // confirmation below, after which the same body would succeed.
    expectListError(await reset(), 422, 'reset_token', 'Mã xác thực chưa được xác nhận. Vui lòng nhập mã trước.');
    expectListError(await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: wrong }), 422, 'reset_token');
    const verified = await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: code });
    expect(verified.statusCode).toBe(200);
    expect(verified.json()).toEqual({ message: 'Mã xác thực hợp lệ.' });

    // The message "2 tries left" depends on what was sent before. Three of five tries are spent by
    // then, although only two requests carried a wrong code, so more than wrong codes counts
    // towards the five. Adding or moving a request above this table can change that number.
    const refusals: Array<[Record<string, unknown>, string, string]> = [
      [{ password: '12345', confirm_password: '12345' }, 'password', 'Mật khẩu phải có ít nhất 6 ký tự.'],
      [{ confirm_password: `${newPassword}x` }, 'confirm_password', 'Mật khẩu xác nhận không khớp.'],
      [{ reset_token: wrong }, 'reset_token', 'Mã xác thực không đúng. Bạn còn 2 lần thử.'],
      [{ phone: '+84999999997' }, 'phone', 'phone_not_exits'],
    ];
    // The refusals run against the confirmed code and must leave it usable, since the very next
    // step resets the password with it.
    for (const [over, field, message] of refusals) expectListError(await reset(over), 422, field, message);

    const done = await reset();
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ message: 'Đặt lại mật khẩu thành công.' });
    // The identical request that has just succeeded is refused, so a reset code sets a password
    // once.
    expectListError(await reset(), 422, 'reset_token');
    // Setting a new password closes sessions opened under the old one, and the old password itself
    // stops working on the next line.
    expect((await getInfo(s, oldSession)).statusCode).toBe(401);
    expectListError(await post(s, LOGIN, { phone: a.phone, password: a.password }), 422, 'password', 'sai_pass');

    // Counted across the whole outbox, just before the two logins. The first must leave the number
    // unchanged and the second must raise it by one.
    const mailsBefore = outbox(s).length;
    const first = await post(s, LOGIN, { phone: a.phone, password: newPassword });
    expect(first.statusCode).toBe(200);
    remember(first.json().token);
    // No code was entered for this login, yet its token is already active: the reset code proved
    // access to the mailbox moments ago.
    expect((await getInfo(s, first.json().token)).statusCode).toBe(200);
    expect(outbox(s).length).toBe(mailsBefore);

    // Only that one sign-in skips the code.
    const second = await post(s, LOGIN, { phone: a.phone, password: newPassword });
    remember(second.json().token, lastCode(s, a.email));
    expect((await getInfo(s, second.json().token)).statusCode).toBe(401);
    expect(outbox(s).length).toBe(mailsBefore + 1);
  });

  // Covers the gap between confirming a code and using it: a confirmed code is still bound by its
  // expiry.
  it('refuses a verified reset code once it has expired', async () => {
    const a = await registered('reset-expiry');
    await post(s, FORGOT, { phone: a.phone });
    const code = lastCode(s, a.email);
    remember(code);
    expect((await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: code })).statusCode).toBe(200);
    // One millisecond past the ten minutes, reached after the code was already confirmed.
    clock.advance(10 * MINUTE + 1);
    const r = await post(s, RESET, {
      reset_token: code,
      phone: a.phone,
      password: '654321',
      confirm_password: '654321',
    });
    expectListError(r, 422, 'reset_token', 'Mã xác thực đã hết hạn. Vui lòng yêu cầu mã mới.');
    // The refused password must not have been stored either. `sai_pass` shows the account exists
    // and the new password does not open it.
    expectListError(await post(s, LOGIN, { phone: a.phone, password: '654321' }), 422, 'password', 'sai_pass');
  });

  it('answers malformed JSON with 400 and a message, wrong types with 422 in the list form', async () => {
    // The body is passed as raw text, cut off after the last colon, because a body serialized from
    // an object would be well-formed JSON and could not reach this path.
    const bad = await s.app.inject({
      method: 'POST',
      url: LOGIN,
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": "+84900000001", "password": ',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ message: 'Dữ liệu gửi lên không phải JSON hợp lệ.' });

    // Covers numbers, null, an array and a missing field where a string is expected. Such values
    // must end as a 422 naming the field instead of an exception further in. The `_method` case
    // shows that reset rejects a verb other than the accepted one.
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

  // Has to stay the last test of the block. It reads the log and the secrets left by the tests
  // above, so a test placed after it would go unchecked.
  it('never writes a password, token or code to the log', () => {
    // The process id is a number of the log's own, which a code may happen to equal.
    const log = s.logs.join('').replace(/"pid":\d+/g, '"pid":0');
    // These two expectations guard against an empty success: with no log lines, or with no secrets
    // collected, the loop below would pass without having checked anything.
    expect(log).toContain('/api/v1/auth/login');
    expect(secrets.size).toBeGreaterThan(10);
    // A code of 1700 is found in `"otp":"1700"`, where no digit touches it, but not in a timestamp
    // such as 1700000000000. Longer values are unlikely to occur by chance, so a plain substring
    // search is enough for them.
    for (const secret of secrets) {
      // A four-digit code counts only as a number of its own, not inside a timestamp.
      if (/^\d{4}$/.test(secret)) expect(log).not.toMatch(new RegExp(`(?<!\\d)${secret}(?!\\d)`));
      else expect(log).not.toContain(secret);
    }
  });
});

// The setting is fixed when a server starts, so the case without verification needs a server of
// its own.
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
    // The whole outbox can be compared with an empty list because this server has had no other
    // request.
    expect(outbox(s)).toEqual([]);
  });
});

describe(`mail that cannot be sent (${engine})`, () => {
  let s: TestServer;
  beforeAll(async () => {
    // A port that was just free: nothing listens there, so SMTP fails at once.
    const probe = net.createServer();
    // Port 0 lets the operating system choose. The number is known only once the socket listens,
    // so the callback has to fire before `address()` is read.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as net.AddressInfo).port;
    // Closing is awaited as well; starting earlier could leave the probe accepting connections on
    // the very port that is meant to be dead.
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    // With verification off, registration works without mail and the test can create an account.
    // Login still has to mail a code, and that is the step that fails here.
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
    // Registration has already opened a session, so the table is compared with its state before
    // the login and not with an empty list.
    const sessionsBefore = await db.selectFrom('sessions').select('id').execute();
    const res = await post(s, LOGIN, { phone: a.phone, password: a.password });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: 'Không gửi được mã xác thực. Vui lòng thử lại sau.' });
    // A failed mail must undo what the login prepared. A code row left over could never reach its
    // reader, and a session left over would be one nobody holds a usable code for.
    expect(await db.selectFrom('verification_codes').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('sessions').select('id').execute()).toEqual(sessionsBefore);
    expect(outbox(s)).toEqual([]);
  });
});

describe(`rate limits (${engine})`, () => {
  const clock = testClock();
  let s: TestServer;
  beforeAll(async () => {
    // Small limits with distinct values, so a loop of three or five requests reaches a limit and
    // the count tells which one it was. Time stands under the test's control, so windows can be
    // passed at once.
    s = await startServer({
      now: clock.now,
      authRateLimit: limitsWith({ perPhone: 3, perAddress: 5, wrongCodesPerAddress: 7, resetMailsPerDay: 3 }),
    });
  });
  afterAll(async () => {
    await s.close();
  });

  // Counts up across the whole block. Every call to `from()` gives an address not handed out
  // before, so one test's used-up budget cannot spill into the next.
  let address = 0;
  const from = () => ({ remoteAddress: `10.0.0.${++address}` });
  // Compared word for word. The 15 minutes in the text match the `retry-after` of 900 seconds
  // checked below.
  const tooMany = 'Bạn đã thao tác quá nhiều lần. Vui lòng thử lại sau 15 phút.';

  it('limits sign-ins per phone from one address, and only from that address', async () => {
    const phone = '+84911000001';
    const here = from();
    // Three attempts reach `perPhone`, and they are failures with 422: refused sign-ins count as
    // well.
    for (let i = 0; i < 3; i++) {
      expect((await post(s, LOGIN, { phone, password: '123456' }, undefined, here)).statusCode).toBe(422);
    }
    // The fourth attempt writes the phone as a space and the digits without the plus. It is still
    // limited, so the counter goes by the normalized number and a new spelling does not open a new
    // budget.
    const limited = await post(s, LOGIN, { phone: ` ${phone.slice(1)}`, password: '123456' }, undefined, here);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ message: tooMany });
    expect(limited.headers['retry-after']).toBe('900');
    // The same phone from a new address gets the ordinary 422, so the counter belongs to the pair
    // of phone and address.
    expect((await post(s, LOGIN, { phone, password: '123456' }, undefined, from())).statusCode).toBe(422);
  });

  it('limits each client address across phones on every endpoint, and opens again after the window', async () => {
    // Each function puts `i` into the phone, so five requests touch five different phones. No
    // single phone comes near its own limit of 3, which leaves `perAddress`, set to 5, as the one
    // that answers 429.
    const bodies: Array<[string, (i: number) => Record<string, unknown>]> = [
      [LOGIN, (i) => ({ phone: `+8491200000${i}`, password: '123456' })],
      [VERIFY_PHONE, (i) => ({ phone: `+8491200000${i}`, otp: '1234' })],
      [FORGOT, (i) => ({ phone: `+8491200000${i}` })],
      [VERIFY_TOKEN, (i) => ({ phone: `+8491200000${i}`, reset_token: '1234' })],
      [RESET, (i) => ({ phone: `+8491200000${i}`, reset_token: '1', password: '123456', confirm_password: '123456' })],
    ];
    // Each endpoint gets a fresh address, so its five requests are counted from zero whatever the
    // endpoints before it have used.
    for (const [url, bodyOf] of bodies) {
      const where = from();
      for (let i = 0; i < 5; i++) expect((await post(s, url, bodyOf(i), undefined, where)).statusCode, url).toBe(422);
      const limited = await post(s, url, bodyOf(9), undefined, where);
      expect(limited.statusCode, url).toBe(429);
      expect(limited.json()).toEqual({ message: tooMany });
      // The same body from a new address passes the limiter, which rules out phone 9 as the cause
      // of the 429 just seen.
      expect((await post(s, url, bodyOf(9), undefined, from())).statusCode, url).toBe(422);
      // Exactly the length of the window: at 15 minutes the address may try again, without an
      // extra moment.
      clock.advance(15 * MINUTE);
      expect((await post(s, url, bodyOf(9), undefined, where)).statusCode, url).toBe(422);
    }
  });

  it('sends at most one reset mail a minute per phone and address, keeping the code out, and caps them per day there', async () => {
    // The account's creation may have sent mail already, so counts below are taken relative to
    // `before` and restricted to this recipient.
    const a = await createAccount(s, { label: 'reset-mails' });
    const mailsTo = () => outbox(s).filter((m) => m.to === a.email).length;
    const before = mailsTo();
    const here = from();
    const first = await post(s, FORGOT, { phone: a.phone }, undefined, here);
    expect(first.statusCode).toBe(200);
    const code = lastCode(s, a.email);
    const again = await post(s, FORGOT, { phone: a.phone }, undefined, here);
    expect(again.statusCode).toBe(200);
    // The repeated request looks like the first from outside, although no second mail goes out.
    // The reader should still use the code already in the mailbox.
    expect(again.json()).toEqual(first.json());
    expect(mailsTo()).toBe(before + 1);
    // Another address in the same minute gets a code of its own; the first one still works where it was asked for.
    const elsewhere = from();
    expect((await post(s, FORGOT, { phone: a.phone }, undefined, elsewhere)).statusCode).toBe(200);
    expect(mailsTo()).toBe(before + 2);
    const elsewhereCode = lastCode(s, a.email);
    // Checked after another address has been sent its own code: a newer code from elsewhere must
    // not replace the one asked for here.
    expect((await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: code }, undefined, here)).statusCode).toBe(200);

    // A full minute lets the same address have another mail. This address now gets its second and
    // third of the day; together with the one sent elsewhere that makes `before + 4`. The
    // suppressed repeat did not use up a mail, or the third would have been refused.
    clock.advance(MINUTE);
    expect((await post(s, FORGOT, { phone: a.phone }, undefined, here)).statusCode).toBe(200);
    clock.advance(MINUTE);
    expect((await post(s, FORGOT, { phone: a.phone }, undefined, here)).statusCode).toBe(200);
    expect(mailsTo()).toBe(before + 4);
    clock.advance(MINUTE);
    const capped = await post(s, FORGOT, { phone: a.phone }, undefined, here);
    expect(capped.statusCode).toBe(429);
    // The first mail is three minutes old, so a window of one day has 86,400 - 180 = 86,220
    // seconds left, above the bound of 82,800. A 15-minute limit would give 900 at most, so this
    // tells the daily cap from the ordinary one.
    expect(Number(capped.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    expect(mailsTo()).toBe(before + 4);
    // The day's mails spent from one address leave every other address its own.
    expect((await post(s, FORGOT, { phone: a.phone }, undefined, elsewhere)).statusCode).toBe(200);
    expect(mailsTo()).toBe(before + 5);
    // Three minutes have passed since this address last asked, so it is sent a new code instead of
    // being held to its old one.
    expect(lastCode(s, a.email)).not.toBe(elsewhereCode);
    // After a whole day the mails sent from `here` no longer count, and the address that was
    // capped can ask again.
    clock.advance(DAY);
    expect((await post(s, FORGOT, { phone: a.phone }, undefined, here)).statusCode).toBe(200);
    expect(mailsTo()).toBe(before + 6);
  });

  it('limits registrations per address', async () => {
    // A fixed address outside the 10.0.0.x range that `from()` hands out, so its budget is
    // untouched at the start.
    const where = { remoteAddress: '10.8.8.8' };
    // The name is empty and the password too short, so these bodies are refused with 422. The
    // limit therefore counts attempts, not accounts created, and the sixth request is stopped
    // before its fields are judged.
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

describe(`wrong codes (${engine})`, () => {
  let s: TestServer;
  beforeAll(async () => {
    // The general limits are raised far out of reach, so a 429 in this block can only come from
    // the count of wrong codes.
    s = await startServer({ authRateLimit: limitsWith({ perAddress: 1000, perPhone: 1000, wrongCodesPerAddress: 7 }) });
  });
  afterAll(async () => {
    await s.close();
  });

  // The wrong codes of the address add up as 5 for the first account, then 2 for the second, which
  // makes 7. The locked code and the unconfirmed reset in between add nothing; if either did, the
  // threshold would come sooner and the answers below would shift.
  it('past the wrong codes of one address in a day, leaves each account there only a few tries of its own', async () => {
    const here = { remoteAddress: '10.7.7.7' };
    const accounts = [await createAccount(s, { label: 'cap-a' }), await createAccount(s, { label: 'cap-b' })];
    const wrongs: Array<[string, TestAccount]> = [];
    // Both codes are requested from the address that will guess, because a reset code belongs to
    // the address that asked for it.
    for (const a of accounts) {
      expect((await post(s, FORGOT, { phone: a.phone }, undefined, here)).statusCode).toBe(200);
      wrongs.push([otherThan(lastCode(s, a.email)), a]);
    }
    // The cast tells the type checker that both entries exist, which the loop above guarantees by
    // pushing one for each of the two accounts.
    const [first, second] = wrongs as [[string, TestAccount], [string, TestAccount]];
    // Five wrong tries lock the first code; a locked code compares nothing and costs nothing more.
    for (let i = 0; i < 5; i++) {
      expectListError(
        await post(s, VERIFY_TOKEN, { phone: first[1].phone, reset_token: first[0] }, undefined, here),
        422,
        'reset_token',
      );
    }
    // The sixth try meets the locked code. The exact message shows it was turned away by the lock,
    // not compared and found wrong.
    expectListError(
      await post(s, VERIFY_TOKEN, { phone: first[1].phone, reset_token: first[0] }, undefined, here),
      422,
      'reset_token',
      'Bạn đã nhập sai mã quá 5 lần. Vui lòng yêu cầu mã mới.',
    );
    const reset = { phone: second[1].phone, reset_token: second[0], password: '123456', confirm_password: '123456' };
    const guessSecond = () =>
      post(s, VERIFY_TOKEN, { phone: second[1].phone, reset_token: second[0] }, undefined, here);
    expectListError(await guessSecond(), 422, 'reset_token');
    // reset-password compares only a confirmed code; this one is not, so it costs nothing either.
    expectListError(await post(s, RESET, reset, undefined, here), 422, 'reset_token');
    // The seventh wrong code of the address: from now on each account there has three a day.
    expectListError(await guessSecond(), 422, 'reset_token');
    // Third wrong code for this account and eighth for the address. It is still compared, as "2
    // tries left" shows (5 - 3), because the account has its three; the fourth below gets 429.
    expectListError(await guessSecond(), 422, 'reset_token', 'Mã xác thực không đúng. Bạn còn 2 lần thử.');
    const capped = await guessSecond();
    expect(capped.statusCode).toBe(429);
    // The text speaks of 24 hours where the other limits speak of 15 minutes, since this count
    // runs for a day.
    expect(capped.json()).toEqual({ message: 'Bạn đã thao tác quá nhiều lần. Vui lòng thử lại sau 24 giờ.' });
    // The first guesser, past its three, is refused even with a right code of its own (its
    // locked code is no reason to wait for a new one).
    expect((await post(s, FORGOT, { phone: first[1].phone }, undefined, here)).statusCode).toBe(200);
    const own = await post(
      s,
      VERIFY_TOKEN,
      { phone: first[1].phone, reset_token: lastCode(s, first[1].email) },
      undefined,
      here,
    );
    expect(own.statusCode).toBe(429);
    // A colleague behind the same address, and the owner elsewhere, check their right codes.
    const colleague = await createAccount(s, { label: 'cap-c' });
    // The second pair takes the account that has just been capped to a different address. Success
    // there shows the cap holds for account and address together, not for the account as a whole.
    for (const [a, where] of [
      [colleague, here],
      [second[1], { remoteAddress: '10.7.7.8' }],
    ] as const) {
      expect((await post(s, FORGOT, { phone: a.phone }, undefined, where)).statusCode).toBe(200);
      const right = await post(
        s,
        VERIFY_TOKEN,
        { phone: a.phone, reset_token: lastCode(s, a.email) },
        undefined,
        where,
      );
      expect(right.statusCode, right.body).toBe(200);
    }
  });
});

describe(`a code opens only the sign-in it was mailed for (${engine})`, () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ authRateLimit: relaxed });
  });
  afterAll(async () => {
    await s.close();
  });

  // Two fixed addresses keep the requests of both sides apart, so that counters kept by address do
  // not mix them.
  const attacker = { remoteAddress: '10.66.0.1' };
  const owner = { remoteAddress: '10.1.1.1' };

  it("an attacker's pending sign-in with a stolen password stays closed when the owner signs in", async () => {
    const a = await createAccount(s, { label: 'victim' });
    // This login knows the right password and comes first, so a pending session already exists
    // when the owner signs in.
    const stolen = await post(s, LOGIN, { phone: a.phone, password: a.password }, undefined, attacker);
    const attackerToken: string = stolen.json().token;
    const attackerCode = lastCode(s, a.email);

    const mine = await post(s, LOGIN, { phone: a.phone, password: a.password }, undefined, owner);
    const ownerToken: string = mine.json().token;
    const ownerCode = lastCode(s, a.email);
    const ok = await post(s, VERIFY_PHONE, { phone: a.phone, otp: ownerCode }, ownerToken, owner);
    expect(ok.statusCode, ok.body).toBe(200);
    expect((await getInfo(s, ownerToken)).statusCode).toBe(200);
    // The account has just had a code confirmed, yet the other session stays closed: confirmation
    // works on the session whose token came with the code.
    expect((await getInfo(s, attackerToken)).statusCode).toBe(401);

    // The owner's code is refused with any other token, or with none.
    const others: Array<[string, string | undefined, string]> = [
      ['no token', undefined, 'token'],
      ['a made-up token', 'x'.repeat(43), 'token'],
      ['the now active token', ownerToken, 'token'],
    ];
    // Two random four-digit codes can coincide. In that case the other token would rightly accept
    // the number, so the case is added only when the codes differ. It fails on `otp`, not `token`,
    // because that session does exist and merely has another code.
    if (ownerCode !== attackerCode) others.push(["the attacker's pending token", attackerToken, 'otp']);
    for (const [label, token, field] of others) {
      const r = await post(s, VERIFY_PHONE, { phone: a.phone, otp: ownerCode }, token, attacker);
      expect(r.statusCode, label).toBe(422);
      expectListError(r, 422, field);
    }
    expect((await getInfo(s, attackerToken)).statusCode).toBe(401);
    // Ordered by id, the rows follow the order of creation: the session from `createAccount`, the
    // pending one, then the owner's. The refused requests above neither added a row nor changed a
    // status.
    expect(
      (
        await s.app.ctx.db.selectFrom('sessions').select('status').where('user_id', '=', a.id).orderBy('id').execute()
      ).map((r) => r.status),
    ).toEqual(['active', 'pending', 'active']);
  });

  it("refuses one account's pending token for another account's phone", async () => {
    const a = await createAccount(s, { label: 'one' });
    const b = await createAccount(s, { label: 'two' });
    const bPending = (await post(s, LOGIN, { phone: b.phone, password: b.password })).json().token;
    // Gives the first account a real code of its own. The request below then pairs a right code
    // and phone with a foreign token, which leaves the token as the single thing wrong.
    await post(s, LOGIN, { phone: a.phone, password: a.password });
    const r = await post(s, VERIFY_PHONE, { phone: a.phone, otp: lastCode(s, a.email) }, bPending);
    expectListError(r, 422, 'token', 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.');
    // The failed attempt must not have opened the second account's session as a side effect.
    expect((await getInfo(s, bPending)).statusCode).toBe(401);
  });

  it("a resend with the pending token replaces that sign-in's code only", async () => {
    const a = await createAccount(s, { label: 'resend' });
    const first = (await post(s, LOGIN, { phone: a.phone, password: a.password })).json().token;
    const firstCode = lastCode(s, a.email);
    // A login sent without a token opens a second pending session beside the first. It is the
    // control: the resend for `first` must leave it as it was.
    const second = (await post(s, LOGIN, { phone: a.phone, password: a.password })).json().token;
    const resent = await post(s, LOGIN, { phone: a.phone, password: a.password }, first);
    expect(resent.json().token).toBe(first);
    const freshCode = lastCode(s, a.email);
    // The new code may by chance equal the old one, and then the old number would be accepted. The
    // check that it no longer works is skipped in that case.
    if (freshCode !== firstCode) {
      expectListError(await post(s, VERIFY_PHONE, { phone: a.phone, otp: firstCode }, first), 422, 'otp');
    }
    expect((await post(s, VERIFY_PHONE, { phone: a.phone, otp: freshCode }, first)).statusCode).toBe(200);
    expect((await getInfo(s, first)).statusCode).toBe(200);
    // Confirming `first` opened that session alone; the second still waits for its own code.
    expect((await getInfo(s, second)).statusCode).toBe(401);
  });
});

describe(`no stranger can lock the owner out (${engine})`, () => {
  const clock = testClock();
  let s: TestServer;
  beforeAll(async () => {
    // The production limits, as a stranger would meet them.
    s = await startServer({ now: clock.now });
  });
  afterAll(async () => {
    await s.close();
  });

  const stranger = (i: number) => ({ remoteAddress: `10.66.${Math.floor(i / 250)}.${i % 250}` });
  const owner = { remoteAddress: '10.1.1.1' };

  it('signs the owner in after a flood of wrong passwords and codes from elsewhere', async () => {
    const a = await createAccount(s, { label: 'flooded' });
    // Forty rounds alternate between two addresses, twenty each. The answers are ignored on
    // purpose, since some may be 422 and some 429; what counts is that the owner gets through
    // afterwards. Codes are tried both without a token and with an invented one.
    for (let i = 0; i < 40; i++) {
      const where = stranger(i % 2);
      await post(s, LOGIN, { phone: a.phone, password: `guess-${i}` }, undefined, where);
      await post(s, VERIFY_PHONE, { phone: a.phone, otp: String(i).padStart(4, '0') }, undefined, where);
      await post(s, VERIFY_PHONE, { phone: a.phone, otp: String(i).padStart(4, '0') }, 'made-up', where);
    }
    const login = await post(s, LOGIN, { phone: a.phone, password: a.password }, undefined, owner);
    expect(login.statusCode, login.body).toBe(200);
    const ok = await post(s, VERIFY_PHONE, { phone: a.phone, otp: lastCode(s, a.email) }, login.json().token, owner);
    expect(ok.statusCode, ok.body).toBe(200);
  });

  it("recovers at once: strangers elsewhere can neither burn the owner's code nor spend the owner's mails", async () => {
    const a = await createAccount(s, { label: 'recover' });
    // The owner has signed in from home before.
    const login = await post(s, LOGIN, { phone: a.phone, password: a.password }, undefined, owner);
    const verified = await post(
      s,
      VERIFY_PHONE,
      { phone: a.phone, otp: lastCode(s, a.email) },
      login.json().token,
      owner,
    );
    expect(verified.statusCode).toBe(200);
    expect((await post(s, FORGOT, { phone: a.phone }, undefined, owner)).statusCode).toBe(200);
    const first = lastCode(s, a.email);
    // A hundred consecutive eight-digit numbers from 12345600, without the real code in case it
    // falls among them. At least 99 remain, enough for the highest index used below, 59.
    const guesses = Array.from({ length: 100 }, (_, i) => String(12_345_600 + i)).filter((c) => c !== first);
    // Many addresses asking and guessing, well past the day's mails and tries of any one of them.
    for (let i = 0; i < 60; i++) {
      const where = stranger(i);
      for (let k = 0; k < 11; k++) await post(s, FORGOT, { phone: a.phone }, undefined, where);
      for (let k = 0; k < 6; k++) {
        await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: guesses[k] }, undefined, where);
      }
      await post(
        s,
        RESET,
        { phone: a.phone, reset_token: guesses[i], password: '123456', confirm_password: '123456' },
        undefined,
        where,
      );
    }
    // The code out is untouched, and asking again from home mails a fresh one at once, though
    // the strangers spent every mail that addresses new to the account may have.
    expect((await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: first }, undefined, owner)).statusCode).toBe(
      200,
    );
    // Number 999 lies outside the loop's 0 to 59, so this address has asked for nothing yet. Its
    // 429 therefore comes from a budget that new addresses share, which proves the flood did
    // exhaust it.
    expect((await post(s, FORGOT, { phone: a.phone }, undefined, stranger(999))).statusCode).toBe(429);
    // Steps past the one-mail-a-minute rule for the owner's address. Without it the request below
    // would be answered without a new mail, and `lastCode` would not give a fresh code.
    clock.advance(MINUTE);
    expect((await post(s, FORGOT, { phone: a.phone }, undefined, owner)).statusCode).toBe(200);
    const mine = lastCode(s, a.email);
    expect(mine).not.toBe(first);
    expect((await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: mine }, undefined, owner)).statusCode).toBe(200);
    // Completes the recovery from the owner's address with the newest code, showing that the flood
    // did not block the last step either.
    const done = await post(
      s,
      RESET,
      { phone: a.phone, reset_token: mine, password: 'moi-123456', confirm_password: 'moi-123456' },
      undefined,
      owner,
    );
    expect(done.statusCode, done.body).toBe(200);
    // The codes the strangers had mailed open nothing once the password is set.
    const open = await s.app.ctx.db
      .selectFrom('verification_codes')
      .select('id')
      .where('user_id', '=', a.id)
      .where('purpose', '=', 'reset')
      .execute();
    // No reset row of the account may survive, whichever address it was mailed for. One left over
    // could be used to change the new password again.
    expect(open).toEqual([]);
  });

  it('mails a fresh code at once when the one out is locked, even within its minute', async () => {
    const a = await createAccount(s, { label: 'locked' });
    expect((await post(s, FORGOT, { phone: a.phone }, undefined, owner)).statusCode).toBe(200);
    const first = lastCode(s, a.email);
    // XOR with 1 flips the lowest bit, so the guess differs from the code whatever it is: 00001234
    // becomes 1235, and 1235 becomes 1234. The padding puts back the leading zeros lost in the
    // conversion to a number.
    for (let i = 0; i < 5; i++) {
      await post(
        s,
        VERIFY_TOKEN,
        { phone: a.phone, reset_token: String(Number(first) ^ 1).padStart(8, '0') },
        undefined,
        owner,
      );
    }
    // Sends the right code to prove the lock is in place. Without this, the new mail below could
    // not be put down to the lock.
    expectListError(
      await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: first }, undefined, owner),
      422,
      'reset_token',
      'Bạn đã nhập sai mã quá 5 lần. Vui lòng yêu cầu mã mới.',
    );
    // The clock is not moved between the two requests, so the one-minute rule would hold the
    // second mail back. A locked code is the exception, because the reader has nothing left to
    // enter.
    const mails = outbox(s).length;
    expect((await post(s, FORGOT, { phone: a.phone }, undefined, owner)).statusCode).toBe(200);
    expect(outbox(s).length).toBe(mails + 1);
    const fresh = lastCode(s, a.email);
    expect((await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: fresh }, undefined, owner)).statusCode).toBe(
      200,
    );
  });
});

describe(`sessions end (${engine})`, () => {
  const clock = testClock();
  let s: TestServer;
  beforeAll(async () => {
    // The idle period is set explicitly to 90 days, so the day counts below do not depend on the
    // default.
    s = await startServer({ now: clock.now, authRateLimit: relaxed, sessionIdleMs: 90 * DAY });
  });
  afterAll(async () => {
    await s.close();
  });

  // Returns the status of each session row still stored for a user, whether or not its time is up,
  // so a test can tell an expired row from a deleted one.
  const rows = (userId: number) =>
    s.app.ctx.db.selectFrom('sessions').select(['status']).where('user_id', '=', userId).execute();

  it('after the idle period unused, and later when used in between', async () => {
    const idle = await createAccount(s, { label: 'idle' });
    const used = await createAccount(s, { label: 'used' });
    // On day 60 one session is used, which moves its end to day 150. On day 90 the untouched one
    // has reached its limit and is refused, while the other is used again and now lasts until day
    // 180. Another 90 idle days bring it exactly there, and it ends too.
    clock.advance(60 * DAY);
    expect((await getInfo(s, used.token)).statusCode).toBe(200);
    clock.advance(30 * DAY);
    expect((await getInfo(s, idle.token)).statusCode).toBe(401);
    expect((await getInfo(s, used.token)).statusCode).toBe(200);
    clock.advance(90 * DAY);
    expect((await getInfo(s, used.token)).statusCode).toBe(401);
  });

  it('a pending sign-in after 30 minutes, even with a fresh code; expired rows are swept', async () => {
    const a = await createAccount(s, { label: 'pending' });
    const pending = (await post(s, LOGIN, { phone: a.phone, password: a.password })).json().token;
    clock.advance(25 * MINUTE);
    // A resend gives a fresh code but not more time.
    await post(s, LOGIN, { phone: a.phone, password: a.password }, pending);
    // 25 + 5 = 30 minutes since the login, but five since the resend. The code is still within its
    // ten minutes, so the refusal on `token` is down to the age of the sign-in.
    clock.advance(5 * MINUTE);
    expectListError(
      await post(s, VERIFY_PHONE, { phone: a.phone, otp: lastCode(s, a.email) }, pending),
      422,
      'token',
      'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.',
    );
    // The expired sign-in is refused although its row is still stored and still says pending.
    // Expiry is judged by time, so the status column alone does not tell whether a session is
    // usable.
    expect(await rows(a.id)).toEqual([{ status: 'active' }, { status: 'pending' }]);
    // A new sign-in clears away the expired row. The two rows left are the session from
    // `createAccount` and the one just opened.
    await signIn(s, a);
    expect((await rows(a.id)).map((r) => r.status)).toEqual(['active', 'active']);
  });
});

describe(`text fields refuse control characters (${engine})`, () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ authRateLimit: relaxed });
  });
  afterAll(async () => {
    await s.close();
  });

  it('answers 422 with a clear message for NUL and other C0 characters, storing nothing', async () => {
    // Apart from the character a case adds, this body is valid, so the refusal can only be due to
    // that character.
    const good = {
      f_name: 'Chị Lan',
      l_name: null,
      phone: '+84987650077',
      email: 'lan@example.com',
      password: '123456',
    };
    const cases: Array<[string, string, Record<string, unknown>]> = [
      ['f_name', REGISTER, { ...good, f_name: 'Chị\u0000Lan' }],
      ['l_name', REGISTER, { ...good, l_name: 'Spa\u0007' }],
      ['email', REGISTER, { ...good, email: 'lan@example.com\u0000' }],
      ['password', REGISTER, { ...good, password: '123456\u001b' }],
      ['phone', REGISTER, { ...good, phone: '+84987650077\n' }],
      ['phone', LOGIN, { phone: '+8498765\u00000077', password: '123456' }],
      ['password', LOGIN, { phone: '+84987650077', password: '\u007f123456' }],
      ['otp', VERIFY_PHONE, { phone: '+84987650077', otp: '12\u000034' }],
      ['phone', FORGOT, { phone: '\u0000' }],
      ['reset_token', VERIFY_TOKEN, { phone: '+84987650077', reset_token: '1234\t' }],
      [
        'confirm_password',
        RESET,
        { phone: '+84987650077', reset_token: '1', password: 'abcdef', confirm_password: 'a\u0000' },
      ],
    ];
    // The names the server uses for the fields in its messages, keyed by field. A new case with a
    // field missing here would compare against "undefined".
    const labels: Record<string, string> = {
      f_name: 'Họ và tên',
      l_name: 'Tên cơ sở',
      email: 'Email',
      password: 'Mật khẩu',
      otp: 'Mã xác thực',
      phone: 'Số điện thoại',
      reset_token: 'Mã đặt lại mật khẩu',
      confirm_password: 'Mật khẩu nhập lại',
    };
    for (const [field, url, body] of cases) {
      expectListError(await post(s, url, body), 422, field, `${labels[field]} chứa ký tự không hợp lệ.`);
    }
    // No account is created in this block, so an empty table shows that none of the registrations
    // got through.
    expect(await s.app.ctx.db.selectFrom('users').select('id').execute()).toEqual([]);
  });
});

describe('password hashing', () => {
  it('runs at most a few hashes at once, so file reads are not queued behind a burst of sign-ins', async () => {
    // A cheap cost keeps twenty hashes quick: 2^12 = 4,096 rounds against 2^17 = 131,072 for the
    // default checked below, a factor of 32.
    const cost = { logN: 12, r: 8, p: 1 };
    let finished = 0;
    // All twenty calls are made here without waiting, so the burst is queued before the file read
    // starts. `finished` goes up as each one completes and serves as the measure of how far the
    // burst has got.
    const hashes = Array.from({ length: 20 }, (_, i) =>
      hashPassword(`matkhau-${i}`, cost).then((h) => {
        finished += 1;
        return h;
      }),
    );
    let most = 0;
    // Samples the running count whenever the event loop comes round. It sees moments rather than
    // the full course, so `most` is the highest value observed.
    const watch = setInterval(() => {
      most = Math.max(most, hashesRunning());
    }, 0);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-hash-'));
    fs.writeFileSync(path.join(dir, 'f'), 'x');
    // A file read that starts behind all twenty still gets a free thread at once.
    await fs.promises.readFile(path.join(dir, 'f'));
    // Must be copied right after the read. By the time `Promise.all` resolves, the live counter
    // has reached 20 and says nothing about the order.
    const finishedAtRead = finished;
    const stored = await Promise.all(hashes);
    // Without this the timer would go on firing after the test has ended.
    clearInterval(watch);
    fs.rmSync(dir, { recursive: true, force: true });
    // A read that had to wait behind the whole burst would find close to twenty finished. Fewer
    // than ten shows it got in between, with room for variation between machines.
    expect(finishedAtRead).toBeLessThan(10);
    expect(most).toBeLessThanOrEqual(HASH_CONCURRENCY);
    // Back to zero means each hash gave up its slot; a slot that leaked would in time leave no
    // room for new hashes.
    expect(hashesRunning()).toBe(0);
    // The stored text begins with the method and the three cost values, here 12, 8 and 1. That is
    // why `verifyPassword` below needs no cost argument, and why hashes made at one cost can still
    // be checked after the default changes.
    expect(stored[3]).toMatch(/^scrypt\$12\$8\$1\$/);
    expect(await verifyPassword('matkhau-3', stored[3] ?? '')).toBe(true);
    // The password of a neighbouring hash from the same burst is refused, so running side by side
    // did not mix up the results.
    expect(await verifyPassword('matkhau-4', stored[3] ?? '')).toBe(false);
  });

  // An empty configuration must give the full cost, so a cheaper value chosen for tests cannot
  // quietly become the default.
  it('keeps the production cost by default', () => {
    expect(loadConfig({}).passwordCost).toEqual({ logN: 17, r: 8, p: 1 });
  });
});
