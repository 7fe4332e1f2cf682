/*
 * Drives the treatment-card routes of a started server: card types, cards given to customers, and
 * uses subtracted from or added to a card. Answers are compared with exact messages and, where
 * rounding or a lost write could hide, with the rows in the database. Refused requests are mostly
 * checked by taking a copy of the customer tables before and comparing it after. The tests share
 * one server and one clock, which only the expiry test moves, so tests that expect dates of 1
 * March 2025 have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, startServer, type TestServer } from './helpers.ts';
import {
  addCardType,
  addCustomer,
  cardTypeBody,
  changeUses,
  createFacility,
  customerTables,
  giveCard,
  type TestFacility,
} from './support/customers.ts';
import {
  call,
  callWithText,
  createAccount,
  DAY,
  messageOf,
  post,
  type SignedInAccount,
  testClock,
} from './support/factories.ts';
import { addStaff, countRows } from './support/service_book.ts';

type Json = Record<string, unknown>;
/**
 * Refusal for taking more uses than are left. The single and the concurrent subtractions must both
 * give this same text.
 */
const NOT_ENOUGH = 'Không thể trừ, số ngày còn lại không đủ';

describe(`treatment cards and their uses (${engine})`, () => {
  let s: TestServer;
  let owner: SignedInAccount;
  // 15:00 in Vietnam on 1 March 2025.
  const clock = testClock(Date.parse('2025-03-01T08:00:00Z'));
  // The account made here is used only for the malformed card types, which must store nothing. The
  // other tests create accounts of their own, so their lists and counts start from known rows.
  beforeAll(async () => {
    s = await startServer({ customerVerification: false, now: clock.now });
    owner = await createAccount(s, { type: '2', label: 'tc-owner' });
  });
  afterAll(async () => {
    await s.close();
  });

  // Takes the token before the payload, the reverse of `call`, so that requests without a body can
  // leave the last argument out.
  const req = (method: 'GET' | 'POST' | 'PUT', url: string, token: string, payload?: unknown) =>
    call(s, method, url, payload, token);
  // Only a missing `search` uses the list route. An empty string still goes to the search route,
  // which is how the search test checks an empty search.
  const types = async (token: string, search?: string) => {
    const url =
      search === undefined
        ? '/api/v1/customer/treatment/list'
        : `/api/v1/customer/treatment/search-card?name=${encodeURIComponent(search)}`;
    const res = await req('GET', url, token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Json[];
  };
  // The customer's cards as the customer page gets them, with uses as plain numbers.
  const cardsOf = async (token: string, customerId: number) => {
    const res = await req('GET', `/api/v1/customer/facility/get-info/${customerId}`, token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json().customer_cards as Json[];
  };
  // Reads the stored balance directly, in thousandths of a use: 8 uses are 8000. This shows a
  // small rounding error that the route's answer could hide. `Number` makes the comparison
  // independent of the type the database driver returns.
  const remainMilli = async (cardId: number) =>
    Number(
      (
        await s.app.ctx.db
          .selectFrom('customer_cards')
          .select('remain_milli')
          .where('id', '=', cardId)
          .executeTakeFirstOrThrow()
      ).remain_milli,
    );
  // Log rows in the order of their ids, so that a list of changes can be compared in sequence.
  const logsOf = async (cardId: number) =>
    s.app.ctx.db.selectFrom('card_logs').selectAll().where('customer_card_id', '=', cardId).orderBy('id').execute();
  // Returns the whole response, so that refusals can be examined as well as successes.
  const give = (token: string, body: Json) => post(s, '/api/v1/customer/treatment/add-card-to-customer', body, token);

  it('adds, lists, edits and deletes card types with exact prices and use counts', async () => {
    const acc = await createAccount(s, { type: '2', label: 'tc-crud' });
    // The name has blanks at both ends and a double one inside. The list must show it trimmed,
    // with single spaces.
    const a = await req(
      'POST',
      '/api/v1/customer/treatment/store',
      acc.token,
      cardTypeBody({ name: ' Massage  đá nóng ' }),
    );
    expect(a.statusCode, a.body).toBe(200);
    expect(a.json().message).toBe('Đã thêm thẻ liệu trình mới');
    expect(a.headers['cache-control']).toBe('no-store');
    // A price with two decimals checks that hundredths survive storage. The next type sends its
    // price as text, `300000.0`, which must come back as the number 300000.
    const b = await addCardType(s, acc.token, { name: 'Gội đầu', price: 1234567.89, days: 5 });
    const c = await addCardType(s, acc.token, { name: 'Xông hơi', price: '300000.0', days: 3 });

    const list = await types(acc.token);
    expect(list[0]).toEqual({
      id: a.json().id,
      name: 'Massage đá nóng',
      price: 1500000,
      days: 10,
      description: null,
      created_at: '2025-03-01 15:00:00',
      use_count: 0,
    });
    // `toEqual` ignores the order of keys, so the order of the fields in the answer is checked
    // separately here.
    expect(Object.keys(list[0] ?? {})).toEqual([
      'id',
      'name',
      'price',
      'days',
      'description',
      'created_at',
      'use_count',
    ]);
    expect(list.map((t) => t.price)).toEqual([1500000, 1234567.89, 300000]);
    // The price is kept as a whole number of hundredths: 1234567.89 is stored as 123456789, with
    // no floating-point remainder.
    const cents = await s.app.ctx.db
      .selectFrom('card_types')
      .select('price_cents')
      .where('id', '=', b)
      .executeTakeFirstOrThrow();
    expect(Number(cents.price_cents)).toBe(123456789);

    // use_count is the number of customers holding the type, not the number of cards.
    const x = await addCustomer(s, acc.token);
    const y = await addCustomer(s, acc.token);
    // x gets two cards of type b and y gets one: three cards but two holders, so the count below
    // is 2.
    await giveCard(s, acc.token, b, x.id, 5);
    await giveCard(s, acc.token, b, x.id, 5);
    await giveCard(s, acc.token, b, y.id, 5);
    expect((await types(acc.token)).map((t) => t.use_count)).toEqual([0, 2, 0]);

    const put = await req(
      'PUT',
      `/api/v1/customer/treatment/update/${b}`,
      acc.token,
      cardTypeBody({ id: b, name: 'Gội đầu dưỡng sinh', price: 1234567.89, days: 6, use_count: 2 }),
    );
    expect(put.statusCode, put.body).toBe(200);
    expect(put.json()).toEqual({ message: 'Cập nhật thẻ liệu trình thành công' });
    expect((await types(acc.token))[1]).toMatchObject({ name: 'Gội đầu dưỡng sinh', days: 6, use_count: 2 });
    // Cards already given keep their uses.
    expect((await cardsOf(acc.token, y.id))[0]?.remain_days).toBe(5);

    // The copy is taken after the cards are given and the type edited, so the comparison after the
    // refused deletion covers these rows too.
    const before = await customerTables(s);
    const held = await post(s, `/api/v1/customer/treatment/delete?id=${b}`, { _method: 'delete' }, acc.token);
    expect(held.statusCode).toBe(422);
    expect(messageOf(held)).toBe('Không thể xoá thẻ liệu trình đang có khách hàng sử dụng.');
    expect(await customerTables(s)).toEqual(before);

    // Nobody holds type c, so it can be deleted at once. Deleting it a second time is answered
    // 404, as for an id that does not exist.
    const del = await post(s, `/api/v1/customer/treatment/delete?id=${c}`, { _method: 'delete' }, acc.token);
    expect(del.statusCode, del.body).toBe(200);
    expect(del.json()).toEqual({ message: 'Đã xoá thẻ liệu trình' });
    expect((await types(acc.token)).map((t) => t.id)).toEqual([a.json().id, b]);
    const again = await post(s, `/api/v1/customer/treatment/delete?id=${c}`, { _method: 'delete' }, acc.token);
    expect(again.statusCode).toBe(404);

    // Once its holders are gone, the type can go too.
    for (const customer of [x, y]) {
      await post(s, `/api/v1/customer/facility/delete?id=${customer.id}`, { _method: 'delete' }, acc.token);
    }
    expect(
      (await post(s, `/api/v1/customer/treatment/delete?id=${b}`, { _method: 'delete' }, acc.token)).statusCode,
    ).toBe(200);
  });

  it('searches card types without case or diacritics', async () => {
    const acc = await createAccount(s, { type: '2', label: 'tc-search' });
    // Added one after another, not at the same time, because the expected lists are in order of
    // creation.
    for (const name of ['Liệu trình Đá nóng', 'Gội đầu 50%', 'Xông hơi']) await addCardType(s, acc.token, { name });
    const names = async (k: string) => (await types(acc.token, k)).map((t) => t.name);
    // The word `all` and an empty search both return everything, though no name contains "all".
    // `%` is taken literally and finds only the name that has one; as a wildcard it would match
    // all three. `đ` counts as `d`, so `lieu trinh da` finds "Liệu trình Đá nóng".
    const cases: Array<[string, string[]]> = [
      ['all', ['Liệu trình Đá nóng', 'Gội đầu 50%', 'Xông hơi']],
      ['', ['Liệu trình Đá nóng', 'Gội đầu 50%', 'Xông hơi']],
      ['lieu trinh da', ['Liệu trình Đá nóng']],
      ['GOI DAU', ['Gội đầu 50%']],
      ['HƠI', ['Xông hơi']],
      ['%', ['Gội đầu 50%']],
      ['massage', []],
    ];
    for (const [k, expected] of cases) expect(await names(k), k).toEqual(expected);
  });

  it('refuses malformed card types with a clear message and stores nothing', async () => {
    // Sends the text exactly as written. Broken JSON and a number such as 1e999 need this, because
    // `JSON.stringify` cannot produce them: it writes an infinite number as null.
    const raw = (payload: string) => callWithText(s, 'POST', '/api/v1/customer/treatment/store', payload, owner.token);
    // A body given as an object goes through `req`, one given as text through `raw`. The
    // non-finite case swaps the price inside the serialized default body, so it relies on that
    // default being 1500000; with another default the replacement would change nothing and a valid
    // body would be sent.
    const cases: Array<[string, Json | string, string | RegExp]> = [
      ['blank name', cardTypeBody({ name: ' ' }), 'Vui lòng điền tên liệu trình'],
      ['no price', cardTypeBody({ price: null }), 'Vui lòng điền giá liệu trình'],
      ['empty price', cardTypeBody({ price: '' }), 'Vui lòng điền giá liệu trình'],
      ['no uses', cardTypeBody({ days: null }), 'Vui lòng điền số buổi dùng của liệu trình'],
      ['negative price', cardTypeBody({ price: -1 }), 'Giá liệu trình không được là số âm.'],
      ['price in words', cardTypeBody({ price: 'một triệu' }), 'Giá liệu trình phải là một số.'],
      ['absurd price', cardTypeBody({ price: 1e15 }), 'Giá liệu trình quá lớn.'],
      ['no uses at all', cardTypeBody({ days: 0 }), 'Số buổi dùng phải là số nguyên từ 1 đến 10000.'],
      ['too many uses', cardTypeBody({ days: 10001 }), 'Số buổi dùng phải là số nguyên từ 1 đến 10000.'],
      ['fractional uses', cardTypeBody({ days: 2.5 }), /^Số buổi /],
      ['uses as text', cardTypeBody({ days: '10' }), /^Số buổi /],
      ['price of the wrong type', cardTypeBody({ price: true }), /^Giá /],
      ['control character in the name', cardTypeBody({ name: 'Thẻ\u001b' }), /^Tên .*không hợp lệ/],
      ['non-finite price', JSON.stringify(cardTypeBody()).replace('"price":1500000', '"price":1e999'), /^Giá /],
      ['not JSON', '{"name":', /JSON/],
    ];
    const before = await customerTables(s);
    for (const [label, body, text] of cases) {
      const res =
        typeof body === 'string'
          ? await raw(body)
          : await req('POST', '/api/v1/customer/treatment/store', owner.token, body);
      // The cases mix unreadable JSON with bad fields, so any 4xx status is accepted. A 5xx would
      // mean that bad input had reached code that failed on it.
      expect(res.statusCode, label).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, label).toBeLessThan(500);
      // A string must be the whole message; a pattern fixes only the part that names the field or
      // the kind of error.
      if (typeof text === 'string') expect(messageOf(res), label).toBe(text);
      else expect(messageOf(res), label).toMatch(text);
    }
    expect(await customerTables(s)).toEqual(before);
  });

  it('gives a card with its expiry: the end of the day the validity ends, or none', async () => {
    const f = await createFacility(s, 'tc-give');
    // Validity counts from the clock's day, 1 March 2025: 30 days end on 31 March and 365 days on
    // 1 March 2026, each at 23:59:59 local time. Zero means no expiry, not a card that ends today.
    const cases: Array<[number, string | null]> = [
      [0, null],
      [30, '2025-03-31 23:59:59'],
      [365, '2026-03-01 23:59:59'],
    ];
    for (const [days, expiry] of cases) {
      const res = await give(f.owner.token, {
        treatment_card_id: f.typeId,
        customer_facility_id: f.customerId,
        remain_days: 10,
        expiry: days,
      });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toMatchObject({ message: 'Đã thêm thẻ liệu trình', expiry });
      // The same customer collects a card in each round, so the new one is found by the id in the
      // answer and not by its position.
      const card = (await cardsOf(f.owner.token, f.customerId)).find((c) => c.id === res.json().id);
      expect(card, String(days)).toMatchObject({ remain_days: 10, expiry, created_at: '2025-03-01 15:00:00' });
    }

    // Each case replaces one field of a body that is otherwise valid, so the refusal can only come
    // from that field. Bad values give 422, ids that do not exist give 404. 3651 is the first
    // validity above the limit of 3650.
    const refusals: Array<[string, Json, number, string | RegExp]> = [
      ['negative validity', { expiry: -1 }, 422, 'Hạn sử dụng phải từ 0 đến 3650 ngày.'],
      ['validity beyond ten years', { expiry: 3651 }, 422, 'Hạn sử dụng phải từ 0 đến 3650 ngày.'],
      ['fractional validity', { expiry: 1.5 }, 422, /^Số ngày hiệu lực /],
      ['negative uses', { remain_days: -5 }, 422, 'Số buổi của thẻ không được là số âm.'],
      ['no uses', { remain_days: 0 }, 422, 'Số buổi của thẻ phải lớn hơn 0.'],
      ['absurd uses', { remain_days: 1e9 }, 422, 'Số buổi của thẻ quá lớn.'],
      ['uses as text', { remain_days: '10' }, 422, /^Số buổi còn lại /],
      ['no customer', { customer_facility_id: 999999 }, 404, 'Không tìm thấy khách hàng'],
      ['no card type', { treatment_card_id: 999999 }, 404, 'Không tìm thấy thẻ liệu trình'],
    ];
    // Taken after the accepted cards above, so only the refused requests lie between the two
    // copies.
    const before = await customerTables(s);
    for (const [label, fields, status, text] of refusals) {
      const res = await give(f.owner.token, {
        treatment_card_id: f.typeId,
        customer_facility_id: f.customerId,
        remain_days: 10,
        expiry: 0,
        ...fields,
      });
      expect(res.statusCode, label).toBe(status);
      if (typeof text === 'string') expect(messageOf(res), label).toBe(text);
      else expect(messageOf(res), label).toMatch(text);
    }
    expect(await customerTables(s)).toEqual(before);
  });

  it('subtracts and adds uses exactly, logging each change with its staff member and note', async () => {
    const f = await createFacility(s, 'tc-uses');
    // The facility's card starts with 10 uses, so 8 remain. The blanks around the note must be
    // gone from the log, which is checked at the end of the test.
    const minus = await changeUses(s, f.owner.token, f.cardId, -2.0, f.staffId, '  Đau vai  ');
    expect(minus.statusCode, minus.body).toBe(200);
    expect(minus.json()).toEqual({ message: 'Đã trừ 2 buổi, còn lại 8 buổi', remain_days: 8 });
    expect((await cardsOf(f.owner.token, f.customerId))[0]?.remain_days).toBe(8);

    // More than is left: refused with the form's message, nothing changed, no log.
    const logsBefore = await countRows(s, 'card_logs');
    // Half a use more than the 8 left. Refusing it must leave both the balance and the number of
    // log rows as they were.
    const over = await changeUses(s, f.owner.token, f.cardId, -8.5, f.staffId);
    expect(over.statusCode).toBe(422);
    expect(messageOf(over)).toBe(NOT_ENOUGH);
    expect(await remainMilli(f.cardId)).toBe(8000);
    expect(await countRows(s, 'card_logs')).toBe(logsBefore);

    // Fractions stay exact: 2.5 − 0.5 is 2, and ten tenths are one whole use.
    const card = await giveCard(s, f.owner.token, f.typeId, f.customerId, 2.5);
    expect((await changeUses(s, f.owner.token, card, -0.5, f.staffId)).json()).toEqual({
      message: 'Đã trừ 0,5 buổi, còn lại 2 buổi',
      remain_days: 2,
    });
    expect(await remainMilli(card)).toBe(2000);
    // Adding 0.1 ten times in floating point gives slightly less than 1. In thousandths it is 10 ×
    // 100 = 1000, so the balance goes from 2000 to exactly 3000.
    for (let i = 0; i < 10; i += 1) {
      expect((await changeUses(s, f.owner.token, card, 0.1, f.staffId)).statusCode).toBe(200);
    }
    expect(await remainMilli(card)).toBe(3000);
    // Taking exactly what is left is allowed and ends at 0. After that even a thousandth of a use,
    // the smallest step stored, is refused.
    expect((await changeUses(s, f.owner.token, card, -3, f.staffId)).json().remain_days).toBe(0);
    expect((await changeUses(s, f.owner.token, card, -0.001, f.staffId)).statusCode).toBe(422);

    // One row only: the refused subtraction of 8.5 left no trace.
    const logs = await logsOf(f.cardId);
    expect(logs.map((l) => [Number(l.change_milli), l.staff_id, l.note])).toEqual([[-2000, f.staffId, 'Đau vai']]);
    // The changes add up to the balance: 2500 - 500 + 10 × 100 - 3000 = 0. The refused thousandth
    // is not among them.
    expect((await logsOf(card)).map((l) => Number(l.change_milli))).toEqual([-500, ...Array(10).fill(100), -3000]);
  });

  // Twenty requests compete for five uses. If the balance were read and written back in separate
  // steps without protection, two requests could see the same value, and more than five would pass
  // or a subtraction would be lost.
  it('never overdraws a card under concurrent subtractions', async () => {
    const f = await createFacility(s, 'tc-race');
    const card = await giveCard(s, f.owner.token, f.typeId, f.customerId, 5);
    // All twenty requests are started before any answer is awaited, so that they can overlap on
    // the server.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => changeUses(s, f.owner.token, card, -1, f.staffId, `lần ${i}`)),
    );
    const passed = results.filter((r) => r.statusCode === 200);
    const refused = results.filter((r) => r.statusCode === 422);
    // Which requests win does not matter, only how many: five pass and fifteen are refused, and a
    // refusal must be the ordinary message rather than a database conflict or a server error.
    expect(passed.length).toBe(5);
    expect(refused.length).toBe(15);
    for (const r of refused) expect(messageOf(r)).toBe(NOT_ENOUGH);
    expect(await remainMilli(card)).toBe(0);
    // One log row for each accepted subtraction, so the log and the balance tell the same story: 5
    // uses given, 5 taken, 0 left.
    expect((await logsOf(card)).length).toBe(5);
  });

  it('refuses a use of an expired card, and logs uses added to one', async () => {
    const f = await createFacility(s, 'tc-expiry');
    // Given on 1 March with 30 days, so it is valid through 2025-03-31 23:59:59.
    const card = await giveCard(s, f.owner.token, f.typeId, f.customerId, 5, 30);
    // Through the last evening of the validity the card is still good.
    clock.advance(30 * DAY + 9 * 3_600_000 - 60_000);
    expect((await changeUses(s, f.owner.token, card, -1, f.staffId)).statusCode).toBe(200);
    // Two minutes on, it is 00:01 on 1 April, just past the expiry. The card still has 4 uses, so
    // the refusal must be about time and carry its own message, not the one for too few uses.
    clock.advance(2 * 60_000);
    const logsBefore = await countRows(s, 'card_logs');
    const late = await changeUses(s, f.owner.token, card, -1, f.staffId);
    expect(late.statusCode).toBe(422);
    expect(messageOf(late)).toBe('Thẻ liệu trình đã hết hạn sử dụng, không thể trừ buổi.');
    expect(await remainMilli(card)).toBe(4000);
    expect(await countRows(s, 'card_logs')).toBe(logsBefore);

    // Adding stays possible after the expiry: 4 + 2 = 6. The log then keeps the given note and
    // appends a remark with the expiry time, so the late addition can be recognised.
    const added = await changeUses(s, f.owner.token, card, 2, f.staffId, 'Tặng thêm');
    expect(added.statusCode, added.body).toBe(200);
    expect(added.json().remain_days).toBe(6);
    expect((await logsOf(card)).at(-1)?.note).toBe('Tặng thêm · Cộng buổi khi thẻ đã hết hạn (2025-03-31 23:59:59)');
    // A card without expiry never runs out of time.
    expect((await changeUses(s, f.owner.token, f.cardId, -1, f.staffId)).statusCode).toBe(200);
  });

  it('refuses malformed uses with a clear message and changes nothing', async () => {
    const f = await createFacility(s, 'tc-bad');
    const other = await createFacility(s, 'tc-bad-other');
    // This staff member is deleted before use, so the id did exist once. It must be refused with
    // the same 404 as the id of a member of another facility.
    const gone = await addStaff(s, f.owner.token);
    await post(s, `/api/v1/customer/staff/delete?id=${gone.id}`, { _method: 'delete' }, f.owner.token);
    const raw = (payload: string) =>
      callWithText(s, 'PUT', `/api/v1/customer/treatment/add-sub-day-card/${f.cardId}`, payload, f.owner.token);
    // A valid subtraction of one use as text, in which each case spoils a field. Building text and
    // not an object lets the infinite value be put in by replacing `"day":-1`.
    const body = (fields: Json) => JSON.stringify({ day: -1, staff_id: f.staffId, note: '', ...fields });
    // A change of 0.0001 is below the stored thousandth, so it counts as zero and gets the message
    // for zero. The note of 1001 characters is one over the limit.
    const cases: Array<[string, string, number, string | RegExp]> = [
      ['zero uses', body({ day: 0 }), 422, 'Số buổi phải lớn hơn 0.'],
      ['less than a thousandth', body({ day: -0.0001 }), 422, 'Số buổi phải lớn hơn 0.'],
      ['absurd uses', body({ day: -1e9 }), 422, 'Số buổi quá lớn.'],
      ['infinite uses', body({}).replace('"day":-1', '"day":-1e999'), 422, /^Số buổi /],
      ['uses as text', body({ day: '-1' }), 422, /^Số buổi /],
      ['no uses', JSON.stringify({ staff_id: f.staffId, note: '' }), 422, /^Số buổi /],
      ['no staff member', body({ staff_id: null }), 422, 'Vui lòng chọn nhân viên thực hiện liệu trình.'],
      ['a deleted staff member', body({ staff_id: gone.id }), 404, 'Nhân viên không tồn tại.'],
      ['staff of another facility', body({ staff_id: other.staffId }), 404, 'Nhân viên không tồn tại.'],
      ['control character in the note', body({ note: 'a\u0000b' }), 422, /^Ghi chú .*không hợp lệ/],
      ['too long a note', body({ note: 'x'.repeat(1001) }), 422, /^Ghi chú quá dài \(tối đa 1000 ký tự\)/],
      ['not JSON', '{"day":', 400, /JSON/],
    ];
    // Taken after the second facility and the deleted staff member are set up, so their rows do
    // not count as a change.
    const before = await customerTables(s);
    for (const [label, payload, status, text] of cases) {
      const res = await raw(payload);
      expect(res.statusCode, label).toBe(status);
      if (typeof text === 'string') expect(messageOf(res), label).toBe(text);
      else expect(messageOf(res), label).toMatch(text);
    }
    // An id of 0 is refused as malformed with 422, unlike a well-formed id that is not found,
    // which gives 404.
    const badId = await changeUses(s, f.owner.token, 0, -1, f.staffId);
    expect(badId.statusCode).toBe(422);
    expect(await customerTables(s)).toEqual(before);
  });

  // Two facilities with their own owner, card type, customer, card and staff member. The requests
  // are sent as A and name at least one row of B.
  describe('rows of another facility', () => {
    let a: TestFacility;
    let b: TestFacility;
    beforeAll(async () => {
      a = await createFacility(s, 'tc-a');
      b = await createFacility(s, 'tc-b');
    });

    it('answers 404 for every route given another facility’s ids, and changes nothing', async () => {
      // The mixed cases pair one id of B with valid ids of A, so a route that checks only the
      // first id it reads would let one of them through. Giving a card is tried with the foreign
      // id in either place, and so is changing uses.
      const routes: Array<[string, 'GET' | 'POST' | 'PUT', () => string, () => unknown]> = [
        ['update type', 'PUT', () => `/api/v1/customer/treatment/update/${b.typeId}`, () => cardTypeBody()],
        [
          'delete type',
          'POST',
          () => `/api/v1/customer/treatment/delete?id=${b.typeId}`,
          () => ({ _method: 'delete' }),
        ],
        [
          "B's type to A's customer",
          'POST',
          () => '/api/v1/customer/treatment/add-card-to-customer',
          () => ({ treatment_card_id: b.typeId, customer_facility_id: a.customerId, remain_days: 10, expiry: 0 }),
        ],
        [
          "A's type to B's customer",
          'POST',
          () => '/api/v1/customer/treatment/add-card-to-customer',
          () => ({ treatment_card_id: a.typeId, customer_facility_id: b.customerId, remain_days: 10, expiry: 0 }),
        ],
        [
          "subtract from B's card",
          'PUT',
          () => `/api/v1/customer/treatment/add-sub-day-card/${b.cardId}`,
          () => ({ day: -1, staff_id: a.staffId, note: '' }),
        ],
        [
          "add to B's card",
          'PUT',
          () => `/api/v1/customer/treatment/add-sub-day-card/${b.cardId}`,
          () => ({ day: 1, staff_id: a.staffId, note: '' }),
        ],
        [
          "B's staff on A's card",
          'PUT',
          () => `/api/v1/customer/treatment/add-sub-day-card/${a.cardId}`,
          () => ({ day: -1, staff_id: b.staffId, note: '' }),
        ],
      ];
      const before = await customerTables(s);
      for (const [label, method, url, body] of routes) {
        const res = await req(method, url(), a.owner.token, body());
        // The answer is 404, the same as for a type or customer id that does not exist, so it does
        // not tell A that the row belongs to someone else.
        expect(res.statusCode, label).toBe(404);
      }
      expect(await customerTables(s)).toEqual(before);
      // Reading is kept apart as well: A's list holds only its own type, and a search for the
      // label B was created with finds nothing.
      expect((await types(a.owner.token)).map((t) => t.id)).toEqual([a.typeId]);
      expect((await types(a.owner.token, 'tc-b')).map((t) => t.id)).toEqual([]);
    });
  });
});
