import { type Selectable, sql } from 'kysely';
import type { Db } from '../db/database.ts';
import type { SessionsTable } from '../db/schema.ts';
import { hashToken, newToken } from './tokens.ts';
import type { User } from './users.ts';

/** How long a pending sign-in waits for its code, resends included. */
export const PENDING_SESSION_TTL_MS = 30 * 60_000;
/** An active session's end moves forward at most once in this period, so reads rarely write. */
const RENEW_STEP_MS = 86_400_000;

export type SessionStatus = 'pending' | 'active';
export type Session = Selectable<SessionsTable>;

export interface SessionTimes {
  now: () => number;
  sessionIdleMs: number;
}

/** Codes stay a day past their end, so that a late try hears "expired" rather than "invalid". */
const CODE_KEEP_MS = 86_400_000;

/** Removes sessions and codes whose time is over; they can open nothing any more. */
export async function sweepExpired(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db
    .deleteFrom('verification_codes')
    .where('expires_at', '<=', now - CODE_KEEP_MS)
    .execute();
}

/** Expired sessions and codes are swept at most this often per process, not at every sign-in. */
const SWEEP_EVERY_MS = 60_000;
let sweptAt: number | null = null;

export async function createSession(
  db: Db,
  userId: number,
  status: SessionStatus,
  now: number,
  idleMs: number,
): Promise<{ token: string; id: number }> {
  if (sweptAt === null || now < sweptAt || now - sweptAt >= SWEEP_EVERY_MS) {
    sweptAt = now;
    await sweepExpired(db, now);
  }
  const { token, hash } = newToken();
  const row = await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hash,
      status,
      expires_at: now + (status === 'pending' ? PENDING_SESSION_TTL_MS : idleMs),
      created_at: new Date(now).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { token, id: row.id };
}

/** The still pending, unexpired sign-in of this token, or undefined. */
export function pendingSession(db: Db, token: string, now: number): Promise<Session | undefined> {
  return db
    .selectFrom('sessions')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .where('status', '=', 'pending')
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Confirms one pending sign-in; false when it is no longer pending (a parallel request, or expired). */
export async function activateSession(db: Db, id: number, now: number, idleMs: number): Promise<boolean> {
  const r = await db
    .updateTable('sessions')
    .set({ status: 'active', expires_at: now + idleMs })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * The account record of an active, unexpired session, or null for a missing, unknown, expired or
 * still pending token. Use moves the session's end forward. One statement for both: every signed-in
 * request asks it.
 */
export async function userForToken(db: Db, token: string, times: SessionTimes): Promise<User | null> {
  const now = times.now();
  const { rows } = await sql<User & { session_id: number; session_expires_at: number | null }>`
    select s.id as session_id, s.expires_at as session_expires_at, u.*
    from sessions s join users u on u.id = s.user_id
    where s.token_hash = ${hashToken(token)} and s.status = 'active' and s.expires_at > ${now}`.execute(db);
  const row = rows[0];
  if (!row) return null;
  const { session_id: id, session_expires_at: expiresAt, ...user } = row;
  const renewed = now + times.sessionIdleMs;
  if (Number(expiresAt ?? 0) < renewed - RENEW_STEP_MS) {
    // Guarded, so a parallel request that renewed it first is not undone.
    await db
      .updateTable('sessions')
      .set({ expires_at: renewed })
      .where('id', '=', Number(id))
      .where('expires_at', '<', renewed)
      .execute();
  }
  return user;
}

/** The account id of an active, unexpired session (see `userForToken`). */
export async function accountForToken(db: Db, token: string, times: SessionTimes): Promise<number | null> {
  return (await userForToken(db, token, times))?.id ?? null;
}
