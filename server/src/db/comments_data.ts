import type { Db } from './database.ts';

const livePosts = (db: Db) => db.selectFrom('posts').select('id').where('deleted_at', 'is', null);

/** A post's comments with their authors (none when the account is gone), oldest first. */
export function threadOf(db: Db, postId: number, limit: number) {
  return db
    .selectFrom('comments')
    .leftJoin('users', 'users.id', 'comments.account_id')
    .select([
      'comments.id',
      'comments.post_id',
      'comments.content',
      'comments.created_at',
      'users.id as author_id',
      'users.f_name',
      'users.image',
      'users.type',
    ])
    .where('comments.post_id', '=', postId)
    .orderBy('comments.id')
    .limit(limit)
    .execute();
}

export async function hasComments(db: Db, postId: number): Promise<boolean> {
  const row = await db.selectFrom('comments').select('id').where('post_id', '=', postId).executeTakeFirst();
  return row !== undefined;
}

export async function insertComment(
  db: Db,
  postId: number,
  author: number,
  content: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({ post_id: postId, account_id: author, content, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Whether the comment is there, under a live post. */
export async function isLiveComment(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('comments')
    .select('id')
    .where('id', '=', id)
    .where('post_id', 'in', livePosts(db))
    .executeTakeFirst();
  return row !== undefined;
}

/** One guarded statement: only the author's own comment under a live post changes. */
export async function updateComment(
  db: Db,
  id: number,
  author: number,
  content: string,
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable('comments')
    .set({ content, updated_at: now })
    .where('id', '=', id)
    .where('account_id', '=', author)
    .where('post_id', 'in', livePosts(db))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Deletes a comment under a live post: the author's own, or anyone's when `author` is null. */
export async function removeComment(db: Db, id: number, author: number | null): Promise<boolean> {
  let q = db.deleteFrom('comments').where('id', '=', id).where('post_id', 'in', livePosts(db));
  if (author !== null) q = q.where('account_id', '=', author);
  const r = await q.executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
