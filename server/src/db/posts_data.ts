import type { Db } from './database.ts';

/** Posts with their author and comment count, in no order. */
export function postsWithAuthors(db: Db, ids: readonly number[]) {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.account_id')
    .select((eb) => [
      'posts.id',
      'posts.content',
      'posts.created_at',
      'users.id as author_id',
      'users.f_name',
      'users.image',
      'users.type',
      eb
        .selectFrom('comments')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('comments.post_id', '=', 'posts.id')
        .as('comments_count'),
    ])
    .where('posts.id', 'in', ids)
    .execute();
}

/** Who liked the posts, first likes first. */
export function likesOf(db: Db, ids: readonly number[]) {
  return db
    .selectFrom('post_likes')
    .innerJoin('users', 'users.id', 'post_likes.account_id')
    .select(['post_likes.post_id', 'users.id', 'users.f_name'])
    .where('post_likes.post_id', 'in', ids)
    .orderBy('post_likes.created_at')
    .orderBy('users.id')
    .execute();
}

/** A viewer's paging start taken after `since`, if there is one. */
export async function findSnapshot(
  db: Db,
  viewer: string,
  since: number,
): Promise<{ bound: number; takenAt: number } | undefined> {
  const row = await db
    .selectFrom('feed_snapshots')
    .select(['bound_id', 'taken_at'])
    .where('viewer', '=', viewer)
    .where('taken_at', '>', since)
    .executeTakeFirst();
  return row ? { bound: Number(row.bound_id), takenAt: Number(row.taken_at) } : undefined;
}

/** Starts the viewer's paging at the newest post now; answers that post's id (0: none). */
export async function takeSnapshot(db: Db, viewer: string, now: number): Promise<number> {
  const newest = await db
    .selectFrom('posts')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const bound = Number(newest?.id ?? 0);
  await db
    .insertInto('feed_snapshots')
    .values({ viewer, bound_id: bound, taken_at: now })
    .onConflict((oc) => oc.column('viewer').doUpdateSet({ bound_id: bound, taken_at: now }))
    .execute();
  return bound;
}

/** Forgets paging starts and removed posts from `before` or earlier. */
export async function sweepFeed(db: Db, before: number): Promise<void> {
  await db.deleteFrom('feed_snapshots').where('taken_at', '<=', before).execute();
  // Comments and likes go with them (ON DELETE CASCADE).
  await db.deleteFrom('posts').where('deleted_at', '<=', before).execute();
}

/**
 * One page of the posts up to `bound`, newest first, counting posts removed after `takenAt` so
 * that places do not shift; `count` is the number of such posts in all.
 */
export async function postPage(db: Db, bound: number, takenAt: number, limit: number, offset: number) {
  const inView = db
    .selectFrom('posts')
    .where('id', '<=', bound)
    .where((eb) => eb.or([eb('deleted_at', 'is', null), eb('deleted_at', '>', takenAt)]));
  const [count, rows] = await Promise.all([
    inView.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    inView.select(['id', 'deleted_at']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ]);
  return { count: Number(count.n), rows };
}

export async function isLivePost(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('posts')
    .select('id')
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertPost(db: Db, author: number, content: string, now: number): Promise<number> {
  const row = await db
    .insertInto('posts')
    .values({ account_id: author, content, created_at: now, updated_at: now, deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** One guarded statement: only the author's own live post changes. */
export async function updatePost(db: Db, id: number, author: number, content: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('posts')
    .set({ content, updated_at: now })
    .where('id', '=', id)
    .where('account_id', '=', author)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Marks a live post removed: the author's own, or anyone's when `author` is null. */
export async function removePost(db: Db, id: number, author: number | null, now: number): Promise<boolean> {
  let q = db.updateTable('posts').set({ deleted_at: now }).where('id', '=', id).where('deleted_at', 'is', null);
  if (author !== null) q = q.where('account_id', '=', author);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** The primary key makes repeated and simultaneous likes one row. */
export async function likePost(db: Db, id: number, account: number, now: number): Promise<void> {
  await db
    .insertInto('post_likes')
    .values({ post_id: id, account_id: account, created_at: now })
    .onConflict((oc) => oc.columns(['post_id', 'account_id']).doNothing())
    .execute();
}

export async function unlikePost(db: Db, id: number, account: number): Promise<void> {
  await db.deleteFrom('post_likes').where('post_id', '=', id).where('account_id', '=', account).execute();
}
