/*
 * Serves the post feed: reading it page by page, opening one post, and writing, editing, removing
 * and liking posts. Both read routes first find the ids of live posts and hand them to postsById,
 * which builds the replies. Paging rests on a stored starting point per viewer, written on page
 * one and read by later pages. Removal only stamps deleted_at; the row goes later, in a sweep that
 * runs inside snapshot. Edits and removals put the ownership condition into the UPDATE itself and
 * ask refusalFor for the reason only when no row changed.
 */
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { localStamp } from '../domain/cards.ts';
import { isAnswerer, MAX_POST_LENGTH, PublicAuthor, publicAuthor } from '../domain/feed.ts';
import { accountForToken } from '../domain/sessions.ts';
import { hashToken } from '../domain/tokens.ts';
import { type HttpError, notFound } from '../errors.ts';
import {
  accountId,
  accountLimited,
  bearerToken,
  Created,
  DeleteBody,
  IdParams,
  IdQuery,
  idFrom,
  Message,
  MultilineText,
  Nullable,
  noStore,
  refuse,
  requireSession,
  Text,
} from './common.ts';

const MAX_PAGE_SIZE = 50;
/**
 * How long a viewer's paging keeps its starting point, and how long a removed post stays counted
 * for the viewers who were paging when it went.
 */
const SNAPSHOT_MS = 24 * 3_600_000;
const NOT_FOUND = 'Bài viết không tồn tại hoặc đã bị xoá.';

const PostReply = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  comments_count: Type.Integer(),
  created_at: Type.String(),
  // Always there: a post goes with its author's account.
  user: PublicAuthor,
  likes: Type.Array(Type.Object({ user_id: Type.Integer(), name: Type.String() })),
});
type PostReply = Static<typeof PostReply>;

const PageReply = Type.Object({
  total_size: Type.Integer(),
  limit: Type.String(),
  offset: Type.String(),
  posts: Type.Array(PostReply),
});

/** The post as the client writes it; only `content` is read, the server numbers and stamps posts. */
const PostInput = Type.Object({
  _method: Type.Optional(Type.Literal('put')),
  id: Type.Optional(Nullable(Type.Integer())),
  content: Nullable(MultilineText()),
  comments_count: Type.Optional(Nullable(Type.Integer())),
  created_at: Type.Optional(Nullable(Text({ maxLength: 40 }))),
});

const PageQuery = Type.Object({
  offset: Type.Optional(Text({ maxLength: 12 })),
  limit: Type.Optional(Text({ maxLength: 12 })),
});

/**
 * Trims before checking, so null or a text of spaces is refused as empty and surrounding blanks do
 * not count towards the limit: "  hi  " is stored as "hi", length 2.
 */
function postContent(content: string | null): string {
  const text = (content ?? '').trim();
  if (!text) throw refuse('content', 'Vui lòng viết nội dung');
  if (text.length > MAX_POST_LENGTH) throw refuse('content', `Nội dung tối đa ${MAX_POST_LENGTH} ký tự.`);
  return text;
}

const postId = (text: string | undefined): number => idFrom(text, 'id', 'Mã bài viết không hợp lệ.');

