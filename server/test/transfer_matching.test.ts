/*
 * Runs a started server through its HTTP API and checks that incoming transfers are paired with a
 * business day's entries, by reference first and then by amount in whole đồng. Each API test opens
 * a facility of its own, moves a shared clock before saving an entry or transfer, and reads the
 * result back as marks on entries and as totals for the day and month. The last two groups call
 * the matching and business-day functions directly, without a server. The order of saves matters,
 * because equal amounts are paid to the earliest entry first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessDay, businessWindow, matchDay, payRefsIn } from '../src/domain/transfer_matching.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, post, type SignedInAccount, testClock } from './support/factories.ts';
import { addEntry, createServiceBook } from './support/service_book.ts';
import { storeTing } from './support/tingting.ts';

const DAY = '2025-03-03';
/** 09:00 on 3 March 2025 in Vietnam. */
const NINE_AM = Date.parse('2025-03-03T02:00:00Z');
/**
 * Turns a Vietnamese wall-clock time into epoch milliseconds. The fixed +07:00 keeps the result
 * independent of the time zone of the machine running the tests: 09:00 on the test day is 02:00
 * UTC, the same instant as NINE_AM.
 */
const at = (hhmm: string, day = DAY) => Date.parse(`${day}T${hhmm}:00+07:00`);
const NEXT_DAY = '2025-03-04';

/**
 * Here `chuyen_khoan` is a mark, 1 when a transfer pays the entry. In `Summary` the same name
 * holds an amount of money.
 */
interface DayEntry {
  luu_id: number;
  price: number;
  chuyen_khoan: number;
}
/**
 * Amounts in đồng, each followed by the number of rows behind it (`so_...`). Tips have their own
 * pair of figures, and `giao_dich_chua_khop` lists the transfers that `chua_khop` adds up.
 */
interface Summary {
  chuyen_khoan: number;
  so_luu_chuyen_khoan: number;
  tien_khac: number;
  so_luu_khac: number;
  tip_chuyen_khoan: number;
  so_tip_chuyen_khoan: number;
  tip_khac: number;
  so_tip_khac: number;
  chua_khop: number;
  so_chua_khop: number;
  giao_dich_chua_khop: Array<{ id: number; amount: number; datetime: string }>;
}

