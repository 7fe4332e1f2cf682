/*
 * Sends the same write several times under one Idempotency-Key and checks that it is stored once
 * and answered alike. Two facilities share one server, whose time comes from a test clock. The
 * first block runs the same tests for a saved entry and for a card use; the second covers how long
 * a first answer lives and what it is tied to. Rows pile up in facility `a` across the tests, so
 * they compare counts taken before and after, not fixed totals.
 */
import { randomUUID } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { changeUses, createFacility, type TestFacility } from './support/customers.ts';
import { call, DAY, testClock } from './support/factories.ts';
import { entryBody } from './support/service_book.ts';

let s: TestServer;
const clock = testClock();
let a: TestFacility;
let b: TestFacility;

beforeAll(async () => {
  s = await startServer({ now: clock.now });
  a = await createFacility(s, 'idem-a');
  b = await createFacility(s, 'idem-b');
});
afterAll(async () => {
  await s?.close();
});

/**
 * The staff id 0 is a filler that saveEntry replaces with the facility's own staff member.
 */
const ENTRY = entryBody(0, 1, { tien: '200000.0', tien_nv: '0.0', so_lan: 0, so_gio: 0, note: 'Tiền chi' });

/**
 * A null key leaves the header out, while an empty string is still sent, which the test of
 * malformed keys relies on. `fields` is spread last, so a test can override even staff_id.
 */
function saveEntry(
  f: TestFacility,
  key: string | null,
  fields: Record<string, unknown> = {},
): Promise<LightMyRequestResponse> {
  return call(
    s,
    'POST',
    '/api/v1/customer/staff/add-luu',
    { ...ENTRY, staff_id: f.staffId, ...fields },
    f.owner.token,
    {
      headers: { authorization: `Bearer ${f.owner.token}`, ...(key === null ? {} : { 'idempotency-key': key }) },
    },
  );
}

function useCard(f: TestFacility, key: string | null, day = -1): Promise<LightMyRequestResponse> {
  return changeUses(s, f.owner.token, f.cardId, day, f.staffId, 'Lưng', key === null ? {} : { 'idempotency-key': key });
}

const entriesOf = async (f: TestFacility) =>
  (await s.app.ctx.db.selectFrom('entries').select('id').where('account_id', '=', f.owner.id).execute()).length;
const logsOf = async (f: TestFacility) =>
  (await s.app.ctx.db.selectFrom('card_logs').select('id').where('account_id', '=', f.owner.id).execute()).length;
/**
 * The balance is stored in thousandths: 8 remaining uses read as 8000. A missing card throws
 * instead of passing as 0.
 */
const remainOf = async (f: TestFacility) =>
  Number(
    (
      await s.app.ctx.db
        .selectFrom('customer_cards')
        .select('remain_milli')
        .where('id', '=', f.cardId)
        .executeTakeFirstOrThrow()
    ).remain_milli,
  );

/** The two writes a phone may send again, with what one of them leaves in the database. */
const writes: Array<{
  name: string;
  send: (f: TestFacility, key: string | null) => Promise<LightMyRequestResponse>;
  /** The same key with a different request. */
  other: (f: TestFacility, key: string) => Promise<LightMyRequestResponse>;
  rows: (f: TestFacility) => Promise<number>;
}> = [
  {
    name: 'a saved entry',
    send: (f, key) => saveEntry(f, key),
    other: (f, key) => saveEntry(f, key, { tien: '300000.0' }),
    rows: entriesOf,
  },
  {
    name: 'a card use',
    send: (f, key) => useCard(f, key),
    other: (f, key) => useCard(f, key, -2),
    rows: logsOf,
  },
];

