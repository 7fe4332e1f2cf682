/*
 * Follows a treatment card through its life over the HTTP API: sale, payment, use, expiry,
 * voiding, and the reports built from it. Most tests create a facility of their own on one shared
 * server, act through its owner's token and read the result back through the card list or the
 * card's history. Refusals are checked by comparing `customerTables` before and after, so a
 * rejected request must leave no trace. The clock is shared too, so a test that moves it has to
 * put it back. A closing block migrates a database filled under the older schema.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { engine, freshPostgresDatabase, pgUrl, startServer, type TestServer } from './helpers.ts';
import {
  addCardType,
  addCustomer,
  cardTypeBody,
  changeUses,
  createFacility,
  customerTables,
  giveCard,
} from './support/customers.ts';
import { call, createAccount, DAY, messageOf, post, signIn, testClock } from './support/factories.ts';
import { addStaff, staffBody } from './support/service_book.ts';

type Json = Record<string, unknown>;
const GIVE = '/api/v1/customer/treatment/add-card-to-customer';
/**
 * Several tests use the same keys on one server. That works because a key counts per account, and
 * each test creates its own.
 */
const KEY_A = '0b9f6a36-3b1c-4d7e-9d51-6a0a4c1e2f01';
const KEY_B = '0b9f6a36-3b1c-4d7e-9d51-6a0a4c1e2f02';
const KEY_C = '0b9f6a36-3b1c-4d7e-9d51-6a0a4c1e2f03';