describe(`transfers matched to the day's entries (${engine})`, () => {
  let s: TestServer;
  // One clock serves every test in this group, and the server reads its time from it. The helpers
  // below set it to an absolute time on each save, so a test does not depend on where the previous
  // one left it, and time may also go backwards.
  const clock = testClock(NINE_AM);
  beforeAll(async () => {
    s = await startServer({ customerVerification: false, now: clock.now });
  });
  afterAll(async () => {
    await s.close();
  });

  // Opens a new account with one service and its staff, so the entries and transfers of one test
  // cannot meet those of another. The returned helpers all act as that account's owner.
  async function facility(label: string) {
    const { owner, service, staff } = await createServiceBook(s, label);
    const entry = (tien: number, time: string, fields: Record<string, unknown> = {}) => {
      // The clock is always set on the test day, even when `fields` gives another `created_at`.
      // The clock decides when the entry is saved, `created_at` decides which day it belongs to.
      // `fields` is spread last so that it can replace either default.
      clock.t = at(time);
      return addEntry(s, owner.token, staff, service, { tien: String(tien), created_at: DAY, ...fields });
    };
    /** A transfer at `time` on `day` (the test day unless told). */
    const ting = (amount: number, time: string, fields: Record<string, unknown> = {}, day = DAY) => {
      // No time is sent with the transfer, so the clock has to be moved before the call: it is
      // what places the transfer in a business day.
      clock.t = at(time, day);
      return storeTing(s, owner.token, { amount, ...fields });
    };
    const hours = async (open: string, close: string) => {
      const res = await post(s, '/api/v1/customer/tingting/hours', { open, close }, owner.token);
      expect(res.statusCode, res.body).toBe(200);
      return res.json() as { open: string; close: string };
    };
    return { owner, staff, service, entry, ting, hours };
  }

  // Ids of the day's entries that carry the transfer mark. They are sorted as numbers, so a test
  // can list them in order of creation whatever order the route answers in; a plain `sort()` would
  // compare them as text.
  const matchedOf = async (owner: SignedInAccount, day = DAY) => {
    const res = await call(s, 'GET', `/api/v1/customer/staff/check-data?created_at=${day}`, undefined, owner.token);
    expect(res.statusCode, res.body).toBe(200);
    const data = res.json().data as DayEntry[];
    return data
      .filter((e) => e.chuyen_khoan === 1)
      .map((e) => e.luu_id)
      .sort((a, b) => a - b);
  };
  // Both blocks come from one request: `ngay` for the given day and `thang` for the month around
  // it.
  const summary = async (owner: SignedInAccount, date = DAY) => {
    const res = await call(s, 'GET', `/api/v1/customer/tingting/matching?date=${date}`, undefined, owner.token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as { ngay: Summary & { date: string }; thang: Summary & { month: string } };
  };
  const deleteEntry = async (owner: SignedInAccount, id: number) => {
    const res = await post(s, `/api/v1/customer/staff/delete-luu/${id}`, { _method: 'delete' }, owner.token);
    expect(res.statusCode, res.body).toBe(200);
  };

  it('pays repeated amounts to the earliest entries, moves a deleted entry’s transfer on, and lists the rest', async () => {
    const f = await facility('match-day');
    const e1 = await f.entry(200000, '09:00');
    const e2 = await f.entry(300000, '09:10');
    const e3 = await f.entry(200000, '09:20');
    const e4 = await f.entry(200000, '09:30');
    // Money spent is not work a customer pays for, even at the same amount.
    await f.entry(200000, '09:35', { dichvu_id: 1, ten_dich_vu: 'Tiền chi' });
    const t1 = await f.ting(200000, '09:40');
    const t2 = await f.ting(200000, '09:50');
    const t3 = await f.ting(450000, '10:00');
    // In the small hours, the night before's business day; and money going out: neither pays an entry.
    const early = await f.ting(200000, '02:30');
    await f.ting(300000, '10:05', { type: 'out' });
    // Two transfers of 200000 pay the first two of the three entries of that amount. e4 is left
    // over, and e2 stays unpaid because the only 300000 so far was money going out.
    expect(await matchedOf(f.owner)).toEqual([e1, e3]);

    // Removing e1 frees its transfer, and the day is matched again: the two 200000 transfers now
    // fall to e3 and e4.
    await deleteEntry(f.owner, e1);
    expect(await matchedOf(f.owner)).toEqual([e3, e4]);

    // An entry saved after its transfer is paid by it as well.
    const t5 = await f.ting(300000, '11:00');
    // Fourth customer entry of 200000 on this day. With e1 gone and both transfers of that amount
    // used up by e3 and e4, it stays unpaid and becomes the 200000 of `tien_khac` below. The new
    // 300000 transfer pays e2.
    await f.entry(200000, '11:30');
    expect(await matchedOf(f.owner)).toEqual([e2, e3, e4]);

    // Another day's entry of the unmatched amount leaves the transfer unmatched.
    await f.entry(450000, '12:00', { created_at: '2025-03-04' });
    const { ngay, thang } = await summary(f.owner);
    // Paid entries are e2, e3 and e4: 300000 + 200000 + 200000 = 700000. The 200000 of money spent
    // is in neither `chuyen_khoan` nor `tien_khac`; counting it would make `tien_khac` 400000 over
    // two entries.
    expect(ngay).toMatchObject({
      date: DAY,
      chuyen_khoan: 700000,
      so_luu_chuyen_khoan: 3,
      tien_khac: 200000,
      so_luu_khac: 1,
      chua_khop: 450000,
      so_chua_khop: 1,
    });
    // The time comes back as Vietnamese local time, not UTC.
    expect(ngay.giao_dich_chua_khop.map((t) => [t.id, t.amount, t.datetime])).toEqual([
      [t3, 450000, '2025-03-03 10:00:00'],
    ]);
    // The month adds the 450000 entry of 4 March to the 200000 left on the 3rd, giving 650000 over
    // two entries. t3 does not pay that entry even here, since matching stays within one business
    // day.
    expect(thang).toMatchObject({ month: '2025-03', chuyen_khoan: 700000, tien_khac: 650000, so_luu_khac: 2 });
    // `early` belongs to 2 March, so it is missing from the day's list but present in the month's.
    expect(thang.giao_dich_chua_khop.map((t) => t.id)).toEqual([t3, early]);
    expect([t1, t2, t5].some((id) => ngay.giao_dich_chua_khop.some((t) => t.id === id))).toBe(false);

    // The statistics show the same marks on the day's entries.
    const stats = await call(
      s,
      'GET',
      '/api/v1/customer/staff/data-co-so?month=03&year=2025',
      undefined,
      f.owner.token,
    );
    // `startsWith` compares only the date part, so the test does not depend on what may follow it
    // in the answer.
    const day = (stats.json().ngay as Array<{ date: string; data: DayEntry[] }>).find((d) => d.date.startsWith(DAY));
    expect(
      day?.data
        .filter((e) => e.chuyen_khoan === 1)
        .map((e) => e.luu_id)
        .sort((a, b) => a - b),
    ).toEqual([e2, e3, e4]);
  });

  it("pays the day's entry with a transfer after closing or before opening, never another account's", async () => {
    const f = await facility('match-hours');
    const other = await facility('match-other');
    const evening = await f.entry(500000, '09:00');
    const morning = await f.entry(400000, '09:05');
    // Same amount as f's evening entry, but received by the other account. It has to stay
    // unmatched there, where no entry exists, and must not mark anything in f.
    await other.ting(500000, '09:30');
    expect(await matchedOf(f.owner)).toEqual([]);
    expect((await summary(other.owner)).ngay.so_chua_khop).toBe(1);

    // Open 08:00 to 22:00: a customer paying at 23:40, or at 07:10 before the doors open, pays that day's work.
    await f.ting(500000, '23:40');
    // Without hours set, the night runs from 22:00 to 08:00 and is split at its middle, 03:00.
    // 23:40 falls before the next split and 07:10 after the last one, so both belong to the test
    // day.
    await f.ting(400000, '07:10');
    expect(await matchedOf(f.owner)).toEqual([evening, morning]);
    expect((await summary(f.owner)).ngay).toMatchObject({ chuyen_khoan: 900000, so_chua_khop: 0 });
    // The next business day's entry of the same amount is not paid by them.
    expect(await matchedOf(f.owner, NEXT_DAY)).toEqual([]);
  });

  // With hours 20:00 to 02:00 the closed time lasts 18 hours and its middle is 11:00. A business
  // day therefore runs from 11:00 to 11:00 the next morning.
  it('takes a transfer after midnight into the session that runs past it', async () => {
    const f = await facility('match-night');
    expect(await f.hours('20:00', '02:00')).toEqual({ open: '20:00', close: '02:00' });
    const late = await f.entry(350000, '23:30');
    // Same amount and same saving time as `late`; only `created_at` differs. A transfer that
    // reached the wrong session would mark this entry instead.
    const next = await f.entry(350000, '23:30', { created_at: NEXT_DAY });
    // 01:00 on the 4th is still the session that opened at 20:00 on the 3rd.
    const t = await f.ting(350000, '01:00', {}, NEXT_DAY);
    expect(await matchedOf(f.owner)).toEqual([late]);
    expect(await matchedOf(f.owner, NEXT_DAY)).toEqual([]);
    expect((await summary(f.owner)).ngay.so_chua_khop).toBe(0);
    // 21:00 on the 4th opens the next session.
    await f.ting(350000, '21:00', {}, NEXT_DAY);
    expect(await matchedOf(f.owner, NEXT_DAY)).toEqual([next]);
    expect((await summary(f.owner, NEXT_DAY)).ngay).toMatchObject({ chuyen_khoan: 350000, so_chua_khop: 0 });
    expect((await summary(f.owner)).ngay.giao_dich_chua_khop.some((x) => x.id === t)).toBe(false);
    // Asked without a day at 01:30, the figures are those of the session still under way.
    clock.t = at('01:30', NEXT_DAY);
    // Without a date the route takes the business day from the clock: 01:30 on the 4th is before
    // 11:00, so the answer is for the 3rd. A calendar date would give the 4th.
    const res = await call(s, 'GET', '/api/v1/customer/tingting/matching', undefined, f.owner.token);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().ngay).toMatchObject({ date: DAY, chuyen_khoan: 350000, so_luu_chuyen_khoan: 1 });
  });

  // Both sides are rounded to whole đồng before they are compared: 250000.5 becomes 250001 and
  // 120000.4 becomes 120000, so both entries find their transfer. 99000 and 99001 remain one đồng
  // apart and do not match.
  it('compares amounts in whole đồng', async () => {
    const f = await facility('match-dong');
    const half = await f.entry(250000.5, '09:00');
    const under = await f.entry(120000.4, '09:10');
    const other = await f.entry(99000, '09:20');
    await f.ting(250001, '10:00');
    await f.ting(120000, '10:10');
    await f.ting(99001, '10:20');
    expect(await matchedOf(f.owner)).toEqual([half, under]);
    expect(other).toBeGreaterThan(under);
    // What the work cost is what the figures add up: the entries' money, not the transfers'.
    expect((await summary(f.owner)).ngay).toMatchObject({
      chuyen_khoan: 370000.9,
      so_luu_chuyen_khoan: 2,
      tien_khac: 99000,
      chua_khop: 99001,
    });
  });

  it('shows tips on a line of their own, so transfers and the rest add up to the revenue', async () => {
    const f = await facility('match-tips');
    await f.entry(300000, '09:00');
    await f.entry(200000, '09:10');
    // Service id 3 marks the entry as a tip, which a transfer can pay like ordinary work but which
    // is added up apart. Id 2 below is meal money, which no transfer pays.
    await f.entry(50000, '09:20', { dichvu_id: 3, ten_dich_vu: 'Tiền típ', tien_nv: '0.0' });
    await f.entry(20000, '09:30', { dichvu_id: 3, ten_dich_vu: 'Tiền típ', tien_nv: '0.0' });
    await f.entry(70000, '09:40', { dichvu_id: 2, ten_dich_vu: 'Tiền ăn', tien_nv: '0.0' });
    await f.ting(300000, '10:00');
    await f.ting(50000, '10:10');
    await f.ting(70000, '10:20');
    const { ngay, thang } = await summary(f.owner);
    // All the entries lie on one day, so the day and the month must show the same figures.
    for (const figures of [ngay, thang]) {
      expect(figures).toMatchObject({
        chuyen_khoan: 300000,
        so_luu_chuyen_khoan: 1,
        tien_khac: 200000,
        so_luu_khac: 1,
        tip_chuyen_khoan: 50000,
        so_tip_chuyen_khoan: 1,
        tip_khac: 20000,
        so_tip_khac: 1,
        // Meal money is no customer's payment: the transfer of that amount stays unmatched.
        chua_khop: 70000,
        so_chua_khop: 1,
      });
    }
    const stats = await call(
      s,
      'GET',
      '/api/v1/customer/staff/data-co-so?month=03&year=2025',
      undefined,
      f.owner.token,
    );
    expect(stats.statusCode, stats.body).toBe(200);
    // Lines with ids 1 to 3 are the reserved ones used above for spending, meals and tips. Leaving
    // them out keeps the revenue from services: 300000 + 200000 = 500000, the same sum as
    // `chuyen_khoan` plus `tien_khac`.
    const revenue = (stats.json().tong as Array<{ id: number; price: number }>)
      .filter((line) => line.id > 3)
      .reduce((sum, line) => sum + line.price, 0);
    expect(revenue).toBe(500000);
    expect(thang.chuyen_khoan + thang.tien_khac).toBe(revenue);
  });

  // Nothing is saved between the changes of hours, so any difference in the marks comes from
  // changing the hours alone. Going back to the first hours must restore the first result.
  it('matches the recent days again when the opening hours change', async () => {
    const f = await facility('match-rehours');
    const entry = await f.entry(300000, '09:00');
    // 02:00 after a 22:00 closing is still the day before's business day.
    await f.ting(300000, '02:00', {}, NEXT_DAY);
    expect(await matchedOf(f.owner)).toEqual([entry]);
    // Open 06:00 to 20:00: the night's middle is 01:00, so 02:00 starts the next business day.
    expect(await f.hours('06:00', '20:00')).toEqual({ open: '06:00', close: '20:00' });
    expect(await matchedOf(f.owner)).toEqual([]);
    // The transfer has left this day altogether rather than turning unmatched in it: it is counted
    // as unmatched on the next day, which has no entry for it.
    expect((await summary(f.owner)).ngay.so_chua_khop).toBe(0);
    expect((await summary(f.owner, NEXT_DAY)).ngay.so_chua_khop).toBe(1);
    expect(await f.hours('08:00', '22:00')).toEqual({ open: '08:00', close: '22:00' });
    expect(await matchedOf(f.owner)).toEqual([entry]);
    expect((await summary(f.owner, NEXT_DAY)).ngay.so_chua_khop).toBe(0);
  });

  it.each([
    ['the same opening and closing time', '08:00', '08:00'],
    ['a closing time that is not a time', '08:00', '25:00'],
    ['an opening at midnight written as 24:00', '24:00', '08:00'],
  ])('refuses opening hours with %s', async (_label, open, close) => {
    const f = await facility(`match-badhours-${open}-${close}`.replace(/:/g, ''));
    const res = await post(s, '/api/v1/customer/tingting/hours', { open, close }, f.owner.token);
    expect(res.statusCode, res.body).toBe(422);
  });

  // The first value has the right shape but names a day that does not exist, the second has its
  // parts in the wrong order, and the third is no date at all. A request without a token is
  // answered 401.
  it('refuses a bad day', async () => {
    const f = await facility('match-bad');
    for (const date of ['2025-02-30', '03-03-2025', 'hôm nay']) {
      const res = await call(
        s,
        'GET',
        `/api/v1/customer/tingting/matching?date=${encodeURIComponent(date)}`,
        undefined,
        f.owner.token,
      );
      expect(res.statusCode, date).toBe(422);
    }
    expect((await call(s, 'GET', '/api/v1/customer/tingting/matching')).statusCode).toBe(401);
  });
});

