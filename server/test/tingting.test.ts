/*
 * Stores payment announcements over HTTP and reads them back through the list, checking order,
 * paging, separation of accounts and refusals. One server and one hand-moved clock serve all the
 * tests, so a time advanced in one test stays advanced for the next. Tests that look at lists
 * create their own accounts, which keeps their totals exact although the table is shared. Checks
 * that nothing was stored compare the row count of the whole table before and after, so they need
 * the tests to run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, createAccount, MINUTE, post, type SignedInAccount, testClock } from './support/factories.ts';
import { countRows } from './support/service_book.ts';
import { storeTing, tingBody } from './support/tingting.ts';

const LIST = '/api/v1/customer/tingting/list';
const STORE = '/api/v1/customer/tingting/store';

describe(`payment announcements (${engine})`, () => {
  let s: TestServer;
  // 08:00 UTC is 15:00 in Vietnam (UTC+7), the time the first announcement must show in the list.
  const clock = testClock(Date.parse('2025-03-01T08:00:00Z'));
  beforeAll(async () => {
    s = await startServer({ customerVerification: false, now: clock.now });
  });
  afterAll(async () => {
    await s.close();
  });

  // Expects a 200 itself, so the refusal tests use `call` directly. `limit` and `offset` come back
  // as strings, while `total_size` is a number.
  const list = async (token: string, query: string) => {
    const res = await call(s, 'GET', `${LIST}?${query}`, undefined, token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as {
      total_size: number;
      limit: string;
      offset: string;
      tings: Array<{ id: number; amount: number; content: string | null; type: string; datetime: string }>;
    };
  };

  it('stores announcements exactly and lists them newest first with the server time in Vietnam', async () => {
    const owner = await createAccount(s, { type: '2', label: 'tt-store' });
    const res = await post(s, STORE, tingBody({ amount: 500000.0 }), owner.token);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const first = res.json().id as number;
    // Moves 15:00 to 16:30 Vietnam time. The next two records get the same stamp, so the expected
    // order also shows that the later stored one comes first when times are equal.
    clock.advance(90 * MINUTE);
    // A client id and time are not taken: the server numbers and stamps records itself.
    const second = await storeTing(s, owner.token, {
      id: 1,
      amount: 150000.5,
      content: 'Số dư TK 0123 -150.000 VND\nND: chuyen tien',
      type: 'out',
      datetime: '1999-01-01 00:00:00',
    });
    const third = await storeTing(s, owner.token, { amount: 20000, content: null });
    expect(second).not.toBe(1);

    const page = await list(owner.token, 'type=all&offset=1&limit=10');
    // `toEqual` on objects ignores the order of keys, so the order in the answer is checked
    // separately here and again for a single record below.
    expect(Object.keys(page)).toEqual(['total_size', 'limit', 'offset', 'tings']);
    expect(page).toEqual({
      total_size: 3,
      limit: '10',
      offset: '1',
      tings: [
        { id: third, amount: 20000, content: null, type: 'in', datetime: '2025-03-01 16:30:00' },
        {
          id: second,
          amount: 150000.5,
          content: 'Số dư TK 0123 -150.000 VND\nND: chuyen tien',
          type: 'out',
          datetime: '2025-03-01 16:30:00',
        },
        {
          id: first,
          amount: 500000,
          content: 'TK 1234 +500,000 VND luc 10:20',
          type: 'in',
          datetime: '2025-03-01 15:00:00',
        },
      ],
    });
    expect(Object.keys(page.tings[0] ?? {})).toEqual(['id', 'amount', 'content', 'type', 'datetime']);
    // Reads the stored row itself, because the list alone would not show how the amount is kept:
    // 150000.5 becomes the whole number 15,000,050 in hundredths, with no fraction to round.
    const row = await s.app.ctx.db
      .selectFrom('tingtings')
      .selectAll()
      .where('id', '=', second)
      .executeTakeFirstOrThrow();
    expect(Number(row.amount_cents)).toBe(15_000_050);
  });

  it('pages ten at a time with the filter, and each page holds the next rows', async () => {
    const owner = await createAccount(s, { type: '2', label: 'tt-pages' });
    const ins: number[] = [];
    // Gives 21 records of type "in" and, after the 5th, 10th, 15th and 20th, one of type "out": 25
    // in all. The mixed-in records would shift the pages if the filter were applied after paging.
    for (let i = 1; i <= 21; i += 1) {
      ins.push(await storeTing(s, owner.token, { amount: 1000 * i, type: 'in' }));
      if (i % 5 === 0) await storeTing(s, owner.token, { amount: 777, type: 'out' });
    }
    const newestFirst = [...ins].reverse();
    const pages = [];
    // `offset` is a page number starting at 1, not a count of rows to skip. With 21 matches the
    // pages hold 10, 10, 1 and 0 rows, and the page past the end is empty but still reports the
    // total of 21.
    for (const offset of [1, 2, 3, 4]) pages.push(await list(owner.token, `type=in&offset=${offset}&limit=10`));
    expect(pages.map((p) => p.total_size)).toEqual([21, 21, 21, 21]);
    expect(pages.map((p) => p.offset)).toEqual(['1', '2', '3', '4']);
    // Joining the pages and comparing with the full reversed list catches a row that is repeated
    // or skipped at a page boundary, which the page lengths alone would miss.
    expect(pages.flatMap((p) => p.tings.map((t) => t.id))).toEqual(newestFirst);
    expect(pages.map((p) => p.tings.length)).toEqual([10, 10, 1, 0]);
    expect(pages.flatMap((p) => p.tings).every((t) => t.type === 'in')).toBe(true);

    const out = await list(owner.token, 'type=out&offset=1&limit=10');
    expect(out.total_size).toBe(4);
    expect(out.tings.map((t) => [t.type, t.amount])).toEqual(Array(4).fill(['out', 777]));
    // Without a filter there are 21 + 4 = 25 rows, so the third page holds the last 5.
    expect((await list(owner.token, 'type=all&offset=3&limit=10')).tings).toHaveLength(5);
    // The defaults: everything, first page, ten rows.
    const plain = await list(owner.token, '');
    expect([plain.total_size, plain.limit, plain.offset, plain.tings.length]).toEqual([25, '10', '1', 10]);
  });

  it("never lists another account's announcements", async () => {
    const a = await createAccount(s, { type: '2', label: 'tt-a' });
    const b = await createAccount(s, { type: '1', label: 'tt-b' });
    const mine = await storeTing(s, a.token, { amount: 300000 });
    await storeTing(s, b.token, { amount: 999000, type: 'out' });
    for (const type of ['all', 'in', 'out']) {
      const pa = await list(a.token, `type=${type}&offset=1&limit=10`);
      const pb = await list(b.token, `type=${type}&offset=1&limit=10`);
      expect(pa.tings.every((t) => t.amount === 300000)).toBe(true);
      expect(pb.tings.some((t) => t.id === mine)).toBe(false);
      // The second account stored a single "out" record, so it must see 0 for "in" and 1 for "all"
      // and "out". A total that also counted the other account's record would be 2 for "all" and 1
      // for "in".
      expect(pb.total_size).toBe(type === 'in' ? 0 : 1);
    }
  });

  it('answers 401 without a session and stores nothing', async () => {
    const before = await countRows(s, 'tingtings');
    // `undefined` sends no token, the other value one that belongs to no session; both must get
    // the same 401 from storing and from listing.
    for (const token of [undefined, 'not-a-token']) {
      expect((await post(s, STORE, tingBody(), token)).statusCode).toBe(401);
      expect((await call(s, 'GET', `${LIST}?type=all&offset=1&limit=10`, undefined, token)).statusCode).toBe(401);
    }
    expect(await countRows(s, 'tingtings')).toBe(before);
  });

  describe('refusals', () => {
    let owner: SignedInAccount;
    // Runs after the outer `beforeAll`, so the server is already up. The tables below are built
    // while tests are being collected, before either hook, and so must not use `owner` or `s`.
    beforeAll(async () => {
      owner = await createAccount(s, { type: '2', label: 'tt-bad' });
    });

    // Each row is a label, a body and a pattern for the message. `tingBody` fills the other fields
    // with acceptable values, so a refusal can only come from the one field changed. The amount
    // 9.3e18 lies just above the largest signed 64-bit integer, about 9.22e18.
    const bodies: Array<[string, unknown, RegExp]> = [
      ['no amount', { id: null, content: 'x', type: 'in', datetime: null }, /Số tiền/],
      ['null amount', tingBody({ amount: null }), /Số tiền/],
      ['amount as text', tingBody({ amount: '500000' }), /Số tiền/],
      ['negative amount', tingBody({ amount: -500000 }), /âm/],
      ['zero amount', tingBody({ amount: 0 }), /lớn hơn 0/],
      ['amount beyond any transfer', tingBody({ amount: 9.3e18 }), /quá lớn/],
      ['unknown direction', tingBody({ type: 'sideways' }), /in.*out/],
      ['no direction', tingBody({ type: null }), /in.*out/],
      ['content with a control character', tingBody({ content: 'TK\u0000 +500,000' }), /ký tự không hợp lệ/],
      ['content of 100 KB', tingBody({ content: `+500,000 VND ${'x'.repeat(100_000)}` }), /quá dài/],
      ['a list instead of a record', [tingBody()], /kiểu dữ liệu/],
      ['text instead of a record', 'amount=500000', /./],
    ];
    it.each(bodies)('%s: 4xx with a clear message, nothing stored', async (_label, body, message) => {
      const before = await countRows(s, 'tingtings');
      const res = await post(s, STORE, body, owner.token);
      expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      const json = res.json() as { errors?: Array<{ message: string }>; message?: string };
      // A refusal may carry its text in the first entry of `errors` or in a plain `message`; with
      // neither, the empty string fails both checks below.
      const text = json.errors?.[0]?.message ?? json.message ?? '';
      expect(text).toMatch(message);
      // The pattern matches text made only of printable ASCII. It is needed beside the message
      // pattern because one such as `/in.*out/` could also match an English sentence.
      expect(text).not.toMatch(/^[\x20-\x7e]*$/); // Vietnamese, not an English library message
      expect(await countRows(s, 'tingtings')).toBe(before);
    });

    // Each query breaks one parameter, and the first error must name it in `code`. Pages start at
    // 1, a limit of 0 or 51 is refused, and the last row shows that a well-formed page number can
    // still be too large.
    it.each([
      ['type=everything&offset=1&limit=10', 'type'],
      ['type=all&offset=0&limit=10', 'offset'],
      ['type=all&offset=-1&limit=10', 'offset'],
      ['type=all&offset=abc&limit=10', 'offset'],
      ['type=all&offset=1&limit=0', 'limit'],
      ['type=all&offset=1&limit=51', 'limit'],
      ['type=all&offset=99999999999&limit=10', 'offset'],
    ])('list %s is refused on %s', async (query, field) => {
      const res = await call(s, 'GET', `${LIST}?${query}`, undefined, owner.token);
      expect(res.statusCode, res.body).toBe(422);
      expect(res.json().errors[0].code).toBe(field);
    });
  });
});
