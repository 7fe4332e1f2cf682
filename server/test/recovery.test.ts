import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { CODE_DIGITS, CODE_MAX_TRIES } from '../src/domain/codes.ts';
import {
  call,
  createAccount,
  expectListError,
  FORGOT,
  getInfo,
  LOGIN,
  lastCode,
  limitsWith,
  MINUTE,
  outbox,
  post,
  RESET,
  relaxed,
  testClock,
  VERIFY_PHONE,
  VERIFY_TOKEN,
} from './account-helpers.ts';
import { engine } from './helpers.ts';
import { serverPerBlock } from './server_per_block.ts';
import { messageOf } from './support/factories.ts';
import { addStaff } from './support/service_book.ts';

const production = loadConfig({});

describe('the reset secret', () => {
  it('stays out of reach with every allowance spent: below one in a million a day', () => {
    const { wrongCodesPerAddress, resetMailsPerDay } = production.authRateLimit;
    const { resetMailsFromNewAddresses } = production.addressLimits;
    // However many addresses a stranger has, those new to the account share one day's mails,
    // each code with its tries; on one of the owner's own networks, the address's wrong codes.
    const fromElsewhere = resetMailsFromNewAddresses * CODE_MAX_TRIES;
    const fromOwnNetwork = Math.min(wrongCodesPerAddress, resetMailsPerDay * CODE_MAX_TRIES);
    expect(CODE_DIGITS.reset).toBeGreaterThanOrEqual(8);
    expect(fromElsewhere / 10 ** CODE_DIGITS.reset).toBeLessThan(1e-6);
    expect((fromElsewhere + fromOwnNetwork) / 10 ** CODE_DIGITS.reset).toBeLessThan(1e-6);
  });
});

describe(`recovery codes (${engine})`, () => {
  const clock = testClock();
  const s = serverPerBlock({ now: clock.now, authRateLimit: relaxed });

  it('mails eight random digits to reset a password and keeps four for the sign-in code', async () => {
    const a = await createAccount(s, { label: 'digits' });
    const here = { remoteAddress: '10.20.0.1' };
    const resets: string[] = [];
    // The day's mails for one phone and address.
    for (let i = 0; i < production.authRateLimit.resetMailsPerDay; i++) {
      expect((await post(s, FORGOT, { phone: a.phone }, undefined, here)).statusCode).toBe(200);
      resets.push(lastCode(s, a.email));
      clock.advance(MINUTE);
    }
    for (const code of resets) expect(code).toMatch(/^\d{8}$/);
    // Drawn over the whole range, not a short code padded out.
    expect(resets.some((c) => !c.startsWith('0000'))).toBe(true);
    expect(new Set(resets).size).toBe(resets.length);
    // A four-digit code typed for the eight-digit one is wrong, and the right one still works.
    const code = resets.at(-1) ?? '';
    expectListError(
      await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: code.slice(0, 4) }, undefined, here),
      422,
      'reset_token',
      'Mã xác thực không đúng. Bạn còn 4 lần thử.',
    );
    expect((await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: code }, undefined, here)).statusCode).toBe(200);

    const login = await post(s, LOGIN, { phone: a.phone, password: a.password });
    expect(lastCode(s, a.email)).toMatch(/^\d{4}$/);
    expect(login.statusCode).toBe(200);
  });

  it('checks a reset code only for the address that asked for it', async () => {
    const a = await createAccount(s, { label: 'bound' });
    const owner = { remoteAddress: '10.20.1.1' };
    const other = { remoteAddress: '10.20.1.2' };
    await post(s, FORGOT, { phone: a.phone }, undefined, owner);
    const code = lastCode(s, a.email);
    const reset = { phone: a.phone, reset_token: code, password: 'moi-654321', confirm_password: 'moi-654321' };
    // From anywhere else the code is not there at all: it can be neither used nor worn down.
    for (let i = 0; i < 6; i++) {
      expectListError(
        await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: code }, undefined, other),
        422,
        'reset_token',
        'Mã xác thực không hợp lệ. Vui lòng yêu cầu mã mới.',
      );
    }
    expect((await post(s, VERIFY_TOKEN, { phone: a.phone, reset_token: code }, undefined, owner)).statusCode).toBe(200);
    expectListError(await post(s, RESET, reset, undefined, other), 422, 'reset_token');
    expect((await post(s, RESET, reset, undefined, owner)).statusCode).toBe(200);
  });
});