describe(`sold cards: giving, voiding, late uses, what was sold (${engine})`, () => {
  let s: TestServer;
  // 15:00 in Vietnam on 1 March 2025.
  const clock = testClock(Date.parse('2025-03-01T08:00:00Z'));
  beforeAll(async () => {
    s = await startServer({ customerVerification: false, now: clock.now });
  });
  afterAll(async () => {
    await s.close();
  });

  // Calls the app in process, without a port. The key header is left out altogether when no key is
  // given, which makes the request an ordinary one that is carried out each time.
  const give = (token: string, body: Json, key?: string) =>
    s.app.inject({
      method: 'POST',
      url: GIVE,
      payload: body,
      headers: { authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) },
    });
  // Reads the cards as the facility sees them. The body is passed as the assertion message, so an
  // unexpected status shows the server's reason.
  const cardsOf = async (token: string, customerId: number) => {
    const res = await call(s, 'GET', `/api/v1/customer/facility/get-info/${customerId}`, undefined, token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json().customer_cards as Json[];
  };
  // The history comes newest row first, which the tests rely on when they take index 0 as the
  // latest event.
  const logsOf = async (token: string, cardId: number) => {
    const res = await call(s, 'GET', `/api/v1/customer/facility/customer-card-logs-by-id/${cardId}`, undefined, token);
    expect(res.statusCode, res.body).toBe(200);
    return res.json() as Json[];
  };

  it('gives one card for one key, however often and however fast it is sent', async () => {
    const f = await createFacility(s, 'sc-key');
    const body = { treatment_card_id: f.typeId, customer_facility_id: f.customerId, remain_days: 10, expiry: 30 };
    const first = await give(f.owner.token, body, KEY_A);
    expect(first.statusCode, first.body).toBe(200);
    // The same key with the same body repeats the stored answer, card id included, instead of
    // giving a second card.
    const again = await give(f.owner.token, body, KEY_A);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // A double tap: two requests with one key at the same moment.
    const twins = await Promise.all([give(f.owner.token, body, KEY_B), give(f.owner.token, body, KEY_B)]);
    expect(twins.map((r) => r.statusCode)).toEqual([200, 200]);
    // Both requests succeed with one id, so the one that comes second waits for or finds the first
    // one's result rather than failing.
    expect(twins[0]?.json().id).toBe(twins[1]?.json().id);
    // The card of createFacility, the one of KEY_A and the one of KEY_B.
    expect((await cardsOf(f.owner.token, f.customerId)).length).toBe(3);

    const before = await customerTables(s);
    // A key is bound to its body: the same key with 5 uses instead of 10 is refused, not answered
    // with the earlier card.
    const other = await give(f.owner.token, { ...body, remain_days: 5 }, KEY_A);
    expect(other.statusCode).toBe(422);
    expect(messageOf(other)).toBe('Idempotency-Key này đã được dùng cho một yêu cầu khác.');
    expect(await customerTables(s)).toEqual(before);
  });

  it('keeps what a card was sold with when its type is edited afterwards', async () => {
    const f = await createFacility(s, 'sc-edit');
    const type = await addCardType(s, f.owner.token, { name: 'Đá nóng 10 buổi', price: 1500000, days: 10 });
    // One card is sold before the edit and one after it, so the same type must show two different
    // sets of terms.
    const sold = await giveCard(s, f.owner.token, type, f.customerId, 10);
    const put = await call(
      s,
      'PUT',
      `/api/v1/customer/treatment/update/${type}`,
      cardTypeBody({ id: type, name: 'Đá nóng 12 buổi', price: 2000000, days: 12 }),
      f.owner.token,
    );
    expect(put.statusCode, put.body).toBe(200);
    const later = await giveCard(s, f.owner.token, type, f.customerId, 12);
    const cards = await cardsOf(f.owner.token, f.customerId);
    const card = (id: number) => cards.find((c) => c.id === id)?.treatment_card;
    // The id still points at the shared type, while name, price and uses are those of the day of
    // sale.
    expect(card(sold)).toMatchObject({ id: type, name: 'Đá nóng 10 buổi', price: 1500000, days: 10 });
    expect(card(later)).toMatchObject({ id: type, name: 'Đá nóng 12 buổi', price: 2000000, days: 12 });
    // A use made after the edit gives the history a row, and that row must also show the old name
    // and price.
    const history = await changeUses(s, f.owner.token, sold, -1, f.staffId);
    expect(history.statusCode).toBe(200);
    expect((await logsOf(f.owner.token, sold))[0]?.customer_card).toMatchObject({
      treatment_card: { name: 'Đá nóng 10 buổi', price: 1500000 },
    });
  });

  it('keeps the sale’s payment: cash, transfer and what is owed', async () => {
    const f = await createFacility(s, 'sc-pay');
    const type = await addCardType(s, f.owner.token, { name: 'Gói 5 buổi', price: 1000000, days: 5 });
    // Common to the sales below. Since `expiry` is 0, these cards have no end date and payment is
    // what varies.
    const base = { treatment_card_id: type, customer_facility_id: f.customerId, remain_days: 5, expiry: 0 };
    // Each row holds a label, the payment fields sent and the amounts expected. In the first,
    // 1,000,000 - 300,000 - 200,000.5 leaves 499,999.5 owed, with the transfer sent as text to
    // show that numeric strings are accepted.
    const cases: Array<[string, Json, { paid_cash: number; paid_transfer: number; owed: number }]> = [
      [
        'part cash, part transfer',
        { paid_cash: 300000, paid_transfer: '200000.5' },
        {
          paid_cash: 300000,
          paid_transfer: 200000.5,
          owed: 499999.5,
        },
      ],
      ['all owed', { paid_cash: 0, paid_transfer: 0 }, { paid_cash: 0, paid_transfer: 0, owed: 1000000 }],
      ['a client that does not tell: paid in full', {}, { paid_cash: 1000000, paid_transfer: 0, owed: 0 }],
    ];
    for (const [label, paid, expected] of cases) {
      const res = await give(f.owner.token, { ...base, ...paid });
      expect(res.statusCode, `${label}: ${res.body}`).toBe(200);
      expect(res.json().owed, label).toBe(expected.owed);
      // The customer gains a card with each case, so the card is looked up by the id just returned
      // and not by position.
      const card = (await cardsOf(f.owner.token, f.customerId)).find((c) => c.id === res.json().id);
      expect(card, label).toMatchObject(expected);
    }
    const before = await customerTables(s);
    // 900,000 + 200,000 exceeds the price of 1,000,000 although neither part does alone, so the
    // sum is what gets checked.
    const refusals: Array<[Json, string | RegExp]> = [
      [{ paid_cash: 900000, paid_transfer: 200000 }, 'Số tiền đã trả lớn hơn giá thẻ liệu trình.'],
      [{ paid_cash: -1 }, 'Tiền mặt không được là số âm.'],
      [{ paid_transfer: 'nhiều' }, 'Tiền chuyển khoản phải là một số.'],
    ];
    for (const [paid, text] of refusals) {
      const res = await give(f.owner.token, { ...base, ...paid });
      expect(res.statusCode, JSON.stringify(paid)).toBe(422);
      expect(messageOf(res)).toEqual(text);
    }
    expect(await customerTables(s)).toEqual(before);
  });

  it('takes later payments of what a sale left owed, never below nothing, once per key', async () => {
    const f = await createFacility(s, 'sc-debt');
    const type = await addCardType(s, f.owner.token, { name: 'Gói nợ', price: 1000000, days: 5 });
    // Only cash is named, so the transfer counts as 0 and 800,000 stays owed.
    const sold = await give(f.owner.token, {
      treatment_card_id: type,
      customer_facility_id: f.customerId,
      remain_days: 5,
      expiry: 0,
      paid_cash: 200000,
    });
    const card = sold.json().id as number;
    const pay = (body: Json, key?: string) =>
      s.app.inject({
        method: 'POST',
        url: `/api/v1/customer/treatment/card-payment/${card}`,
        payload: body,
        headers: { authorization: `Bearer ${f.owner.token}`, ...(key ? { 'idempotency-key': key } : {}) },
      });
    const first = await pay({ paid_transfer: 300000 }, KEY_A);
    // 800,000 - 300,000 leaves 500,000. Repeating the request under its key must answer 500,000
    // again, not 200,000.
    expect(first.json()).toEqual({ message: 'Đã ghi nhận khách trả nợ', owed: 500000 });
    expect((await pay({ paid_transfer: 300000 }, KEY_A)).json()).toEqual(first.json());
    // Two payments of the whole rest at once: one goes through.
    const race = await Promise.all([pay({ paid_cash: 500000 }), pay({ paid_cash: 500000 })]);
    // Either request may win, so the statuses are sorted before they are compared. The loser finds
    // nothing owed any more and is refused, which keeps the debt from going below zero.
    expect(race.map((r) => r.statusCode).sort()).toEqual([200, 422]);
    expect(messageOf(race.find((r) => r.statusCode === 422) ?? race[0])).toBe(
      'Số tiền trả lớn hơn số tiền khách còn nợ.',
    );
    const held = (await cardsOf(f.owner.token, f.customerId)).find((c) => c.id === card);
    // Cash is 200,000 at the sale plus 500,000 from the winner; the transfer is 300,000, counted
    // once despite its repeat.
    expect(held).toMatchObject({ paid_cash: 700000, paid_transfer: 300000, owed: 0 });
    // Two rows and no more: neither the repeated request nor the refused one left a row in the
    // history.
    expect((await logsOf(f.owner.token, card)).map((l) => [l.kind, l.note])).toEqual([
      ['payment', 'Thu nợ: 500,000 đ tiền mặt'],
      ['payment', 'Thu nợ: 300,000 đ chuyển khoản'],
    ]);
    expect(messageOf(await pay({}))).toBe('Vui lòng nhập số tiền khách trả.');
    const other = await createAccount(s, { type: '2', label: 'sc-debt-other' });
    // A card of another facility answers 404 and not 403, so the reply does not tell that the card
    // exists.
    const foreign = await post(s, `/api/v1/customer/treatment/card-payment/${card}`, { paid_cash: 1 }, other.token);
    expect(foreign.statusCode).toBe(404);
  });

  it('voids a card given by mistake: out of the customer’s cards, kept with its history', async () => {
    const f = await createFacility(s, 'sc-void');
    const other = await createFacility(s, 'sc-void-other');
    const mistake = await giveCard(s, f.owner.token, f.typeId, f.customerId, 10);
    // The foreign attempt comes first, and the owner's void below still succeeds, so the refused
    // one changed nothing.
    const foreign = await post(s, `/api/v1/customer/treatment/void-card/${mistake}`, {}, other.owner.token);
    expect(foreign.statusCode).toBe(404);

    const res = await post(s, `/api/v1/customer/treatment/void-card/${mistake}`, { note: 'Bấm nhầm' }, f.owner.token);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ message: 'Đã huỷ thẻ liệu trình của khách hàng' });
    // Only the card made by `createFacility` is left. The customer list below is checked too,
    // since it shows cards through a different address.
    expect((await cardsOf(f.owner.token, f.customerId)).map((c) => c.id)).toEqual([f.cardId]);
    const list = await call(s, 'GET', '/api/v1/customer/facility/list', undefined, f.owner.token);
    const row = (list.json() as Json[]).find((c) => c.id === f.customerId);
    expect((row?.customer_cards as Json[] | undefined)?.map((c) => c.id)).toEqual([f.cardId]);
    const voided = await call(
      s,
      'GET',
      `/api/v1/customer/facility/voided-cards/${f.customerId}`,
      undefined,
      f.owner.token,
    );
    // Times are answered in Vietnam time: the clock's 08:00 UTC reads as 15:00.
    expect((voided.json() as Json[]).map((c) => [c.id, c.voided_at])).toEqual([[mistake, '2025-03-01 15:00:00']]);
    // The change is 0 because voiding takes the card away without using or returning any of its
    // ten uses.
    expect((await logsOf(f.owner.token, mistake)).map((l) => [l.kind, l.change_amount, l.note])).toEqual([
      ['void', 0, 'Bấm nhầm'],
    ]);
    // The type's holders no longer count it.
    const types = await call(s, 'GET', '/api/v1/customer/treatment/list', undefined, f.owner.token);
    expect((types.json() as Json[])[0]?.use_count).toBe(1);

    const before = await customerTables(s);
    // Tried in both directions, because giving uses back to a voided card must be as impossible as
    // taking them.
    for (const day of [-1, 1]) {
      const use = await changeUses(s, f.owner.token, mistake, day, f.staffId);
      expect(use.statusCode, String(day)).toBe(404);
    }
    // Voiding is not repeatable: the second attempt no longer finds the card.
    expect((await post(s, `/api/v1/customer/treatment/void-card/${mistake}`, {}, f.owner.token)).statusCode).toBe(404);
    expect(await customerTables(s)).toEqual(before);
  });

  it('corrects a card’s expiry with a row in its history', async () => {
    const f = await createFacility(s, 'sc-expiry');
    // Thirty days from 1 March give 31 March, the old date named in the first history row.
    const card = await giveCard(s, f.owner.token, f.typeId, f.customerId, 5, 30);
    const set = (token: string, expiry: string | null) =>
      call(s, 'PUT', `/api/v1/customer/treatment/card-expiry/${card}`, { expiry }, token);
    const res = await set(f.owner.token, '2025-06-30');
    expect(res.statusCode, res.body).toBe(200);
    // A date alone means the end of that day, so the card is still good during 30 June.
    expect((await cardsOf(f.owner.token, f.customerId)).find((c) => c.id === card)?.expiry).toBe('2025-06-30 23:59:59');
    // Null removes the end date, which is different from leaving the old one in place.
    expect((await set(f.owner.token, null)).statusCode).toBe(200);
    expect((await cardsOf(f.owner.token, f.customerId)).find((c) => c.id === card)?.expiry).toBeNull();
    // Newest first, and each row names the old and the new value. The second change therefore
    // starts from 30-06-2025, where the first one ended.
    expect((await logsOf(f.owner.token, card)).map((l) => [l.kind, l.note])).toEqual([
      ['expiry', 'Sửa hạn sử dụng: 30-06-2025 → không thời hạn'],
      ['expiry', 'Sửa hạn sử dụng: 31-03-2025 → 30-06-2025'],
    ]);
    const before = await customerTables(s);
    // The first has the right shape but is no real day, the second has its parts in the wrong
    // order, and the third is not a date at all.
    for (const bad of ['2025-02-30', '30-06-2025', 'mai']) {
      const r = await set(f.owner.token, bad);
      expect(r.statusCode, bad).toBe(422);
      expect(messageOf(r)).toBe('Hạn sử dụng phải là một ngày yyyy-MM-dd.');
    }
    const other = await createAccount(s, { type: '2', label: 'sc-expiry-other' });
    expect((await set(other.token, '2025-07-01')).statusCode).toBe(404);
    expect(await customerTables(s)).toEqual(before);
  });

  it('judges a use made on a device before expiry at the time it was made, within the tolerance', async () => {
    const f = await createFacility(s, 'sc-late');
    const card = await giveCard(s, f.owner.token, f.typeId, f.customerId, 5, 30);
    // The card's last moment is 31 March 23:59:59 in Vietnam; the server receives the use two days later.
    clock.t = Date.parse('2025-04-02T10:00:00Z');
    // Leaves `used_at` out when it is undefined, as a client that reports no time of use would do.
    const use = (usedAt: string | undefined, key: string) =>
      s.app.inject({
        method: 'PUT',
        url: `/api/v1/customer/treatment/add-sub-day-card/${card}`,
        payload: { day: -1, staff_id: f.staffId, note: '', ...(usedAt ? { used_at: usedAt } : {}) },
        headers: { authorization: `Bearer ${f.owner.token}`, 'idempotency-key': key },
      });
    // Made at 21:30 on 31 March and received at 17:00 on 2 April, 43.5 hours later. That is before
    // the card's end and inside the 72 hours, so the use counts.
    const made = await use('2025-03-31T21:30:00+07:00', KEY_A);
    expect(made.statusCode, made.body).toBe(200);
    const [log] = await logsOf(f.owner.token, card);
    // The row keeps both moments: when the use was made and when the server heard of it.
    expect(log).toMatchObject({ created_at: '2025-03-31 21:30:00', received_at: '2025-04-02 17:00:00', kind: 'use' });

    // Each row fails for its own reason. 1 April 08:00 is just 33 hours back but past the card's
    // end; 30 March 08:00 precedes the end but is 81 hours back; the last has no offset, so its
    // moment would be ambiguous.
    const cases: Array<[string, string | undefined, number, string]> = [
      ['no time of use: judged now', undefined, 422, 'Thẻ liệu trình đã hết hạn sử dụng, không thể trừ buổi.'],
      ['made after expiry', '2025-04-01T08:00:00+07:00', 422, 'Thẻ liệu trình đã hết hạn sử dụng, không thể trừ buổi.'],
      [
        'older than 72 hours',
        '2025-03-30T08:00:00+07:00',
        422,
        'Thẻ liệu trình đã hết hạn sử dụng, không thể trừ buổi.',
      ],
      ['without its offset', '2025-03-31T21:30:00', 422, 'Thời điểm dùng thẻ phải theo ISO 8601 và có múi giờ.'],
    ];
    const before = await customerTables(s);
    for (const [label, usedAt, status, text] of cases) {
      // A refusal keeps nothing under its key, so one key serves every case.
      const r = await use(usedAt, KEY_C);
      expect(r.statusCode, label).toBe(status);
      expect(messageOf(r), label).toBe(text);
    }
    expect(await customerTables(s)).toEqual(before);
    // The clock is shared by the block, and later tests expect 1 March again.
    clock.t = Date.parse('2025-03-01T08:00:00Z');
  });

  it('follows the tolerance setting', async () => {
    // 09:00 in Vietnam on 1 April. This test has its own clock and server, because the tolerance
    // is fixed when a server starts.
    const c = testClock(Date.parse('2025-04-01T02:00:00Z'));
    // One hour in milliseconds, instead of the 72 hours that the test above meets.
    const narrow = await startServer({ customerVerification: false, now: c.now, cardUseToleranceMs: 3_600_000 });
    try {
      const f = await createFacility(narrow, 'sc-narrow');
      const card = await giveCard(narrow, f.owner.token, f.typeId, f.customerId, 5, 30);
      // Just past the card's end, 23:59:59 on 1 May in Vietnam.
      c.advance(30 * DAY + 15 * 3_600_000);
      const r = await narrow.app.inject({
        method: 'PUT',
        url: `/api/v1/customer/treatment/add-sub-day-card/${card}`,
        // Made ninety minutes before its receipt, before the card's end: beyond a tolerance of one hour.
        payload: { day: -1, staff_id: f.staffId, note: '', used_at: new Date(c.now() - 90 * 60_000).toISOString() },
        headers: { authorization: `Bearer ${f.owner.token}` },
      });
      // The use was made at 22:30 on 1 May and received at midnight, so it precedes the card's
      // end. Being 90 minutes old, it is refused by the one-hour tolerance alone.
      expect(r.statusCode, r.body).toBe(422);
    } finally {
      await narrow.close();
    }
  });

  it('counts a use in the day’s work of its staff member, at the card’s price per use', async () => {
    const f = await createFacility(s, 'sc-work');
    // Three uses for 1,000,000 do not divide evenly, which brings the rounding into view.
    const type = await addCardType(s, f.owner.token, { name: 'Đá nóng', price: 1000000, days: 3 });
    const card = await giveCard(s, f.owner.token, type, f.customerId, 3);
    // One whole use and one half use, so the work must add up to 1.5 times.
    expect((await changeUses(s, f.owner.token, card, -1, f.staffId, 'vai')).statusCode).toBe(200);
    expect((await changeUses(s, f.owner.token, card, -0.5, f.staffId)).statusCode).toBe(200);
    // Uses given back are no work.
    expect((await changeUses(s, f.owner.token, card, 2, f.staffId)).statusCode).toBe(200);
    const res = await call(
      s,
      'GET',
      `/api/v1/customer/staff/data-nhan-vien/${f.staffId}?month=03&year=2025`,
      undefined,
      f.owner.token,
    );
    expect(res.statusCode, res.body).toBe(200);
    // A third of a million per use, to the hundredth: 333333.33 and 166666.67.
    expect(res.json().tong).toEqual([
      expect.objectContaining({ id: -type, name: 'Thẻ liệu trình: Đá nóng', price: 500000, so_lan: 1.5 }),
    ]);
    // The use is the card's: the day's list does not delete it on its own.
    const entry = await s.app.ctx.db
      .selectFrom('entries')
      .select('id')
      .where('staff_id', '=', f.staffId)
      .where('dichvu_id', '=', -type)
      .executeTakeFirstOrThrow();
    // The entry carries a negative service id, minus the card type's id, which keeps card work
    // apart from ordinary services. Deleting it here would leave the card one use short with no
    // work to show for it.
    const removed = await post(
      s,
      `/api/v1/customer/staff/delete-luu/${entry.id}`,
      { _method: 'delete' },
      f.owner.token,
    );
    expect(removed.statusCode).toBe(403);
    // The day lists both uses, with their notes.
    const days = res.json().ngay as Array<{ date: string; data: Json[] }>;
    // Within the day the later use stands first. A use recorded without a note shows null, not an
    // empty text.
    expect(days.map((d) => [d.date.slice(0, 10), d.data.map((e) => [e.price, e.note])])).toEqual([
      [
        '2025-03-01',
        [
          [166666.67, null],
          [333333.33, 'vai'],
        ],
      ],
    ]);
  });

  it('sums the month’s card sales beside the service revenue', async () => {
    // Created while the clock still reads 1 March, so this facility's first card counts among the
    // March sales.
    const f = await createFacility(s, 'sc-month');
    const type = await addCardType(s, f.owner.token, { name: 'Gói tháng', price: 2000000, days: 4 });
    const base = { treatment_card_id: type, customer_facility_id: f.customerId, remain_days: 4, expiry: 0 };
    // 28 February 23:30 in Vietnam is February's; 1 March 00:30 is March's.
    clock.t = Date.parse('2025-02-28T16:30:00Z');
    expect((await give(f.owner.token, { ...base, paid_cash: 2000000 })).statusCode).toBe(200);
    // 17:30 UTC on 28 February is already 00:30 on 1 March in Vietnam. Months cut by UTC would put
    // this sale in February.
    clock.t = Date.parse('2025-02-28T17:30:00Z');
    // 2,000,000 - 500,000 - 1,000,000 leaves 500,000 owed.
    const owing = await give(f.owner.token, { ...base, paid_cash: 500000, paid_transfer: 1000000 });
    expect(owing.json().owed).toBe(500000);
    // Sold in March and voided straight away, so neither its price nor its cash may show in the
    // totals.
    const voided = await give(f.owner.token, { ...base, paid_cash: 2000000 });
    await post(s, `/api/v1/customer/treatment/void-card/${voided.json().id}`, {}, f.owner.token);
    // One of four uses of a 2,000,000 card is 500,000 of work, reported apart from the sales.
    expect((await changeUses(s, f.owner.token, owing.json().id, -1, f.staffId)).statusCode).toBe(200);
    clock.t = Date.parse('2025-03-01T08:00:00Z');
    // March must give 1,500,000 + 2,000,000 = 3,500,000 in total and 1,500,000 + 500,000 =
    // 2,000,000 in cash. The amount owed is added up beside these, not taken off the total.
    const month = async (m: string) => {
      const r = await call(s, 'GET', `/api/v1/customer/treatment/sales?month=${m}&year=2025`, undefined, f.owner.token);
      expect(r.statusCode, r.body).toBe(200);
      return r.json();
    };
    // The card of createFacility was sold on 1 March at 15:00 for 1,500,000, paid in full.
    expect(await month('03')).toEqual({
      month: '03',
      year: '2025',
      count: 2,
      total: 3500000,
      paid_cash: 2000000,
      paid_transfer: 1000000,
      owed: 500000,
      service_revenue: 0,
      card_use_work: 500000,
    });
    // February holds the 23:30 sale alone. The use made half an hour into March is not work of
    // this month.
    expect(await month('02')).toMatchObject({ count: 1, total: 2000000, owed: 0, card_use_work: 0 });
    const bad = await call(s, 'GET', '/api/v1/customer/treatment/sales?month=13&year=2025', undefined, f.owner.token);
    expect(bad.statusCode).toBe(422);
  });

  it('reminds of cards with few uses left or ending soon, and of customers not seen for weeks', async () => {
    const f = await createFacility(s, 'sc-remind');
    // Kept so that the clock can go back to where it stood, since later tests share it.
    const start = clock.t;
    const hoa = await addCustomer(s, f.owner.token, { name: 'Hoa' });
    const lan = await addCustomer(s, f.owner.token, { name: 'Lan' });
    // Two uses left and no end date: listed for its low balance alone.
    const few = await giveCard(s, f.owner.token, f.typeId, hoa.id, 2);
    // Ten uses left and thirty days to run: listed for its end date alone.
    const ending = await giveCard(s, f.owner.token, f.typeId, lan.id, 10, 30);
    // Ends beyond the two weeks: not among them.
    await giveCard(s, f.owner.token, f.typeId, lan.id, 10, 90);
    // A card with nothing left is not worth a reminder, though 0 is below the limit asked for.
    const usedUp = await giveCard(s, f.owner.token, f.typeId, lan.id, 1);
    expect((await changeUses(s, f.owner.token, usedUp, -1, f.staffId)).statusCode).toBe(200);
    // One use left would qualify it, but a voided card must stay out.
    const voided = await giveCard(s, f.owner.token, f.typeId, hoa.id, 1);
    await post(s, `/api/v1/customer/treatment/void-card/${voided}`, {}, f.owner.token);
    const remind = async (query: string) => {
      const r = await call(s, 'GET', `/api/v1/customer/facility/reminders?${query}`, undefined, f.owner.token);
      expect(r.statusCode, r.body).toBe(200);
      return r.json() as {
        cards: Array<{ customer: Json; card: Json }>;
        away: Array<{ customer: Json; last_seen: string }>;
      };
    };
    // Twenty days on: the 30-day card ends within two weeks; the 90-day one does not.
    clock.t = start + 20 * DAY;
    // On day 20 the 30-day card has ten days to go, within the 14 asked for, and the 90-day card
    // has seventy.
    const soon = await remind('uses=2&days=14&weeks=2');
    expect(soon.cards.map((c) => [c.customer.name, c.card.id])).toEqual([
      ['Lan', ending],
      ['Hoa', few],
    ]);
    expect(soon.cards[0]?.customer).toMatchObject({ phone: expect.stringMatching(/^\+84/), code: expect.any(String) });
    // Lan used a card on the first day, Hoa never did; the facility's own customer neither.
    expect(soon.away.map((a) => a.customer.name)).toEqual([`Khách sc-remind`, 'Hoa', 'Lan']);
    // Tighter limits empty the list: two uses left is more than 1, and ten days to go is more than
    // 5.
    expect((await remind('uses=1&days=5&weeks=4')).cards).toEqual([]);
    // Four weeks are 28 days, and twenty have passed, so nobody has been away long enough.
    expect((await remind('weeks=4')).away).toEqual([]);
    const bad = await call(s, 'GET', '/api/v1/customer/facility/reminders?days=abc', undefined, f.owner.token);
    expect(bad.statusCode).toBe(422);
    clock.t = start;
  });

  it('answers a customer’s points history, newest first, only to its facility', async () => {
    const f = await createFacility(s, 'sc-points');
    for (const [point, description] of [
      [50, 'Khai trương'],
      [-20, 'Đổi quà'],
    ] as const) {
      const r = await post(
        s,
        '/api/v1/customer/cpoints/store',
        { customer_facility_id: f.customerId, point, description },
        f.owner.token,
      );
      expect(r.statusCode, r.body).toBe(200);
    }
    // The clock stands still, so both rows carry the same time. Newest first must therefore hold
    // by order of entry as well, not by time alone.
    const history = await call(s, 'GET', `/api/v1/customer/cpoints/history/${f.customerId}`, undefined, f.owner.token);
    expect((history.json() as Json[]).map((h) => [h.point, h.description, h.created_at])).toEqual([
      [-20, 'Đổi quà', '2025-03-01 15:00:00'],
      [50, 'Khai trương', '2025-03-01 15:00:00'],
    ]);
    const other = await createAccount(s, { type: '2', label: 'sc-points-other' });
    // The points belong to the facility, so another one asking for the same customer gets a 404.
    const foreign = await call(s, 'GET', `/api/v1/customer/cpoints/history/${f.customerId}`, undefined, other.token);
    expect(foreign.statusCode).toBe(404);
  });

  it('exports the customers as CSV, and imports a file with a preview and a clear error per bad line', async () => {
    const f = await createFacility(s, 'sc-csv');
    // The name starts with an equals sign and contains quotes, so one row exercises both the
    // formula guard and CSV quoting.
    await addCustomer(s, f.owner.token, {
      name: '=HYPERLINK("x")',
      phone: '0912000001',
      sex: 'Nam',
      birthday: '1/2/1990',
    });
    const exported = await call(s, 'GET', '/api/v1/customer/facility/export', undefined, f.owner.token);
    expect(exported.statusCode).toBe(200);
    expect(exported.headers['content-type']).toMatch(/^text\/csv/);
    const text = exported.body;
    // The leading byte order mark lets spreadsheet programs recognise UTF-8, without which the
    // accented headings could be garbled.
    expect(text.startsWith('\uFEFFMã khách hàng,Họ và tên,Số điện thoại,Giới tính,Ngày sinh,Điểm tích luỹ\r\n')).toBe(
      true,
    );
    // A name a spreadsheet would run as a formula shows as typed.
    expect(text).toContain(`KH00002,"'=HYPERLINK(""x"")",0912000001,Nam,1/2/1990,0\r\n`);

    // A separate facility with one customer already in it, whose number comes back in one of the
    // rows below.
    const other = await createAccount(s, { type: '2', label: 'sc-csv-other' });
    await addCustomer(s, other.token, { name: 'Đã có', phone: '0912000009' });
    // The headings are written without accents, so column matching has to ignore them. Each row
    // after the first valid one brings a different fault, until the last, which is good again.
    const file = [
      'Họ và tên;Số điện thoại',
      'ho va ten,so dien thoai,gioi tinh,ngay sinh',
      'Trần Thị Mai,0912 000 002,Nữ,3/4/1995',
      ',0912000003,,',
      'Lê Văn Bình,12ab,,',
      'Phạm Hùng,0912000004,Trai,',
      'Ngô Lan,0912000009,,',
      'Võ Hà,+84912000002,,',
      '',
      'Đỗ Minh,0912000005,,',
    ]
      .slice(1)
      .join('\r\n');
    // Preview and import send the same file and differ in `dry_run` alone, so their line reports
    // can be compared directly.
    const send = (csv: string, dryRun: boolean) =>
      post(s, '/api/v1/customer/facility/import', { csv, dry_run: dryRun }, other.token);
    const expected = [
      { line: 2, ok: true, name: 'Trần Thị Mai', phone: '0912000002' },
      { line: 3, ok: false, message: 'Thiếu họ và tên.' },
      { line: 4, ok: false, message: 'Số điện thoại "12ab" không đúng định dạng.' },
      { line: 5, ok: false, message: 'Giới tính "Trai" không hợp lệ: chỉ Nam, Nữ, Khác hoặc để trống.' },
      { line: 6, ok: false, message: 'Số điện thoại 0912000009 đã là của khách hàng KH00001.' },
      { line: 7, ok: false, message: 'Số điện thoại trùng với dòng 2.' },
      { line: 8, ok: true, name: 'Đỗ Minh', phone: '0912000005' },
    ];
    const before = await customerTables(s);
    const preview = await send(file, true);
    expect(preview.statusCode, preview.body).toBe(200);
    // The preview reports the good lines as ok but adds 0, and the tables are compared to show
    // that it wrote nothing.
    expect(preview.json()).toEqual({ lines: expected, added: 0, refused: 5 });
    expect(await customerTables(s)).toEqual(before);

    const done = await send(file, false);
    // Bad lines do not hold back the good ones: two are added although five are refused.
    expect(done.json()).toEqual({ lines: expected, added: 2, refused: 5 });
    const list = await call(s, 'GET', '/api/v1/customer/facility/list', undefined, other.token);
    // Phones are stored in international form however they were typed. An empty sex stays an empty
    // text, while an empty birthday becomes null.
    expect((list.json() as Json[]).map((c) => [c.name, c.phone, c.sex, c.birthday])).toEqual([
      ['Đỗ Minh', '+84912000005', '', null],
      ['Trần Thị Mai', '+84912000002', 'Nữ', '3/4/1995'],
      ['Đã có', '+84912000009', 'Nữ', null],
    ]);
    // Sent again, every line is now one already there.
    expect((await send(file, false)).json()).toMatchObject({ added: 0, refused: 7 });

    // The export of one facility imports into another as it is.
    const third = await createAccount(s, { type: '2', label: 'sc-csv-third' });
    // Two rows come back in: the facility's own first customer and the one with the formula name,
    // so the quoting and the leading mark survive the round trip.
    const back = await post(s, '/api/v1/customer/facility/import', { csv: text, dry_run: false }, third.token);
    expect(back.json()).toMatchObject({ added: 2, refused: 0 });

    const refusals: Array<[string, string]> = [
      ['Tên,Điện thoại\r\nA,0912000006', 'Tệp thiếu cột "Họ và tên".'],
      ['Họ và tên,Ngày sinh\r\nA,1/1/1990', 'Tệp thiếu cột "Số điện thoại".'],
      ['Họ và tên,Số điện thoại\r\n"A,0912000006', 'Tệp CSV không đọc được ở dòng 2.'],
    ];
    for (const [csv, message] of refusals) {
      const r = await send(csv, false);
      expect(r.statusCode, csv).toBe(422);
      expect(messageOf(r)).toBe(message);
    }
  });

  it('lets a linked staff account find one customer and record a use in its own name', async () => {
    const f = await createFacility(s, 'sc-self');
    // The password is what gives this staff member an account to sign in with.
    const form = staffBody({ name: 'Lê Thị Nhân', password: 'matkhau-nv1' });
    const staff = await addStaff(s, f.owner.token, form);
    // The form holds the local number, while signing in uses the international one, so the leading
    // digit gives way to `+84`.
    const token = await signIn(s, {
      label: 'sc-self-staff',
      phone: `+84${String(form.phone).slice(1)}`,
      email: String(form.email),
      password: 'matkhau-nv1',
    } as never);
    const code = (
      await call(s, 'GET', `/api/v1/customer/facility/get-info/${f.customerId}`, undefined, f.owner.token)
    ).json().code as string;
    const find = (q: string, t = token) =>
      call(s, 'GET', `/api/v1/customer/staff-cards/find?q=${encodeURIComponent(q)}`, undefined, t);
    // The code is sent in lower case, so the search must not depend on the case typed.
    const found = await find(code.toLowerCase());
    expect(found.statusCode, found.body).toBe(200);
    expect(found.json().customer).toMatchObject({ id: f.customerId, code });
    expect((found.json().cards as Json[]).map((c) => c.id)).toEqual([f.cardId]);
    expect((await find('KH99999')).statusCode).toBe(404);

    // Staff send a positive number of uses, unlike the owner's address, where taking uses off is
    // negative. No staff id is sent: the server takes it from the token.
    const use = (body: Json, t = token, key = KEY_A) =>
      s.app.inject({
        method: 'PUT',
        url: `/api/v1/customer/staff-cards/use/${f.cardId}`,
        payload: body,
        headers: { authorization: `Bearer ${t}`, 'idempotency-key': key },
      });
    const first = await use({ day: 1, note: 'tự ghi' });
    expect(first.statusCode, first.body).toBe(200);
    // The same key answers the same result, and the figures below confirm that it was counted
    // once.
    expect((await use({ day: 1, note: 'tự ghi' })).json()).toEqual(first.json());
    const [log] = await logsOf(f.owner.token, f.cardId);
    // The 1 that was sent is recorded as -1, under the staff member who is signed in.
    expect(log).toMatchObject({ change_amount: -1, note: 'tự ghi', staff: { id: staff.id, name: 'Lê Thị Nhân' } });
    // In the staff member's own figures.
    const figures = await call(
      s,
      'GET',
      `/api/v1/customer/staff/data-nhan-vien/${staff.id}?month=03&year=2025`,
      undefined,
      f.owner.token,
    );
    // A card of 1,500,000 for ten uses makes 150,000 per use, done once.
    expect(figures.json().tong).toEqual([expect.objectContaining({ price: 150000, so_lan: 1 })]);

    const other = await createFacility(s, 'sc-self-other');
    const before = await customerTables(s);
    // A negative number would hand uses back, which this address does not allow. The key is a
    // fresh one, so the refusal cannot be a repeat of an earlier answer.
    expect((await use({ day: -1 }, token, KEY_B)).statusCode).toBe(422);
    // The facility's own account and another facility are refused; another facility's card is not there.
    for (const t of [f.owner.token, other.owner.token]) {
      // These accounts are refused for what they are, hence 403. For a staff account, a card of
      // another facility is simply not found, hence 404.
      expect((await find(code, t)).statusCode).toBe(403);
      expect((await use({ day: 1 }, t, KEY_C)).statusCode).toBe(403);
    }
    const foreignCard = await s.app.inject({
      method: 'PUT',
      url: `/api/v1/customer/staff-cards/use/${other.cardId}`,
      payload: { day: 1 },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(foreignCard.statusCode).toBe(404);
    expect(await customerTables(s)).toEqual(before);
  });

  it('answers a replayed use by its key even after its staff member was deleted', async () => {
    const f = await createFacility(s, 'sc-replay');
    // The body and key are identical on both calls, which is what makes the second a replay.
    const send = () => changeUses(s, f.owner.token, f.cardId, -1, f.staffId, '', { 'idempotency-key': KEY_A });
    const first = await send();
    expect(first.statusCode, first.body).toBe(200);
    const gone = await post(s, `/api/v1/customer/staff/delete?id=${f.staffId}`, { _method: 'delete' }, f.owner.token);
    expect(gone.statusCode, gone.body).toBe(200);
    // The key has to be looked up before the staff member is checked. The other way round, a
    // client repeating a request whose answer it lost would get an error for a use that was in
    // fact recorded.
    const replay = await send();
    expect(replay.statusCode, replay.body).toBe(200);
    expect(replay.json()).toEqual(first.json());
    // The card started with ten uses, so nine shows that one was taken and not two.
    expect((await cardsOf(f.owner.token, f.customerId))[0]?.remain_days).toBe(9);
  });
});

