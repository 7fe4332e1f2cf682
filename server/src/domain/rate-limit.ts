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

/** A key, the uses it allows and the window they are counted in. */
export type Allowance = [key: string, max: number, windowMs: number];

/**
 * Counts one use against each allowance, in order: the seconds to wait when one is used up
 * (the uses counted so far are then given back), null when all allow it.
 */
export async function spendEach(db: Db, allowances: Allowance[], now: number): Promise<number | null> {
  const spent: string[] = [];
  for (const [key, max, windowMs] of allowances) {
    const wait = await spend(db, key, max, windowMs, now);
    spent.push(key);
    if (wait !== null) {
      await refundEach(db, spent, now);
      return wait;
    }
  }
  return null;
}

export async function refundEach(db: Db, keys: string[], now: number): Promise<void> {
  for (const key of keys) await refundHit(db, key, now);
}

/** The uses counted for `key` in its current window (0 when none). */
export async function hitsOf(db: Db, key: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('rate_limits')
    .select('hits')
    .where('key', '=', key)
    .where('reset_at', '>', now)
    .executeTakeFirst();
  return row ? Number(row.hits) : 0;
}

export interface GuessLimits {
  /** Counts the wrong guesses of the one account that makes them. */
  accountKey: string;
  /** Counts the wrong guesses of every account behind one client address. */
  addressKey: string;
  /** Wrong guesses one account may make per window. */
  perAccount: number;
  /** Past this many wrong guesses behind one address, each account there keeps only `pastAddress`. */
  perAddress: number;
  pastAddress: number;
  windowMs: number;
}

/**
 * Runs `isWrong` for a guessed secret within allowances that only wrong guesses use up. A right
 * guess never counts, so whoever types a right code is never refused because of what others
 * guessed; the only account ever refused is one that made its own day's wrong guesses (if that
 * one still heard which guesses are right, the allowance would stop nothing). Past the address's
 * much higher ceiling, each account behind it keeps a few tries of its own, so a guesser with
 * many accounts on a shop's network gets little more, while the staff there who type their own
 * code are not stopped. The account's try is counted before the comparison, so parallel
 * guesses cannot slip past.
 */
export async function limitedGuess(
  db: Db,
  limits: GuessLimits,
  now: number,
  isWrong: () => Promise<boolean>,
): Promise<{ wrong: boolean } | { wait: number }> {
  const crowded = (await hitsOf(db, limits.addressKey, now)) >= limits.perAddress;
  const max = crowded ? Math.min(limits.pastAddress, limits.perAccount) : limits.perAccount;
  const wait = await spend(db, limits.accountKey, max, limits.windowMs, now);
  if (wait !== null) {
    await refundHit(db, limits.accountKey, now);
    return { wait };
  }
  if (!(await isWrong())) {
    await refundHit(db, limits.accountKey, now);
    return { wrong: false };
  }
  await countHit(db, limits.addressKey, now, limits.windowMs);
  return { wrong: true };
}
