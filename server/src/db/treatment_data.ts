import { type ExpressionBuilder, sql, type Transaction } from 'kysely';
import {
  type CardTypeRow,
  type CustomerCardReplyBody,
  type CustomerCardRow,
  customerCardReply,
  MAX_REMAIN_MILLI,
} from '../domain/cards.ts';
import { brokeForeignKey } from '../domain/customers.ts';
import { likeContains } from '../domain/search.ts';
import type { Db } from './database.ts';
import type { CardTypesTable, Database } from './schema.ts';

type Trx = Transaction<Database>;

/** How many customers hold the type, whether their card is in use or used up. */
function useCount(eb: ExpressionBuilder<Database & { t: CardTypesTable }, 't'>) {
  return eb
    .selectFrom('customer_cards as h')
    .select((e) => e.fn.count<number>('h.customer_id').distinct().as('n'))
    .whereRef('h.account_id', '=', 't.account_id')
    .whereRef('h.card_type_id', '=', 't.id')
    .where('h.voided_at', 'is', null)
    .as('use_count');
}

/** The facility's card types with their use counts. */
export function cardTypes(db: Db, owner: number) {
  return db
    .selectFrom('card_types as t')
    .selectAll('t')
    .select((eb) => useCount(eb))
    .where('t.account_id', '=', owner);
}

/**
 * The facility's customer cards with their types; narrow it with `where` on `c.` columns. The
 * name, uses and price are the card's own, as sold, not the type's as it is now.
 */
export function customerCards(db: Db, owner: number) {
  return db
    .selectFrom('customer_cards as c')
    .innerJoin('card_types as t', (join) =>
      join.onRef('t.id', '=', 'c.card_type_id').onRef('t.account_id', '=', 'c.account_id'),
    )
    .select([
      'c.id as card_id',
      'c.customer_id',
      'c.remain_milli',
      'c.expires_at',
      'c.created_at as card_created_at',
      'c.validity_days',
      'c.paid_cash_cents',
      'c.paid_transfer_cents',
      'c.owed_cents',
      'c.voided_at',
      't.id',
      't.account_id',
      'c.name',
      't.search_name',
      'c.price_cents',
      'c.days',
      't.description',
      't.created_at',
      't.updated_at',
    ])
    .select((eb) => useCount(eb))
    .where('c.account_id', '=', owner);
}

/** The cards of the given customers (or of all the facility's), oldest first, by customer; voided ones only when asked. */
export async function cardsByCustomer(
  db: Db,
  owner: number,
  customerIds: readonly number[] | 'all',
  voided = false,
): Promise<Map<number, CustomerCardReplyBody[]>> {
  const rows: CustomerCardRow[] = [];
  const cards = () => customerCards(db, owner).where('c.voided_at', voided ? 'is not' : 'is', null);
  if (customerIds === 'all') {
    rows.push(...(await cards().orderBy('c.id').execute()));
  } else {
    // In slices: both engines cap the number of bound values in one statement.
    for (let i = 0; i < customerIds.length; i += 500) {
      const slice = customerIds.slice(i, i + 500);
      rows.push(...(await cards().where('c.customer_id', 'in', slice).orderBy('c.id').execute()));
    }
  }
  const byCustomer = new Map<number, CustomerCardReplyBody[]>();
  for (const row of rows) {
    const list = byCustomer.get(row.customer_id) ?? [];
    list.push(customerCardReply(row));
    byCustomer.set(row.customer_id, list);
  }
  return byCustomer;
}

export interface CardTypeValues {
  name: string;
  search_name: string;
  price_cents: number;
  days: number;
  description: string | null;
}

/** The facility's card types with their use counts, oldest first; `keyword` (null: all) matches the name. */
export function listCardTypes(db: Db, owner: number, keyword: string | null): Promise<CardTypeRow[]> {
  let q = cardTypes(db, owner);
  if (keyword !== null) q = q.where(likeContains('t.search_name', keyword));
  return q.orderBy('t.id').execute();
}

