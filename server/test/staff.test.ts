/*
 * Checks the staff and saved-entry side of the customer API, largely by sending requests to a
 * started server and reading the outcome back through the API or straight from the database. The
 * first two groups start no server and call the money, config and key functions directly. The demo
 * group starts a server of its own, while the last group shares one server, one test clock and two
 * facility accounts set up before its tests. Those tests run in order on one growing database, so
 * they either create their own accounts or compare row counts taken before and after. One of them
 * moves the clock forward, and it stays moved for the tests that follow.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { seedDemoAccounts } from '../src/db/seed.ts';
import { issueCode } from '../src/domain/codes.ts';
import { MAX_MONEY_CENTS, scaleDecimal, scaleNumber } from '../src/domain/money.ts';
import { loadSecretKey, SecretBox, STAFF_KEY_FILE } from '../src/domain/secret-box.ts';
import { createSession } from '../src/domain/sessions.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import {
  call,
  createAccount,
  DAY,
  getInfo,
  lastCode,
  messageOf,
  outbox,
  post,
  type SignedInAccount,
  signIn,
  testClock,
} from './support/factories.ts';
import {
  addEntry,
  addService,
  addStaff,
  countRows,
  entryBody,
  selfStaffId,
  staffBody,
} from './support/service_book.ts';

type Method = 'GET' | 'POST' | 'PUT';

describe('exact amounts', () => {
  it('reads decimal texts and numbers into exact hundredths', () => {
    // The second column holds the value in hundredths or, for refused input, the reason. '1.005'
    // must give 101: it is 100.5 hundredths and the half rounds up, whereas the float product
    // 1.005 * 100 falls just under 100.5 and would round to 100. The limit is inclusive:
    // 10000000000 is accepted as 1_000_000_000_000 hundredths, and one hundredth more is
    // 'too_large'.
    const cases: Array<[string | number, number | string]> = [
      ['150000.0', 15_000_000],
      ['150000', 15_000_000],
      [150000, 15_000_000],
      ['0.1', 10],
      [0.1 + 0.2, 30],
      ['1.005', 101],
      ['1.004', 100],
      ['1.5e3', 150_000],
      ['1e-7', 0],
      ['-0.0', 0],
      ['.5', 50],
      ['-1', 'negative'],
      [-0.5, 'negative'],
      ['1e400000000', 'too_large'],
      ['10000000000.01', 'too_large'],
      ['10000000000', 1_000_000_000_000],
      ['', 'format'],
      ['.', 'format'],
      ['1,5', 'format'],
      ['NaN', 'format'],
      ['0x10', 'format'],
      [Number.POSITIVE_INFINITY, 'format'],
      [Number.NaN, 'format'],
    ];
    for (const [input, expected] of cases) {
      // Texts and numbers enter through different functions but must agree, as the three spellings
      // of 150000 show. The 2 is the count of decimal places kept.
      const r =
        typeof input === 'number' ? scaleNumber(input, 2, MAX_MONEY_CENTS) : scaleDecimal(input, 2, MAX_MONEY_CENTS);
      // Folding value and reason into one expression lets a single table cover both outcomes. toBe
      // compares with Object.is, so '-0.0' has to come out as plain 0; a negative zero would fail
      // here.
      expect(r.ok ? r.value : r.reason, String(input)).toBe(expected);
    }
  });
});

describe('service book settings', () => {
  it('reads the lock period and the staff key, and refuses bad values', () => {
    // 'ab' repeated 32 times is 64 hex digits, which decode to 32 bytes.
    const key = 'ab'.repeat(32);
    const config = loadConfig({ ENTRY_LOCK_DAYS: '7', STAFF_SECRET_KEY: key });
    expect(config.entryLockDays).toBe(7);
    expect(config.staffSecretKey?.toString('hex')).toBe(key);
    // The same setting also takes base64. toEqual compares the bytes, since the decoded key is a
    // new Buffer.
    expect(loadConfig({ STAFF_SECRET_KEY: Buffer.alloc(32, 1).toString('base64') }).staffSecretKey).toEqual(
      Buffer.alloc(32, 1),
    );
    // With an empty environment the lock period falls back to 30 days and the key to null; null is
    // what makes loadSecretKey below use a key file instead.
    expect(loadConfig({}).entryLockDays).toBe(30);
    expect(loadConfig({}).staffSecretKey).toBeNull();
    for (const bad of [{ ENTRY_LOCK_DAYS: '-1' }, { ENTRY_LOCK_DAYS: 'ba mươi' }, { STAFF_SECRET_KEY: 'short' }]) {
      // loadConfig has to be called inside the arrow function, because a throw while the argument
      // of expect is being evaluated would end the test before toThrow could catch it. A bad
      // setting stops the load and does not fall back to the default.
      expect(() => loadConfig(bad), JSON.stringify(bad)).toThrow();
    }
  });

  it('uses the configured key and writes no key file then', () => {
    // A fresh directory per run guarantees that no key file exists yet, which both the "writes no
    // file" and the "makes a new key" checks depend on.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-key-'));
    try {
      const given = Buffer.alloc(32, 9);
      // toBe checks identity: the configured Buffer itself comes back, not a key read or derived
      // from somewhere else.
      expect(loadSecretKey(given, dir)).toBe(given);
      expect(fs.existsSync(path.join(dir, STAFF_KEY_FILE))).toBe(false);
      const made = loadSecretKey(null, dir);
      expect(made).toHaveLength(32);
      // Kept: the next start reads the same key back.
      expect(loadSecretKey(null, dir)).toEqual(made);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe(`demo service book (${engine})`, () => {
  it('seeds the facility with services and staff, the type "3" demo account linked as its first member', async () => {
    const s = await startServer({ customerVerification: false });
    try {
      const key = Buffer.alloc(32, 3);
      // The same key is handed to the seeding and later to SecretBox, so the sealed demo password
      // can be opened again in this test.
      const created = await seedDemoAccounts(s.app.ctx.db, Date.now(), key);
      // The seeded accounts are looked up by phone to learn their ids. Promise.all keeps the order
      // of its input, so the destructuring relies on the seeding returning the individual, the
      // facility and the linked account in that order.
      const [individual, facility, linked] = await Promise.all(
        created.map(async (a) => ({
          ...a,
          id: (
            await s.app.ctx.db.selectFrom('users').select('id').where('phone', '=', a.phone).executeTakeFirstOrThrow()
          ).id,
        })),
      );
      const staff = await s.app.ctx.db.selectFrom('staff').selectAll().orderBy('id').execute();
      // Ordered by id, the rows show the two kinds of staff record: an individual is its own staff
      // member (is_self 1, no linked account), while a facility's members have is_self 0 and may
      // or may not be linked to an account that can sign in.
      expect(staff.map((r) => [r.account_id, r.is_self, r.linked_account_id])).toEqual([
        [individual?.id, 1, null],
        [facility?.id, 0, linked?.id],
        [facility?.id, 0, null],
      ]);
      // The context string names the facility that owns the staff row, not the staff member.
      // Opening with any other context gives null, as the sealing test further down shows.
      expect(new SecretBox(key).open(staff[1]?.password_enc ?? '', `staff:${facility?.id}`)).toBe('123456');
      const services = await s.app.ctx.db.selectFrom('services').select(['account_id', 'id']).execute();
      expect(services.map((r) => r.account_id)).toEqual([facility?.id, facility?.id]);
      // Ids 1 to 3 are kept out of the accounts' own services. Tests below save entries under
      // those ids without adding a service first; id 3, for instance, is stored with the name
      // 'Tiền típ'.
      expect(services.every((r) => r.id > 3)).toBe(true);
    } finally {
      // Closing in finally releases the server even when an expectation above has thrown.
      await s.close();
    }
  });
});

describe(`staff and saved entries (${engine})`, () => {
  // The server takes its time from this clock, so a test can pass the lock period without waiting.
  // It is shared by the whole group, and tests after the lock test still use the tokens issued in
  // beforeAll.
  const clock = testClock(Date.parse('2025-03-10T03:00:00Z'));
  let s: TestServer;
  // Two facilities that outlive single tests: owner holds the data and other plays the outsider.
  // Both collect staff, services and entries as the group runs, so a test that expects an exact
  // list should create its own facility.
  let owner: SignedInAccount;
  let other: SignedInAccount;
  beforeAll(async () => {
    s = await startServer({ customerVerification: false, now: clock.now });
    owner = await createAccount(s, { type: '2', label: 'st-owner' });
    other = await createAccount(s, { type: '2', label: 'st-other' });
  });
  afterAll(async () => {
    await s.close();
  });

  // Puts the token before the payload so that reads can leave the payload out. An undefined token
  // stands for a request without a session.
  const req = (method: Method, url: string, token: string | undefined, payload?: unknown, headers = {}) =>
    call(
      s,
      method,
      url,
      payload,
      token,
      Object.keys(headers).length ? { headers: { authorization: `Bearer ${token}`, ...headers } } : {},
    );
  // Asserts the 200 itself, so callers can go straight to the rows; the response body is passed as
  // the message and shows up when the check fails. The keyword is encoded because searches may
  // hold spaces or non-ASCII letters. Both 'all' and an empty keyword list everyone.
  const staffList = async (token: string, keyword = 'all') => {
    const res = await req('GET', `/api/v1/customer/staff/list?keyword=${encodeURIComponent(keyword)}`, token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Array<Record<string, unknown>>;
  };
  // A function and not a constant, because the describe body runs while tests are being collected,
  // before beforeAll has assigned s.
  const db = () => s.app.ctx.db;
  // Gives undefined when the row is gone, which the deletion checks use as their proof.
  const entryRow = (id: number) => db().selectFrom('entries').selectAll().where('id', '=', id).executeTakeFirst();

  it('adds, lists, searches, edits and deletes staff; codes are random digits and never reused', async () => {
    const facility = await createAccount(s, { type: '2', label: 'st-main', name: 'Chủ cơ sở' });
    // Neither member added below gets a password, so the number of users must be the same
    // afterwards: a staff record alone creates no account.
    const usersBefore = await countRows(s, 'users');
    const a = await addStaff(s, facility.token, { name: 'Nguyễn Thị Hoa', phone: '0912 345 001' });
    const b = await addStaff(s, facility.token, { name: 'Trần Văn Đức', password: '' });
    // Ten digits with a first digit from 1 to 9, so the code keeps its length even if something
    // treats it as a number.
    expect(a.code).toMatch(/^[1-9]\d{9}$/);
    expect(b.code).not.toBe(a.code);

    const listed = await staffList(facility.token);
    expect(listed.map((x) => x.name)).toEqual(['Nguyễn Thị Hoa', 'Trần Văn Đức']);
    // The array comparison fixes the order of the keys as well as their names, so adding, dropping
    // or moving a field in the response fails here.
    expect(Object.keys(listed[0] ?? {})).toEqual([
      'id',
      'name',
      'code',
      'phone',
      'email',
      'password',
      'created_at',
      'user',
    ]);
    // The phone was sent as '0912 345 001' and is listed as '+84912345001': spaces are dropped and
    // the leading 0 becomes +84.
    expect(listed[0]).toMatchObject({ id: a.id, code: a.code, phone: '+84912345001', password: null });
    expect(listed[0]?.user).toEqual({ f_name: 'Chủ cơ sở', l_name: null });
    // The form's empty password field issues none: the list offers to create one.
    expect(listed[1]?.password).toBeNull();
    expect(await countRows(s, 'users')).toBe(usersBefore);

    // Returns ids only, so each search can be compared with an exact, ordered list. Between them
    // the searches cover letter case, Vietnamese marks, part of a code and the local form of a
    // phone. 'DUC' finding 'Đức' needs Đ to be handled on its own, since Unicode decomposition
    // does not split it into D and a mark.
    const search = async (k: string) => (await staffList(facility.token, k)).map((x) => x.id);
    expect(await search('hoa')).toEqual([a.id]);
    expect(await search('DUC')).toEqual([b.id]);
    expect(await search(a.code.slice(2, 8))).toEqual([a.id]);
    expect(await search('0912345001')).toEqual([a.id]);
    expect(await search('')).toEqual([a.id, b.id]);

    const put = await req('PUT', `/api/v1/customer/staff/update/${a.id}`, facility.token, {
      ...staffBody({ id: a.id, name: 'Nguyễn Thị Hoa Mai', phone: '+84912345009' }),
    });
    expect(put.statusCode, put.body).toBe(200);
    // The edit replaces the name and phone but must leave the code alone, as it identifies the
    // member for good.
    expect((await staffList(facility.token))[0]).toMatchObject({
      name: 'Nguyễn Thị Hoa Mai',
      phone: '+84912345009',
      code: a.code,
    });

    // Deletion is a POST that carries _method 'delete' in its body; without that field the route
    // refuses, as the test of malformed requests checks.
    const del = await req('POST', `/api/v1/customer/staff/delete?id=${b.id}`, facility.token, { _method: 'delete' });
    expect(del.statusCode, del.body).toBe(200);
    expect((await staffList(facility.token)).map((x) => x.id)).toEqual([a.id]);
    // The code row outlives the staff row. That leftover row keeps a deleted member's code
    // reserved, so clearing staff_codes together with staff would allow the code to be given out
    // again.
    const codes = await db().selectFrom('staff_codes').select('code').where('code', '=', b.code).execute();
    expect(codes).toHaveLength(1);
    const c = await addStaff(s, facility.token);
    expect([a.code, b.code]).not.toContain(c.code);
  });

  it('answers "phone_exits" for a phone already in the facility, in either form and under a race', async () => {
    const facility = await createAccount(s, { type: '2', label: 'st-phone' });
    await addStaff(s, facility.token, { phone: '0933000111' });
    // All three spellings normalise to +84933000111, so comparing the raw text would let two of
    // them through.
    for (const phone of ['0933000111', '+84933000111', '84933000111']) {
      const again = await req('POST', '/api/v1/customer/staff/store', facility.token, staffBody({ phone }));
      expect(again.statusCode, phone).toBe(422);
      expect(messageOf(again)).toBe('phone_exits');
    }
    // The same phone in another facility is fine.
    await addStaff(s, other.token, { phone: '0933000111' });

    // The two racing requests share a phone but use different e-mails, so the phone is what they
    // clash on. The password matters too: it makes each request want a users row as well as a
    // staff row.
    const body = staffBody({ phone: '0933000222', password: 'matkhau1' });
    const both = await Promise.all([
      req('POST', '/api/v1/customer/staff/store', facility.token, body),
      req('POST', '/api/v1/customer/staff/store', facility.token, { ...body, email: 'khac@example.com' }),
    ]);
    // Either request may win, hence the sort before comparing. Exactly one success and one
    // 'phone_exits' is required; a 500 from a database constraint would fail here.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 422]);
    // The successful answer has no errors entry and maps to undefined, which filter(Boolean)
    // removes.
    expect(both.map((r) => r.json().errors?.[0]?.message).filter(Boolean)).toEqual(['phone_exits']);
    const live = await db()
      .selectFrom('staff')
      .select('id')
      .where('account_id', '=', facility.id)
      .where('phone', '=', '+84933000222')
      .execute();
    expect(live).toHaveLength(1);
    // The losing request must leave no account behind either, so its staff and users rows have to
    // succeed or fail together.
    expect(await db().selectFrom('users').select('id').where('phone', '=', '+84933000222').execute()).toHaveLength(1);

    const second = await addStaff(s, facility.token, { phone: '0933000333' });
    // The edit path has to apply the same rule: the second member may not take over the first
    // member's phone.
    const clash = await req(
      'PUT',
      `/api/v1/customer/staff/update/${second.id}`,
      facility.token,
      staffBody({ phone: '0933000111' }),
    );
    expect(messageOf(clash)).toBe('phone_exits');
  });

  it('refuses bad staff forms with the form messages and stores nothing', async () => {
    const individual = await createAccount(s, { type: '1', label: 'st-ind-store' });
    // A string is the exact message the form shows; a pattern is used where only part of the
    // wording matters. The two rows that reuse an existing phone or e-mail also carry a password,
    // because a member gets an account, and so can collide with one, only when a password is
    // issued.
    const cases: Array<[string, string, Record<string, unknown>, number, string | RegExp]> = [
      ['blank name', owner.token, staffBody({ name: '  ' }), 422, 'Vui lòng điền họ tên nhân viên'],
      ['no phone', owner.token, staffBody({ phone: null }), 422, 'Vui lòng điền số điện thoại'],
      ['no e-mail', owner.token, staffBody({ email: '' }), 422, 'Vui lòng nhập địa chỉ email'],
      ['bad phone', owner.token, staffBody({ phone: '12ab' }), 422, 'Số điện thoại không đúng định dạng.'],
      ['bad e-mail', owner.token, staffBody({ email: 'khong-phai-email' }), 422, 'Email không đúng định dạng.'],
      ['short password', owner.token, staffBody({ password: '123' }), 422, /ít nhất 6 ký tự/],
      ['name of the wrong type', owner.token, staffBody({ name: 42 }), 422, /^Tên /],
      ['control character', owner.token, staffBody({ name: 'A\u0007B' }), 422, /^Tên /],
      [
        'phone of the facility owner',
        owner.token,
        staffBody({ phone: owner.phone, password: 'matkhau1' }),
        422,
        /đã có tài khoản/,
      ],
      [
        'e-mail of another account',
        owner.token,
        staffBody({ email: other.email, password: 'matkhau1' }),
        422,
        /Email này/,
      ],
      ['an individual adds staff', individual.token, staffBody(), 403, /Chỉ tài khoản cơ sở/],
    ];
    // Counted after the individual account is created, so that its users row is not mistaken for
    // something the refused forms stored.
    const [staffBefore, usersBefore] = [await countRows(s, 'staff'), await countRows(s, 'users')];
    for (const [label, token, body, status, expected] of cases) {
      const res = await req('POST', '/api/v1/customer/staff/store', token, body);
      expect(res.statusCode, label).toBe(status);
      if (typeof expected === 'string') expect(messageOf(res), label).toBe(expected);
      else expect(messageOf(res), label).toMatch(expected);
    }
    // The individual's own record is made on first need, never through the form.
    expect(await countRows(s, 'staff')).toBe(staffBefore);
    expect(await countRows(s, 'users')).toBe(usersBefore);
    const edit = await addStaff(s, owner.token);
    // The edit form has its own wording for a blank name, different from the one the add form
    // gives in the table above.
    const emptied = await req('PUT', `/api/v1/customer/staff/update/${edit.id}`, owner.token, staffBody({ name: ' ' }));
    expect(messageOf(emptied)).toBe('Vui lòng nhập tên');
  });

  it('gives a staff member issued a password a type "3" sign-in that reads only its own record', async () => {
    const facility = await createAccount(s, { type: '2', label: 'st-link' });
    await addService(s, facility.token, { name: 'Dịch vụ của cơ sở' });
    const form = staffBody({ name: 'Lê Thị Nhân', password: 'matkhau-nv1' });
    const added = await addStaff(s, facility.token, form);
    // Rebuilds the stored phone from the form's local one: slice(1) drops the leading 0, so
    // '0933000111' would become '+84933000111'. This holds only while staffBody produces phones
    // that start with 0.
    const staffAccount = {
      phone: `+84${String(form.phone).slice(1)}`,
      email: String(form.email),
      password: 'matkhau-nv1',
    };

    // The facility reads the password back; the database holds only a sealed copy and a hash.
    expect((await staffList(facility.token))[0]?.password).toBe('matkhau-nv1');
    const stored = await db().selectFrom('staff').selectAll().where('id', '=', added.id).executeTakeFirstOrThrow();
    expect(stored.password_enc).not.toContain('matkhau');
    const linkedUser = await db()
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', staffAccount.phone)
      .executeTakeFirstOrThrow();
    expect(linkedUser.type).toBe('3');
    expect(linkedUser.password_hash).not.toContain('matkhau');

    const token = await signIn(s, staffAccount);
    expect((await getInfo(s, token)).json().type).toBe('3');
    const mine = await req('GET', '/api/v1/customer/staff/my-staff', token);
    expect(mine.statusCode, mine.body).toBe(200);
    // The same record as the facility sees, except that the password is null here: the readable
    // copy goes to the facility and not to the member. The user part describes the facility, so
    // f_name is the facility's name.
    expect(mine.json()).toMatchObject({ id: added.id, code: added.code, name: 'Lê Thị Nhân', password: null });
    expect(mine.json().user.f_name).toBe(facility.name);

    // A member may read the catalogue of its own facility by passing that facility's id. The first
    // row of the next table makes the same request with another facility's id and is refused.
    const own = await req('GET', `/api/v1/customer/dichvu/list-by-code?user_id=${facility.id}`, token);
    expect(own.json().map((x: { name: string }) => x.name)).toEqual(['Dịch vụ của cơ sở']);
    // What a staff sign-in may not do, even to its own record: edit it, delete it or save entries
    // for it. Either 403 or 404 counts as a refusal, so this list does not fix which of the two a
    // route picks.
    const foreign: Array<[string, Method, string, unknown]> = [
      ['other facility catalogue', 'GET', `/api/v1/customer/dichvu/list-by-code?user_id=${other.id}`, undefined],
      ['facility staff member', 'PUT', `/api/v1/customer/staff/update/${added.id}`, staffBody()],
      ['delete itself', 'POST', `/api/v1/customer/staff/delete?id=${added.id}`, { _method: 'delete' }],
      ['save an entry', 'POST', '/api/v1/customer/staff/add-luu', entryBody(added.id, 1)],
    ];
    for (const [label, method, url, body] of foreign) {
      const res = await req(method, url, token, body);
      expect([403, 404], label).toContain(res.statusCode);
    }
    expect(await staffList(token)).toEqual([]);

    // A new password from the facility ends the staff member's sessions; the old one no longer works.
    const changed = await req('PUT', `/api/v1/customer/staff/update/${added.id}`, facility.token, {
      ...form,
      password: 'matkhau-nv2',
    });
    expect(changed.statusCode, changed.body).toBe(200);
    expect((await getInfo(s, token)).statusCode).toBe(401);
    const oldLogin = await post(s, '/api/v1/auth/login', { phone: staffAccount.phone, password: 'matkhau-nv1' });
    expect(oldLogin.statusCode).toBe(422);
    const relogged = await signIn(s, { ...staffAccount, password: 'matkhau-nv2' });
    // Logging in is the first of two steps: it mails a code and returns a pending token, which
    // verify-phone then confirms. This sign-in is left half done on purpose, to be tried again
    // once the member has been deleted.
    const pending = await post(s, '/api/v1/auth/login', { phone: staffAccount.phone, password: 'matkhau-nv2' });
    expect(pending.statusCode, pending.body).toBe(200);

    // Deleting the staff member ends the sign-in the facility gave: its sessions, and any later one.
    await req('POST', `/api/v1/customer/staff/delete?id=${added.id}`, facility.token, { _method: 'delete' });
    expect((await req('GET', '/api/v1/customer/staff/my-staff', relogged)).statusCode).toBe(401);
    // A login with the right password must be refused before any code is mailed, so the outbox may
    // not grow.
    const mailsBefore = outbox(s).length;
    const afterDelete = await post(s, '/api/v1/auth/login', { phone: staffAccount.phone, password: 'matkhau-nv2' });
    expect([afterDelete.statusCode, messageOf(afterDelete)]).toEqual([
      403,
      'Tài khoản nhân viên này đã bị cơ sở xoá, không đăng nhập được nữa.',
    ]);
    expect(outbox(s).length).toBe(mailsBefore);
    // The code mailed to the pending sign-in before the deletion opens nothing now.
    const code = lastCode(s, staffAccount.email);
    expect(code).toMatch(/^\d{4}$/);
    const verified = await post(
      s,
      '/api/v1/auth/verify-phone',
      { phone: staffAccount.phone, otp: code },
      pending.json().token,
    );
    expect(verified.statusCode).not.toBe(200);
    // Deleting the member removes the account's session rows, the pending one included. This has
    // to be checked before the next step, which inserts a new session for the same user.
    expect(
      await s.app.ctx.db.selectFrom('sessions').select('id').where('user_id', '=', linkedUser.id).execute(),
    ).toEqual([]);
    // A sign-in that slipped in between the check and the deletion cannot be confirmed either.
    const late = await createSession(db(), linkedUser.id, 'pending', clock.now(), DAY);
    const lateCode = await issueCode(
      db(),
      { userId: linkedUser.id, purpose: 'phone', sessionId: late.id, address: null },
      clock.now(),
    );
    const lateVerify = await post(
      s,
      '/api/v1/auth/verify-phone',
      { phone: staffAccount.phone, otp: lateCode },
      late.token,
    );
    expect([lateVerify.statusCode, messageOf(lateVerify)]).toEqual([
      403,
      'Tài khoản nhân viên này đã bị cơ sở xoá, không đăng nhập được nữa.',
    ]);
    // Neither password ever reaches the log.
    expect(s.logs.length).toBeGreaterThan(0);
    expect(s.logs.join('\n')).not.toMatch(/matkhau-nv[12]/);
  });

  it('issues, replaces and withdraws a sign-in through the edit form, and takes back its own account later', async () => {
    const facility = await createAccount(s, { type: '2', label: 'st-edit' });
    const form = staffBody({ name: 'Võ Văn Sửa' });
    const added = await addStaff(s, facility.token, form);
    const account = { phone: `+84${String(form.phone).slice(1)}`, email: String(form.email), password: 'cap-sau-1' };
    // Sends the full form each time with just the given fields replaced, the way the edit form
    // submits it.
    const edit = (fields: Record<string, unknown>) =>
      req('PUT', `/api/v1/customer/staff/update/${added.id}`, facility.token, { ...form, ...fields });
    const login = (password: string) => post(s, '/api/v1/auth/login', { phone: account.phone, password });

    expect((await staffList(facility.token))[0]?.password).toBeNull();
    // No password has been issued yet, so there is no account to sign in to. The check accepts any
    // status but 200.
    expect((await login('cap-sau-1')).statusCode).not.toBe(200);
    expect((await edit({ password: 'cap-sau-1' })).statusCode).toBe(200);
    const token = await signIn(s, account);
    expect((await req('GET', '/api/v1/customer/staff/my-staff', token)).json().id).toBe(added.id);
    // Re-sending the same password (the edit form always does) keeps the member signed in.
    expect((await edit({ password: 'cap-sau-1', name: 'Võ Văn Sửa Lại' })).statusCode).toBe(200);
    expect((await getInfo(s, token)).statusCode).toBe(200);
    // Emptying it withdraws the sign-in.
    expect((await edit({ password: '' })).statusCode).toBe(200);
    expect((await staffList(facility.token))[0]?.password).toBeNull();
    expect((await getInfo(s, token)).statusCode).toBe(401);
    expect((await login('cap-sau-1')).statusCode).toBe(422);

    // Deleted and added again with a password: the same account comes back, nobody else's is taken.
    await req('POST', `/api/v1/customer/staff/delete?id=${added.id}`, facility.token, { _method: 'delete' });
    // Counted after the deletion, so an unchanged count shows that the account row survived it and
    // is linked again instead of a second one being made. The staff record, by contrast, is new:
    // my-staff returns the id of the second record.
    const usersBefore = await countRows(s, 'users');
    const again = await addStaff(s, facility.token, { ...form, password: 'cap-lai-2' });
    expect(await countRows(s, 'users')).toBe(usersBefore);
    const back = await signIn(s, { ...account, password: 'cap-lai-2' });
    expect((await req('GET', '/api/v1/customer/staff/my-staff', back)).json().id).toBe(again.id);
    // The account can return only to the facility that issued it. Another facility may hold a
    // member with the same phone, as an earlier test does, but not with a password, since that
    // would claim an account it did not create.
    const elsewhere = await req('POST', '/api/v1/customer/staff/store', other.token, {
      ...form,
      password: 'cap-khac-3',
    });
    expect(messageOf(elsewhere)).toMatch(/đã có tài khoản/);
  });

  it('keeps the password copy sealed to the facility, under a key file only the owner reads', async () => {
    const file = path.join(s.config.dataDir, STAFF_KEY_FILE);
    // stat puts the file type into the same number as the permissions; the mask keeps the
    // permission bits, which must allow reading and writing by the file's owner and nothing else.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    const box = new SecretBox(key);
    // The second argument binds the text to a context. Opening needs the same key and the same
    // context, and a mismatch gives null and not an exception, so callers have to handle null.
    const sealed = box.seal('bí mật', 'staff:1');
    expect(box.open(sealed, 'staff:1')).toBe('bí mật');
    expect(box.open(sealed, 'staff:2')).toBeNull();
    expect(new SecretBox(Buffer.alloc(32, 7)).open(sealed, 'staff:1')).toBeNull();
    // Each round decodes a fresh copy, so exactly one byte differs at a time. slice(3) removes the
    // 'v1:' prefix, which is put back before opening, and XOR with 1 flips the lowest bit, turning
    // 0x41 into 0x40, for example. A single changed bit must make open return null instead of
    // altered text.
    for (const at of [0, 14, 30]) {
      const raw = Buffer.from(sealed.slice(3), 'base64url');
      raw[at] = (raw[at] ?? 0) ^ 1;
      expect(box.open(`v1:${raw.toString('base64url')}`, 'staff:1'), `byte ${at}`).toBeNull();
    }
    // Another facility never sees someone else's staff, let alone their passwords.
    await addStaff(s, owner.token, { password: 'matkhau-xyz' });
    // Searching the serialised list covers all fields of all rows at once, wherever a password
    // might turn up.
    expect(JSON.stringify(await staffList(other.token))).not.toContain('matkhau-xyz');
  });

  it('gives an individual exactly one staff record, itself, and saves only for it', async () => {
    const individual = await createAccount(s, { type: '1', label: 'st-ind', name: 'Cá Nhân' });
    // The individual's own record is created the first time it is needed. Two simultaneous first
    // requests compete to create it, and both must end up with the same single row.
    const [first, second] = await Promise.all([staffList(individual.token), staffList(individual.token)]);
    expect(first).toHaveLength(1);
    expect(second).toEqual(first);
    expect(first[0]).toMatchObject({ name: 'Cá Nhân', phone: individual.phone, password: null });
    const mine = await req('GET', '/api/v1/customer/staff/my-staff', individual.token);
    expect(mine.json()).toMatchObject({ id: first[0]?.id, code: first[0]?.code });

    const self = await selfStaffId(s, individual.token);
    const service = await addService(s, individual.token, { price_staff: 0 });
    await addEntry(s, individual.token, self, service);
    const foreignStaff = await addStaff(s, owner.token);
    // The service is the individual's own and the staff member belongs to owner, so the staff id
    // is the only reason for the 404.
    const refused = await req(
      'POST',
      '/api/v1/customer/staff/add-luu',
      individual.token,
      entryBody(foreignStaff.id, service),
    );
    expect(refused.statusCode).toBe(404);
    // A facility account is not a staff member itself, so it has no record of its own to return.
    expect((await req('GET', '/api/v1/customer/staff/my-staff', owner.token)).statusCode).toBe(404);
  });

  it('saves entries exactly, answers the day count, and deletes them until they lock', async () => {
    const facility = await createAccount(s, { type: '2', label: 'st-luu' });
    const staff = await addStaff(s, facility.token);
    const service = await addService(s, facility.token, { name: 'Massage đá' });
    // The request sends its own ten_dich_vu, yet the row checked below holds the service's name:
    // the server takes the name from the service id. Amounts travel as decimal texts and
    // quantities as numbers.
    const id = await addEntry(s, facility.token, staff.id, service, {
      ten_dich_vu: 'tên do máy khách gửi',
      tien: '300000.0',
      tien_nv: '100000.0',
      so_lan: 2.0,
      so_gio: 120.0,
    });
    // Saved under the built-in id 3 with zero quantities. That is allowed here, while a zero
    // so_lan on an account's own service is refused in the next test.
    const tip = await addEntry(s, facility.token, staff.id, 3, {
      tien: '50000.0',
      tien_nv: '0.0',
      so_lan: 0,
      so_gio: 0,
      note: 'Khách vui',
    });
    // Storage uses whole numbers: '300000.0' becomes 30_000_000 hundredths, and quantities are
    // kept in thousandths, so 2 becomes 2000 and 120 becomes 120_000. The day stays a plain date
    // text.
    expect(await entryRow(id)).toMatchObject({
      account_id: facility.id,
      ten_dich_vu: 'Massage đá',
      tien_cents: 30_000_000,
      tien_nv_cents: 10_000_000,
      so_lan_milli: 2000,
      so_gio_milli: 120_000,
      day: '2025-03-01',
    });
    expect(await entryRow(tip)).toMatchObject({ ten_dich_vu: 'Tiền típ', note: 'Khách vui', dichvu_id: 3 });

    const check = await req('GET', '/api/v1/customer/staff/check-data?created_at=2025-03-01', facility.token);
    // Reduces each line to a tuple so that order and values are compared together. The last
    // element is the lock flag, 0 while the entry can be deleted and 1 afterwards.
    const day = (res: LightMyRequestResponse) =>
      res.json().data.map((x: Record<string, unknown>) => [x.luu_id, x.id, x.price, x.price_staff, x.so_lan, x.lock]);
    expect(check.json()).toMatchObject({ message: 'ok', created_at: '2025-03-01', count: 2 });
    // The tip was saved second and comes first, so the order is newest first within a day. Prices
    // are back in whole units here, not hundredths.
    expect(day(check)).toEqual([
      [tip, 3, 50000, 0, 0, 0],
      [id, service, 300000, 100000, 2, 0],
    ]);
    expect(
      (await req('GET', '/api/v1/customer/staff/check-data?created_at=2025-02-30', facility.token)).statusCode,
    ).toBe(422);

    const del = await req('POST', `/api/v1/customer/staff/delete-luu/${id}`, facility.token, { _method: 'delete' });
    expect(del.statusCode, del.body).toBe(200);
    expect(await entryRow(id)).toBeUndefined();

    // Just past the 30-day lock period. Both the refusal and the lock flag of 1 must follow from
    // it, so the list and the delete route have to apply the same rule.
    clock.advance(30 * DAY + 1);
    const locked = await req('POST', `/api/v1/customer/staff/delete-luu/${tip}`, facility.token, { _method: 'delete' });
    expect(locked.statusCode).toBe(403);
    expect(messageOf(locked)).toBe('Đã khoá dữ liệu');
    expect(await entryRow(tip)).toBeDefined();
    const later = await req('GET', '/api/v1/customer/staff/check-data?created_at=2025-03-01', facility.token);
    expect(day(later)).toEqual([[tip, 3, 50000, 0, 0, 1]]);
    // A fresh entry, even for an old day, can still be corrected.
    const late = await addEntry(s, facility.token, staff.id, service, { created_at: '2024-01-15' });
    expect(
      (await req('POST', `/api/v1/customer/staff/delete-luu/${late}`, facility.token, { _method: 'delete' }))
        .statusCode,
    ).toBe(200);
  });

  it('refuses bad entries with a clear message and stores nothing', async () => {
    const staff = await addStaff(s, owner.token);
    const service = await addService(s, owner.token);
    const gone = await addService(s, owner.token, { name: 'Đã xoá' });
    await req('POST', `/api/v1/customer/dichvu/delete?id=${gone}`, owner.token, { _method: 'delete' });
    const goneStaff = await addStaff(s, owner.token);
    await req('POST', `/api/v1/customer/staff/delete?id=${goneStaff.id}`, owner.token, { _method: 'delete' });
    const foreignService = await addService(s, other.token);
    // A valid entry apart from the given fields, so each case below fails for the one thing it
    // changes.
    const e = (fields: Record<string, unknown>) => entryBody(staff.id, service, fields);
    // The JSON type matters as much as the value: the number 150000 is refused for an amount and
    // the text '2' for a quantity. Services that are unknown, deleted or owned by someone else
    // share one message, so the answer does not reveal which ids exist elsewhere. 2025-02-29 is
    // well formed but not a real day, as 2025 is no leap year.
    const cases: Array<[string, unknown, string | RegExp]> = [
      ['negative amount', e({ tien: '-150000.0' }), 'Số tiền không được là số âm.'],
      ['amount in words', e({ tien: 'abc' }), 'Số tiền phải là một số hợp lệ.'],
      ['NaN amount', e({ tien: 'NaN' }), 'Số tiền phải là một số hợp lệ.'],
      ['Infinity amount', e({ tien: 'Infinity' }), 'Số tiền phải là một số hợp lệ.'],
      ['absurd amount', e({ tien: '1e30' }), 'Số tiền quá lớn.'],
      ['negative staff amount', e({ tien_nv: '-1.0' }), 'Số tiền nhân viên nhận được không được là số âm.'],
      ['amount as a number', e({ tien: 150000 }), /^Số tiền /],
      ['negative quantity', e({ so_lan: -1 }), 'Số lần không được là số âm.'],
      ['zero quantity of a service', e({ so_lan: 0 }), 'Số lần phải lớn hơn 0.'],
      ['absurd minutes', e({ so_gio: 1e12 }), 'Số phút quá lớn.'],
      ['quantity as text', e({ so_lan: '2' }), /^Số lần /],
      ['malformed day', e({ created_at: '2025-3-1' }), /Ngày không hợp lệ/],
      ['impossible day', e({ created_at: '2025-02-29' }), /Ngày không hợp lệ/],
      ['day out of range', e({ created_at: '1999-12-31' }), /ngoài khoảng/],
      ['unknown service', e({ dichvu_id: 999999 }), 'Dịch vụ không tồn tại.'],
      ['deleted service', e({ dichvu_id: gone }), 'Dịch vụ không tồn tại.'],
      ["another account's service", e({ dichvu_id: foreignService }), 'Dịch vụ không tồn tại.'],
      ['deleted staff member', e({ staff_id: goneStaff.id }), 'Nhân viên không tồn tại.'],
      ['staff id as text', e({ staff_id: String(staff.id) }), /^Nhân viên /],
      ['control character in the note', e({ note: 'a\u0000b' }), /^Ghi chú /],
      ['missing day', { ...e({}), created_at: undefined }, /^Ngày là bắt buộc/],
    ];
    // Taken after the set-up above, so only the refused requests could change it.
    const before = await countRows(s, 'entries');
    for (const [label, body, expected] of cases) {
      const res = await req('POST', '/api/v1/customer/staff/add-luu', owner.token, body);
      expect(res.statusCode, label).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, label).toBeLessThan(500);
      if (typeof expected === 'string') expect(messageOf(res), label).toBe(expected);
      else expect(messageOf(res), label).toMatch(expected);
    }
    expect(await countRows(s, 'entries')).toBe(before);
    // A note may span lines.
    await addEntry(s, owner.token, staff.id, 1, {
      tien: '20000.0',
      tien_nv: '0.0',
      so_lan: 0,
      so_gio: 0,
      note: 'dòng 1\ndòng 2',
    });
  });

  it("refuses another account's staff members and entries and changes nothing", async () => {
    const staff = await addStaff(s, owner.token, { name: 'Của chủ' });
    const service = await addService(s, owner.token);
    const entry = await addEntry(s, owner.token, staff.id, service);
    // Holds the full staff and entry rows, not just counts, so a changed field shows up as well as
    // a deleted or added row. The total number of staff is left out because the table of attempts
    // adds one for the outsider.
    const snapshot = async () => ({
      staff: await db().selectFrom('staff').selectAll().where('id', '=', staff.id).executeTakeFirst(),
      entry: await entryRow(entry),
      entries: await countRows(s, 'entries'),
      services: await countRows(s, 'services'),
    });
    const before = await snapshot();
    // The two saving attempts each cross one border: the first uses a foreign staff member with
    // the built-in service 1, the second the outsider's own member with a foreign service. A
    // server that checked only one of the two ids would fail one of them.
    const attempts: Array<[string, Method, string, unknown]> = [
      ['change staff', 'PUT', `/api/v1/customer/staff/update/${staff.id}`, staffBody({ name: 'Lấy' })],
      ['delete staff', 'POST', `/api/v1/customer/staff/delete?id=${staff.id}`, { _method: 'delete' }],
      ['delete entry', 'POST', `/api/v1/customer/staff/delete-luu/${entry}`, { _method: 'delete' }],
      ['save for their staff', 'POST', '/api/v1/customer/staff/add-luu', entryBody(staff.id, 1)],
      [
        'save on their service',
        'POST',
        '/api/v1/customer/staff/add-luu',
        entryBody((await addStaff(s, other.token)).id, service),
      ],
    ];
    for (const [label, method, url, body] of attempts) {
      const res = await req(method, url, other.token, body);
      // 404 and not 403, so the outsider cannot tell a foreign id from one that does not exist.
      expect(res.statusCode, label).toBe(404);
    }
    expect((await staffList(other.token)).map((x) => x.id)).not.toContain(staff.id);
    expect(await snapshot()).toEqual(before);
    expect((await req('GET', '/api/v1/customer/staff/list', undefined)).statusCode).toBe(401);
  });

  it('answers 401 without a session and a 4xx to malformed requests on every route', async () => {
    // Many of these bodies are empty and would not pass validation. Expecting 401 all the same
    // means the session is checked before the input is looked at.
    const routes: Array<[Method, string, unknown]> = [
      ['GET', '/api/v1/customer/dichvu/list?keyword=all', undefined],
      ['GET', `/api/v1/customer/dichvu/list-by-code?user_id=${owner.id}`, undefined],
      ['POST', '/api/v1/customer/dichvu/add', {}],
      ['PUT', '/api/v1/customer/dichvu/update/4', {}],
      ['POST', '/api/v1/customer/dichvu/delete?id=4', { _method: 'delete' }],
      ['GET', '/api/v1/customer/staff/list?keyword=all', undefined],
      ['GET', '/api/v1/customer/staff/my-staff', undefined],
      ['POST', '/api/v1/customer/staff/store', {}],
      ['PUT', '/api/v1/customer/staff/update/1', {}],
      ['POST', '/api/v1/customer/staff/delete?id=1', { _method: 'delete' }],
      ['GET', '/api/v1/customer/staff/check-data?created_at=2025-03-01', undefined],
      ['POST', '/api/v1/customer/staff/add-luu', {}],
      ['POST', '/api/v1/customer/staff/delete-luu/1', { _method: 'delete' }],
    ];
    for (const [method, url, body] of routes) {
      const res = await req(method, url, undefined, body);
      expect(res.statusCode, `${method} ${url}`).toBe(401);
    }
    // These go out with a valid token, so the session check passes and the input itself must be
    // refused. Among them are a delete without its _method, an id that is not a whole number, an
    // id of 99999999999, which is beyond 32 bits, an array in place of an object, and %01, which
    // decodes to a control character.
    const malformed: Array<[Method, string, unknown]> = [
      ['POST', '/api/v1/customer/dichvu/delete?id=4', undefined],
      ['POST', '/api/v1/customer/dichvu/delete?id=4', { _method: 'put' }],
      ['PUT', '/api/v1/customer/dichvu/update/abc', {}],
      ['PUT', '/api/v1/customer/staff/update/99999999999', staffBody()],
      ['POST', '/api/v1/customer/staff/delete', { _method: 'delete' }],
      ['POST', '/api/v1/customer/staff/delete-luu/1.5', { _method: 'delete' }],
      ['POST', '/api/v1/customer/staff/add-luu', [entryBody(1, 1)]],
      ['POST', '/api/v1/customer/staff/add-luu', 'null'],
      ['GET', '/api/v1/customer/staff/check-data', undefined],
      ['GET', '/api/v1/customer/staff/list?keyword=a%01b', undefined],
    ];
    for (const [method, url, body] of malformed) {
      const res = await req(method, url, owner.token, body);
      expect(res.statusCode, `${method} ${url} ${JSON.stringify(body)}`).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, `${method} ${url}`).toBeLessThan(500);
      // The error must also arrive in the usual shape, with a message that can be shown, and not
      // just as a bare status.
      expect(typeof messageOf(res), `${method} ${url}`).toBe('string');
    }
  });

  it('sums money exactly over many fractional entries', async () => {
    const facility = await createAccount(s, { type: '2', label: 'st-sum' });
    const staff = await addStaff(s, facility.token);
    const amounts = ['0.1', '0.2', '33333.33', '0.07'];
    // i % 4 walks through the four amounts in turn, so 200 rounds save each of them 50 times.
    for (let i = 0; i < 200; i += 1) {
      await addEntry(s, facility.token, staff.id, 2, {
        tien: amounts[i % amounts.length],
        tien_nv: '0.0',
        so_lan: 0,
        so_gio: 0,
      });
    }
    // Filtered by account because the entries table also holds rows from the other tests. The type
    // argument of sum is only a TypeScript claim; some database drivers return large sums as text,
    // hence the Number() below.
    const sum = await db()
      .selectFrom('entries')
      .select((eb) => eb.fn.sum<number>('tien_cents').as('cents'))
      .where('account_id', '=', facility.id)
      .executeTakeFirstOrThrow();
    // 50 × (0.1 + 0.2 + 33333.33 + 0.07) = 1666685.00 exactly; floats would drift.
    expect(Number(sum.cents) / 100).toBe(1666685);
  });

  it('keeps entries when their service or staff member is deleted', async () => {
    const facility = await createAccount(s, { type: '2', label: 'st-keep' });
    const staff = await addStaff(s, facility.token);
    const service = await addService(s, facility.token, { name: 'Sẽ xoá' });
    const entry = await addEntry(s, facility.token, staff.id, service);
    await req('POST', `/api/v1/customer/dichvu/delete?id=${service}`, facility.token, { _method: 'delete' });
    await req('POST', `/api/v1/customer/staff/delete?id=${staff.id}`, facility.token, { _method: 'delete' });
    // The entry keeps both ids although the service and the member are gone, and its name was
    // copied when it was saved, so old records remain readable without the service.
    expect(await entryRow(entry)).toMatchObject({
      staff_id: staff.id,
      dichvu_id: service,
      ten_dich_vu: 'Sẽ xoá',
      tien_cents: 15_000_000,
    });
  });

  it("deletes an account's services, staff and entries with it and unlinks its staff accounts", async () => {
    const facility = await createAccount(s, { type: '2', label: 'st-gone' });
    const form = staffBody({ password: 'matkhau-del' });
    const staff = await addStaff(s, facility.token, form);
    const service = await addService(s, facility.token);
    await addEntry(s, facility.token, staff.id, service);
    // One helper covers all three tables, as each has an account_id column. Returning the rows
    // makes an empty array the proof of deletion.
    const mine = (table: 'services' | 'staff' | 'entries') =>
      db().selectFrom(table).select('id').where('account_id', '=', facility.id).execute();
    // Shows that there was something to delete; otherwise the empty lists below could pass without
    // the deletion doing anything.
    expect((await mine('entries')).length).toBe(1);
    const res = await post(s, '/api/v1/customer/delete', { _method: 'delete' }, facility.token);
    expect(res.statusCode, res.body).toBe(200);
    for (const table of ['services', 'staff', 'entries'] as const) expect(await mine(table), table).toEqual([]);
    // The member's account survives its facility and can still sign in. This differs from a
    // facility deleting the member, where the login is answered with 403. With the staff record
    // gone, my-staff has nothing to return and gives 404.
    const staffToken = await signIn(s, {
      phone: `+84${String(form.phone).slice(1)}`,
      email: String(form.email),
      password: 'matkhau-del',
    });
    expect((await req('GET', '/api/v1/customer/staff/my-staff', staffToken)).statusCode).toBe(404);
  });
});
