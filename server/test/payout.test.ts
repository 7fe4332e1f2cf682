/*
 * Checks the staff pay-out sheet over HTTP: what a range of days sums up to, which ranges and
 * accounts are refused, and how the CSV and XLSX exports agree with the JSON answer. One server
 * and one set of entries are prepared in beforeAll and shared by the tests, most of which just
 * read them. The XLSX test adds a staff member and an entry of its own, so the tests rely on
 * running in the order written. The last block needs no server and checks how centsText writes
 * whole hundredths.
 */
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { centsText } from '../src/domain/payout.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, createAccount, getJson, type SignedInAccount, testClock } from './support/factories.ts';
import { addEntry, addService, addStaff, moneyEntry } from './support/service_book.ts';

const PAYOUT = '/api/v1/customer/staff/payout';
/**
 * Covers 22 days with both ends included, 12 in December and 10 in January.
 */
const YEAR_END = 'from=2026-12-20&to=2027-01-10';

/** One row of the sheet as the answer gives it. */
const row = (
  entries: number,
  revenue: string,
  share: string,
  tips: string,
  meals: string,
  spent: string,
  toPay: string,
) => ({ entries, revenue, staff_share: share, tips, meals, spent, to_pay: toPay });

describe(`pay-out sheet (${engine})`, () => {
  let s: TestServer;
  const clock = testClock(Date.parse('2027-01-12T03:00:00Z'));
  let a: SignedInAccount;
  let other: SignedInAccount;
  let solo: SignedInAccount;
  // Ids under short keys, filled in by beforeAll. They can be read inside a test, but not in an
  // it.each table, which is built before beforeAll runs.
  const staff: Record<string, number> = {};

  // Keeps the raw response, so that status, headers and bytes can be checked; `ok` gives the
  // parsed answer, as facility `a` unless another token is passed.
  const get = (url: string, token: string) => call(s, 'GET', url, undefined, token);
  const ok = (url: string, token = a.token) => getJson(s, url, token);

  beforeAll(async () => {
    s = await startServer({ customerVerification: false, now: clock.now });
    a = await createAccount(s, { type: '2', label: 'po-a', name: 'Spa Hoa Sen' });
    other = await createAccount(s, { type: '2', label: 'po-b' });
    solo = await createAccount(s, { type: '1', label: 'po-solo' });
    const massage = await addService(s, a.token, { name: 'Massage body', price: 150000, price_staff: 50000 });
    // The prices have fractions, so rounding to whole units anywhere would change the expected
    // sums.
    const hair = await addService(s, a.token, { name: 'Gội đầu', price: '80000.5', price_staff: '20000.25' });
    staff.an = (await addStaff(s, a.token, { name: 'Nguyễn Văn An' })).id;
    staff.binh = (await addStaff(s, a.token, { name: 'Trần Thị Bình' })).id;
    staff.cuong = (await addStaff(s, a.token, { name: 'Lê Cường' })).id;
    staff.mai = (await addStaff(s, a.token, { name: 'Đỗ Mai' })).id;
    // Nobody worked for this one in the period: no row.
    staff.idle = (await addStaff(s, a.token, { name: 'Phạm Rảnh' })).id;

    const work = (tien: string, tienNv: string, soLan: number, day: string) => ({
      tien,
      tien_nv: tienNv,
      so_lan: soLan,
      so_gio: 60 * soLan,
      created_at: day,
    });
    // Just outside the range on both sides.
    await addEntry(s, a.token, staff.an, massage, work('150000.0', '50000.0', 1, '2026-12-19'));
    // Outside the year-end range but inside 1 to 15 January, which a later case asks for; there
    // this entry and the next each add 150000 to revenue and 50000 to the pay.
    await addEntry(s, a.token, staff.an, massage, work('150000.0', '50000.0', 1, '2027-01-11'));
    await addEntry(s, a.token, staff.idle, massage, work('150000.0', '50000.0', 1, '2027-01-11'));
    // An: first day, across the year's end, and the last day.
    await addEntry(s, a.token, staff.an, massage, work('300000.0', '100000.0', 2, '2026-12-20'));
    // With the entry above, An's revenue is 300000 + 80000.5 = 380000.50 and the share 100000 +
    // 20000.25 = 120000.25. The sheet counts 2 entries, although so_lan adds up to 3.
    await addEntry(s, a.token, staff.an, hair, work('80000.5', '20000.25', 1, '2026-12-31'));
    // Kind 3 is reported as tips, kind 2 as meals and kind 1 as spent. None of the three adds to
    // the entry count or the revenue.
    await addEntry(s, a.token, staff.an, 3, moneyEntry(3, '50000.5', '2027-01-01'));
    await addEntry(s, a.token, staff.an, 2, moneyEntry(2, '35000.0', '2027-01-10'));
    // Bình.
    await addEntry(s, a.token, staff.binh, hair, work('160001.0', '40000.5', 2, '2027-01-05'));
    await addEntry(s, a.token, staff.binh, 1, moneyEntry(1, '120000.75', '2026-12-25'));
    await addEntry(s, a.token, staff.binh, 3, moneyEntry(3, '10000.25', '2026-12-20'));
    // Cường leaves after his one entry; Mai only took meal money.
    await addEntry(s, a.token, staff.cuong, massage, work('150000.0', '50000.0', 1, '2027-01-02'));
    await addEntry(s, a.token, staff.mai, 2, moneyEntry(2, '20000.0', '2027-01-03'));
    // Deleted after the entry is saved, because the sheet must still list work done by a member
    // who has since been removed.
    const gone = await call(
      s,
      'POST',
      `/api/v1/customer/staff/delete?id=${staff.cuong}`,
      { _method: 'delete' },
      a.token,
    );
    expect(gone.statusCode, gone.body).toBe(200);

    // Another facility's work on the same days stays out of this sheet.
    const theirService = await addService(s, other.token, { name: 'Xông hơi', price: 99999 });
    const theirStaff = await addStaff(s, other.token, { name: 'Người Ngoài' });
    await addEntry(s, other.token, theirStaff.id, theirService, work('99999.0', '1.0', 1, '2027-01-01'));
  });
  afterAll(async () => {
    // If startServer failed, `s` is still undefined; the optional call keeps a second error from
    // covering the first.
    await s?.close();
  });

  it('sums each staff member’s work and money over a range across the year’s end, deleted members included', async () => {
    const sheet = await ok(`${PAYOUT}?${YEAR_END}`);
    expect(sheet.from).toBe('2026-12-20');
    expect(sheet.to).toBe('2027-01-10');
    // The amount to pay is share plus tips. Meals and spent are shown but do not change it: Bình
    // gets 40000.50 + 10000.25 = 50000.75 in spite of 120000.75 spent. Comparing the whole array
    // also fixes the row order, which follows the full name and not the order of adding.
    expect(sheet.rows).toEqual([
      { staff_id: staff.mai, name: 'Đỗ Mai', ...row(0, '0.00', '0.00', '0.00', '20000.00', '0.00', '0.00') },
      {
        staff_id: staff.cuong,
        name: 'Lê Cường',
        ...row(1, '150000.00', '50000.00', '0.00', '0.00', '0.00', '50000.00'),
      },
      {
        staff_id: staff.an,
        name: 'Nguyễn Văn An',
        ...row(2, '380000.50', '120000.25', '50000.50', '35000.00', '0.00', '170000.75'),
      },
      {
        staff_id: staff.binh,
        name: 'Trần Thị Bình',
        ...row(1, '160001.00', '40000.50', '10000.25', '0.00', '120000.75', '50000.75'),
      },
    ]);
    // The entries are 0 + 1 + 2 + 1 = 4, and the amount to pay is 0 + 50000.00 + 170000.75 +
    // 50000.75 = 270001.50.
    expect(sheet.totals).toEqual(row(4, '690001.50', '210000.75', '60000.75', '55000.00', '120000.75', '270001.50'));
  });

  // The first case takes in the two entries of 11 January, so the member without a year-end row
  // appears here and makes five. Its revenue is 150000 + 150000 + 160001 + 150000 = 610001.
  it.each([
    ['a pay period of the 1st to the 15th', 'from=2027-01-01&to=2027-01-15', 5, '610001.00', '240001.00'],
    ['one day, both ends the same', 'from=2026-12-31&to=2026-12-31', 1, '80000.50', '20000.25'],
    ['the last year', 'from=2026-01-01&to=2026-12-31', 2, '530000.50', '180000.50'],
    ['a range without entries', 'from=2025-01-01&to=2025-01-31', 0, '0.00', '0.00'],
  ])('takes any range of days: %s', async (_what, query, rows, revenue, toPay) => {
    const sheet = await ok(`${PAYOUT}?${query}`);
    expect(sheet.rows).toHaveLength(rows);
    expect([sheet.totals.revenue, sheet.totals.to_pay]).toEqual([revenue, toPay]);
    // The rows add up to the totals, to the hundredth.
    const cents = (t: string) => Math.round(Number(t) * 100);
    // Summed as whole hundredths, since adding the decimals as floating-point numbers could drift;
    // Math.round removes the error left by multiplying by 100.
    for (const key of ['revenue', 'staff_share', 'tips', 'meals', 'spent', 'to_pay'] as const) {
      const sum = sheet.rows.reduce((n: number, r: Record<string, string>) => n + cents(r[key] ?? '0'), 0);
      expect(centsText(sum), key).toBe(sheet.totals[key]);
    }
  });

  // Exactly one error is expected per query: the empty one lacks both dates yet reports just
  // `from`. From 1 January 2026 to 2 January 2027 is 367 days, one over the limit.
  it.each([
    ['', 'from', 'Vui lòng chọn ngày bắt đầu.'],
    ['from=2027-01-01', 'to', 'Vui lòng chọn ngày kết thúc.'],
    ['from=2027-1-1&to=2027-01-15', 'from', 'Ngày không hợp lệ, cần dạng năm-tháng-ngày (yyyy-MM-dd).'],
    ['from=2027-02-01&to=2027-02-30', 'to', 'Ngày không hợp lệ, cần dạng năm-tháng-ngày (yyyy-MM-dd).'],
    ['from=2027-01-15&to=2027-01-01', 'to', 'Ngày kết thúc phải từ ngày bắt đầu trở đi.'],
    ['from=2026-01-01&to=2027-01-02', 'to', 'Mỗi lần chỉ xem được tối đa 366 ngày.'],
    ['from=1999-12-31&to=2000-01-10', 'from', 'Ngày nằm ngoài khoảng cho phép.'],
  ])('refuses the range %j with 422 on %s', async (query, code, message) => {
    // The sheet and its export must refuse a range in the same way.
    for (const path of [PAYOUT, `${PAYOUT}/export`]) {
      const res = await get(`${path}?${query}`, a.token);
      expect(res.statusCode, `${path}?${query}: ${res.body}`).toBe(422);
      expect(res.json().errors).toEqual([{ code, message }]);
    }
  });

  it('takes a whole leap year but not a day more', async () => {
    // 2028 has 366 days, the longest range taken; starting a day earlier makes 367. These dates
    // lie after the test clock, so a range may reach into the future.
    expect((await get(`${PAYOUT}?from=2028-01-01&to=2028-12-31`, a.token)).statusCode).toBe(200);
    expect((await get(`${PAYOUT}?from=2027-12-31&to=2028-12-31`, a.token)).statusCode).toBe(422);
  });

  it('is for facility accounts only', async () => {
    for (const path of [`${PAYOUT}?${YEAR_END}`, `${PAYOUT}/export?${YEAR_END}&format=csv`]) {
      const res = await get(path, solo.token);
      expect(res.statusCode, res.body).toBe(403);
      expect(res.json().errors[0].message).toBe('Chỉ tài khoản cơ sở mới xem được bảng lương.');
      // Without a token the answer is 401, as opposed to the 403 for a signed-in account of the
      // wrong type.
      expect((await call(s, 'GET', path)).statusCode).toBe(401);
    }
    // The other facility sees its own one member only.
    const theirs = await ok(`${PAYOUT}?${YEAR_END}`, other.token);
    expect(theirs.rows.map((r: { name: string }) => r.name)).toEqual(['Người Ngoài']);
  });

  it('exports the sheet as CSV whose rows and totals are the answer’s', async () => {
    const sheet = await ok(`${PAYOUT}?${YEAR_END}`);
    const res = await get(`${PAYOUT}/export?${YEAR_END}&format=csv`, a.token);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="bang-luong-2026-12-20-2027-01-10.csv"');
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the
    // Vietnamese text. It is cut off before parsing, or it would stick to the first cell.
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The title lines have one cell and the table has eight; without relax_column_count the parser
    // would reject the uneven rows.
    const rows: string[][] = parse(res.rawPayload.subarray(3).toString('utf8'), { relax_column_count: true });
    expect(rows.slice(0, 3)).toEqual([['Bảng lương'], ['Từ 20/12/2026 đến 10/01/2027'], ['Cơ sở: Spa Hoa Sen']]);
    // Looked up by its first cell, so the test does not depend on how many lines stand above the
    // table.
    const header = rows.findIndex((r) => r[0] === 'Nhân viên');
    expect(rows[header]).toEqual([
      'Nhân viên',
      'Số lượt',
      'Doanh thu',
      'Tiền nhân viên',
      'Tiền típ',
      'Tiền ăn',
      'Tiền chi',
      'Cần trả',
    ]);
    // The CSV drops trailing zeros, so the answer's "380000.50" has to become "380000.5" before
    // the two are compared.
    const asNumbers = (r: Record<string, string | number>) =>
      ['entries', 'revenue', 'staff_share', 'tips', 'meals', 'spent', 'to_pay'].map((k) => String(Number(r[k])));
    expect(rows.slice(header + 1)).toEqual([
      ...sheet.rows.map((r: Record<string, string>) => [r.name, ...asNumbers(r)]),
      ['Tổng cộng', ...asNumbers(sheet.totals)],
    ]);
    // The comparison above ties the CSV to the JSON answer; these literals also pin the figures
    // themselves.
    expect(rows.at(-1)).toEqual([
      'Tổng cộng',
      '4',
      '690001.5',
      '210000.75',
      '60000.75',
      '55000',
      '120000.75',
      '270001.5',
    ]);
  });

  it('exports the sheet as XLSX with the amounts as numbers and names that never run as formulas', async () => {
    const odd = await addStaff(s, a.token, { name: '=HYPERLINK("http://x.example")' });
    const service = await addService(s, a.token, { name: 'Đá nóng', price: 1, price_staff: 0 });
    // The entry's own amounts count, not the service's price of 1 and staff price of 0. The day
    // lies within 1 to 15 January, so adding this entry before the range cases would change their
    // first result.
    await addEntry(s, a.token, odd.id, service, {
      ten_dich_vu: 'Đá nóng',
      tien: '0.01',
      tien_nv: '0.01',
      created_at: '2027-01-13',
    });
    const res = await get(`${PAYOUT}/export?from=2027-01-13&to=2027-01-13&format=xlsx`, a.token);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const ws = wb.worksheets[0];
    expect(ws?.name).toBe('Bảng lương');
    const values: unknown[][] = [];
    // Empty rows are included so that the length of `values` equals the number of the last row,
    // which the cell lookup below relies on.
    ws?.eachRow({ includeEmpty: true }, (r) => {
      // ExcelJS numbers columns from 1 and leaves index 0 of `values` unused, hence the slice.
      values.push((r.values as unknown[]).slice(1));
    });
    expect(values.slice(-2)).toEqual([
      ['=HYPERLINK("http://x.example")', 1, 0.01, 0.01, 0, 0, 0, 0.01],
      ['Tổng cộng', 1, 0.01, 0.01, 0, 0, 0, 0.01],
    ]);
    // Rows count from 1 and the totals come last, so this is the staff row just above them. A
    // formula cell would have another type, even with the same text.
    const nameCell = ws?.getRow(values.length - 1).getCell(1);
    expect(nameCell?.type).toBe(ExcelJS.ValueType.String);

    // Without a format the export is CSV. There the name gets a leading apostrophe, since a CSV
    // file has no cell types to mark it as text.
    const csv = await get(`${PAYOUT}/export?from=2027-01-13&to=2027-01-13`, a.token);
    const csvRows: string[][] = parse(csv.rawPayload.subarray(3).toString('utf8'), { relax_column_count: true });
    expect(csvRows.at(-2)?.[0]).toBe(`'=HYPERLINK("http://x.example")`);
    expect((await get(`${PAYOUT}/export?${YEAR_END}&format=pdf`, a.token)).json().errors).toEqual([
      { code: 'format', message: 'Định dạng xuất phải là csv hoặc xlsx.' },
    ]);
  });
});

describe('amounts as two-place decimal texts', () => {
  // The input is whole hundredths: 10 has to keep its trailing zero, and -150 has its sign before
  // the whole part.
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [10, '0.10'],
    [12345650, '123456.50'],
    [100_000_000_000_000, '1000000000000.00'],
    [-150, '-1.50'],
  ])('%d hundredths read %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});
