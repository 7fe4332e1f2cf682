import type { Updateable } from 'kysely';
import type { Db } from './database.ts';
import type { UsersTable } from './schema.ts';

export async function setPushToken(db: Db, userId: number, pushToken: string): Promise<void> {
  await db.updateTable('users').set({ cm_firebase_token: pushToken }).where('id', '=', userId).execute();
}

/** Ends the one session of this token and stops pushes to the account's device. */
export async function signOut(db: Db, userId: number, tokenHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ cm_firebase_token: '@' }).where('id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '=', tokenHash).execute();
  });
}

/**
 * Writes the profile. With `imageWas` given, only while the stored picture is still that one
 * (null: none), so a parallel update's picture is never orphaned; false when it was not.
 */
export async function updateProfile(
  db: Db,
  userId: number,
  changes: Updateable<UsersTable>,
  imageWas?: string | null,
): Promise<boolean> {
  let query = db.updateTable('users').set(changes).where('id', '=', userId);
  if (imageWas !== undefined) {
    query = imageWas === null ? query.where('image', 'is', null) : query.where('image', '=', imageWas);
  }
  const r = await query.executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Puts the earlier picture name back, unless another update replaced `stored` meanwhile. */
export async function restoreImage(db: Db, userId: number, stored: string, earlier: string | null): Promise<void> {
  await db.updateTable('users').set({ image: earlier }).where('id', '=', userId).where('image', '=', stored).execute();
}

/** The new password; every other session of the account ends, the one of `keepTokenHash` stays. */
export async function changePassword(
  db: Db,
  userId: number,
  passwordHash: string,
  keepTokenHash: string,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: new Date(now).toISOString() })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keepTokenHash).execute();
  });
}

/** Sessions, codes and every record the account owns go with it (ON DELETE CASCADE). */
export async function deleteUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
}

export async function setAccountType(db: Db, userId: number, type: '1' | '2' | '3', now: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ type, updated_at: new Date(now).toISOString() })
    .where('id', '=', userId)
    .execute();
}
