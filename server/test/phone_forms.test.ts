/*
 * Checks that one phone number is treated as the same number however it is written, at sign-in,
 * when staff or customers are stored, and in searches. The first block runs the spellings in FORMS
 * against a server and expects the stored form to be +84 followed by nine digits. The second block
 * fills a database whose schema stops just before the phone migration with older spellings, then
 * migrates it and looks at what became of the rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Migration, type MigrationProvider, Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { engine, freshPostgresDatabase, pgUrl, startServer, type TestServer } from './helpers.ts';
import { addCustomer } from './support/customers.ts';
import { call, createAccount, messageOf, post, type SignedInAccount } from './support/factories.ts';
import { addStaff } from './support/service_book.ts';

/** The ways people write one number; `n` is the nine national digits. */
const FORMS: Array<[string, (n: string) => string]> = [
  ['national', (n) => `0${n}`],
  ['national, grouped', (n) => `0${n.slice(0, 2)} ${n.slice(2, 5)} ${n.slice(5)}`],
  ['international, grouped', (n) => `+84 ${n.slice(0, 3)} ${n.slice(3, 6)} ${n.slice(6)}`],
  ['international without "+"', (n) => `84${n}`],
  ['international with the trunk 0', (n) => `+84 0${n}`],
  ['nine digits', (n) => n],
];
/**
 * Cuts off "+84", so it relies on the account's phone being in the stored form. FORMS then builds
 * each spelling from the nine digits left.
 */
const national = (a: { phone: string }) => a.phone.slice(3);

describe(`one number in all its forms (${engine})`, () => {
  let s: TestServer;
  let owner: SignedInAccount;
  beforeAll(async () => {
    s = await startServer();
    owner = await createAccount(s, { type: '2', label: 'forms' });
  });
  afterAll(() => s.close());

  // The same account signs in under each spelling, so the login has to bring the input to the
  // stored form before looking it up.
  it.each(FORMS)('signs in with the phone written %s', async (_label, form) => {
    const res = await post(s, '/api/v1/auth/login', { phone: form(national(owner)), password: owner.password });
    expect(res.statusCode, res.body).toBe(200);
  });

  it.each(FORMS)('finds a staff phone written %s as the one already stored', async (_label, form) => {
    // Nine digits: a prefix, three from the process id and four from the form's position. Process
    // id 4217 and the third form give 932170002. The position gives each case a number of its own,
    // as the cases share one database.
    const n = `93${String(process.pid % 1000).padStart(3, '0')}${String(FORMS.findIndex(([, f]) => f === form)).padStart(4, '0')}`;
    const first = await addStaff(s, owner.token, { phone: `0${n}` });
    const rows = await s.app.ctx.db.selectFrom('staff').select('phone').where('id', '=', first.id).execute();
    expect(rows).toEqual([{ phone: `+84${n}` }]);
    // The second member is written in the form under test while the first was stored in the
    // national form, so a plain text comparison would miss most of these.
    const twin = await call(s, 'POST', '/api/v1/customer/staff/store', staffFields(form(n)), owner.token);
    expect([twin.statusCode, messageOf(twin)]).toEqual([422, 'phone_exits']);
  });

  it.each(FORMS)('finds a customer phone written %s as the one already stored', async (_label, form) => {
    const n = `97${String(process.pid % 1000).padStart(3, '0')}${String(FORMS.findIndex(([, f]) => f === form)).padStart(4, '0')}`;
    // The other way round from the staff test: the first row is written in the form under test and
    // the duplicate in the stored form.
    await addCustomer(s, owner.token, { phone: form(n) });
    const res = await call(
      s,
      'POST',
      '/api/v1/customer/facility/store',
      { name: 'Khách trùng', phone: `+84${n}`, sex: 'Nữ', birthday: '' },
      owner.token,
    );
    expect(res.statusCode, res.body).toBe(422);
    // Matches on the last nine digits, so a second row kept under another spelling would show up
    // too.
    const rows = await s.app.ctx.db.selectFrom('customers').select('phone').where('phone', 'like', `%${n}`).execute();
    expect(rows).toEqual([{ phone: `+84${n}` }]);
  });

  it('finds a staff member and a customer by their phone written in any form, or by a part of it', async () => {
    const n = `96${String(process.pid % 1000).padStart(3, '0')}0042`;
    await addStaff(s, owner.token, { name: 'Tìm theo số', phone: `0${n}` });
    await addCustomer(s, owner.token, { name: 'Khách tìm theo số', phone: `0${n}` });
    const search = async (form: string) => {
      // A bare "+" in a query string is read as a space, so the international forms need encoding.
      const q = encodeURIComponent(form);
      const staff = await call(s, 'GET', `/api/v1/customer/staff/list?keyword=${q}`, undefined, owner.token);
      const customers = await call(
        s,
        'GET',
        `/api/v1/customer/facility/search-customer?phone=${q}`,
        undefined,
        owner.token,
      );
      return [
        (staff.json() as Array<{ phone: string }>).map((r) => r.phone),
        (customers.json() as Array<{ phone: string }>).map((r) => r.phone),
      ];
    };
    // A staff member and a customer may hold the same number; each search finds its own row.
    for (const [, form] of FORMS) expect(await search(form(n)), form(n)).toEqual([[`+84${n}`], [`+84${n}`]]);
    // A part of a number still starts with the national 0, which the stored form lacks: 0962170
    // has to find +84962170042.
    expect(await search(`0${n.slice(0, 6)}`)).toEqual([[`+84${n}`], [`+84${n}`]]);
  });

  // The second has a letter at the end, the third has ten digits and is refused all the same, and
  // the last is a foreign number without its "+".
  it.each([['+84 12'], ['0912 345 67x'], ['0447650001'], ['12025550123']])(
    'refuses %j in every form that stores a phone, with a Vietnamese message',
    async (phone) => {
      const answers = await Promise.all([
        call(s, 'POST', '/api/v1/customer/staff/store', staffFields(phone), owner.token),
        call(
          s,
          'POST',
          '/api/v1/customer/facility/store',
          { name: 'Khách', phone, sex: 'Nữ', birthday: '' },
          owner.token,
        ),
        post(s, '/api/v1/auth/register', {
          f_name: 'Hoa',
          l_name: null,
          phone,
          email: 'hoa.moi@example.com',
          password: '123456',
          type: null,
        }),
      ]);
      expect(answers.map((r) => [r.statusCode, messageOf(r)])).toEqual(
        answers.map(() => [422, 'Số điện thoại không đúng định dạng.']),
      );
    },
  );
});