describe(`misses of sign-in and recovery share one allowance per address (${engine})`, () => {
  const clock = testClock();
  const s = serverPerBlock({
    now: clock.now,
    authRateLimit: relaxed,
    addressLimits: { ...production.addressLimits, missesPerAddress: 10 },
  });

  it('keeps the distinct answers, counts both kinds of miss together, never a hit, and only for that address', async () => {
    const a = await createAccount(s, { label: 'miss' });
    const here = { remoteAddress: '10.30.0.1' };
    const misses: Array<[string, Record<string, unknown>, string, string]> = [
      [LOGIN, { phone: '+84999000001', password: '123456' }, 'phone', 'phone_not_exits'],
      [LOGIN, { phone: a.phone, password: 'khong-dung' }, 'password', 'sai_pass'],
      [FORGOT, { phone: '+84999000002' }, 'phone', 'phone_not_exits'],
      // The later recovery steps tell an unknown phone apart as well.
      [VERIFY_TOKEN, { phone: '+84999000003', reset_token: '12345678' }, 'phone', 'phone_not_exits'],
      [VERIFY_PHONE, { phone: '+84999000004', otp: '1234' }, 'phone', 'phone_not_exits'],
    ];
    for (let round = 0; round < 2; round++) {
      for (const [url, body, field, message] of misses) {
        // Hits are given back: the owner signing in and asking for a code costs nothing.
        const hit = await post(s, LOGIN, { phone: a.phone, password: a.password }, undefined, here);
        expect(hit.statusCode, hit.body).toBe(200);
        expect((await post(s, FORGOT, { phone: a.phone }, undefined, here)).statusCode).toBe(200);
        expectListError(await post(s, url, body, undefined, here), 422, field, message);
      }
    }
    // Ten misses: the address is refused, a right password too, until the window ends.
    expect((await post(s, LOGIN, { phone: a.phone, password: a.password }, undefined, here)).statusCode).toBe(429);
    for (const [url, body] of misses) {
      const refused = await post(s, url, body, undefined, here);
      expect(refused.statusCode, url).toBe(429);
      expect(messageOf(refused)).toBe('Bạn đã thao tác quá nhiều lần. Vui lòng thử lại sau 15 phút.');
    }
    // Another address still hears the answers.
    expectListError(await post(s, LOGIN, misses[0]?.[1], undefined, { remoteAddress: '10.30.0.2' }), 422, 'phone');
    clock.advance(15 * MINUTE);
    expectListError(await post(s, FORGOT, misses[2]?.[1], undefined, here), 422, 'phone', 'phone_not_exits');
  });
});

describe(`a sign-in code opens only its own pending sign-in (${engine})`, () => {
  const s = serverPerBlock({ authRateLimit: relaxed });

  it("refuses the newest code with another still pending sign-in's token, and opens neither through it", async () => {
    const a = await createAccount(s, { label: 'two-pending' });
    const first: string = (await post(s, LOGIN, { phone: a.phone, password: a.password })).json().token;
    const firstCode = lastCode(s, a.email);
    const second: string = (await post(s, LOGIN, { phone: a.phone, password: a.password })).json().token;
    // A resend with the second token until its code differs from the first one's.
    let secondCode = lastCode(s, a.email);
    while (secondCode === firstCode) {
      await post(s, LOGIN, { phone: a.phone, password: a.password }, second);
      secondCode = lastCode(s, a.email);
    }
    expectListError(await post(s, VERIFY_PHONE, { phone: a.phone, otp: secondCode }, first), 422, 'otp');
    expect((await getInfo(s, first)).statusCode).toBe(401);
    expect((await getInfo(s, second)).statusCode).toBe(401);
    // Each code still opens its own sign-in.
    expect((await post(s, VERIFY_PHONE, { phone: a.phone, otp: secondCode }, second)).statusCode).toBe(200);
    expect((await post(s, VERIFY_PHONE, { phone: a.phone, otp: firstCode }, first)).statusCode).toBe(200);
    expect((await getInfo(s, first)).statusCode).toBe(200);
  });
});

describe(`wrong staff codes (${engine})`, () => {
  const STAFF = '/api/v1/customer/staff';
  const s = serverPerBlock({
    customerVerification: false,
    // The sign-in codes' address cap is low too: staff codes are not counted against it.
    authRateLimit: limitsWith({ wrongCodesPerAccount: 4, wrongCodesPerAddress: 8 }),
    addressLimits: { ...production.addressLimits, wrongStaffCodesPerAddress: 8 },
  });

  const look = (code: string, token: string, where: string) =>
    call(s, 'GET', `${STAFF}/report-nhan-vien-by-code/${code}?month=03&year=2025`, undefined, token, {
      remoteAddress: where,
    });
  let n = 0;
  /** A well-formed staff code that no staff member has. */
  const unknownCode = () => String(1_000_000_000 + ++n);

  it('never refuses a right code for what others guessed behind the same address', async () => {
    const owner = await createAccount(s, { type: '2', label: 'wifi-owner' });
    const shop = '10.40.0.1';
    const guessers = [await createAccount(s, { label: 'wifi-g1' }), await createAccount(s, { label: 'wifi-g2' })];
    // Right codes first, many of them: they use up nothing.
    const members = [];
    for (let i = 0; i < 6; i++) members.push(await addStaff(s, owner.token, { name: `Nhân viên ${i}` }));
    const early = await createAccount(s, { label: 'wifi-early' });
    for (const m of members) expect((await look(m.code, early.token, shop)).json().staff?.code).toBe(m.code);

    for (const g of guessers) {
      for (let i = 0; i < 4; i++)
        expect((await look(unknownCode(), g.token, shop)).json()).toEqual({ message: 'nocode' });
      const over = await look(unknownCode(), g.token, shop);
      expect(over.statusCode).toBe(429);
      // Spent: a right new code is refused too, so the guesser learns nothing from the answers.
      expect((await look(members[0]?.code ?? '', g.token, shop)).statusCode).toBe(429);
    }
    // Eight wrong guesses behind the shop's address, its ceiling: each staff member
    // there who types a right code still reads it, even after a slip of their own.
    for (const [i, m] of members.entries()) {
      const staffAccount = await createAccount(s, { label: `wifi-staff-${i}` });
      if (i % 2 === 1)
        expect((await look(unknownCode(), staffAccount.token, shop)).json()).toEqual({ message: 'nocode' });
      const mine = await look(m.code, staffAccount.token, shop);
      expect(mine.statusCode, mine.body).toBe(200);
      expect(mine.json().staff.code).toBe(m.code);
    }
    // A fresh guesser behind the crowded address gets only a few tries; elsewhere the full allowance.
    const late = await createAccount(s, { label: 'wifi-late' });
    const tries: number[] = [];
    for (let i = 0; i < 5; i++) tries.push((await look(unknownCode(), late.token, shop)).statusCode);
    expect(tries).toEqual([200, 200, 200, 429, 429]);
    const away = await createAccount(s, { label: 'wifi-away' });
    for (let i = 0; i < 4; i++) expect((await look(unknownCode(), away.token, '10.40.9.9')).statusCode).toBe(200);
    expect((await look(unknownCode(), away.token, '10.40.9.9')).statusCode).toBe(429);
  });
});

