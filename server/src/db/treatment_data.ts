import { sql, type Transaction } from 'kysely';
import { type CardTypeRow, cardTypes, MAX_REMAIN_MILLI } from '../domain/cards.ts';
import { brokeForeignKey } from '../domain/customers.ts';
import { likeContains } from '../domain/search.ts';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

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

export function cardTypeDays(db: Db, owner: number, id: number): Promise<{ id: number; days: number } | undefined> {
  return db
    .selectFrom('card_types')
    .select(['id', 'days'])
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .executeTakeFirst();
}

export interface NewCustomerCard {
  customerId: number;
  cardTypeId: number;
  remainMilli: number;
  expiresAt: number | null;
}

/** Gives a customer a card; null when the customer or the card type was deleted in between. */
export async function insertCustomerCard(
  db: Db,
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
        card_type_id: card.cardTypeId,
        remain_milli: card.remainMilli,
        expires_at: card.expiresAt,
        created_at: new Date(now).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (brokeForeignKey(err)) return null;
    throw err;
  }
}

type Trx = Transaction<Database>;

/** The card's expiry (epoch ms, null: none), or undefined when the facility has no such card. */
export async function cardExpiry(trx: Trx, owner: number, cardId: number): Promise<number | null | undefined> {
  const card = await trx
    .selectFrom('customer_cards')
    .select(['id', 'expires_at'])
    .where('id', '=', cardId)
    .where('account_id', '=', owner)
    .executeTakeFirst();
  if (!card) return undefined;
  return card.expires_at === null ? null : Number(card.expires_at);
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
    .where(sql<boolean>`remain_milli + ${milli} <= ${MAX_REMAIN_MILLI}`)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export interface CardLog {
  cardId: number;
  staffId: number;
  changeMilli: number;
  note: string | null;
}

/** Logs a change of uses and answers the card's uses after it. */
export async function logUses(trx: Trx, owner: number, log: CardLog, now: number): Promise<number> {
  await trx
    .insertInto('card_logs')
    .values({
      account_id: owner,
      customer_card_id: log.cardId,
      staff_id: log.staffId,
      change_milli: log.changeMilli,
      note: log.note,
      created_at: new Date(now).toISOString(),
      idempotency_key: null,
      request_hash: null,
    })
    .execute();
  const after = await trx
    .selectFrom('customer_cards')
    .select('remain_milli')
    .where('id', '=', log.cardId)
    .executeTakeFirstOrThrow();
  return Number(after.remain_milli);
}