export async function postRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  // Attached route by route instead of as a hook on the plugin, because the feed and the detail
  // route also answer visitors without a session.
  const signedIn = requireSession(app);
  app.addHook('onSend', noStore);

  const feedLimited = accountLimited(app, 'post', config.feedRate);

  /** Posts with their author, comment count and likes, in the order of `ids`. */
  async function postsById(ids: number[]): Promise<PostReply[]> {
    // An empty list is a normal case, for example a page past the end of the feed; returning here
    // also avoids an IN condition with nothing in it.
    if (ids.length === 0) return [];
    // Neither query looks at deleted_at, so callers must pass ids they have just found live.
    const [rows, likes] = await Promise.all([
      db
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
        .execute(),
      db
        .selectFrom('post_likes')
        .innerJoin('users', 'users.id', 'post_likes.account_id')
        .select(['post_likes.post_id', 'users.id', 'users.f_name'])
        .where('post_likes.post_id', 'in', ids)
        .orderBy('post_likes.created_at')
        .orderBy('users.id')
        .execute(),
    ]);
    // The posts query has no ORDER BY, so its rows may come in another order than asked. The
    // lookup by id restores it: ids [9, 7, 4] give posts 9, 7, 4 however the rows arrived.
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => {
      const r = byId.get(id);
      // A post that vanished since the caller looked up its id drops out instead of failing the
      // whole page.
      if (!r) return [];
      return [
        {
          id: r.id,
          content: r.content,
          comments_count: Number(r.comments_count ?? 0),
          created_at: localStamp(Number(r.created_at)),
          user: publicAuthor({ id: r.author_id, f_name: r.f_name, image: r.image, type: r.type }),
          likes: likes.filter((l) => l.post_id === id).map((l) => ({ user_id: l.id, name: l.f_name ?? '' })),
        },
      ];
    });
  }

  /** Who is paging: a signed-in session, or else the client address. */
  async function viewerOf(request: FastifyRequest): Promise<string> {
    const token = bearerToken(request);
    // A token that no longer leads to an account falls through to the address, so a stale sign-in
    // still gets its feed. The key holds the token's hash, which keeps the token itself out of
    // feed_snapshots.
    if (token && (await accountForToken(db, token, config)) !== null) return `session:${hashToken(token)}`;
    return `address:${request.ip}`;
  }

  // Lives in this process's memory: a restart begins again at zero, and several processes would
  // each sweep by their own count.
  let snapshotsSinceSweep = 0;
  /**
   * Where the viewer's paging started: the newest post id and the moment of its first page. Later
   * pages count only posts up to that id, and still count posts removed after that moment, so
   * posts that arrive or go while the viewer scrolls shift nothing: no post is shown twice or skipped.
   */
  async function snapshot(viewer: string, page: number): Promise<{ bound: number; takenAt: number }> {
    const now = config.now();
    // Page one starts over each time, which is how a refresh brings in new posts. Later pages
    // reuse the row while it is under 24 hours old; without one they fall through and start a new
    // snapshot just as page one does.
    if (page > 1) {
      const row = await db
        .selectFrom('feed_snapshots')
        .select(['bound_id', 'taken_at'])
        .where('viewer', '=', viewer)
        .where('taken_at', '>', now - SNAPSHOT_MS)
        .executeTakeFirst();
      if (row) return { bound: Number(row.bound_id), takenAt: Number(row.taken_at) };
    }
    const newest = await db
      .selectFrom('posts')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    // An empty table gives null and so a bound of 0.
    const bound = Number(newest?.id ?? 0);
    await db
      .insertInto('feed_snapshots')
      .values({ viewer, bound_id: bound, taken_at: now })
      .onConflict((oc) => oc.column('viewer').doUpdateSet({ bound_id: bound, taken_at: now }))
      .execute();
    snapshotsSinceSweep += 1;
    // Both deletes use the same age as the lookup above. A usable snapshot has taken_at after now
    // - 24 h, so a post removed at or before that moment was gone when each usable snapshot began,
    // and no page still counts it.
    if (snapshotsSinceSweep >= 100) {
      // Reset before the deletes are awaited, so requests arriving meanwhile count towards the
      // next sweep instead of starting this one again.
      snapshotsSinceSweep = 0;
      await db
        .deleteFrom('feed_snapshots')
        .where('taken_at', '<=', now - SNAPSHOT_MS)
        .execute();
      // Comments and likes go with them (ON DELETE CASCADE).
      await db
        .deleteFrom('posts')
        .where('deleted_at', '<=', now - SNAPSHOT_MS)
        .execute();
    }
    return { bound, takenAt: now };
  }

  app.get(
    '/api/v1/posts/latest',
    { schema: { querystring: PageQuery, response: { 200: PageReply } } },
    async (request) => {
      // Despite its name, `offset` carries a page number counted from 1: offset 3 with limit 10
      // skips 20 rows.
      const page = idFrom(request.query.offset ?? '1', 'offset', 'Số trang phải là một số nguyên từ 1.');
      const limit = idFrom(request.query.limit ?? '10', 'limit', `Số bài mỗi trang phải từ 1 đến ${MAX_PAGE_SIZE}.`);
      if (limit > MAX_PAGE_SIZE) throw refuse('limit', `Số bài mỗi trang phải từ 1 đến ${MAX_PAGE_SIZE}.`);
      const { bound, takenAt } = await snapshot(await viewerOf(request), page);
      // The total and the page share this filter, so they agree. With bound 50, post 51 is out, a
      // post removed before takenAt is out, and one removed after it still takes its place.
      const inView = db
        .selectFrom('posts')
        .where('id', '<=', bound)
        .where((eb) => eb.or([eb('deleted_at', 'is', null), eb('deleted_at', '>', takenAt)]));
      const [count, rows] = await Promise.all([
        inView.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        inView
          .select(['id', 'deleted_at'])
          .orderBy('id', 'desc')
          .limit(limit)
          .offset((page - 1) * limit)
          .execute(),
      ]);
      // Posts removed since the first page keep their places but are not shown.
      const live = rows.filter((r) => r.deleted_at === null).map((r) => r.id);
      // A page may hold fewer than `limit` posts while total_size stays the same: with limit 10
      // and two posts removed since page one, eight are returned and the next page still starts at
      // the same row.
      return {
        total_size: Number(count.n),
        limit: String(limit),
        offset: String(page),
        posts: await postsById(live),
      };
    },
  );

  app.get(
    '/api/v1/posts/detail/:id',
    { schema: { params: IdParams, response: { 200: PostReply } } },
    async (request) => {
      const id = postId(request.params.id);
      const live = await db
        .selectFrom('posts')
        .select('id')
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      const [post] = live ? await postsById([id]) : [];
      if (!post) throw notFound(NOT_FOUND);
      return post;
    },
  );

  app.post(
    '/api/v1/posts/store',
    {
      onRequest: signedIn,
      preHandler: feedLimited,
      schema: { body: PostInput, response: { 200: Created } },
    },
    async (request) => {
      const content = postContent(request.body.content);
      const now = config.now();
      const row = await db
        .insertInto('posts')
        .values({ account_id: accountId(request), content, created_at: now, updated_at: now, deleted_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { message: 'Đăng bài viết thành công', id: row.id };
    },
  );

  // Finds the reason after a guarded update changed no row, and returns the error for the caller
  // to throw. If the post is live it must be someone else's, so 403 with `action` as the verb in
  // the text; otherwise it is missing or removed.
  async function refusalFor(id: number, action: string): Promise<HttpError> {
    const exists = await db
      .selectFrom('posts')
      .select('id')
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return exists ? refuse('id', `Bạn chỉ được ${action} bài viết của mình.`, 403) : notFound(NOT_FOUND);
  }

  app.route({
    method: ['PUT', 'POST'],
    url: '/api/v1/customer/posts/update/:id',
    onRequest: signedIn,
    schema: { params: IdParams, body: PostInput, response: { 200: Message } },
    handler: async (request) => {
      const id = postId(request.params.id);
      const content = postContent(request.body.content);
      // One guarded statement: only the author's own live post changes.
      const r = await db
        .updateTable('posts')
        .set({ content, updated_at: config.now() })
        .where('id', '=', id)
        .where('account_id', '=', accountId(request))
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) throw await refusalFor(id, 'sửa');
      return { message: 'Cập nhật bài viết thành công' };
    },
  });

  app.post(
    '/api/v1/customer/posts/delete',
    {
      onRequest: signedIn,
      schema: {
        querystring: IdQuery,
        body: DeleteBody,
        response: { 200: Message },
      },
    },
    async (request) => {
      const id = postId(request.query.id);
      const me = accountId(request);
      const moderator = await isAnswerer(db, config, me);
      let q = db
        .updateTable('posts')
        .set({ deleted_at: config.now() })
        .where('id', '=', id)
        .where('deleted_at', 'is', null);
      // An answerer may remove anyone's live post, others only their own. For an answerer, zero
      // changed rows therefore means that no live post had this id, and refusalFor answers not
      // found.
      if (!moderator) q = q.where('account_id', '=', me);
      const r = await q.executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) throw await refusalFor(id, 'xoá');
      return { message: 'Xoá bài viết thành công' };
    },
  );

  app.post(
    '/api/v1/customer/posts/like',
    {
      onRequest: signedIn,
      schema: {
        querystring: IdQuery,
        body: Type.Object({ _method: Type.Optional(Type.Literal('delete')) }),
        response: { 200: Message },
      },
    },
    async (request) => {
      const id = postId(request.query.id);
      const me = accountId(request);
      const live = await db
        .selectFrom('posts')
        .select('id')
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!live) throw notFound(NOT_FOUND);
      // Unliking a post that was not liked deletes nothing and still answers with success, so
      // repeating the request gives the same reply.
      if (request.body._method === 'delete') {
        await db.deleteFrom('post_likes').where('post_id', '=', id).where('account_id', '=', me).execute();
        return { message: 'Đã bỏ thích bài viết' };
      }
      // The primary key makes repeated and simultaneous likes one row.
      await db
        .insertInto('post_likes')
        .values({ post_id: id, account_id: me, created_at: config.now() })
        .onConflict((oc) => oc.columns(['post_id', 'account_id']).doNothing())
        .execute();
      return { message: 'Đã thích bài viết' };
    },
  );
}
