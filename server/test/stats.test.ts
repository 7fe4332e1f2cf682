/*
 * Checks the statistics answers, the CSV and XLSX exports, and the access rules for reading
 * figures by staff code. The first suite builds one set of entries in beforeAll, and its tests
 * compare month sums, year sums and day lists with figures worked out by hand from those entries.
 * Its tests depend on their order: the one that deletes e8 changes the March figures and therefore
 * stands last. The second suite starts its own server with a low limit on wrong codes, and the
 * third calls inertCell directly without a server.
 */
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppConfig } from '../src/config.ts';
import { inertCell } from '../src/domain/stats_export.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, createAccount, DAY, type SignedInAccount, signIn, testClock } from './support/factories.ts';
import { addEntry, addService, addStaff, countRows, staffBody } from './support/service_book.ts';

const STAFF = '/api/v1/customer/staff';

/** A statistics line as the answers give it. */
const line = (
  id: number,
  name: string,
  price: number,
  priceStaff: number,
  soLan: number,
  soGio: number,
  time: string,
) => ({
  id,
  name,
  price,
  price_staff: priceStaff,
  note: null,
  time,
  so_lan: soLan,
  so_gio: soGio,
});
/**
 * Reserved services are the ids 1 to 3. Their lines carry money only: the staff share and both
 * counts are 0, and the time is the text "Không".
 */
const reserved = (id: number, name: string, price: number) => line(id, name, price, 0, 0, 0, 'Không');
const sums = (tong: number, tongNv: number, soLan: number, soGio: number) => ({
  tong,
  tong_nv: tongNv,
  so_lan: soLan,
  so_gio: soGio,
});

/**
 * Entries stay loosely typed because the tests read different members of them; dayIds needs just
 * the date and luu_id.
 */
interface Day {
  date: string;
  data: Array<Record<string, unknown>>;
}
/** The days of an answer as [date, entry ids in answer order]. */
const dayIds = (ngay: Day[]) => ngay.map((d) => [d.date.slice(0, 10), d.data.map((e) => e.luu_id)]);