describe('matching rules', () => {
  // Amounts are in hundredths of a đồng, so 25_000_050 is 250000.50 đồng. It rounds up to 250001,
  // which is the transfer's 25_000_100. `ref` is the entry's payment reference, looked for in a
  // transfer's `content`.
  const e = (id: number, cents: number, ref: string | null = null) => ({ id, cents, ref });
  const t = (id: number, cents: number, content: string | null = null) => ({ id, cents, content });
  // Expected pairs are [entry id, transfer id]. References are settled before amounts: in the
  // second case the single transfer goes to entry 2, which it names, although entry 1 is earlier
  // and has the same amount.
  it.each([
    [
      'equal amounts, earliest entry first',
      [e(1, 100), e(2, 100), e(3, 100)],
      [t(10, 100), t(11, 100)],
      [
        [1, 10],
        [2, 11],
      ],
    ],
    [
      'a reference wins over the amount',
      [e(1, 100), e(2, 100, 'LMABC234')],
      [t(10, 100, 'ND: lmabc234 chuyen tien')],
      [[2, 10]],
    ],
    ['a reference pays its entry whatever the amount', [e(1, 100, 'LMABC234')], [t(10, 120, 'LMABC234')], [[1, 10]]],
    ['a reference of no entry falls back to the amount', [e(1, 100)], [t(10, 100, 'LMZZZZZZ')], [[1, 10]]],
    ['no amount in common', [e(1, 100)], [t(10, 200)], []],
    ['half a đồng rounds up', [e(1, 25_000_050)], [t(10, 25_000_100)], [[1, 10]]],
    ['less than half a đồng rounds down', [e(1, 12_000_040)], [t(10, 12_000_000)], [[1, 10]]],
    ['one đồng apart', [e(1, 9_900_000)], [t(10, 9_900_100)], []],
  ])('%s', (_name, entries, transfers, pairs) => {
    expect([...matchDay(entries, transfers)]).toEqual(pairs);
  });

  // A reference is found in either case and returned in capitals. It must stand alone: a letter in
  // front, one character too many or one too few rules it out, while a dot or the end of the text
  // may border it. Missing text gives an empty list.
  it.each([
    ['MBVCB.123.LMABC234.CT tu 0123', ['LMABC234']],
    ['lmabc234', ['LMABC234']],
    ['XLMABC234 or LMABC2345 or LMABC23', []],
    [null, []],
  ])('finds the references in %s', (text, refs) => {
    expect(payRefsIn(text)).toEqual(refs);
  });
});

