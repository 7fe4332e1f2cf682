import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

let hitsSinceSweep = 0;

/**
 * Counts one request for `key` in a fixed window and answers the count so far. The counter
 * lives in the database, so every server process on one database shares it.
 */
export async function countHit(
  db: Db,
  key: string,
  now: number,
  windowMs: number,
): Promise<{ hits: number; resetAt: number }> {
  const over = sql<boolean>`${sql.ref('rate_limits.reset_at')} <= ${now}`;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when ${over} then 1 else ${sql.ref('rate_limits.hits')} + 1 end`,
        reset_at: sql<number>`case when ${over} then ${now + windowMs} else ${sql.ref('rate_limits.reset_at')} end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  hitsSinceSweep += 1;
  if (hitsSinceSweep >= 200) {
    hitsSinceSweep = 0;
    await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
  }
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

/** Takes back one counted request, for a try that turned out right and must not use up an allowance. */
export async function refundHit(db: Db, key: string, now: number): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', '=', key)
    .where('hits', '>', 0)
    .where('reset_at', '>', now)
    .execute();
}

/** Forgets a key: the next request starts a new window. */
export async function clearHits(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

/**
 * Counts one use against `max` per window: the seconds to wait when this use goes over, null
 * when it is allowed. Counting comes first, so parallel requests cannot slip past the limit.
 */
export async function spend(db: Db, key: string, max: number, windowMs: number, now: number): Promise<number | null> {
  const { hits, resetAt } = await countHit(db, key, now, windowMs);
  return hits > max ? Math.max(1, Math.ceil((resetAt - now) / 1000)) : null;
}