describe(`recovery mail limits per address (${engine})`, () => {
  const clock = testClock();
  const s = serverPerBlock({
    now: clock.now,
    authRateLimit: relaxed,
    addressLimits: { ...production.addressLimits, resetMailsPerAddress: 3 },
  });

  it('caps the reset mails one address asks for across phones, leaving other addresses theirs', async () => {
    const accounts = [];
    for (let i = 0; i < 4; i++) accounts.push(await createAccount(s, { label: `bomb-${i}` }));
    const here = { remoteAddress: '10.50.0.1' };
    const mails = () => outbox(s).length;
    const before = mails();
    const answers = [];
    for (const a of accounts) answers.push((await post(s, FORGOT, { phone: a.phone }, undefined, here)).statusCode);
    expect(answers).toEqual([200, 200, 200, 429]);
    expect(mails()).toBe(before + 3);
    const last = accounts.at(-1);
    expect((await post(s, FORGOT, { phone: last?.phone }, undefined, { remoteAddress: '10.50.0.2' })).statusCode).toBe(
      200,
    );
  });
});

describe(`wrong sign-in codes behind a shared address (${engine})`, () => {
  const s = serverPerBlock({
    authRateLimit: limitsWith({ perPhone: 1000, perAddress: 1000, wrongCodesPerAddress: 6 }),
  });

  const shop = { remoteAddress: '10.70.0.1' };
  /** A pending sign-in at the shop and its mailed code. */
  async function pending(a: { phone: string; password: string; email: string }, token?: string) {
    const res = await post(s, LOGIN, { phone: a.phone, password: a.password }, token, shop);
    expect(res.statusCode, res.body).toBe(200);
    return { token: res.json().token as string, code: lastCode(s, a.email) };
  }
  const wrongFor = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  it("one guesser cannot stop the others there from confirming their own codes; the guesser's are stopped", async () => {
    const guesser = await createAccount(s, { label: 'sg-guess' });
    let mine = await pending(guesser);
    const answers: number[] = [];
    for (let i = 0; i < 6; i++) {
      // A fresh code of the guesser's own sign-in whenever five tries locked the last one.
      if (i === 5) mine = await pending(guesser, mine.token);
      answers.push(
        (await post(s, VERIFY_PHONE, { phone: guesser.phone, otp: wrongFor(mine.code) }, mine.token, shop)).statusCode,
      );
    }
    expect(answers).toEqual([422, 422, 422, 422, 422, 422]);

    // Six wrong codes behind the shop's address, its ceiling: a colleague there still signs in.
    const colleague = await createAccount(s, { label: 'sg-staff' });
    const theirs = await pending(colleague);
    const ok = await post(s, VERIFY_PHONE, { phone: colleague.phone, otp: theirs.code }, theirs.token, shop);
    expect(ok.statusCode, ok.body).toBe(200);
    expect((await getInfo(s, theirs.token)).statusCode).toBe(200);

    // The guesser, past the few tries an account keeps there, is refused, its right code too.
    const again = await post(s, VERIFY_PHONE, { phone: guesser.phone, otp: mine.code }, mine.token, shop);
    expect(again.statusCode).toBe(429);
    // A second guesser there gets only those few.
    const second = await createAccount(s, { label: 'sg-second' });
    const its = await pending(second);
    const tries: number[] = [];
    for (let i = 0; i < 4; i++) {
      tries.push(
        (await post(s, VERIFY_PHONE, { phone: second.phone, otp: wrongFor(its.code) }, its.token, shop)).statusCode,
      );
    }
    expect(tries).toEqual([422, 422, 422, 429]);
  });
});
