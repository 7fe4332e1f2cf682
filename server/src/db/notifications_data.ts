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