describe(`the sold-cards migration copies what was sold onto existing cards (${engine})`, () => {
  it('fills name, uses and price from the type and owes nothing', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-sold-'));
    // With PostgreSQL configured, the test gets a database of its own. Otherwise `pg` is null and
    // the SQLite file in the temporary folder is used.
    const pg = pgUrl ? await freshPostgresDatabase(pgUrl) : null;
    const { db, dialect } = openDatabase({ databaseUrl: pg?.url, sqlitePath: path.join(dataDir, 'lumora.db') });
    try {
      const all = migrations(dialect);
      // Offers only the migrations that sort before the sold-cards one. Their names start with
      // padded numbers, so comparing them as text gives the order in which they run.
      const before: MigrationProvider = {
        getMigrations: async () =>
          Object.fromEntries(Object.entries(all).filter(([name]) => name < '0021_sold_cards')) as Record<
            string,
            Migration
          >,
      };
      const r = await new Migrator({ db, provider: before }).migrateToLatest();
      // Kysely's migrator returns a failure instead of throwing it, so it has to be raised here or
      // the inserts below would fail with a misleading error.
      if (r.error) throw r.error;
      const stamp = '2025-01-01T00:00:00.000Z';
      // The tables are empty, so this first row gets id 1, and the later inserts name 1 as
      // account, customer and card type. Their order matters for the same reason.
      await sql`INSERT INTO users (f_name, phone, password_hash, type, created_at, updated_at)
        VALUES ('Lan', '+84911000009', 'x', '2', ${stamp}, ${stamp})`.execute(db);
      await sql`INSERT INTO customers (account_id, code, name, search_name, phone, sex, created_at, updated_at)
        VALUES (1, 'KH00001', 'Hoa', 'hoa', '+84933000001', 'Nữ', ${stamp}, ${stamp})`.execute(db);
      // The price is stored in hundredths: 150000000 is 1,500,000.
      await sql`INSERT INTO card_types (account_id, name, search_name, price_cents, days, created_at, updated_at)
        VALUES (1, 'Đá nóng', 'da nong', 150000000, 10, ${stamp}, ${stamp})`.execute(db);
      // The old schema knows just the balance, in thousandths: 4000 is four uses left. Name, price
      // and uses sold are not given, because the migration has to supply them.
      await sql`INSERT INTO customer_cards (account_id, customer_id, card_type_id, remain_milli, created_at)
        VALUES (1, 1, 1, 4000, ${stamp})`.execute(db);
      // Continues from where the partial run stopped, so the sold-cards migration meets a card
      // that already exists.
      await migrateToLatest(db, dialect);
      const card = await db.selectFrom('customer_cards').selectAll().executeTakeFirstOrThrow();
      // The uses sold come from the type, 10, while the balance stays at 4000. Mixing up the two
      // would refill a partly used card or shrink what was sold. `Number` evens out drivers that
      // return large integers as text.
      expect({
        name: card.name,
        days: Number(card.days),
        price: Number(card.price_cents),
        owed: Number(card.owed_cents),
        voided: card.voided_at,
        remain: Number(card.remain_milli),
      }).toEqual({ name: 'Đá nóng', days: 10, price: 150000000, owed: 0, voided: null, remain: 4000 });
    } finally {
      // The connections close before the database is dropped and the folder with the SQLite file
      // removed.
      await db.destroy();
      await pg?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
