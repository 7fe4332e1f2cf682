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
