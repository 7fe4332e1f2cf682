import type { Insertable, Transaction } from 'kysely';
import type { Db } from './database.ts';
import type { Database, UsersTable } from './schema.ts';

type Conn = Db | Transaction<Database>;

/** A new account's row; answers its id. */
export async function insertUser(db: Conn, values: Insertable<UsersTable>): Promise<number> {
  const row = await db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Takes the one sign-in without a code that a password reset allows; false when it was taken
 * already (a parallel sign-in) or changed since `until` was read.
 */
export async function claimResetLogin(db: Conn, userId: number, until: number): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set({ reset_login_until: null })
    .where('id', '=', userId)
    .where('reset_login_until', '=', until)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function markPhoneVerified(db: Conn, userId: number, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ is_phone_verified: 1, updated_at: new Date(now).toISOString() })
    .where('id', '=', userId)
    .execute();
}

/** The new password after a reset; the next sign-in until `loginUntil` needs no code. */
export async function setResetPassword(
  db: Conn,
  userId: number,
  passwordHash: string,
  loginUntil: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, reset_login_until: loginUntil, updated_at: new Date(now).toISOString() })
    .where('id', '=', userId)
    .execute();
}

/** Ends every session of the account. */
export async function dropSessionsOf(db: Conn, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

export async function dropSession(db: Conn, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Removes the codes of one pending sign-in. */
export async function dropSessionCodes(db: Conn, sessionId: number): Promise<void> {
  await db.deleteFrom('verification_codes').where('session_id', '=', sessionId).execute();
}

/** Remembers that the account signed in from `address` now. */
export async function rememberAddress(db: Conn, userId: number, address: string, now: number): Promise<void> {
  await db
    .insertInto('account_addresses')
    .values({ user_id: userId, address, seen_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet({ seen_at: now }))
    .execute();
}

/** Whether the account signed in from `address` at `since` or later. */
export async function signedInFrom(db: Conn, userId: number, address: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('account_addresses')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('address', '=', address)
    .where('seen_at', '>=', since)
    .executeTakeFirst();
  return row !== undefined;
}
