import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Expression, ExpressionBuilder, SqlBool, Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

type Conn = Db | Transaction<Database>;

export type CodePurpose = 'phone' | 'reset';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_MAX_TRIES = 5;

/**
 * How many digits a code has. A sign-in code is a second factor after the password and a pending
 * session that only the password holder has, so four digits do. A reset code is the only factor
 * between a stranger who knows a phone and the account, so it must stay out of reach even when
 * every allowance is spent. Each code is compared only for the address that asked for it, with
 * 5 tries. All addresses the account never signed in from share `resetMailsFromNewAddresses`
 * (10) mails a day: at most 50 guesses, whatever their number. One of the owner's own networks
 * may try at most `wrongCodesPerAddress` (30) wrong codes a day for the phone. Against 10^8
 * codes that is a chance of 8 in 10 million a day, below one in a million.
 */
export const CODE_DIGITS: Record<CodePurpose, number> = { phone: 4, reset: 8 };

/**
 * Short codes cannot resist an offline search whatever the hash; the salted hash only keeps the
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

export interface CodeTarget {
  userId: number;
  purpose: CodePurpose;
  /** The pending sign-in whose code is meant; null for reset codes. */
  sessionId: number | null;
  /** The client address that asked for a reset code; null for sign-in codes. */
  address: string | null;
}

/** The rows of one sign-in's code or of one address's reset code. */
function scoped(target: CodeTarget) {
  return (eb: ExpressionBuilder<Database, 'verification_codes'>): Expression<SqlBool> =>
    eb.and([
      eb('user_id', '=', target.userId),
      eb('purpose', '=', target.purpose),
      target.sessionId === null ? eb('session_id', 'is', null) : eb('session_id', '=', target.sessionId),
      target.address === null ? eb('requested_from', 'is', null) : eb('requested_from', '=', target.address),
    ]);
}

/**
 * A new code. A sign-in code belongs to one pending session and replaces that session's earlier
 * code only; a reset code belongs to the address that asked for it and replaces that address's
 * earlier reset code only. Runs in the caller's transaction when given one.
 */
export async function issueCode(db: Conn, target: CodeTarget, now: number): Promise<string> {
  const digits = CODE_DIGITS[target.purpose];
  const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
  const salt = randomBytes(12).toString('base64url');
  const write = async (trx: Conn) => {
    await trx.deleteFrom('verification_codes').where(scoped(target)).execute();
    await trx
      .insertInto('verification_codes')
      .values({
        user_id: target.userId,
        purpose: target.purpose,
        code_hash: `${salt}$${hashCode(code, salt)}`,
        expires_at: now + CODE_TTL_MS,
        created_at: new Date(now).toISOString(),
        session_id: target.sessionId,
        requested_from: target.address,
      })
      .execute();
  };
  if (db.isTransaction) await write(db);
  else await db.transaction().execute(write);
  return code;
}

/** Removes the code of one sign-in or of one address's reset (a mail that could not be sent). */
export async function dropCode(db: Conn, target: CodeTarget): Promise<void> {
  await db.deleteFrom('verification_codes').where(scoped(target)).execute();
}

/** Removes every reset code of the account, whichever address asked for it (the password is set). */
export async function dropResetCodes(db: Conn, userId: number): Promise<void> {
  await db.deleteFrom('verification_codes').where('user_id', '=', userId).where('purpose', '=', 'reset').execute();
}

/**
 * Whether the address's reset code is still worth typing: unused, unexpired and with tries left.
 * While it is, a repeated request within the minute mails nothing new.
 */
export async function resetCodeOpen(db: Conn, target: CodeTarget, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('verification_codes')
    .select('id')
    .where(scoped(target))
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .where('attempts', '<', CODE_MAX_TRIES)
    .executeTakeFirst();
  return row !== undefined;
}

export type CodeCheck =
  | { ok: true; id: number }
  | { ok: false; reason: 'missing' | 'expired' | 'locked' | 'unverified' }
  | { ok: false; reason: 'wrong'; triesLeft: number };

/**
 * Checks the open code of one sign-in, or the account's open reset code. Every try is counted
 * before the comparison, with a guarded update, so parallel guesses cannot go past the limit.
 * `mustBeVerified` asks for a code that an earlier check already confirmed (a reset code used to
 * set the password).
 */
export async function checkCode(
  db: Conn,
  target: CodeTarget,
  code: string,
  now: number,
  mustBeVerified = false,
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('verification_codes')
    .select(['id', 'code_hash', 'expires_at', 'attempts', 'verified'])
    .where(scoped(target))
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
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
export async function consumeCode(db: Conn, id: number): Promise<boolean> {
  const r = await db
    .updateTable('verification_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** A confirmed reset code stays open for another full period, for the user to type the new password. */
export async function markVerified(db: Conn, id: number, now: number): Promise<void> {
  await db
    .updateTable('verification_codes')
    .set({ verified: 1, expires_at: now + CODE_TTL_MS })
    .where('id', '=', id)
    .execute();
}