describe.each(writes)('$name sent again under its Idempotency-Key', ({ send, other, rows }) => {
  it('is stored once, however many copies arrive at the same time, and each copy gets the first answer', async () => {
    const before = await rows(a);
    const key = randomUUID();
    // All six are started before any is awaited, so they overlap at the server and a check made
    // only after the first has finished would not be enough.
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(a, key)));
    for (const r of answers) expect(r.statusCode, r.body).toBe(200);
    expect(new Set(answers.map((r) => r.body)).size).toBe(1);
    expect(await rows(a)).toBe(before + 1);

    // Later, and written in capitals: still the same key and the same first answer.
    const late = await send(a, key.toUpperCase());
    expect(late.statusCode).toBe(200);
    expect(late.body).toBe(answers[0]?.body);
    expect(await rows(a)).toBe(before + 1);
  });

  it('refuses the key with another request and stores nothing', async () => {
    const key = randomUUID();
    const first = await send(a, key);
    expect(first.statusCode).toBe(200);
    const before = await rows(a);
    // The balance is compared as well as the rows, since a deduction that wrote no log would leave
    // the row count as it was.
    const cardBefore = await remainOf(a);
    const res = await other(a, key);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      errors: [{ code: 'Idempotency-Key', message: 'Idempotency-Key này đã được dùng cho một yêu cầu khác.' }],
    });
    expect(await rows(a)).toBe(before);
    expect(await remainOf(a)).toBe(cardBefore);
  });

  it('refuses keys that are not one UUID, before storing anything', async () => {
    const uuid = randomUUID();
    // Mostly near misses of one valid UUID: in braces, one character too long, without hyphens,
    // and two joined by a comma.
    const bad = ['k-1', '', `{${uuid}}`, `${uuid}0`, uuid.replaceAll('-', ''), 'có-dấu', `${uuid},${randomUUID()}`];
    const before = await rows(a);
    const cardBefore = await remainOf(a);
    for (const key of bad) {
      const res = await send(a, key);
      expect(res.statusCode, key).toBe(422);
      expect(res.json().errors[0], key).toEqual({
        code: 'Idempotency-Key',
        message: 'Idempotency-Key phải là một UUID.',
      });
    }
    expect(await rows(a)).toBe(before);
    expect(await remainOf(a)).toBe(cardBefore);
  });

  it('keeps the keys of each account apart', async () => {
    const key = randomUUID();
    const beforeA = await rows(a);
    const beforeB = await rows(b);
    expect((await send(a, key)).statusCode).toBe(200);
    expect((await send(b, key)).statusCode).toBe(200);
    expect(await rows(a)).toBe(beforeA + 1);
    expect(await rows(b)).toBe(beforeB + 1);
  });

  it('without a key, every request is a new one', async () => {
    const before = await rows(a);
    expect((await send(a, null)).statusCode).toBe(200);
    expect((await send(a, null)).statusCode).toBe(200);
    expect(await rows(a)).toBe(before + 2);
  });
});

describe('the first answer', () => {
  it('of a card use stays the answer, though later uses changed the card', async () => {
    // A facility of its own gives a card with a known balance: 10 uses, then 9, then 8. The repeat
    // still answers 9 while the database holds 8000.
    const f = await createFacility(s, 'idem-first');
    const key = randomUUID();
    const first = await useCard(f, key);
    expect(first.json()).toEqual({ message: 'Đã trừ 1 buổi, còn lại 9 buổi', remain_days: 9 });
    expect((await useCard(f, randomUUID())).statusCode).toBe(200);
    const again = await useCard(f, key);
    expect(again.json()).toEqual({ message: 'Đã trừ 1 buổi, còn lại 9 buổi', remain_days: 9 });
    expect(await remainOf(f)).toBe(8000);
  });

  it('of an entry is given again after the entry was deleted, without saving it anew', async () => {
    const key = randomUUID();
    const first = await saveEntry(a, key);
    const id = first.json().id;
    const del = await call(s, 'POST', `/api/v1/customer/staff/delete-luu/${id}`, { _method: 'delete' }, a.owner.token);
    expect(del.statusCode, del.body).toBe(200);
    const before = await entriesOf(a);
    // The answer names the deleted entry's id, so it comes from what was kept for the key and not
    // from the entry itself.
    const again = await saveEntry(a, key);
    expect(again.json()).toEqual({ message: 'Đã thêm dữ liệu', id });
    expect(await entriesOf(a)).toBe(before);
  });

  it('is kept for 7 days; after that the key is free again', async () => {
    const key = randomUUID();
    const before = await entriesOf(a);
    const first = await saveEntry(a, key);
    // Stops one minute short of 7 days; the next step of two minutes lands one minute past it. The
    // clock is shared and is not set back, so the tests after this one run a week later.
    clock.advance(7 * DAY - 60_000);
    expect((await saveEntry(a, key)).json()).toEqual(first.json());
    expect(await entriesOf(a)).toBe(before + 1);
    clock.advance(2 * 60_000);
    // The amount differs from the first request, so a key still held would give 422 here.
    const fresh = await saveEntry(a, key, { tien: '300000.0' });
    expect(fresh.statusCode).toBe(200);
    expect(fresh.json().id).not.toBe(first.json().id);
    expect(await entriesOf(a)).toBe(before + 2);
  });

  it('is not kept for a refusal: the same key with a corrected request is taken', async () => {
    const key = randomUUID();
    const before = await entriesOf(a);
    // Another facility's staff member makes the request fail with 404. The retry below has a
    // different body, and it would be refused with 422 if the failed attempt had claimed the key.
    const refused = await saveEntry(a, key, { staff_id: b.staffId });
    expect(refused.statusCode).toBe(404);
    expect(await entriesOf(a)).toBe(before);
    expect((await saveEntry(a, key)).statusCode).toBe(200);
    expect(await entriesOf(a)).toBe(before + 1);
  });

  it('belongs to its route: a key of an entry is refused for a card use', async () => {
    const key = randomUUID();
    expect((await saveEntry(a, key)).statusCode).toBe(200);
    const before = await remainOf(a);
    expect((await useCard(a, key)).statusCode).toBe(422);
    expect(await remainOf(a)).toBe(before);
  });
});
