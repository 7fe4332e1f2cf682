import { type Kysely, sql } from 'kysely';
import type { CustomerCardRow } from '../domain/cards.ts';
import type { CustomerRow } from '../domain/customers.ts';
import { containsPattern, likeContains } from '../domain/search.ts';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';
import { customerCards } from './treatment_data.ts';

/**
 * The next code of a facility, "KH" and its number ("KH00001"). The counter row is taken by one
 * upsert, so two customers added at once never get the same number; numbers are never reused.
 */
export async function issueCustomerCode(trx: Kysely<Database>, owner: number): Promise<string> {
  const row = await trx
    .insertInto('customer_counters')
    .values({ account_id: owner, last_no: 1 })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ last_no: sql`customer_counters.last_no + 1` }))
    .returning('last_no')
    .executeTakeFirstOrThrow();
  return `KH${String(row.last_no).padStart(5, '0')}`;
}

/** `lower(column)`: codes compare case-blind on PostgreSQL too (SQLite's LIKE already is for ASCII). */
const lower = (column: string) => sql<string>`lower(${sql.ref(column)})`;

export interface CustomerValues {
  name: string;
  search_name: string;
  phone: string;
  sex: string;
  birthday: string | null;
}

const customersOf = (db: Db, owner: number) => db.selectFrom('customers').selectAll().where('account_id', '=', owner);

/**
 * The facility's customers, newest first, at most `limit`; `keyword` (null: all) matches the
 * name or code anywhere, and `digits` the phone.
 */
export function listCustomers(
  db: Db,
  owner: number,
  limit: number,
  keyword: string | null = null,
  digits: string | null = null,
): Promise<CustomerRow[]> {
  let q = customersOf(db, owner);
  if (keyword !== null) {
    q = q.where((eb) =>
      eb.or([
        likeContains('search_name', keyword),
        sql<boolean>`${lower('code')} LIKE ${containsPattern(keyword)} ESCAPE ${'\\'}`,
        ...(digits ? [likeContains('phone', digits)] : []),
      ]),
    );
  }
  return q.orderBy('id', 'desc').limit(limit).execute();
}

export function findCustomer(db: Db, owner: number, id: number): Promise<CustomerRow | undefined> {
  return customersOf(db, owner).where('id', '=', id).executeTakeFirst();
}

export async function customerPhoneTaken(
  db: Db,
  owner: number,
  phone: string,
  exceptId: number | null,
): Promise<boolean> {
  let q = customersOf(db, owner).select('id').where('phone', '=', phone);
  if (exceptId !== null) q = q.where('id', '!=', exceptId);
  return (await q.executeTakeFirst()) !== undefined;
}