describe(`statistics (${engine})`, () => {
  let s: TestServer;
  // The server gets this clock as its time source, so the age of an entry is set by clock.advance
  // and not by the day the tests run.
  const clock = testClock(Date.parse('2025-03-01T08:00:00Z'));
  let a: SignedInAccount;
  let b: SignedInAccount;
  let viewer: SignedInAccount;
  let x: { id: number; code: string };
  let y: { id: number; code: string };
  let gone: { id: number; code: string };
  let bStaff: { id: number; code: string };
  let s1: number;
  let s2: number;
  let bService: number;
  // Entry ids by the short names used in the expectations. They are filled in beforeAll and exist
  // only once it has finished.
  const e: Record<string, number> = {};

  const get = (url: string, token: string) => call(s, 'GET', url, undefined, token);
  // The message holds the address and the body, so a failed request shows the server's reason and
  // not just a wrong status.
  const ok = async (url: string, token: string) => {
    const res = await get(url, token);
    expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
    return res.json();
  };

  beforeAll(async () => {
    s = await startServer({ customerVerification: false, now: clock.now });
    // Two accounts own services and staff, so each can be tested against the ids of the other; the
    // viewer owns nothing and reads by code.
    a = await createAccount(s, { type: '2', label: 'st-a' });
    b = await createAccount(s, { type: '2', label: 'st-b' });
    viewer = await createAccount(s, { type: '1', label: 'st-viewer' });
    s1 = await addService(s, a.token, { name: 'Massage body', price: 150000, price_staff: 50000, time: '60' });
    // Prices with decimals make rounding visible: one and a half times 20000.25 is 30000.375,
    // which the entry below states as 30000.38.
    s2 = await addService(s, a.token, { name: 'Gội đầu', price: '80000.5', price_staff: '20000.25', time: '30' });
    x = await addStaff(s, a.token, { name: 'Nguyễn Văn An' });
    y = await addStaff(s, a.token, { name: 'Trần Thị Bình' });
    gone = await addStaff(s, a.token, { name: 'Đã Nghỉ' });
    bService = await addService(s, b.token, { name: 'Xông hơi', price: 999999.99 });
    bStaff = await addStaff(s, b.token, { name: 'Nhân viên B' });

    // Amounts are passed as strings so that they reach the server with exactly the digits written
    // here.
    const money = (tien: string, tienNv: string, soLan: number, soGio: number) => ({
      tien,
      tien_nv: tienNv,
      so_lan: soLan,
      so_gio: soGio,
    });
    // Two times the service: 2 × 150000 = 300000 for the customer price, 2 × 50000 = 100000 for
    // the staff share and 2 × 60 = 120 for so_gio.
    e.e1 = await addEntry(s, a.token, x.id, s1, { ...money('300000.0', '100000.0', 2, 120), created_at: '2025-03-01' });
    // Everything saved from here on is younger than the lock period; e1 is not.
    clock.advance(31 * DAY);
    // Dated the same day as e1 but saved 31 days later, so the two differ in lock although their
    // date is equal: lock follows the time of saving.
    e.e2 = await addEntry(s, a.token, x.id, s2, {
      ...money('120000.75', '30000.38', 1.5, 45),
      created_at: '2025-03-01',
    });
    e.e3 = await addEntry(s, a.token, y.id, s1, { ...money('150000.0', '50000.0', 1, 60), created_at: '2025-03-02' });
    // The line break in the note is there for the CSV test, where it must stay inside one quoted
    // cell.
    e.e4 = await addEntry(s, a.token, y.id, 2, {
      ...money('35000.5', '0.0', 0, 0),
      ten_dich_vu: 'Tiền ăn',
      note: 'Cơm trưa\nvà nước',
      created_at: '2025-03-02',
    });
    // Two tips whose sum a float would get wrong (50000.1 + 50000.2 = 100000.29999999999).
    e.e5 = await addEntry(s, a.token, y.id, 3, { ...money('50000.1', '0.0', 0, 0), created_at: '2025-03-02' });
    e.e6 = await addEntry(s, a.token, x.id, 3, { ...money('50000.2', '0.0', 0, 0), created_at: '2025-03-20' });
    // A note that starts like a formula. The CSV test expects an apostrophe before it, the XLSX
    // test expects it unchanged in a text cell.
    e.e7 = await addEntry(s, a.token, x.id, 1, {
      ...money('200000.0', '0.0', 0, 0),
      note: '=HYPERLINK("http://x.example")',
      created_at: '2025-03-15',
    });
    // The last day of March, as e1 and e2 are on the first. Together with e9 on 28 February and
    // e10 on 1 April this tests both ends of the month.
    e.e8 = await addEntry(s, a.token, y.id, s2, {
      ...money('40000.25', '10000.13', 0.5, 15),
      created_at: '2025-03-31',
    });
    // The month before, the month after and the year before.
    e.e9 = await addEntry(s, a.token, x.id, s1, { ...money('150000.0', '50000.0', 1, 60), created_at: '2025-02-28' });
    // Counts for the year 2025 but not for March, so it separates tong_nam from tong.
    e.e10 = await addEntry(s, a.token, y.id, s2, { ...money('80000.5', '20000.2', 1, 30), created_at: '2025-04-01' });
    // Work of a staff member who is deleted below.
    e.gone = await addEntry(s, a.token, gone.id, s1, { created_at: '2024-05-10' });
    // The only entry of x in 2024, which makes the month sum and the year sum of that year equal.
    e.e11 = await addEntry(s, a.token, x.id, s1, { ...money('150000.0', '50000.0', 1, 60), created_at: '2024-03-10' });
    // A second facility, same month.
    await addEntry(s, b.token, bStaff.id, bService, { ...money('999999.99', '1.0', 1, 60), created_at: '2025-03-01' });

    // A later rename and a deletion do not rewrite what was saved.
    const renamed = await call(
      s,
      'PUT',
      `/api/v1/customer/dichvu/update/${s1}`,
      {
        name: 'Massage toàn thân',
        price: 200000,
        price_staff: 60000,
        time: '90',
      },
      a.token,
    );
    // The rename has to succeed before any figures are read, since the expected lines combine the
    // old name with the new time of 90.
    expect(renamed.statusCode, renamed.body).toBe(200);
    // The service is deleted while its entries stay. Its lines must still appear, with the name
    // "Gội đầu" and the time 30.
    const deleted = await call(s, 'POST', `/api/v1/customer/dichvu/delete?id=${s2}`, { _method: 'delete' }, a.token);
    expect(deleted.statusCode, deleted.body).toBe(200);
    // This must come after the entry e.gone was saved; the tests then look for that work in the
    // figures of May 2024.
    const staffGone = await call(s, 'POST', `${STAFF}/delete?id=${gone.id}`, { _method: 'delete' }, a.token);
    expect(staffGone.statusCode, staffGone.body).toBe(200);
  });
  afterAll(async () => {
    await s.close();
  });

  // A function and not a constant, because s1 and s2 get their values in beforeAll, after this
  // line has run. For s1 the price is e1 + e3 = 300000 + 150000 = 450000. For s2 the staff share
  // is e2 + e8 = 30000.38 + 10000.13 = 40000.51, the sum of the saved amounts and not two times
  // the price of 20000.25.
  const marchLines = () => [
    reserved(1, 'Tiền chi', 200000),
    reserved(2, 'Tiền ăn', 35000.5),
    reserved(3, 'Tiền típ', 100000.3),
    line(s1, 'Massage body', 450000, 150000, 3, 180, '90'),
    line(s2, 'Gội đầu', 160001, 40000.51, 2, 60, '30'),
  ];

  it('answers the facility month and year per service, reserved included, and the days with their entries', async () => {
    const r = await ok(`${STAFF}/data-co-so?month=03&year=2025`, a.token);
    expect(r.tong).toEqual(marchLines());
    // March plus e9 and e10: s1 grows by 150000 to 600000, and s2 by 80000.5 to 240001.5. The
    // reserved lines stay the same because no other month of 2025 has such entries.
    expect(r.tong_nam).toEqual([
      reserved(1, 'Tiền chi', 200000),
      reserved(2, 'Tiền ăn', 35000.5),
      reserved(3, 'Tiền típ', 100000.3),
      line(s1, 'Massage body', 600000, 200000, 4, 240, '90'),
      line(s2, 'Gội đầu', 240001.5, 60000.71, 3, 90, '30'),
    ]);
    // Days in date order; a day's entries newest first.
    expect(dayIds(r.ngay)).toEqual([
      ['2025-03-01', [e.e2, e.e1]],
      ['2025-03-02', [e.e5, e.e4, e.e3]],
      ['2025-03-15', [e.e7]],
      ['2025-03-20', [e.e6]],
      ['2025-03-31', [e.e8]],
    ]);
    // Compared in full, so an added or missing member fails. In a day line the price is the saved
    // amount of the entry, and the time is null, unlike in the sums.
    expect(r.ngay[0]).toEqual({
      date: '2025-03-01 00:00:00',
      data: [
        {
          id: s2,
          name: 'Gội đầu',
          price: 120000.75,
          price_staff: 30000.38,
          note: null,
          time: null,
          so_lan: 1.5,
          so_gio: 45,
          luu_id: e.e2,
          lock: 0,
          staff_id: x.id,
          chuyen_khoan: 0,
        },
        expect.objectContaining({ luu_id: e.e1, lock: 1, price: 300000, name: 'Massage body' }),
      ],
    });
    expect(r.ngay[1].data[1]).toMatchObject({ id: 2, name: 'Tiền ăn', note: 'Cơm trưa\nvà nước', price: 35000.5 });

    // "1" and "01" are the same month; a month without entries is empty, not refused.
    expect((await ok(`${STAFF}/data-co-so?month=3&year=2025`, a.token)).tong).toEqual(marchLines());
    // An empty month gives empty lists with the same three members, so a reader of the answer
    // needs no special case.
    expect(await ok(`${STAFF}/data-co-so?month=05&year=2030`, a.token)).toEqual({ tong: [], tong_nam: [], ngay: [] });
    // The other facility sees only its own entry.
    const other = await ok(`${STAFF}/data-co-so?month=03&year=2025`, b.token);
    // Same month and same route as above; only the token differs, so the facility is taken from
    // the account that asks.
    expect(other.tong).toEqual([line(bService, 'Xông hơi', 999999.99, 1, 1, 60, '60')]);
  });

  it('answers one staff member by id, month and year, and the year before on its own', async () => {
    const ry = await ok(`${STAFF}/data-nhan-vien/${y.id}?month=03&year=2025`, a.token);
    // There is no line for service 1, because its only entry belongs to x. A service without
    // entries is left out and not listed with zeros.
    expect(ry.tong).toEqual([
      reserved(2, 'Tiền ăn', 35000.5),
      reserved(3, 'Tiền típ', 50000.1),
      line(s1, 'Massage body', 150000, 50000, 1, 60, '90'),
      line(s2, 'Gội đầu', 40000.25, 10000.13, 0.5, 15, '30'),
    ]);
    // s2 has the highest id and comes last. Its year is e8 + e10: 40000.25 + 80000.5 = 120000.75,
    // and 10000.13 + 20000.2 = 30000.33.
    expect(ry.tong_nam.at(-1)).toEqual(line(s2, 'Gội đầu', 120000.75, 30000.33, 1.5, 45, '30'));
    expect(dayIds(ry.ngay)).toEqual([
      ['2025-03-02', [e.e5, e.e4, e.e3]],
      ['2025-03-31', [e.e8]],
    ]);
    const rx = await ok(`${STAFF}/data-nhan-vien/${x.id}?month=03&year=2025`, a.token);
    expect(rx.tong).toEqual([
      reserved(1, 'Tiền chi', 200000),
      reserved(3, 'Tiền típ', 50000.2),
      line(s1, 'Massage body', 300000, 100000, 2, 120, '90'),
      line(s2, 'Gội đầu', 120000.75, 30000.38, 1.5, 45, '30'),
    ]);
    // Index 2 is s1, after the two reserved lines x has. Its year is e1 + e9 = 300000 + 150000.
    expect(rx.tong_nam[2]).toEqual(line(s1, 'Massage body', 450000, 150000, 3, 180, '90'));
    const lastYear = await ok(`${STAFF}/data-nhan-vien/${x.id}?month=03&year=2024`, a.token);
    expect(lastYear.tong).toEqual([line(s1, 'Massage body', 150000, 50000, 1, 60, '90')]);
    expect(lastYear.tong_nam).toEqual(lastYear.tong);
    expect(dayIds(lastYear.ngay)).toEqual([['2024-03-10', [e.e11]]]);
    // A deleted staff member's work stays in the facility's figures and on its own page.
    const may = await ok(`${STAFF}/data-co-so?month=05&year=2024`, a.token);
    expect(may.tong).toEqual([line(s1, 'Massage body', 150000, 50000, 1, 60, '90')]);
    expect(dayIds(may.ngay)).toEqual([['2024-05-10', [e.gone]]]);
    // The id route still answers for a deleted staff member, while a later test shows that the
    // code of the same member gives "nocode".
    expect((await ok(`${STAFF}/data-nhan-vien/${gone.id}?month=05&year=2024`, a.token)).tong).toEqual(may.tong);
  });

  it('answers one service for the facility and for one staff member, reserved services too', async () => {
    // Each case holds the path, the sums of the month, the sums of the year and the days. The last
    // one asks for a month without entries: the month sums are 0 and not null, the day list is
    // empty, and the year still shows the 200000 of March.
    const cases: Array<[string, unknown, unknown, unknown]> = [
      [
        `report-by-dich-vu?dichvu_id=${s2}&month=03&year=2025`,
        sums(160001, 40000.51, 2, 60),
        sums(240001.5, 60000.71, 3, 90),
        [
          ['2025-03-01', [e.e2]],
          ['2025-03-31', [e.e8]],
        ],
      ],
      [
        'report-by-dich-vu?dichvu_id=3&month=03&year=2025',
        sums(100000.3, 0, 0, 0),
        sums(100000.3, 0, 0, 0),
        [
          ['2025-03-02', [e.e5]],
          ['2025-03-20', [e.e6]],
        ],
      ],
      [
        `report-by-dich-vu-nhan-vien/${y.id}?dichvu_id=2&month=03&year=2025`,
        sums(35000.5, 0, 0, 0),
        sums(35000.5, 0, 0, 0),
        [['2025-03-02', [e.e4]]],
      ],
      [
        `report-by-dich-vu-nhan-vien/${y.id}?dichvu_id=${s2}&month=03&year=2025`,
        sums(40000.25, 10000.13, 0.5, 15),
        sums(120000.75, 30000.33, 1.5, 45),
        [['2025-03-31', [e.e8]]],
      ],
      [
        `report-by-dich-vu-nhan-vien/${x.id}?dichvu_id=${s1}&month=02&year=2025`,
        sums(150000, 50000, 1, 60),
        sums(450000, 150000, 3, 180),
        [['2025-02-28', [e.e9]]],
      ],
      [`report-by-dich-vu?dichvu_id=1&month=04&year=2025`, sums(0, 0, 0, 0), sums(200000, 0, 0, 0), []],
    ];
    // The three parts are compared as one array with the path as message, so a failure shows which
    // request went wrong and all its parts at once.
    for (const [path, month, year, days] of cases) {
      const r = await ok(`${STAFF}/${path}`, a.token);
      expect([r.tong, r.tong_nam, dayIds(r.ngay)], path).toEqual([month, year, days]);
    }
  });

  it('answers the staff record on the refresh requests, without a password', async () => {
    const detail = await ok(`${STAFF}/details/${y.id}?month=03&year=2025`, a.token);
    // The member password must be present with the value null; toMatchObject would fail if it were
    // left out.
    expect(detail).toMatchObject({ id: y.id, code: y.code, name: 'Trần Thị Bình', password: null });
    expect(detail.user).toEqual({ f_name: a.name, l_name: null });
    const byCode = await ok(`${STAFF}/details-by-code/${y.code}?month=03&year=2025`, viewer.token);
    // The viewer has no tie to this facility, so knowing the code is what opens the record here.
    expect(byCode).toMatchObject({ id: y.id, code: y.code, password: null });
    expect(await ok(`${STAFF}/details-by-code/1234567890?month=03&year=2025`, viewer.token)).toEqual({
      message: 'nocode',
    });
  });

  it('refuses another account’s ids and changes nothing', async () => {
    // Counting staff_code_views as well makes sure that a refused request is not recorded as a
    // code that was presented.
    const tables = ['entries', 'staff', 'services', 'staff_code_views'] as const;
    const before = await Promise.all(tables.map((t) => countRows(s, t)));
    const q = 'month=03&year=2025';
    // All requests come from account b. Where one id is its own and the other is not, the message
    // names the foreign one: x.id with bService fails on the staff member, bStaff.id with s1 on
    // the service.
    const cases: Array<[string, string]> = [
      [`data-nhan-vien/${x.id}?${q}`, 'Không tìm thấy nhân viên'],
      [`report-by-dich-vu?dichvu_id=${s1}&${q}`, 'Không tìm thấy dịch vụ'],
      [`report-by-dich-vu-nhan-vien/${x.id}?dichvu_id=${bService}&${q}`, 'Không tìm thấy nhân viên'],
      [`report-by-dich-vu-nhan-vien/${bStaff.id}?dichvu_id=${s1}&${q}`, 'Không tìm thấy dịch vụ'],
      [`details/${x.id}?${q}`, 'Không tìm thấy nhân viên'],
      [`export?${q}&staff_id=${x.id}`, 'Không tìm thấy nhân viên'],
      [`report-by-dich-vu-nhan-vien-by-code/${x.id}?user_id=${a.id}&dichvu_id=${s1}&${q}`, 'Không tìm thấy nhân viên'],
      // The right facility id with another facility's staff id opens nothing either.
      [`report-by-dich-vu-nhan-vien-by-code/${bStaff.id}?user_id=${a.id}&dichvu_id=1&${q}`, 'Không tìm thấy nhân viên'],
    ];
    // The answer is 404 and not 403, so it reads the same as for an id that does not exist.
    for (const [path, message] of cases) {
      const res = await get(`${STAFF}/${path}`, b.token);
      expect([res.statusCode, res.json().message], path).toEqual([404, message]);
    }
    expect(await Promise.all(tables.map((t) => countRows(s, t)))).toEqual(before);
  });

  it('refuses bad months, years and ids with a clear message and no figures', async () => {
    // Each case holds the path, the field the refusal must name and a pattern for its text. Ids
    // have limits on both sides: 0 and 99999999999 are refused although they are digits only. The
    // year 0999 has four characters and is refused too. In "month=3&year=20x5" the month is valid,
    // so the year has to be the first error.
    const cases: Array<[string, string, RegExp]> = [
      ['data-co-so?year=2025', 'month', /chọn tháng/],
      ['data-co-so?month=13&year=2025', 'month', /từ 01 đến 12/],
      ['data-co-so?month=00&year=2025', 'month', /từ 01 đến 12/],
      ['data-co-so?month=ba&year=2025', 'month', /từ 01 đến 12/],
      ['data-co-so?month=03&year=', 'year', /nhập năm/],
      ['data-co-so?month=03&year=25', 'year', /bốn chữ số/],
      ['data-co-so?month=03&year=20251', 'year', /bốn chữ số/],
      ['data-co-so?month=03&year=0999', 'year', /bốn chữ số/],
      [`data-nhan-vien/abc?month=03&year=2025`, 'staff_id', /Mã nhân viên không hợp lệ/],
      [`data-nhan-vien/0?month=03&year=2025`, 'staff_id', /Mã nhân viên không hợp lệ/],
      [`data-nhan-vien/99999999999?month=03&year=2025`, 'staff_id', /Mã nhân viên không hợp lệ/],
      [`data-nhan-vien/${y.id}?month=3&year=20x5`, 'year', /bốn chữ số/],
      ['report-by-dich-vu?month=03&year=2025', 'dichvu_id', /chọn dịch vụ/],
      ['report-by-dich-vu?dichvu_id=1.5&month=03&year=2025', 'dichvu_id', /Mã dịch vụ không hợp lệ/],
      ['report-by-dich-vu?dichvu_id=-2&month=03&year=2025', 'dichvu_id', /Mã dịch vụ không hợp lệ/],
      [`report-by-dich-vu-nhan-vien/${y.id}?dichvu_id=x&month=03&year=2025`, 'dichvu_id', /Mã dịch vụ/],
      [`report-by-dich-vu-nhan-vien-by-code/${y.id}?dichvu_id=1&month=03&year=2025`, 'user_id', /Mã cơ sở/],
      [`report-nhan-vien-by-code/${y.code}?month=14&year=2025`, 'month', /từ 01 đến 12/],
      ['export?month=03&year=2025&format=pdf', 'format', /csv hoặc xlsx/],
      ['export?month=03&year=2025&staff_id=a', 'staff_id', /Mã nhân viên không hợp lệ/],
      [`data-co-so?month=03%01&year=2025`, 'month', /ký tự không hợp lệ/],
    ];
    for (const [path, field, message] of cases) {
      const res = await get(`${STAFF}/${path}`, a.token);
      expect(res.statusCode, path).toBe(422);
      // Only the first error is checked, so each case is built with a single wrong value.
      const [refusal] = res.json().errors;
      expect(refusal.code, path).toBe(field);
      expect(refusal.message, path).toMatch(message);
      // "tong" is the start of the sum members, so its absence shows that no figures came along
      // with the refusal.
      expect(res.body, path).not.toContain('tong');
    }
    expect((await get(`${STAFF}/data-co-so?month=03&year=2025`, 'not-a-token')).statusCode).toBe(401);
  });

  it('reads by code: "nocode" for unknown codes, figures with the staff member for a known one', async () => {
    // The codes cover a well-formed unknown one, letters, a real code with one digit too many, and
    // the code of a deleted staff member. They give the same answer with status 200, so the reply
    // does not tell these cases apart.
    for (const code of ['0000000000', 'abc', `${y.code}1`, gone.code]) {
      const res = await get(
        `${STAFF}/report-nhan-vien-by-code/${encodeURIComponent(code)}?month=03&year=2025`,
        viewer.token,
      );
      expect([res.statusCode, res.json()], code).toEqual([200, { message: 'nocode' }]);
    }
    const byId = await ok(`${STAFF}/data-nhan-vien/${y.id}?month=03&year=2025`, a.token);
    const byCode = await ok(`${STAFF}/report-nhan-vien-by-code/${y.code}?month=03&year=2025`, viewer.token);
    // Takes staff off the answer; what remains must equal the answer by id, so the two routes
    // cannot drift apart.
    const { staff, ...figures } = byCode;
    expect(staff).toEqual({ id: y.id, name: 'Trần Thị Bình', code: y.code, user_id: a.id });
    expect(figures).toEqual(byId);
  });

  it('answers the by-code one-service route only to whoever presented that code, the linked account or the facility', async () => {
    // A new account is needed because the viewer has already presented y's code in the tests above
    // and would not be refused.
    const stranger = await createAccount(s, { type: '1', label: 'st-stranger' });
    // The staff id is part of the path and the facility goes in user_id. Both are parameters, so
    // the cases below can pair a staff member with the wrong facility.
    const path = (staffId: number, facility: number, query = `dichvu_id=${s2}&month=03&year=2025`) =>
      `${STAFF}/report-by-dich-vu-nhan-vien-by-code/${staffId}?user_id=${facility}&${query}`;
    const expected = { tong: sums(40000.25, 10000.13, 0.5, 15), tong_nam: sums(120000.75, 30000.33, 1.5, 45) };

    // These two refusals must be checked before the report by code is read: that request presents
    // the code and opens both routes for this account.
    expect((await get(path(y.id, a.id), stranger.token)).statusCode).toBe(404);
    expect((await get(`/api/v1/customer/dichvu/list-by-code?user_id=${a.id}`, stranger.token)).statusCode).toBe(404);
    await ok(`${STAFF}/report-nhan-vien-by-code/${y.code}?month=03&year=2025`, stranger.token);
    expect(await ok(path(y.id, a.id), stranger.token)).toMatchObject(expected);
    // The catalogue of that facility opens as well, for the service sheet.
    expect((await get(`/api/v1/customer/dichvu/list-by-code?user_id=${a.id}`, stranger.token)).statusCode).toBe(200);
    // One presented code opens that staff member only, and only with its own facility.
    expect((await get(path(x.id, a.id), stranger.token)).statusCode).toBe(404);
    expect((await get(path(y.id, b.id), stranger.token)).statusCode).toBe(404);
    // The facility itself needs no code.
    expect(await ok(path(y.id, a.id), a.token)).toMatchObject(expected);

    // A staff member with its own sign-in reads its figures without typing the code first.
    const form = staffBody({ name: 'Lê Văn Cường', password: 'matkhau-lk1' });
    const linked = await call(s, 'POST', `${STAFF}/store`, form, a.token);
    expect(linked.statusCode, linked.body).toBe(200);
    // Signs in with the phone in international form: the first character of the form's number is
    // dropped and +84 is put before the rest.
    const token = await signIn(s, {
      phone: `+84${String(form.phone).slice(1)}`,
      email: String(form.email),
      password: 'matkhau-lk1',
    });
    const lid = linked.json().id as number;
    // A month of its own, so the facility's March stays as worked out above.
    await addEntry(s, a.token, lid, 3, {
      tien: '20000.5',
      tien_nv: '0.0',
      so_lan: 0,
      so_gio: 0,
      created_at: '2025-06-05',
    });
    const mine = await ok(path(lid, a.id, 'dichvu_id=3&month=06&year=2025'), token);
    expect(mine.tong).toEqual(sums(20000.5, 0, 0, 0));
    // Being linked to one staff record does not open a colleague's figures in the same facility.
    expect((await get(path(y.id, a.id), token)).statusCode).toBe(404);
  });

  it('exports the month as CSV whose totals equal the JSON figures, Vietnamese intact and formulas inert', async () => {
    const res = await get(`${STAFF}/export?month=03&year=2025&format=csv`, a.token);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="thong-ke-2025-03.csv"');
    // The raw bytes are needed because the first three are the UTF-8 byte order mark. It is cut
    // off before parsing, or it would stick to the first cell.
    const bytes = res.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    // Rows end in CRLF; a line break inside a note stays inside its quoted cell.
    expect(text).toContain('"Cơm trưa\nvà nước"');
    // The sections of the export have rows of different lengths, which the parser refuses unless
    // relax_column_count is set.
    const rows: string[][] = parse(text, { relax_column_count: true });

    const header = rows.findIndex((r) => r[0] === 'Ngày');
    // The entries run from the row after the header to the next blank line, which the parser gives
    // as a row with one empty cell.
    const entries = rows.slice(
      header + 1,
      rows.findIndex((r, i) => i > header && r.length === 1 && r[0] === ''),
    );
    expect(entries).toHaveLength(8);
    // The first row is e1, although the JSON day lists the later e2 before it: the export does not
    // start with the newest entry.
    expect(entries[0]).toEqual(['2025-03-01', 'Nguyễn Văn An', 'Massage body', '2', '120', '300000', '100000', '']);
    expect(entries.find((r) => r[2] === 'Tiền chi')?.[7]).toBe(`'=HYPERLINK("http://x.example")`);

    const json = await ok(`${STAFF}/data-co-so?month=03&year=2025`, a.token);
    // Skips two rows, the section title and its column headings, so that the slice starts at the
    // first service line.
    const byService = rows.slice(rows.findIndex((r) => r[0] === 'Tổng theo dịch vụ') + 2);
    const serviceRows = byService.slice(0, json.tong.length);
    expect(serviceRows).toEqual(
      json.tong.map((l: Record<string, number>) => [
        l.name,
        String(l.so_lan),
        String(l.so_gio),
        String(l.price),
        String(l.price_staff),
      ]),
    );
    const revenue = rows.at(-1) ?? [];
    expect(revenue[0]).toMatch(/^Tổng doanh thu/);
    // The screens' month total: every line but the reserved services.
    const work = json.tong.filter((l: { id: number }) => l.id > 3);
    // Cells 3 and 4 are the price and the staff share. Without the reserved lines they are 450000
    // + 160001 = 610001 and 150000 + 40000.51 = 190000.51.
    expect(revenue.slice(3, 5)).toEqual(['610001', '190000.51']);
    expect(work.map((l: { price: number }) => l.price)).toEqual([450000, 160001]);

    // One staff member's export holds only that member.
    const one = await get(`${STAFF}/export?month=03&year=2025&format=csv&staff_id=${y.id}`, a.token);
    expect(one.headers['content-disposition']).toContain(`thong-ke-2025-03-nhan-vien-${y.id}.csv`);
    const oneRows: string[][] = parse(one.rawPayload.subarray(3).toString('utf8'), { relax_column_count: true });
    expect(oneRows[1]?.[0]).toContain('Trần Thị Bình');
    // y alone has e3 and e8: 150000 + 40000.25 = 190000.25, and 50000 + 10000.13 = 60000.13. The
    // reserved entries e4 and e5 are left out again.
    expect(oneRows.at(-1)?.slice(3, 5)).toEqual(['190000.25', '60000.13']);
  });

  it('exports the month as XLSX with the same numbers, as numbers', async () => {
    const res = await get(`${STAFF}/export?month=03&year=2025&format=xlsx`, a.token);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = wb.worksheets[0];
    expect(sheet?.name).toBe('Tháng 03-2025');
    const values: unknown[][] = [];
    // Blank rows are included so that the index in values is always the row number minus one.
    // ExcelJS numbers cells from 1, so slice(1) drops the unused first place.
    sheet?.eachRow({ includeEmpty: true }, (row) => {
      values.push((row.values as unknown[]).slice(1));
    });
    expect(values[0]).toEqual(['Thống kê tháng 03/2025']);
    const at = values.findIndex((r) => r[0] === 'Tổng theo dịch vụ');
    // The same two rows are skipped as in the CSV, then five lines follow. They are compared with
    // numbers, so amounts stored as text would fail.
    expect(values.slice(at + 2, at + 7)).toEqual(
      marchLines().map((l) => [l.name, l.so_lan, l.so_gio, l.price, l.price_staff]),
    );
    expect(values.at(-1)?.slice(3, 5)).toEqual([610001, 190000.51]);
    // Days are date cells.
    expect(values[4]?.[0]).toEqual(new Date('2025-03-01T00:00:00Z'));
    // A note that looks like a formula stays a text cell.
    const noteRow = values.findIndex((r) => r[2] === 'Tiền chi') + 1;
    const note = sheet?.getRow(noteRow).getCell(8);
    expect([note?.type, note?.value]).toEqual([ExcelJS.ValueType.String, '=HYPERLINK("http://x.example")']);
  });

  it('gives every amount the same decimal in the day lines, the day check and the sums', async () => {
    // Uses an account of its own, so these large amounts do not touch the March figures of the
    // shared facility.
    const owner = await createAccount(s, { type: '2', label: 'st-money' });
    const service = await addService(s, owner.token, { name: 'Chăm sóc da', price: 1 });
    const member = await addStaff(s, owner.token, { name: 'Lê Văn Cường' });
    const amounts = ['0.07', '0.1', '0.29', '1234567.89', '9999999999.99', '100000.5'];
    for (const [i, tien] of amounts.entries()) {
      // Pairs the list with itself in reverse, so 0.07 goes with 100000.5. Both columns hold the
      // same six amounts and must reach the same total. The index stays within the list, so the
      // fallback is there for the type only.
      const tienNv = amounts[amounts.length - 1 - i] ?? '0';
      await addEntry(s, owner.token, member.id, service, { tien, tien_nv: tienNv, created_at: '2025-03-02' });
    }
    const month = await ok(`${STAFF}/data-co-so?month=03&year=2025`, owner.token);
    const check = await ok(`${STAFF}/check-data?created_at=2025-03-02`, owner.token);
    type Priced = { luu_id: number; price: number; price_staff: number };
    // Keyed by entry id, so the month and the day check can be compared even if they list the
    // entries in a different order.
    const prices = (list: Priced[]) => new Map(list.map((e) => [e.luu_id, [e.price, e.price_staff]]));
    const inMonth = prices((month.ngay as Day[]).flatMap((d) => d.data) as unknown as Priced[]);
    expect(inMonth).toEqual(prices(check.data as Priced[]));
    // Sorts a copy with a numeric comparison; the default sort would compare the numbers as text.
    const byAmount = (list: number[]) => [...list].sort((p, q) => p - q);
    expect(byAmount([...inMonth.values()].map(([price]) => price as number))).toEqual(byAmount(amounts.map(Number)));
    // 1000133456884 hundredths, summed by the database.
    expect(month.tong).toEqual([line(service, 'Chăm sóc da', 10001334568.84, 10001334568.84, 6, 360, '60')]);
  });

  it('drops a deleted entry from every figure', async () => {
    const del = await call(s, 'POST', `${STAFF}/delete-luu/${e.e8}`, { _method: 'delete' }, a.token);
    expect(del.statusCode, del.body).toBe(200);
    const r = await ok(`${STAFF}/report-by-dich-vu?dichvu_id=${s2}&month=03&year=2025`, a.token);
    // Without e8, s2 is left with e2 alone: 160001 - 40000.25 = 120000.75. The day 31 March must
    // vanish from the list and not stay as an empty day.
    expect(r.tong).toEqual(sums(120000.75, 30000.38, 1.5, 45));
    expect(dayIds(r.ngay)).toEqual([['2025-03-01', [e.e2]]]);
    const all = await ok(`${STAFF}/data-co-so?month=03&year=2025`, a.token);
    expect(all.tong.at(-1)).toEqual(line(s2, 'Gội đầu', 120000.75, 30000.38, 1.5, 45, '30'));
  });
});

