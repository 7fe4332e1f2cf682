import { createHash } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

/** How long a key answers as the first time. */
export const IDEMPOTENCY_KEEP_MS = 7 * 24 * 60 * 60 * 1000;

/** Key order does not matter: the same members in another order are the same request. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

export function requestHash(route: string, body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify([route, canonical(body)]))
    .digest('base64url');
}

export interface KeyedWrite {
  accountId: number;
  /** Null: the request carries no key and is simply done. */
  key: string | null;
  hash: string;
  now: number;
}

/** What `onceByKey` found: a reply to give, or a key used for another request. */
export type Earlier<T> = { kind: 'reply'; reply: T } | { kind: 'other' } | null;

async function earlier<T>(db: Db | Transaction<Database>, write: KeyedWrite & { key: string }): Promise<Earlier<T>> {
  // A plain statement: it runs on every keyed write.
  const { rows } = await sql<{ request_hash: string; reply: string }>`
    select request_hash, reply from idempotency_keys
    where account_id = ${write.accountId} and key = ${write.key} and created_at >= ${write.now - IDEMPOTENCY_KEEP_MS}`.execute(
    db,
  );
  const row = rows[0];
  if (!row) return null;
  if (row.request_hash !== write.hash) return { kind: 'other' };
  return { kind: 'reply', reply: JSON.parse(row.reply) as T };
}

/** The key was stored by a twin request between this one's check and its insert. */
class KeyTaken extends Error {}

/** Expired keys are swept at most this often per account and process: they answer nothing anyway. */
const SWEEP_EVERY_MS = 60 * 60_000;
/** Bounds the memory of when each account was swept; a forgotten account is just swept again. */
const SWEPT_KEPT = 10_000;
const sweptAt = new Map<number, number>();

async function sweepNow(trx: Transaction<Database>, accountId: number, now: number): Promise<void> {
  const last = sweptAt.get(accountId);
  if (last !== undefined && now >= last && now - last < SWEEP_EVERY_MS) return;
  await trx
    .deleteFrom('idempotency_keys')
    .where('account_id', '=', accountId)
    .where('created_at', '<', now - IDEMPOTENCY_KEEP_MS)
    .execute();
  if (sweptAt.size >= SWEPT_KEPT) sweptAt.clear();
  sweptAt.set(accountId, now);
}

/**
 * Runs `work` in one transaction and stores its answer under the key in the same transaction,
 * so a row and its key are kept together or not at all. A repeat of a key answers the stored
 * answer and runs nothing; `reused` is called (and should throw) when the key came with another
 * request. Two identical requests at once: the second one's key insert waits for the first and
 * then clashes, its work rolls back, and it answers what the first stored. Refusals store nothing,
 * so a corrected retry is judged afresh.
 */
export async function onceByKey<T>(
  db: Db,
  write: KeyedWrite,
  work: (trx: Transaction<Database>) => Promise<T>,
  reused: () => never,
): Promise<{ reply: T; fresh: boolean }> {
  const { key } = write;
  if (key === null) return { reply: await db.transaction().execute(work), fresh: true };
  const keyed = { ...write, key };
  const answer = (found: Earlier<T>): { reply: T; fresh: boolean } | null => {
    if (found === null) return null;
    if (found.kind === 'other') reused();
    return { reply: found.reply, fresh: false };
  };
  try {
    return await db.transaction().execute(async (trx) => {
      await sweepNow(trx, write.accountId, write.now);
      const before = answer(await earlier<T>(trx, keyed));
      if (before) return before;
      const reply = await work(trx);
      // An expired row of the same key gives way; a live one (a twin that committed first) makes
      // this write roll back, and the catch below answers what the twin stored.
      const { rows } = await sql<{ key: string }>`
        insert into idempotency_keys (account_id, key, request_hash, reply, created_at)
        values (${write.accountId}, ${key}, ${write.hash}, ${JSON.stringify(reply)}, ${write.now})
        on conflict (account_id, key) do update set request_hash = excluded.request_hash,
          reply = excluded.reply, created_at = excluded.created_at
        where idempotency_keys.created_at < ${write.now - IDEMPOTENCY_KEEP_MS}
        returning key`.execute(trx);
      if (rows.length === 0) throw new KeyTaken();
      return { reply, fresh: true };
    });
  } catch (err) {
    // Whatever stopped this one (the key clash, or a refusal caused by the twin's own change),
    // a stored answer under the key is the answer.
    const after = answer(await earlier<T>(db, keyed));
    if (after) return after;
    throw err;
  }
}
