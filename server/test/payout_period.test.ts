/*
 * Checks the period report, which sums a range of days and compares it with the range before it
 * and the same dates a year earlier. The first block tests the two date functions alone, without a
 * server. The second prepares entries at chosen Vietnam times by moving the server's clock, then
 * reads the report's totals, changes, money channels and busiest times. Two clocks matter in that
 * data: an entry's day decides which range it falls in, while the moment it was saved decides its
 * weekday and hour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastYearRange, previousRange } from '../src/domain/period_report.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, createAccount, getJson, type SignedInAccount, testClock } from './support/factories.ts';
import { addEntry, addService, addStaff, moneyEntry, selfStaffId } from './support/service_book.ts';
import { storeTing } from './support/tingting.ts';

/**
 * Staff, services and entries are set up through the helpers; this path is just read.
 */
const REPORT = '/api/v1/customer/staff/period-report';
const YEAR_END = 'from=2026-12-20&to=2027-01-10';
/** An instant given in Vietnam time. */
const vn = (local: string) => Date.parse(`${local}:00+07:00`);

// A range made of whole calendar months is compared with as many whole months before it, whatever
// their length. Other ranges are compared with the same number of days ending the day before they
// start.
describe('the periods a range is compared with', () => {
  // For example, 1 to 15 March 2027 is 15 days and gives 14 to 28 February, whereas the whole of
  // March gives the whole of February, 28 days against 31.
  it.each([
    ['a calendar month', '2027-01-01', '2027-01-31', '2026-12-01', '2026-12-31', '2026-01-01', '2026-01-31'],
    [
      'March after a short February',
      '2027-03-01',
      '2027-03-31',
      '2027-02-01',
      '2027-02-28',
      '2026-03-01',
      '2026-03-31',
    ],
    ['two months', '2027-01-01', '2027-02-28', '2026-11-01', '2026-12-31', '2026-01-01', '2026-02-28'],
    ['a whole year', '2026-01-01', '2026-12-31', '2025-01-01', '2025-12-31', '2025-01-01', '2025-12-31'],
    [
      'a pay period of the 1st to the 15th',
      '2027-03-01',
      '2027-03-15',
      '2027-02-14',
      '2027-02-28',
      '2026-03-01',
      '2026-03-15',
    ],
    [
      'a range across the year’s end',
      '2026-12-20',
      '2027-01-10',
      '2026-11-28',
      '2026-12-19',
      '2025-12-20',
      '2026-01-10',
    ],
    ['a leap February', '2028-02-01', '2028-02-29', '2028-01-01', '2028-01-31', '2027-02-01', '2027-02-28'],
    ['a range from a leap day', '2028-02-29', '2028-03-05', '2028-02-23', '2028-02-28', '2027-02-28', '2027-03-05'],
    ['one day', '2027-01-01', '2027-01-01', '2026-12-31', '2026-12-31', '2026-01-01', '2026-01-01'],
  ])('%s', (_what, from, to, prevFrom, prevTo, lastFrom, lastTo) => {
    expect(previousRange({ from, to })).toEqual({ from: prevFrom, to: prevTo });
    // A year earlier keeps month and day. 29 February has no counterpart in a common year and
    // becomes the 28th, at either end of the range.
    expect(lastYearRange({ from, to })).toEqual({ from: lastFrom, to: lastTo });
  });
});