describe('business days', () => {
  // Minutes after midnight, with a closing time at or before the opening counted into the next
  // day: 20:00 to 02:00 gives 1200 and 120 + 1440 = 1560. A closing of 24:00 is 1440 already and
  // is not shifted when the opening is 00:00.
  const h = (opens: string, closes: string) => {
    const m = (x: string) => Number(x.slice(0, 2)) * 60 + Number(x.slice(3));
    const o = m(opens);
    const c = m(closes);
    return { opens: o, closes: c <= o ? c + 24 * 60 : c };
  };
  // Rows sit on both sides of the split, the middle of the closed time. For 00:00 to 10:00 that
  // time lasts 14 hours from 10:00, so the split is 17:00 and a transfer at 17:00 on the 2nd
  // already counts for the 3rd. With 00:00 to 24:00 nothing is closed and days change at midnight.
  it.each([
    ['08:00', '22:00', '2025-03-03T12:00', '2025-03-03'],
    ['08:00', '22:00', '2025-03-03T23:59', '2025-03-03'],
    ['08:00', '22:00', '2025-03-04T02:59', '2025-03-03'],
    ['08:00', '22:00', '2025-03-04T03:00', '2025-03-04'],
    ['08:00', '22:00', '2025-03-04T07:30', '2025-03-04'],
    ['20:00', '02:00', '2025-03-04T01:00', '2025-03-03'],
    ['20:00', '02:00', '2025-03-04T10:59', '2025-03-03'],
    ['20:00', '02:00', '2025-03-04T11:00', '2025-03-04'],
    ['00:00', '24:00', '2025-03-03T00:00', '2025-03-03'],
    ['00:00', '24:00', '2025-03-03T23:59', '2025-03-03'],
    ['00:00', '10:00', '2025-03-02T17:00', '2025-03-03'],
    ['00:00', '10:00', '2025-03-02T16:59', '2025-03-02'],
    // Month and year ends.
    ['08:00', '22:00', '2025-01-01T01:00', '2024-12-31'],
    ['20:00', '02:00', '2025-03-01T01:30', '2025-02-28'],
  ])('open %s to %s: a transfer at %s belongs to %s', (opens, closes, time, day) => {
    const hours = h(opens, closes);
    const ms = Date.parse(`${time}:00+07:00`);
    expect(businessDay(ms, hours)).toBe(day);
    // The window must agree with `businessDay`: it holds the instant, includes its start and
    // excludes its end. A length of exactly 24 hours means the windows of successive days with the
    // same hours can meet without a gap or an overlap.
    const w = businessWindow(day, hours);
    expect(ms >= w.from && ms < w.until).toBe(true);
    expect(w.until - w.from).toBe(86_400_000);
  });
});
