import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';

export type CodePurpose = 'phone' | 'reset';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_MAX_TRIES = 5;

/**
 * Four digits cannot resist an offline search whatever the hash; the salted hash only keeps the
 * codes unreadable at a glance. Their strength is the short life and the five tries.
 */
function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('base64url');
}

function matches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$');
  if (!salt || !hash) return false;
  const a = Buffer.from(hashCode(code, salt));
  const b = Buffer.from(hash);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A new code. A sign-in code belongs to one pending session and replaces that session's earlier
 * code only; a reset code replaces the account's earlier reset code.
 */
export async function issueCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  now: number,
  sessionId: number | null = null,
): Promise<string> {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const salt = randomBytes(12).toString('base64url');
  await db.transaction().execute(async (trx) => {
    let old = trx.deleteFrom('verification_codes').where('user_id', '=', userId).where('purpose', '=', purpose);
    old = sessionId === null ? old.where('session_id', 'is', null) : old.where('session_id', '=', sessionId);
    await old.execute();
    await trx
      .insertInto('verification_codes')
      .values({
        user_id: userId,
        purpose,
        code_hash: `${salt}$${hashCode(code, salt)}`,
        expires_at: now + CODE_TTL_MS,
        created_at: new Date(now).toISOString(),
        session_id: sessionId,
      })
      .execute();
  });
  return code;
}

/** Removes the account's reset code (a mail that could not be sent). */
export async function dropResetCode(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('verification_codes').where('user_id', '=', userId).where('purpose', '=', 'reset').execute();
}

export type CodeCheck =
  | { ok: true; id: number }
  | { ok: false; reason: 'missing' | 'expired' | 'locked' | 'unverified' }
  | { ok: false; reason: 'wrong'; triesLeft: number };

export interface CodeTarget {
  userId: number;
  purpose: CodePurpose;
  /** The pending sign-in whose code is meant; null for reset codes. */
  sessionId: number | null;
}

/**
 * Checks the open code of one sign-in, or the account's open reset code. Every try is counted
 * before the comparison, with a guarded update, so parallel guesses cannot go past the limit.
 * `mustBeVerified` asks for a code that an earlier check already confirmed (a reset code used to
 * set the password).
 */
export async function checkCode(
  db: Db,
  target: CodeTarget,
  code: string,
  now: number,
  mustBeVerified = false,
): Promise<CodeCheck> {
  let query = db
    .selectFrom('verification_codes')
    .select(['id', 'code_hash', 'expires_at', 'attempts', 'verified'])
    .where('user_id', '=', target.userId)
    .where('purpose', '=', target.purpose)
    .where('used', '=', 0);
  query =
    target.sessionId === null
      ? query.where('session_id', 'is', null)
      : query.where('session_id', '=', target.sessionId);
  const row = await query.orderBy('id', 'desc').executeTakeFirst();
  if (!row) return { ok: false, reason: 'missing' };
  if (row.expires_at <= now) return { ok: false, reason: 'expired' };
  if (mustBeVerified && row.verified !== 1) return { ok: false, reason: 'unverified' };
  const counted = await db
    .updateTable('verification_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', CODE_MAX_TRIES)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 0) return { ok: false, reason: 'locked' };
  if (!matches(code, row.code_hash)) {
    return { ok: false, reason: 'wrong', triesLeft: Math.max(0, CODE_MAX_TRIES - row.attempts - 1) };
  }
  return { ok: true, id: row.id };
}

/** Marks a checked code as used; false when a parallel request used it first. */
export async function consumeCode(db: Db, id: number): Promise<boolean> {
  const r = await db
    .updateTable('verification_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** A confirmed reset code stays open for another full period, for the user to type the new password. */
export async function markVerified(db: Db, id: number, now: number): Promise<void> {
  await db
    .updateTable('verification_codes')
    .set({ verified: 1, expires_at: now + CODE_TTL_MS })
    .where('id', '=', id)
    .execute();
}