/**
 * The email depends just on the phone's length and so repeats between calls. That does no harm
 * here, since the tests expect each of these requests to be refused.
 */
function staffFields(phone: string) {
  return {
    id: null,
    name: 'Nhân viên trùng',
    code: null,
    phone,
    email: `trung.${phone.length}@example.com`,
    created_at: null,
  };
}

/** Every migration before the one that brings phones to one form. */
class BeforePhoneForms implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const all = migrations(engine);
    // Names are compared as text, which follows the migration order as long as the number in front
    // keeps its four digits.
    return Object.fromEntries(Object.entries(all).filter(([name]) => name < '0016_phone_forms'));
  }
}

describe(`phones kept in earlier forms migrate to one (${engine})`, () => {
  // Made while the tests are being collected, so the directory exists with either engine and is
  // removed in afterAll.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-phones-'));
  let pgDb: Awaited<ReturnType<typeof freshPostgresDatabase>> | null = null;
  let handle: ReturnType<typeof openDatabase>;

  beforeAll(async () => {
    if (pgUrl) pgDb = await freshPostgresDatabase(pgUrl);
    handle = openDatabase({ databaseUrl: pgDb?.url, sqlitePath: path.join(dataDir, 'lumora.db') });
    const { db } = handle;
    const first = await new Migrator({ db, provider: new BeforePhoneForms() }).migrateToLatest();
    // Kysely's Migrator returns a failure in its result instead of throwing it, so without this
    // line the inserts would run on an incomplete schema.
    if (first.error) throw first.error;
    const stamp = '2026-12-01T00:00:00.000Z';
    const user = (phone: string) => ({ phone, password_hash: 'x', type: '2', created_at: stamp, updated_at: stamp });
    // Two old spellings are covered: "+840912000001" kept the trunk 0 after the country code, and
    // "+912000002" has no country code at all. The foreign number and "+0" must come through
    // unchanged.
    const users = await db
      .insertInto('users')
      .values([
        user('+840912000001'),
        user('+912000002'),
        user('+84912000003'),
        // The same person twice: the one form is already taken, so this row stays as it is.
        user('+840912000003'),
        user('+12025550123'),
        user('+0'),
      ])
      .returning('id')
      .execute();
    const facility = users[0]?.id as number;
    await db
      .insertInto('staff_codes')
      .values(['10000001', '10000002', '10000003', '10000004'].map((code) => ({ code, issued_at: stamp })))
      .execute();
    const staff = (code: string, phone: string, deleted_at: string | null) => ({
      account_id: facility,
      name: 'Lan',
      search_name: 'lan',
      code,
      phone,
      deleted_at,
      created_at: stamp,
      updated_at: stamp,
    });
    // The second and third rows hold the same old spelling and differ in deleted_at. The active
    // one is blocked by the first row; the deleted one is still rewritten, although the result
    // equals the first row's phone.
    await db
      .insertInto('staff')
      .values([
        staff('10000001', '+84933000001', null),
        staff('10000002', '+840933000001', null),
        staff('10000003', '+840933000001', stamp),
        staff('10000004', '+933000004', null),
      ])
      .execute();
    const customer = (code: string, phone: string) => ({
      account_id: facility,
      code,
      name: 'Hoa',
      search_name: 'hoa',
      phone,
      sex: 'Nữ',
      created_at: stamp,
      updated_at: stamp,
    });
    // Here the row already in the final form comes after the one it blocks, so the migration
    // cannot rely on meeting the holder first.
    await db
      .insertInto('customers')
      .values([customer('1', '+840977000001'), customer('2', '+977000002'), customer('3', '+84977000002')])
      .execute();
    // Runs the migrations held back above, now that there are old rows for them to change.
    expect(await migrateToLatest(db, handle.dialect)).toContain('0016_phone_forms');
  });
  afterAll(async () => {
    // The connection is closed before the database is dropped and the directory deleted, as both
    // may still be in use until then.
    await handle?.db.destroy();
    await pgDb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every number in one form, leaving a row whose form another row holds', async () => {
    const { db } = handle;
    // Sorted by id so that the phones can be compared with the rows in the order they were
    // inserted.
    const phones = async (table: 'users' | 'staff' | 'customers') =>
      (await db.selectFrom(table).select('phone').orderBy('id').execute()).map((r) => r.phone);
    expect(await phones('users')).toEqual([
      '+84912000001',
      '+84912000002',
      '+84912000003',
      '+840912000003',
      '+12025550123',
      '+0',
    ]);
    expect(await phones('staff')).toEqual(['+84933000001', '+840933000001', '+84933000001', '+84933000004']);
    expect(await phones('customers')).toEqual(['+84977000001', '+977000002', '+84977000002']);
  });
});