describe(`period report (${engine})`, () => {
  let s: TestServer;
  // beforeAll moves this clock back and forth and leaves it at this same instant, after the
  // entries under test.
  const clock = testClock(vn('2027-01-12T09:00'));
  let a: SignedInAccount;
  let other: SignedInAccount;
  let synced: SignedInAccount;
  let an: number;
  let binh: number;
  let massage: number;
  let hair: number;
  let theirStaff: number;

  const get = (url: string, token: string) => call(s, 'GET', url, undefined, token);
  const ok = (url: string, token = a.token) => getJson(s, url, token);

  beforeAll(async () => {
    s = await startServer({ customerVerification: false, now: clock.now });
    a = await createAccount(s, { type: '2', label: 'pr-a' });
    other = await createAccount(s, { type: '2', label: 'pr-b' });
    synced = await createAccount(s, { type: '3', label: 'pr-synced' });
    massage = await addService(s, a.token, { name: 'Massage body', price: 150000, price_staff: 50000 });
    hair = await addService(s, a.token, { name: 'Gội đầu', price: '80000.5', price_staff: '20000.25' });
    an = (await addStaff(s, a.token, { name: 'Nguyễn Văn An' })).id;
    binh = (await addStaff(s, a.token, { name: 'Trần Thị Bình' })).id;
    theirStaff = (await addStaff(s, other.token, { name: 'Người Ngoài' })).id;

    /** An entry saved at a Vietnam time. */
    const save = async (savedAt: string, staff: number, dichvu: number, fields: Record<string, unknown>) => {
      // The server reads its time from this clock, so it has to be set before the call for the
      // entry to get the wanted saving time. The clock stays there until something moves it again.
      clock.t = vn(savedAt);
      return addEntry(s, a.token, staff, dichvu, fields);
    };
    const work = (name: string, tien: string, tienNv: string, soLan: number, minutes: number, day: string) => ({
      ten_dich_vu: name,
      tien,
      tien_nv: tienNv,
      so_lan: soLan,
      so_gio: minutes,
      created_at: day,
    });

    // The range: a Sunday morning, a save just after midnight (already Friday in Vietnam, still
    // Thursday in UTC), a Friday morning paid by transfer, and the reserved kinds of money.
    await save('2026-12-20T10:15', an, massage, work('Massage body', '300000.0', '100000.0', 2, 120, '2026-12-20'));
    // This entry belongs to 31 December by its day, but is counted under Friday and hour 0 by its
    // saving time. In UTC it would be Thursday, 17:30.
    await save('2027-01-01T00:30', binh, hair, work('Gội đầu', '80000.5', '20000.25', 1, 30, '2026-12-31'));
    await save('2027-01-08T10:45', an, hair, work('Gội đầu', '160001.0', '40000.5', 2, 60, '2027-01-08'));
    // The three reserved kinds show up as tips, spent and meals, and stay out of the entries,
    // revenue, days and hours.
    await save('2027-01-08T10:46', an, 3, moneyEntry(3, '50000.5', '2027-01-08'));
    await save('2027-01-02T12:00', binh, 1, moneyEntry(1, '120000.75', '2027-01-02'));
    await save('2027-01-10T12:00', binh, 2, moneyEntry(2, '35000.0', '2027-01-10'));
    // The transfer arrives fifteen minutes after An's entry of 10:45 and has the same amount,
    // 160001; the report counts that revenue as paid by transfer.
    clock.t = vn('2027-01-08T11:00');
    // Amounts in this table are in hundredths and counts in thousandths: 10_000_000 is 100000.00
    // and so_lan_milli 1000 is one use.
    await storeTing(s, a.token, { amount: 160001 });
    // A use of a prepaid card, as the card book keeps it among the entries: a negative service id
    // and the card's price per use. Stored directly: this account's card book is not the subject.
    await s.app.ctx.db
      .insertInto('entries')
      .values({
        account_id: a.id,
        staff_id: binh,
        dichvu_id: -7,
        ten_dich_vu: 'Thẻ 10 buổi',
        tien_cents: 10_000_000,
        tien_nv_cents: 3_000_000,
        note: null,
        so_lan_milli: 1000,
        so_gio_milli: 60_000,
        day: '2027-01-05',
        saved_at: vn('2027-01-05T14:00'),
        idempotency_key: null,
        request_hash: null,
      })
      .execute();

    // The 22 days before (to 19 December) and just outside them.
    await save('2026-12-19T09:00', an, massage, work('Massage body', '150000.0', '50000.0', 1, 60, '2026-12-19'));
    // 28 November is the first day of the earlier range and has to count; the entry of the 27th,
    // on the next line, must not.
    await save('2026-11-28T09:00', binh, massage, work('Massage body', '150000.0', '50000.0', 1, 60, '2026-11-28'));
    await save('2026-11-27T09:00', an, massage, work('Massage body', '150000.0', '50000.0', 1, 60, '2026-11-27'));
    // A year earlier, on the last day of that range.
    await save('2026-01-10T09:00', an, massage, work('Massage body', '300000.0', '100000.0', 2, 120, '2026-01-10'));
    // Another facility's work on the same days is not counted.
    clock.t = vn('2027-01-12T09:00');
    const theirs = await addService(s, other.token, { name: 'Xông hơi', price: 99999 });
    // Its day falls inside the range, so just the account keeps it out of the first facility's
    // figures.
    await addEntry(s, other.token, theirStaff, theirs, work('Xông hơi', '99999.0', '1.0', 1, 10, '2027-01-01'));
  });
  afterAll(async () => {
    await s?.close();
  });

  it('compares a range across the year’s end with the days before it and with a year earlier', async () => {
    const r = await ok(`${REPORT}?${YEAR_END}`);
    expect([r.from, r.to]).toEqual(['2026-12-20', '2027-01-10']);
    // The average is revenue over work entries: 640001.50 / 4 = 160000.375, rounded to 160000.38.
    // Net is revenue less money spent, 640001.50 - 120000.75 = 520000.75; staff share, tips and
    // meals are not taken off.
    expect(r.current).toEqual({
      from: '2026-12-20',
      to: '2027-01-10',
      entries: 4,
      revenue: '640001.50',
      staff_share: '190000.75',
      average: '160000.38',
      tips: '50000.50',
      meals: '35000.00',
      spent: '120000.75',
      net: '520000.75',
    });
    expect(r.previous).toMatchObject({
      from: '2026-11-28',
      to: '2026-12-19',
      entries: 2,
      revenue: '300000.00',
      staff_share: '100000.00',
      average: '150000.00',
    });
    expect(r.last_year).toMatchObject({ from: '2025-12-20', to: '2026-01-10', entries: 1, average: '300000.00' });
    // Percentages are relative to the earlier range and kept to one decimal: 340001.50 / 300000.00
    // gives 113.3. The difference in averages uses the rounded average, 160000.38 - 150000.00.
    expect(r.changes.previous).toEqual({
      revenue: { difference: '340001.50', percent: 113.3 },
      staff_share: { difference: '90000.75', percent: 90 },
      entries: { difference: 2, percent: 100 },
      average: { difference: '10000.38', percent: 6.7 },
    });
    // A fall comes out negative in both fields: 160000.38 - 300000.00 = -139999.62, which is -46.7
    // percent.
    expect(r.changes.last_year).toEqual({
      revenue: { difference: '340001.50', percent: 113.3 },
      staff_share: { difference: '90000.75', percent: 90 },
      entries: { difference: 3, percent: 300 },
      average: { difference: '-139999.62', percent: -46.7 },
    });
  });

  it('says how the money came in, adding up to the revenue', async () => {
    const r = await ok(`${REPORT}?${YEAR_END}`);
    // What is neither a matched transfer nor a card use goes to `other`: 300000.00 + 80000.50 =
    // 380000.50.
    expect(r.channels).toEqual({ transfer: '160001.00', cards: '100000.00', other: '380000.50', total: '640001.50' });
    const cents = (t: string) => Math.round(Number(t) * 100);
    // Compared in whole hundredths to keep floating-point error out of the sum.
    expect(cents(r.channels.transfer) + cents(r.channels.cards) + cents(r.channels.other)).toBe(
      cents(r.current.revenue),
    );
  });

  it('lists the services and days of the range, and the busiest weekdays and hours in Vietnam time', async () => {
    const r = await ok(`${REPORT}?${YEAR_END}`);
    // The list is not ranked by revenue: the card with 100000.00 stands before the massage with
    // 300000.00. The card use keeps its negative id and the name stored with the entry.
    expect(r.services).toEqual([
      { id: -7, name: 'Thẻ 10 buổi', entries: 1, revenue: '100000.00', staff_share: '30000.00', so_lan: 1, so_gio: 60 },
      {
        id: massage,
        name: 'Massage body',
        entries: 1,
        revenue: '300000.00',
        staff_share: '100000.00',
        so_lan: 2,
        so_gio: 120,
      },
      { id: hair, name: 'Gội đầu', entries: 2, revenue: '240001.50', staff_share: '60000.75', so_lan: 3, so_gio: 90 },
    ]);
    // Days go by the entry's own day, so the work saved after midnight stands under 31 December.
    // Days without work are left out, such as 2 January, which has just money spent.
    expect(r.days.map((d: { date: string; revenue: string }) => [d.date, d.revenue])).toEqual([
      ['2026-12-20', '300000.00'],
      ['2026-12-31', '80000.50'],
      ['2027-01-05', '100000.00'],
      ['2027-01-08', '160001.00'],
    ]);
    // Friday (two entries), then Sunday before Tuesday on revenue; money kinds are not work.
    expect(r.weekdays.map((w: { weekday: number; entries: number }) => [w.weekday, w.entries])).toEqual([
      [5, 2],
      [7, 1],
      [2, 1],
    ]);
    // Hour 10 joins two different dates, 300000.00 + 160001.00. Hours 14 and 0 have one entry
    // each, so the higher revenue goes first.
    expect(
      r.hours.map((h: { hour: number; entries: number; revenue: string }) => [h.hour, h.entries, h.revenue]),
    ).toEqual([
      [10, 2, '460001.00'],
      [14, 1, '100000.00'],
      [0, 1, '80000.50'],
    ]);
  });

  it('narrows to one staff member', async () => {
    // The filter also reaches the comparison and the channels: Bình's entry of 28 November drops
    // out of the earlier range, and the card use, being Bình's, leaves `cards` at zero.
    const r = await ok(`${REPORT}?${YEAR_END}&staff_id=${an}`);
    expect(r.current).toMatchObject({ entries: 2, revenue: '460001.00', tips: '50000.50', spent: '0.00' });
    expect(r.previous).toMatchObject({ entries: 1, revenue: '150000.00' });
    expect(r.changes.previous.entries).toEqual({ difference: 1, percent: 100 });
    expect(r.channels).toEqual({ transfer: '160001.00', cards: '0.00', other: '300000.00', total: '460001.00' });
  });

  it('answers a range with nothing to compare with: no percentages from nothing', async () => {
    const r = await ok(`${REPORT}?from=2024-01-01&to=2024-01-31`);
    expect(r.current).toMatchObject({ entries: 0, revenue: '0.00', average: '0.00', net: '0.00' });
    // With zero revenue in the earlier range there is nothing to divide by, so percent is null
    // while the difference is still given.
    expect(r.changes.previous.revenue).toEqual({ difference: '0.00', percent: null });
    expect([r.services, r.days, r.weekdays, r.hours]).toEqual([[], [], [], []]);
  });

  // The middle case spans two years, 731 days, well over the limit.
  it.each([
    ['from=2027-01-10&to=2027-01-01', 422, 'Ngày kết thúc phải từ ngày bắt đầu trở đi.'],
    ['from=2025-01-01&to=2027-01-01', 422, 'Mỗi lần chỉ xem được tối đa 366 ngày.'],
    [`${YEAR_END}&staff_id=abc`, 422, 'Mã nhân viên không hợp lệ.'],
  ])('refuses %s', async (query, status, message) => {
    const res = await get(`${REPORT}?${query}`, a.token);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().errors[0].message).toBe(message);
  });

  it('keeps to the caller’s own staff and account types that record work', async () => {
    // A staff id of another account is answered with 404 and without the name, so the caller does
    // not learn whom it belongs to.
    const foreign = await get(`${REPORT}?${YEAR_END}&staff_id=${theirStaff}`, a.token);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.body).not.toContain('Người Ngoài');
    // Type 3 is refused here, while type 1, refused by the pay-out sheet, may read its own report
    // below.
    const res = await get(`${REPORT}?${YEAR_END}`, synced.token);
    expect(res.statusCode).toBe(403);
    expect((await get(`${REPORT}?${YEAR_END}`, '')).statusCode).toBe(401);
    // An individual account reads its own work.
    const solo = await createAccount(s, { type: '1', label: 'pr-solo' });
    // An individual account's work is booked under a staff id of its own, which is looked up here
    // and not added.
    const self = await selfStaffId(s, solo.token);
    const own = await addService(s, solo.token, { name: 'Massage chân', price: 90000 });
    await addEntry(s, solo.token, self, own, {
      ten_dich_vu: 'Massage chân',
      tien: '90000.0',
      created_at: '2027-01-03',
    });
    const mine = await ok(`${REPORT}?${YEAR_END}&staff_id=${self}`, solo.token);
    expect([mine.current.entries, mine.current.revenue]).toEqual([1, '90000.00']);
    expect((await get(`${REPORT}?${YEAR_END}&staff_id=${an}`, solo.token)).statusCode).toBe(404);
    // The other facility's own report holds its one entry only.
    const theirs = await ok(`${REPORT}?${YEAR_END}`, other.token);
    expect([theirs.current.entries, theirs.current.revenue]).toEqual([1, '99999.00']);
  });
});