/** A new customer with the facility's next code. */
export function insertCustomer(
  db: Db,
  owner: number,
  values: CustomerValues,
  now: number,
): Promise<{ id: number; code: string }> {
  const stamp = new Date(now).toISOString();
  return db.transaction().execute(async (trx) => {
    const code = await issueCustomerCode(trx, owner);
    const row = await trx
      .insertInto('customers')
      .values({ account_id: owner, code, ...values, created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, code };
  });
}

/** Changes what the form holds (code, points and cards are the server's); false when there is no such customer. */
export async function updateCustomer(
  db: Db,
  owner: number,
  id: number,
  values: CustomerValues,
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable('customers')
    .set({ ...values, updated_at: new Date(now).toISOString() })
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Deletes a customer with its cards, their history and points (ON DELETE CASCADE). */
export async function deleteCustomer(db: Db, owner: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('customers').where('id', '=', id).where('account_id', '=', owner).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export async function hasCustomer(db: Db, owner: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('customers')
    .select('id')
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .executeTakeFirst();
  return row !== undefined;
}

export function findCustomerCard(db: Db, owner: number, cardId: number): Promise<CustomerCardRow | undefined> {
  return customerCards(db, owner).where('c.id', '=', cardId).executeTakeFirst();
}

/** A card's history with who did each change, newest first: the history screen reads from the latest use down. */
export function cardLogs(db: Db, owner: number, cardId: number) {
  return db
    .selectFrom('card_logs as l')
    .leftJoin('staff as s', (join) => join.onRef('s.id', '=', 'l.staff_id').onRef('s.account_id', '=', 'l.account_id'))
    .select([
      'l.id',
      'l.change_milli',
      'l.note',
      'l.created_at',
      'l.kind',
      'l.received_at',
      's.id as staff_id',
      's.name as staff_name',
      's.code as staff_code',
      's.phone as staff_phone',
      's.email as staff_email',
      's.created_at as staff_created_at',
    ])
    .where('l.account_id', '=', owner)
    .where('l.customer_card_id', '=', cardId)
    .orderBy('l.id', 'desc')
    .execute();
}

export type PointsChange = { ok: true; points: number } | { ok: false; reason: 'absent' | 'short' | 'too_large' };

/**
 * Adds (or with a negative `point` takes) points and logs it, in one guarded statement: two
 * subtractions at once can never take the total below zero nor above `max`.
 */
export function changePoints(
  db: Db,
  owner: number,
  customerId: number,
  change: { point: number; description: string | null; max: number },
  now: number,
): Promise<PointsChange> {
  const { point, description, max } = change;
  const stamp = new Date(now).toISOString();
  return db.transaction().execute(async (trx): Promise<PointsChange> => {
    const r = await trx
      .updateTable('customers')
      .set({ points: sql`points + ${point}`, updated_at: stamp })
      .where('id', '=', customerId)
      .where('account_id', '=', owner)
      .where(sql<boolean>`points + ${point} >= 0`)
      .where(sql<boolean>`points + ${point} <= ${max}`)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) {
      const row = await trx
        .selectFrom('customers')
        .select('points')
        .where('id', '=', customerId)
        .where('account_id', '=', owner)
        .executeTakeFirst();
      if (!row) return { ok: false, reason: 'absent' };
      return { ok: false, reason: point < 0 ? 'short' : 'too_large' };
    }
    await trx
      .insertInto('customer_points')
      .values({ account_id: owner, customer_id: customerId, point, description, created_at: stamp })
      .execute();
    const after = await trx
      .selectFrom('customers')
      .select('points')
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    return { ok: true, points: Number(after.points) };
  });
}

/** A customer's points changes, newest first. */
export function pointsHistory(db: Db, owner: number, customerId: number, limit: number) {
  return db
    .selectFrom('customer_points')
    .select(['id', 'point', 'description', 'created_at'])
    .where('account_id', '=', owner)
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

const customerOfCard = ['k.id as customer_id', 'k.name as customer_name', 'k.phone', 'k.code'] as const;

/**
 * Cards that count, still have uses and have not expired at `now`, with their customers: those
 * with at most `usesMilli` left, or ending by `until` (epoch ms). Soonest end first, then fewest uses.
 */
export function cardsToRemind(db: Db, owner: number, usesMilli: number, now: number, until: number) {
  return customerCards(db, owner)
    .innerJoin('customers as k', (join) =>
      join.onRef('k.id', '=', 'c.customer_id').onRef('k.account_id', '=', 'c.account_id'),
    )
    .select([...customerOfCard])
    .where('c.voided_at', 'is', null)
    .where('c.remain_milli', '>', 0)
    .where((eb) => eb.or([eb('c.expires_at', 'is', null), eb('c.expires_at', '>=', now)]))
    .where((eb) =>
      eb.or([
        eb('c.remain_milli', '<=', usesMilli),
        eb.and([eb('c.expires_at', 'is not', null), eb('c.expires_at', '<=', until)]),
      ]),
    )
    .orderBy(sql`coalesce(c.expires_at, ${Number.MAX_SAFE_INTEGER})`)
    .orderBy('c.remain_milli')
    .orderBy('c.id')
    .limit(500)
    .execute();
}

/**
 * Customers whose last use of a card (or, with none, their first day as a customer) is before
 * `beforeIso`, the longest away first; with that last time.
 */
export function customersAway(db: Db, owner: number, beforeIso: string) {
  const lastUse = db
    .selectFrom('card_logs as l')
    .innerJoin('customer_cards as c', (join) =>
      join.onRef('c.id', '=', 'l.customer_card_id').onRef('c.account_id', '=', 'l.account_id'),
    )
    .select((eb) => ['c.customer_id', eb.fn.max('l.created_at').as('last_at')])
    .where('l.account_id', '=', owner)
    .where('l.kind', '=', 'use')
    .where('l.change_milli', '<', 0)
    .groupBy('c.customer_id')
    .as('u');
  const seen = sql<string>`coalesce(u.last_at, k.created_at)`;
  return db
    .selectFrom('customers as k')
    .leftJoin(lastUse, 'u.customer_id', 'k.id')
    .select(['k.id', 'k.name', 'k.phone', 'k.code', seen.as('last_seen')])
    .where('k.account_id', '=', owner)
    .where(seen, '<', beforeIso)
    .orderBy(seen)
    .orderBy('k.id')
    .limit(500)
    .execute();
}

/** The stored phones among `phones` that the facility's customers have, with their codes. */
export async function customersByPhone(db: Db, owner: number, phones: readonly string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (let i = 0; i < phones.length; i += 500) {
    const rows = await customersOf(db, owner)
      .select(['phone', 'code'])
      .where('phone', 'in', phones.slice(i, i + 500))
      .execute();
    for (const r of rows) found.set(r.phone, r.code);
  }
  return found;
}

/** Every customer of the facility, oldest first, for the export. */
export function allCustomers(db: Db, owner: number): Promise<CustomerRow[]> {
  return customersOf(db, owner).orderBy('id').execute();
}
