import { sql } from 'kysely';
import type { Db } from './database.ts';

/** The account's newest notices, newest first. */
export function inboxOf(db: Db, account: number, limit: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'type', 'title', 'description', 'image', 'post_id', 'created_at', 'updated_at'])
    .where('account_id', '=', account)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export interface NewNotification {
  accountId: number;
  type: 'comment' | 'luu' | 'broadcast' | 'reader';
  title: string;
  description: string;
  image?: string | null;
  postId?: number | null;
}

export async function insertNotification(db: Db, n: NewNotification, now: number): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      account_id: n.accountId,
      type: n.type,
      title: n.title,
      description: n.description,
      image: n.image ?? null,
      post_id: n.postId ?? null,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/** One notice for every account in one statement; answers how many were stored. */
export async function insertForEveryAccount(
  db: Db,
  n: { title: string; description: string; image: string | null },
  now: number,
): Promise<number> {
  const inserted = await db
    .insertInto('notifications')
    .columns(['account_id', 'type', 'title', 'description', 'image', 'post_id', 'created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        // Typed casts: PostgreSQL cannot tell the type of a bare parameter in a select list.
        .select([
          'users.id',
          sql<string>`cast(${'broadcast'} as text)`.as('type'),
          sql<string>`cast(${n.title} as text)`.as('title'),
          sql<string>`cast(${n.description} as text)`.as('description'),
          sql<string | null>`cast(${n.image} as text)`.as('image'),
          sql<number | null>`cast(null as integer)`.as('post_id'),
          sql<number>`cast(${now} as bigint)`.as('created_at'),
          sql<number>`cast(${now} as bigint)`.as('updated_at'),
        ]),
    )
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0);
}

/** Takes back the notices that name a picture (its write failed). */
export async function deleteNotificationsWithImage(db: Db, image: string): Promise<void> {
  await db.deleteFrom('notifications').where('image', '=', image).execute();
}

/** The push token of the account's device, or null. */
export async function deviceTokenOf(db: Db, account: number): Promise<string | null> {
  const user = await db.selectFrom('users').select('cm_firebase_token').where('id', '=', account).executeTakeFirst();
  return user?.cm_firebase_token ?? null;
}

/** Forgets a token the push service no longer knows. Guarded: a device that registered a new one meanwhile keeps it. */
export async function forgetDeviceToken(db: Db, account: number, token: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ cm_firebase_token: '@' })
    .where('id', '=', account)
    .where('cm_firebase_token', '=', token)
    .execute();
}

/** The author of a live post. */
export async function liveAuthorOf(db: Db, postId: number): Promise<number | undefined> {
  const post = await db
    .selectFrom('posts')
    .select('account_id')
    .where('id', '=', postId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return post?.account_id;
}

/** A staff record's own sign-in and the names of its facility, to tell the member of work saved for it. */
export function staffMemberToTell(db: Db, facility: number, staffId: number) {
  return db
    .selectFrom('staff')
    .innerJoin('users', 'users.id', 'staff.account_id')
    .select(['staff.linked_account_id', 'users.f_name', 'users.l_name'])
    .where('staff.id', '=', staffId)
    .where('staff.account_id', '=', facility)
    .executeTakeFirst();
}