export async function insertCardType(db: Db, owner: number, values: CardTypeValues, now: number): Promise<number> {
  const stamp = new Date(now).toISOString();
  const row = await db
    .insertInto('card_types')
    .values({ account_id: owner, ...values, created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes a card type; false when there is none. Cards already given keep the uses they were given with. */
export async function updateCardType(
  db: Db,
  owner: number,
  id: number,
  values: CardTypeValues,
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable('card_types')
    .set({ ...values, updated_at: new Date(now).toISOString() })
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Deletes a card type no customer holds, in one statement: a card given at the same moment
 * either blocks it or fails on the key. 'held' when a customer holds one.
 */
export async function deleteCardType(db: Db, owner: number, id: number): Promise<'deleted' | 'held' | 'absent'> {
  let deleted: number;
  try {
    const r = await db
      .deleteFrom('card_types')
      .where('id', '=', id)
      .where('account_id', '=', owner)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('customer_cards')
              .select('customer_cards.id')
              .where('customer_cards.account_id', '=', owner)
              .where('customer_cards.card_type_id', '=', id),
          ),
        ),
      )
      .executeTakeFirst();
    deleted = Number(r.numDeletedRows);
  } catch (err) {
    if (brokeForeignKey(err)) return 'held';
    throw err;
  }
  if (deleted > 0) return 'deleted';
  const exists = await db
    .selectFrom('card_types')
    .select('id')
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .executeTakeFirst();
  return exists ? 'held' : 'absent';
}

/** What a sale of the type copies onto the card. */
export interface SoldType {
  id: number;
  name: string;
  days: number;
  price_cents: number | string;
}

export function cardTypeForSale(db: Db, owner: number, id: number): Promise<SoldType | undefined> {
  return db
    .selectFrom('card_types')
    .select(['id', 'name', 'days', 'price_cents'])
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .executeTakeFirst();
}

export interface NewCustomerCard {
  customerId: number;
  type: SoldType;
  remainMilli: number;
  expiresAt: number | null;
  validityDays: number;
  paidCashCents: number;
  paidTransferCents: number;
  owedCents: number;
}

/** Gives a customer a card, as the type is sold now; null when the customer or the card type was deleted in between. */
export async function insertCustomerCard(
  db: Db | Trx,
  owner: number,
  card: NewCustomerCard,
  now: number,
): Promise<number | null> {
  try {
    const row = await db
      .insertInto('customer_cards')
      .values({
        account_id: owner,
        customer_id: card.customerId,
        card_type_id: card.type.id,
        remain_milli: card.remainMilli,
        expires_at: card.expiresAt,
        created_at: new Date(now).toISOString(),
        name: card.type.name,
        days: card.type.days,
        price_cents: Number(card.type.price_cents),
        validity_days: card.validityDays,
        paid_cash_cents: card.paidCashCents,
        paid_transfer_cents: card.paidTransferCents,
        owed_cents: card.owedCents,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (brokeForeignKey(err)) return null;
    throw err;
  }
}

export interface CardState {
  expiresAt: number | null;
  voided: boolean;
  cardTypeId: number;
  name: string;
  days: number;
  priceCents: number;
}

/** What a use of the card needs to know, or undefined when the facility has no such card. */
export async function cardState(trx: Trx, owner: number, cardId: number): Promise<CardState | undefined> {
  const card = await trx
    .selectFrom('customer_cards')
    .select(['id', 'expires_at', 'voided_at', 'card_type_id', 'name', 'days', 'price_cents'])
    .where('id', '=', cardId)
    .where('account_id', '=', owner)
    .executeTakeFirst();
  if (!card) return undefined;
  return {
    expiresAt: card.expires_at === null ? null : Number(card.expires_at),
    voided: card.voided_at !== null,
    cardTypeId: card.card_type_id,
    name: card.name,
    days: Number(card.days),
    priceCents: Number(card.price_cents),
  };
}

export async function hasCustomerCard(trx: Trx, owner: number, cardId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('customer_cards')
    .select('id')
    .where('id', '=', cardId)
    .where('account_id', '=', owner)
    .executeTakeFirst();
  return row !== undefined;
}

/** Voids a card that counts; false when it is not there or was voided already. */
export async function voidCard(trx: Trx, owner: number, cardId: number, now: number): Promise<boolean> {
  const r = await trx
    .updateTable('customer_cards')
    .set({ voided_at: new Date(now).toISOString() })
    .where('id', '=', cardId)
    .where('account_id', '=', owner)
    .where('voided_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Sets the last moment of a card that counts (null: no expiry); false when there is no such card. */
export async function setCardExpiry(
  trx: Trx,
  owner: number,
  cardId: number,
  expiresAt: number | null,
): Promise<boolean> {
  const r = await trx
    .updateTable('customer_cards')
    .set({ expires_at: expiresAt })
    .where('id', '=', cardId)
    .where('account_id', '=', owner)
    .where('voided_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Takes uses off a card that has enough and has not expired, guarded in the statement itself so
 * concurrent uses can never overdraw it; false when nothing was taken.
 */
export async function takeUses(trx: Trx, owner: number, cardId: number, milli: number, now: number): Promise<boolean> {
  const r = await trx
    .updateTable('customer_cards')
    .set({ remain_milli: sql`remain_milli - ${milli}` })
    .where('id', '=', cardId)
    .where('account_id', '=', owner)
    .where('remain_milli', '>=', milli)
    .where('voided_at', 'is', null)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>=', now)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Adds uses to a card while it stays within the ceiling; false when nothing was added. */
export async function addUses(trx: Trx, owner: number, cardId: number, milli: number): Promise<boolean> {
  const r = await trx
    .updateTable('customer_cards')
    .set({ remain_milli: sql`remain_milli + ${milli}` })
    .where('id', '=', cardId)
    .where('account_id', '=', owner)
    .where('voided_at', 'is', null)
    .where(sql<boolean>`remain_milli + ${milli} <= ${MAX_REMAIN_MILLI}`)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export interface CardLog {
  cardId: number;
  staffId: number | null;
  changeMilli: number;
  note: string | null;
  kind?: 'use' | 'void' | 'expiry' | 'payment';
  /** When the server received a use made earlier; null or absent: at `at`. */
  receivedAt?: number | null;
}

/** Logs a change of the card made at `at` and answers the card's uses after it. */
export async function logUses(trx: Trx, owner: number, log: CardLog, at: number): Promise<number> {
  await trx
    .insertInto('card_logs')
    .values({
      account_id: owner,
      customer_card_id: log.cardId,
      staff_id: log.staffId,
      change_milli: log.changeMilli,
      note: log.note,
      created_at: new Date(at).toISOString(),
      idempotency_key: null,
      request_hash: null,
      kind: log.kind ?? 'use',
      received_at: log.receivedAt == null ? null : new Date(log.receivedAt).toISOString(),
    })
    .execute();
  const after = await trx
    .selectFrom('customer_cards')
    .select('remain_milli')
    .where('id', '=', log.cardId)
    .executeTakeFirstOrThrow();
  return Number(after.remain_milli);
}

/** Sums of the cards sold from `fromIso` (included) to `untilIso` (excluded), voided ones left out; hundredths. */
export async function cardSales(db: Db, owner: number, fromIso: string, untilIso: string) {
  const r = await db
    .selectFrom('customer_cards')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('price_cents'), sql.lit(0)).as('price'),
      eb.fn.coalesce(eb.fn.sum<number>('paid_cash_cents'), sql.lit(0)).as('cash'),
      eb.fn.coalesce(eb.fn.sum<number>('paid_transfer_cents'), sql.lit(0)).as('transfer'),
      eb.fn.coalesce(eb.fn.sum<number>('owed_cents'), sql.lit(0)).as('owed'),
    ])
    .where('account_id', '=', owner)
    .where('created_at', '>=', fromIso)
    .where('created_at', '<', untilIso)
    .where('voided_at', 'is', null)
    .executeTakeFirstOrThrow();
  return {
    count: Number(r.n),
    priceCents: Number(r.price),
    cashCents: Number(r.cash),
    transferCents: Number(r.transfer),
    owedCents: Number(r.owed),
  };
}

/** The value of the card uses counted as work from day `from` (included) to `until` (excluded), hundredths. */
export async function cardUseWorkCents(db: Db, owner: number, from: string, until: string): Promise<number> {
  const r = await db
    .selectFrom('entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('tien_cents'), sql.lit(0)).as('cents'))
    .where('account_id', '=', owner)
    .where('day', '>=', from)
    .where('day', '<', until)
    .where('dichvu_id', '<', 0)
    .executeTakeFirstOrThrow();
  return Number(r.cents);
}

/**
 * The customer of the facility whose code is `code` (any case) or whose phone is `phone`, with the
 * cards that can still be used at `now`: a staff member looks one customer up, never the list.
 */
export async function customerForStaff(db: Db, owner: number, code: string, phone: string | null, now: number) {
  const customer = await db
    .selectFrom('customers')
    .select(['id', 'name', 'code'])
    .where('account_id', '=', owner)
    .where((eb) =>
      eb.or([
        eb(sql<string>`lower(code)`, '=', code.toLowerCase()),
        ...(phone === null ? [] : [eb('phone', '=', phone)]),
      ]),
    )
    .orderBy('id')
    .executeTakeFirst();
  if (!customer) return null;
  const cards = await customerCards(db, owner)
    .where('c.customer_id', '=', customer.id)
    .where('c.voided_at', 'is', null)
    .where('c.remain_milli', '>', 0)
    .where((eb) => eb.or([eb('c.expires_at', 'is', null), eb('c.expires_at', '>=', now)]))
    .orderBy('c.id')
    .execute();
  return { customer, cards };
}

/**
 * Records a later payment of what a sale left owed, in one guarded statement: two payments at
 * once can never take the debt below zero. False when the card is not there or owes less.
 */
export async function payOwed(trx: Trx, owner: number, cardId: number, cashCents: number, transferCents: number) {
  const total = cashCents + transferCents;
  const r = await trx
    .updateTable('customer_cards')
    .set({
      owed_cents: sql`owed_cents - ${total}`,
      paid_cash_cents: sql`paid_cash_cents + ${cashCents}`,
      paid_transfer_cents: sql`paid_transfer_cents + ${transferCents}`,
    })
    .where('id', '=', cardId)
    .where('account_id', '=', owner)
    .where('voided_at', 'is', null)
    .where('owed_cents', '>=', total)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function owedCents(trx: Trx, owner: number, cardId: number): Promise<number> {
  const row = await trx
    .selectFrom('customer_cards')
    .select('owed_cents')
    .where('id', '=', cardId)
    .where('account_id', '=', owner)
    .executeTakeFirstOrThrow();
  return Number(row.owed_cents);
}
