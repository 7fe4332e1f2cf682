import type { Db } from '../db/database.ts';
import { hashToken, newToken } from './tokens.ts';

/** How long a pending sign-in waits for its code, resends included. */
export const PENDING_SESSION_TTL_MS = 30 * 60_000;

export type SessionStatus = 'pending' | 'active';

export async function createSession(db: Db, userId: number, status: SessionStatus, now: number): Promise<string> {
  const { token, hash } = newToken();
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hash,
      status,
      expires_at: status === 'pending' ? now + PENDING_SESSION_TTL_MS : null,
      created_at: new Date(now).toISOString(),
    })
    .execute();
  return token;
}

/**
 * Confirms the account's pending sign-ins that are still fresh and drops stale ones; answers how
 * many were confirmed. The code request carries no token, so the fresh ones are all it can mean.
 */
export async function activatePendingSessions(db: Db, userId: number, now: number): Promise<number> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('expires_at', '<=', now)
    .execute();
  const r = await db
    .updateTable('sessions')
    .set({ status: 'active', expires_at: null })
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** The account of an active session, or null for a missing, unknown or still pending token. */
export async function accountForToken(db: Db, token: string): Promise<number | null> {
  const row = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('status', '=', 'active')
    .executeTakeFirst();
  return row ? row.user_id : null;
}