describe(`staff code guesses (${engine})`, () => {
  // The server is started inside the test and not in beforeAll, because it needs its own limits.
  let s: TestServer;
  afterAll(async () => {
    await s.close();
  });

  it('counts wrong codes per account, never a known one, and does not lock anyone else out', async () => {
    // The limit per account is 3 and the one per address 100. The test sends far fewer wrong codes
    // than 100, so a refusal can only come from the account limit.
    const limits: AppConfig['authRateLimit'] = {
      windowMs: 15 * 60_000,
      perPhone: 10,
      perAddress: 30,
      wrongCodesPerAddress: 100,
      wrongCodesPerAccount: 3,
      resetMailsPerDay: 10,
    };
    s = await startServer({ customerVerification: false, authRateLimit: limits });
    const owner = await createAccount(s, { type: '2', label: 'gu-owner' });
    const staff = await addStaff(s, owner.token, { name: 'Phạm Thị Dung' });
    const guesser = await createAccount(s, { type: '1', label: 'gu-guess' });
    const honest = await createAccount(s, { type: '1', label: 'gu-honest' });
    const look = (code: string, token: string) =>
      call(s, 'GET', `${STAFF}/report-nhan-vien-by-code/${code}?month=03&year=2025`, undefined, token);

    // Presents the known code first. This does not use up the allowance, since three wrong codes
    // are still answered below, and it is what lets the same code be read after the limit is
    // reached.
    expect((await look(staff.code, guesser.token)).statusCode).toBe(200);
    for (const code of ['1000000001', '1000000002', '1000000003']) {
      expect((await look(code, guesser.token)).json()).toEqual({ message: 'nocode' });
    }
    // The fourth wrong code is over the limit of 3 and gets 429 in place of "nocode", with a
    // waiting time in the header.
    const over = await look('1000000004', guesser.token);
    expect(over.statusCode).toBe(429);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // Spent allowance: a new code is refused too, whether or not it exists, so guessing learns nothing.
    const other = await addStaff(s, owner.token, { name: 'Võ Văn Em' });
    expect((await look(other.code, guesser.token)).statusCode).toBe(429);
    // A code this account already presented still reads.
    expect((await look(staff.code, guesser.token)).statusCode).toBe(200);
    // Another account is not affected.
    expect((await look(other.code, honest.token)).statusCode).toBe(200);
  });
});

describe('export cells', () => {
  it('makes texts that a spreadsheet would run as formulas inert, and leaves the rest', () => {
    // What counts is the first character: =, +, -, @ and a tab get an apostrophe in front, while
    // "a=b" stays as it is because its = comes later. A negative number given as text, like -5, is
    // changed as well.
    const cases: Array<[string, string]> = [
      ['=1+2', "'=1+2"],
      ['+84901234567', "'+84901234567"],
      ['-5', "'-5"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tx', "'\tx"],
      ['Gội đầu', 'Gội đầu'],
      ['a=b', 'a=b'],
      ['', ''],
    ];
    for (const [input, expected] of cases) expect(inertCell(input), input).toBe(expected);
  });
});
