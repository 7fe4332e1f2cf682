/*
 * Serves the post feed to readers with or without a session, and lets signed-in accounts publish,
 * edit, remove and like posts. A feed request first settles who is paging, then finds or takes
 * that viewer's snapshot, reads one page of ids against it and loads the live posts with authors
 * and likes. The writing routes each carry the session check themselves and take the acting
 * account from the request's session, not from its body. Taking snapshots also drives the clean-up
 * of old feed data, through a counter shared by all requests.
 */
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  findSnapshot,
  insertPost,
  isLivePost,
  likePost,
  likesOf,
  postPage,
  postsWithAuthors,
  removePost,
  sweepFeed,
  takeSnapshot,
  unlikePost,
  updatePost,
} from '../db/posts_data.ts';
import { localStamp } from '../domain/cards.ts';
import { editOwn, type FeedWritings, MAX_POST_LENGTH, PublicAuthor, publicAuthor, removeAs } from '../domain/feed.ts';
import { accountForToken } from '../domain/sessions.ts';
import { hashToken } from '../domain/tokens.ts';
import { notFound } from '../errors.ts';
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

/**
 * The limit and offset go back as text, and offset is the page number, not a count of skipped
 * rows.
 */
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
 * Null and blank content are refused alike. The length is measured after trimming, in UTF-16
 * units, so many emoji count as two or more.
 */
function postContent(content: string | null): string {
  const text = (content ?? '').trim();
  if (!text) throw refuse('content', 'Vui lòng viết nội dung');
  if (text.length > MAX_POST_LENGTH) throw refuse('content', `Nội dung tối đa ${MAX_POST_LENGTH} ký tự.`);
  return text;
}

/**
 * Hands the post queries and wording to editOwn and removeAs, which reach posts through these
 * functions.
 */
const POSTS: FeedWritings = {
  noun: 'bài viết',
  notFound: NOT_FOUND,
  update: updatePost,
  remove: removePost,
  isLive: isLivePost,
};

const postId = (text: string | undefined): number => idFrom(text, 'id', 'Mã bài viết không hợp lệ.');

export async function postRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  // Attached route by route, not as a hook for the whole plugin, because the feed and the detail
  // page must also answer visitors without a session.
  const signedIn = requireSession(app);
  app.addHook('onSend', noStore);

  // Used on publishing only. As a preHandler it runs after the session check and after schema
  // validation, so a body that fails the schema never reaches it, while the content checks in the
  // handler come later.
  const feedLimited = accountLimited(app, 'post', config.feedRate);

  /** Posts with their author, comment count and likes, in the order of `ids`. */
  async function postsById(ids: number[]): Promise<PostReply[]> {
    if (ids.length === 0) return [];
    const [rows, likes] = await Promise.all([postsWithAuthors(db, ids), likesOf(db, ids)]);
    // The map restores the caller's order whatever order the rows come in. With ids 9, 7, 4 and
    // rows for 4 and 9 only, the result is 9, 4: an id without a row is dropped, so the list can
    // be shorter than the ids.
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => {
      const r = byId.get(id);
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
    // A token that belongs to no account is not refused here; the viewer is then known by address.
    // The token goes into the key only as a hash, and the prefixes keep the two kinds of key
    // apart.
    const token = bearerToken(request);
    if (token && (await accountForToken(db, token, config)) !== null) return `session:${hashToken(token)}`;
    return `address:${request.ip}`;
  }

  // Lives in this process's memory, so a restart begins the count again.
  let snapshotsSinceSweep = 0;
  /**
   * Where the viewer's paging started: the newest post id and the moment of its first page. Later
   * pages count only posts up to that id, and still count posts removed after that moment, so
   * posts that arrive or go while the viewer scrolls shift nothing: no post is shown twice or skipped.
   */
  async function snapshot(viewer: string, page: number): Promise<{ bound: number; takenAt: number }> {
    const now = config.now();
    // The first page always starts afresh. A later page reuses the kept snapshot, and if none is
    // found from the last 24 hours it takes a new one, as if paging had begun at that moment.
    if (page > 1) {
      const kept = await findSnapshot(db, viewer, now - SNAPSHOT_MS);
      if (kept) return kept;
    }
    const bound = await takeSnapshot(db, viewer, now);
    snapshotsSinceSweep += 1;
    // Every hundredth snapshot pays for a sweep. The counter is reset before the await, so
    // requests arriving during the sweep do not start another. The cutoff equals the one
    // findSnapshot is given above, so keep the two in step: a shorter one here could clear what
    // paging still needs.
    if (snapshotsSinceSweep >= 100) {
      snapshotsSinceSweep = 0;
      await sweepFeed(db, now - SNAPSHOT_MS);
    }
    return { bound, takenAt: now };
  }

  app.get(
    '/api/v1/posts/latest',
    { schema: { querystring: PageQuery, response: { 200: PageReply } } },
    async (request) => {
      // Without parameters the reader gets page 1 with 10 posts.
      const page = idFrom(request.query.offset ?? '1', 'offset', 'Số trang phải là một số nguyên từ 1.');
      const limit = idFrom(request.query.limit ?? '10', 'limit', `Số bài mỗi trang phải từ 1 đến ${MAX_PAGE_SIZE}.`);
      if (limit > MAX_PAGE_SIZE) throw refuse('limit', `Số bài mỗi trang phải từ 1 đến ${MAX_PAGE_SIZE}.`);
      const { bound, takenAt } = await snapshot(await viewerOf(request), page);
      // Pages count from 1, so page 3 with a limit of 10 skips 20 rows.
      const { count, rows } = await postPage(db, bound, takenAt, limit, (page - 1) * limit);
      // Posts removed since the first page keep their places but are not shown.
      const live = rows.filter((r) => r.deleted_at === null).map((r) => r.id);
      // A page can hold fewer posts than the limit, or none, before the feed ends. A client should
      // go by the total, not by a short page.
      return {
        total_size: count,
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
      // An unknown post, a removed one and one whose row is gone by the second read all end in the
      // same 404.
      const live = await isLivePost(db, id);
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
      const id = await insertPost(db, accountId(request), content, config.now());
      return { message: 'Đăng bài viết thành công', id };
    },
  );

  // PUT and POST do the same thing. The schema admits _method, but the handler does not read it.
  app.route({
    method: ['PUT', 'POST'],
    url: '/api/v1/customer/posts/update/:id',
    onRequest: signedIn,
    schema: { params: IdParams, body: PostInput, response: { 200: Message } },
    handler: async (request) => {
      const id = postId(request.params.id);
      const content = postContent(request.body.content);
      // The account id goes along so that editOwn can tell whose post it is.
      await editOwn(app.ctx, POSTS, id, accountId(request), content);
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
      await removeAs(app.ctx, POSTS, id, accountId(request));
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
      // Checked before the branch, so taking back a like on a removed post is a 404 as well.
      if (!(await isLivePost(db, id))) throw notFound(NOT_FOUND);
      // The same address serves both actions: a body with _method "delete" takes the like back,
      // and a body without it adds one.
      if (request.body._method === 'delete') {
        await unlikePost(db, id, me);
        return { message: 'Đã bỏ thích bài viết' };
      }
      await likePost(db, id, me, config.now());
      return { message: 'Đã thích bài viết' };
    },
  );
}
