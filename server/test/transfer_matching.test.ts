/*
 * Checks how incoming transfers are paired with a day's entries, first through the server's routes
 * and then on `matchDay` and `payRefsIn` directly. Route tests build a facility with its own
 * account, set the shared clock before saving an entry or a transfer, then read the outcome from
 * the day's entries, the matching summary or the statistics. Saving, deleting or changing the
 * opening hours alters the pairs seen by the next read, so the order of steps inside a test
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchDay, payRefsIn } from '../src/domain/transfer_matching.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, post, type SignedInAccount, testClock } from './support/factories.ts';
import { addEntry, createServiceBook } from './support/service_book.ts';
import { storeTing } from './support/tingting.ts';

const DAY = '2025-03-03';
/** 09:00 on 3 March 2025 in Vietnam. */
const NINE_AM = Date.parse('2025-03-03T02:00:00Z');
/**
 * Reads a Vietnamese wall-clock time on `DAY`: '09:00' gives the same instant as `NINE_AM`, 02:00
 * UTC.
 */
const at = (hhmm: string) => Date.parse(`${DAY}T${hhmm}:00+07:00`);

/**
 * Here `chuyen_khoan` is a mark, 1 on an entry paid by a transfer; in `Summary` the same name is a
 * sum of money.
 */
interface DayEntry {
  luu_id: number;
  price: number;
  chuyen_khoan: number;
}
/**
 * Sums come with their counts: entries paid by transfer, other entries, and transfers that found
 * no entry, which are also listed singly. The day and the month share this shape.
 */
interface Summary {
  chuyen_khoan: number;
  so_luu_chuyen_khoan: number;
  tien_khac: number;
  so_luu_khac: number;
  chua_khop: number;
  so_chua_khop: number;
  giao_dich_chua_khop: Array<{ id: number; amount: number; datetime: string }>;
}

