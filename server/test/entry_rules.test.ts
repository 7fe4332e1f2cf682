/*
 * Sends requests to a running test server whose clock stands still and checks which amounts, dates
 * and staff shares the API accepts for a saved entry, and which prices for a service. One facility
 * owner, one service and one staff member are made first and shared by the tables of cases, which
 * override single fields of a valid body. Entry cases count the rows of the whole table before and
 * after a request, so they rely on running one after another. The last test uses an individual's
 * account and follows its staff record from absent to present.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, createAccount, messageOf, type SignedInAccount, testClock } from './support/factories.ts';
import { addService, addStaff, countRows, entryBody, selfStaffId, serviceBody } from './support/service_book.ts';

const ADD_LUU = '/api/v1/customer/staff/add-luu';
/** 00:30 on 1 January in Vietnam, still 31 December in UTC: tomorrow is 2 January there. */
const NOW = Date.parse('2026-12-31T17:30:00Z');

describe(`the rules of a saved entry and of a service (${engine})`, () => {
  let s: TestServer;
  let owner: SignedInAccount;
  let serviceId: number;
  let staffId: number;
  beforeAll(async () => {
    // The fixed clock keeps the date cases at their limits; with the real time, 2027-01-02 would
    // be tomorrow on one day only.
    s = await startServer({ customerVerification: false, now: testClock(NOW).now });
    owner = await createAccount(s, { type: '2', label: 'rules' });
    serviceId = await addService(s, owner.token, { price: 150000, price_staff: 50000 });
    staffId = (await addStaff(s, owner.token)).id;
  });
  afterAll(() => s.close());

  // The case's fields are spread last, so a case can replace the default date, which itself lies
  // inside the accepted range. The default service id is read at each call, after the setup has
  // filled it.
  const save = (fields: Record<string, unknown>, dichvu = serviceId) =>
    call(s, 'POST', ADD_LUU, entryBody(staffId, dichvu, { created_at: '2026-12-30', ...fields }), owner.token);

  // The third column is a reserved service id, or null for the owner's own service, whose id is
  // not known yet when this table is built. The fourth is the code of the first error, or null
  // when the entry must be saved.
  it.each<[string, Record<string, unknown>, number | null, string | null]>([
    ['a staff share above the amount', { tien: '100000.0', tien_nv: '100000.01' }, null, 'tien_nv'],
    ['a staff share equal to the amount', { tien: '100000.0', tien_nv: '100000.0' }, null, null],
    ['a reserved amount of 0', { tien: '0.0', tien_nv: '0.0', so_lan: 0, so_gio: 0 }, 1, 'tien'],
    ['a reserved amount of 0, as "0"', { tien: '0', tien_nv: '0', so_lan: 0, so_gio: 0 }, 3, 'tien'],
    ['a reserved amount of one hundredth', { tien: '0.01', tien_nv: '0.0', so_lan: 0, so_gio: 0 }, 2, null],
    ['the day before the first', { created_at: '2019-12-31' }, null, 'created_at'],
    ['the first day', { created_at: '2020-01-01' }, null, null],
    ['tomorrow in Vietnam, though the day after UTC’s today', { created_at: '2027-01-02' }, null, null],
    ['the day after tomorrow in Vietnam', { created_at: '2027-01-03' }, null, 'created_at'],
    ['a day years ahead', { created_at: '2099-12-31' }, null, 'created_at'],
  ])('%s', async (_label, fields, reserved, refusedField) => {
    const before = await countRows(s, 'entries');
    const res = await save(fields, reserved ?? serviceId);
    if (refusedField === null) {
      expect(res.statusCode, res.body).toBe(200);
      expect(await countRows(s, 'entries')).toBe(before + 1);
    } else {
      // Status and error code are compared as one pair, so a failure shows both.
      expect([res.statusCode, res.json().errors?.[0]?.code], res.body).toEqual([422, refusedField]);
      expect(await countRows(s, 'entries')).toBe(before);
    }
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a staff price above the price', { price: 100000, price_staff: 100000.01 }, false],
    ['a staff price above the price, as texts', { price: '100000', price_staff: '150000' }, false],
    ['a staff price equal to the price', { price: 100000, price_staff: 100000 }, true],
    ['no staff price', { price: 100000, price_staff: null }, true],
  ])('a service with %s', async (_label, fields, accepted) => {
    // The same fields go through adding and editing, so the price rule must hold on both routes.
    // An accepted case overwrites the shared service.
    const added = await call(s, 'POST', '/api/v1/customer/dichvu/add', serviceBody(fields), owner.token);
    const edited = await call(
      s,
      'PUT',
      `/api/v1/customer/dichvu/update/${serviceId}`,
      serviceBody({ ...fields, name: 'Massage đã sửa' }),
      owner.token,
    );
    for (const res of [added, edited]) {
      if (accepted) expect(res.statusCode, res.body).toBe(200);
      else {
        expect([res.statusCode, messageOf(res)]).toEqual([
          422,
          'Giá tiền nhân viên nhận được không được lớn hơn giá dịch vụ.',
        ]);
      }
    }
  });

  it('a refused entry of an individual makes no record of its own and spends no staff code', async () => {
    const solo = await createAccount(s, { type: '1', label: 'rules-solo' });
    const mine = () => s.app.ctx.db.selectFrom('staff').select('id').where('account_id', '=', solo.id).execute();
    const codes = await countRows(s, 'staff_codes');
    // Each body breaks a different rule: a date before 2020-01-01, an amount that is no number,
    // and a share of 20 above an amount of 10.
    for (const fields of [{ created_at: '2019-01-01' }, { tien: 'abc' }, { tien: '10.0', tien_nv: '20.0' }]) {
      const res = await call(s, 'POST', ADD_LUU, entryBody(1, 1, fields), solo.token);
      expect(res.statusCode, res.body).not.toBe(200);
    }
    // A made-up staff id of its own is no record of its own either.
    const guessed = await call(
      s,
      'POST',
      ADD_LUU,
      entryBody(staffId + 1, 2, { tien: '10.0', tien_nv: '0' }),
      solo.token,
    );
    expect(guessed.statusCode).toBe(404);
    expect(await mine()).toEqual([]);
    // Taken before the account gets its own record, so the four refused requests must have left
    // the number of codes unchanged.
    expect(await countRows(s, 'staff_codes')).toBe(codes);

    // Its own record, once there, takes entries as before.
    const self = await selfStaffId(s, solo.token);
    // By the fixed clock, 2027-01-01 is already today in Vietnam.
    const ok = await call(
      s,
      'POST',
      ADD_LUU,
      entryBody(self, 1, { tien: '10.0', tien_nv: '0', so_lan: 0, so_gio: 0, created_at: '2027-01-01' }),
      solo.token,
    );
    expect(ok.statusCode, ok.body).toBe(200);
    // Still one record: saving the entry used the existing one and added no second.
    expect(await mine()).toHaveLength(1);
  });
});