describe(`transfers matched to the day's entries (${engine})`, () => {
  let s: TestServer;
  const clock = testClock(NINE_AM);
  beforeAll(async () => {
    s = await startServer({ customerVerification: false, now: clock.now });
  });
  afterAll(async () => {
    await s.close();
  });

  // The two closures set the shared clock before saving, and times may go backwards, so ids need
  // not follow time. `fields` is spread last and can replace defaults such as `created_at`.
  async function facility(label: string) {
    const { owner, service, staff } = await createServiceBook(s, label);
    const entry = (tien: number, time: string, fields: Record<string, unknown> = {}) => {
      clock.t = at(time);
      return addEntry(s, owner.token, staff, service, { tien: String(tien), created_at: DAY, ...fields });
    };
    const ting = (amount: number, time: string, fields: Record<string, unknown> = {}) => {
      clock.t = at(time);
      return storeTing(s, owner.token, { amount, ...fields });
    };
    return { owner, staff, entry, ting };
  }

  // Ids are sorted because the tests compare which entries are paid, not the order of the answer;
  // a bare `sort()` would compare them as text.
  const matchedOf = async (owner: SignedInAccount, day = DAY) => {
    const res = await call(s, 'GET', `/api/v1/customer/staff/check-data?created_at=${day}`, undefined, owner.token);
    expect(res.statusCode, res.body).toBe(200);
    const data = res.json().data as DayEntry[];
    return data
      .filter((e) => e.chuyen_khoan === 1)
      .map((e) => e.luu_id)
      .sort((a, b) => a - b);
  };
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
    // Two transfers of 200000 face three such entries, so the earliest, e1 and e3, are paid and e4
    // waits. e2 stays unpaid, since the 300000 sent below is outgoing.
    const t1 = await f.ting(200000, '09:40');
    const t2 = await f.ting(200000, '09:50');
    const t3 = await f.ting(450000, '10:00');
    // Before opening, and money going out: neither pays an entry.
    const early = await f.ting(200000, '07:30');
    await f.ting(300000, '10:05', { type: 'out' });
    expect(await matchedOf(f.owner)).toEqual([e1, e3]);

    await deleteEntry(f.owner, e1);
    expect(await matchedOf(f.owner)).toEqual([e3, e4]);

    // An entry saved after its transfer is paid by it as well.
    const t5 = await f.ting(300000, '11:00');
    // The 300000 just stored pays e2. This new entry stays unpaid, because e3 and e4 hold both
    // 200000 transfers made within opening hours.
    await f.entry(200000, '11:30');
    expect(await matchedOf(f.owner)).toEqual([e2, e3, e4]);

    // Another day's entry of the unmatched amount leaves the transfer unmatched.
    await f.entry(450000, '12:00', { created_at: '2025-03-04' });
    const { ngay, thang } = await summary(f.owner);
    // Paid: 300000 + 200000 + 200000 = 700000. Other: the 200000 entry of 11:30, with the spent
    // money left out. Unmatched: 450000 + 200000 = 650000.
    expect(ngay).toMatchObject({
      date: DAY,
      chuyen_khoan: 700000,
      so_luu_chuyen_khoan: 3,
      tien_khac: 200000,
      so_luu_khac: 1,
      chua_khop: 650000,
      so_chua_khop: 2,
    });
    // The order is by time, not id: `early` was stored after t3 but is stamped 07:30, so it
    // follows.
    expect(ngay.giao_dich_chua_khop.map((t) => [t.id, t.amount, t.datetime])).toEqual([
      [t3, 450000, '2025-03-03 10:00:00'],
      [early, 200000, '2025-03-03 07:30:00'],
    ]);
    // The month adds the 450000 entry of 4 March to the day's other money: 200000 + 450000 =
    // 650000.
    expect(thang).toMatchObject({ month: '2025-03', chuyen_khoan: 700000, tien_khac: 650000, so_luu_khac: 2 });
    expect([t1, t2, t5].some((id) => ngay.giao_dich_chua_khop.some((t) => t.id === id))).toBe(false);

    // The statistics show the same marks on the day's entries.
    const stats = await call(
      s,
      'GET',
      '/api/v1/customer/staff/data-co-so?month=03&year=2025',
      undefined,
      f.owner.token,
    );
    const day = (stats.json().ngay as Array<{ date: string; data: DayEntry[] }>).find((d) => d.date.startsWith(DAY));
    expect(
      day?.data
        .filter((e) => e.chuyen_khoan === 1)
        .map((e) => e.luu_id)
        .sort((a, b) => a - b),
    ).toEqual([e2, e3, e4]);
  });

  it("follows the account's opening hours and never another account's transfers", async () => {
    const f = await facility('match-hours');
    const other = await facility('match-other');
    const late = await f.entry(500000, '09:00');
    await other.ting(500000, '09:30');
    expect(await matchedOf(f.owner)).toEqual([]);
    expect((await summary(other.owner)).ngay.so_chua_khop).toBe(1);

    // 22:30 is after the default closing; with the parlour open until midnight it pays the entry.
    const res = await post(s, '/api/v1/customer/tingting/hours', { open: '10:00', close: '24:00' }, f.owner.token);
    expect(res.statusCode, res.body).toBe(200);
    // The entry was saved at 09:00, before the new opening at 10:00, and is still paid: the hours
    // limit transfers, not entries.
    await f.ting(500000, '22:30');
    expect(await matchedOf(f.owner)).toEqual([late]);
  });

  it('matches the recent days again when the opening hours change', async () => {
    const f = await facility('match-rehours');
    const entry = await f.entry(300000, '09:00');
    // Before the default opening at 08:00: not matched.
    await f.ting(300000, '07:30');
    expect(await matchedOf(f.owner)).toEqual([]);
    const hours = (open: string, close: string) =>
      post(s, '/api/v1/customer/tingting/hours', { open, close }, f.owner.token);
    expect((await hours('07:00', '22:00')).statusCode).toBe(200);
    expect(await matchedOf(f.owner)).toEqual([entry]);
    expect((await summary(f.owner)).ngay.so_chua_khop).toBe(0);
    // Narrowing the hours must also undo a match already made, and the transfer returns to the
    // unmatched count.
    expect((await hours('08:00', '22:00')).statusCode).toBe(200);
    expect(await matchedOf(f.owner)).toEqual([]);
    expect((await summary(f.owner)).ngay.so_chua_khop).toBe(1);
  });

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
  const e = (id: number, cents: number, ref: string | null = null) => ({ id, cents, ref });
  const t = (id: number, cents: number, content: string | null = null) => ({ id, cents, content });
  // Expected pairs are [entry id, transfer id]. In the first case entry 3 gets nothing, as two
  // transfers cover entries 1 and 2. In the second, transfer 10 passes over entry 1 of equal
  // amount because its text names entry 2, in lower case.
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
    ['no amount in common', [e(1, 100)], [t(10, 101)], []],
  ])('%s', (_name, entries, transfers, pairs) => {
    expect([...matchDay(entries, transfers)]).toEqual(pairs);
  });

  // References are found in either case and returned in capitals. A letter in front, a character
  // too many or one too few gives no match, and null text gives an empty list.
  it.each([
    ['MBVCB.123.LMABC234.CT tu 0123', ['LMABC234']],
    ['lmabc234', ['LMABC234']],
    ['XLMABC234 or LMABC2345 or LMABC23', []],
    [null, []],
  ])('finds the references in %s', (text, refs) => {
    expect(payRefsIn(text)).toEqual(refs);
  });
});
