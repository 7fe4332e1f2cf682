/*
 * Serves the comments under a post: reading a thread, and adding, editing or deleting one comment.
 * The three writing routes run the session hook first, because the rate limiter and the handlers
 * take the caller's account id from what that hook recorded. Handlers check ids and text before
 * they touch posts or comments, then hand over to the data and feed functions. Every answer is
 * marked as not to be stored by caches.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  hasComments,
  insertComment,
  isLiveComment,
  removeComment,
  threadOf,
  updateComment,
} from '../db/comments_data.ts';
import { isLivePost } from '../db/posts_data.ts';
import { localStamp } from '../domain/cards.ts';
import {
  editOwn,
  type FeedWritings,
  isAnswerer,
  MAX_COMMENT_LENGTH,
  PublicAuthor,
  publicAuthor,
  removeAs,
} from '../domain/feed.ts';
import { notifyAnswer } from '../domain/notifications.ts';
import { notFound } from '../errors.ts';
import {
  accountId,
  accountLimited,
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

/** A thread longer than this shows its first answers only. */
const MAX_THREAD = 500;
const POST_NOT_FOUND = 'Bài viết không tồn tại hoặc đã bị xoá.';
const COMMENT_NOT_FOUND = 'Bình luận không tồn tại hoặc đã bị xoá.';

/**
 * `user` is optional because a row without an author is sent without that member, not with a null.
 */
const CommentReply = Type.Object({
  id: Type.Integer(),
  post_id: Type.Integer(),
  content: Type.String(),
  created_at: Type.String(),
  user: Type.Optional(PublicAuthor),
});

/** The comment as the client writes it; the server numbers and stamps comments. */
const CommentInput = Type.Object({
  _method: Type.Optional(Type.Literal('put')),
  id: Type.Optional(Nullable(Type.Integer())),
  post_id: Type.Optional(Nullable(Type.Integer())),
  content: Nullable(MultilineText()),
  created_at: Type.Optional(Nullable(Text({ maxLength: 40 }))),
});

/**
 * Shared by adding and editing, so both keep the same text rules. Null and whitespace-only text
 * are both refused as empty, and the length is measured after trimming: surrounding blanks neither
 * count nor get stored.
 */
function commentContent(content: string | null): string {
  const text = (content ?? '').trim();
  if (!text) throw refuse('content', 'Vui lòng gõ bình luận');
  if (text.length > MAX_COMMENT_LENGTH) throw refuse('content', `Bình luận tối đa ${MAX_COMMENT_LENGTH} ký tự.`);
  return text;
}

/**
 * What `editOwn` and `removeAs` need to work on comments: the wording of refusals and the data
 * functions to call.
 */
const COMMENTS: FeedWritings = {
  noun: 'bình luận',
  notFound: COMMENT_NOT_FOUND,
  update: updateComment,
  remove: (db, id, author) => removeComment(db, id, author),
  isLive: isLiveComment,
};

/**
 * Surrounding blanks are dropped: " 12 " gives 12, while "0", "012" and a missing id are refused
 * with 422.
 */
const commentId = (text: string | undefined): number => idFrom(text, 'id', 'Mã bình luận không hợp lệ.');

export async function commentRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  // Attached route by route instead of with `addHook`, which would also demand a session for
  // reading a thread.
  const signedIn = requireSession(app);
  app.addHook('onSend', noStore);

  const limited = accountLimited(app, 'comment', config.feedRate);
  // Answering is their work: the accounts that answer are not held to the limit.
  async function commentLimited(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    // Needs the session hook to have run, otherwise `accountId` throws 401. As a preHandler it
    // follows schema validation, so a malformed body uses up none of the limit.
    if (await isAnswerer(db, config, accountId(request))) return;
    await limited(request, reply);
  }

  app.get(
    '/api/v1/comment/latest',
    { schema: { querystring: IdQuery, response: { 200: Type.Array(CommentReply) } } },
    async (request) => {
      const postId = idFrom(request.query.id, 'id', 'Mã bài viết không hợp lệ.');
      // Tells a missing or deleted post (404) from a live one that has no comments yet (an empty
      // list).
      if (!(await isLivePost(db, postId))) throw notFound(POST_NOT_FOUND);
      const rows = await threadOf(db, postId, MAX_THREAD);
      return rows.map((r) => ({
        id: r.id,
        post_id: r.post_id,
        content: r.content,
        created_at: localStamp(Number(r.created_at)),
        ...(r.author_id === null
          ? {}
          : { user: publicAuthor({ id: r.author_id, f_name: r.f_name, image: r.image, type: r.type }) }),
      }));
    },
  );

  app.post(
    '/api/v1/comment/store',
    {
      onRequest: signedIn,
      preHandler: commentLimited,
      schema: { body: CommentInput, response: { 200: Created } },
    },
    async (request) => {
      const me = accountId(request);
      const postId = request.body.post_id;
      // The schema lets `post_id` be absent or null because editing shares it, so adding has to
      // insist on it here.
      if (postId === null || postId === undefined) throw refuse('post_id', 'Vui lòng chọn bài viết.');
      // Ids are 32-bit columns; a larger number could only fail in the database.
      if (postId < 1 || postId > 2_147_483_647) throw refuse('post_id', 'Mã bài viết không hợp lệ.');
      const content = commentContent(request.body.content);
      if (!(await isLivePost(db, postId))) throw notFound(POST_NOT_FOUND);
      const answerer = await isAnswerer(db, config, me);
      // The first comment on a post must come from an answering account. With no comments yet,
      // another account gets 403; once one exists, it may join in.
      if (!answerer) {
        const answered = await hasComments(db, postId);
        if (!answered) throw refuse('post_id', 'Bài viết đang chờ quản trị viên trả lời.', 403);
      }
      const id = await insertComment(db, postId, me, content, config.now());
      // Comes after the insert, so a comment that failed to save notifies nobody.
      if (answerer) notifyAnswer({ ...app.ctx, log: app.log }, { postId, answererId: me, content });
      return { message: 'Đã bình luận', id };
    },
  );

  app.route({
    method: ['PUT', 'POST'],
    url: '/api/v1/comment/update/:id',
    onRequest: signedIn,
    schema: { params: IdParams, body: CommentInput, response: { 200: Message } },
    // Only the path id and `content` are used; an `id`, `post_id` or `created_at` in the body
    // changes nothing.
    handler: async (request) => {
      const id = commentId(request.params.id);
      const content = commentContent(request.body.content);
      await editOwn(app.ctx, COMMENTS, id, accountId(request), content);
      return { message: 'Cập nhật bình luận thành công' };
    },
  });

  app.post(
    '/api/v1/comment/delete',
    {
      onRequest: signedIn,
      schema: {
        querystring: IdQuery,
        body: DeleteBody,
        response: { 200: Message },
      },
    },
    async (request) => {
      const id = commentId(request.query.id);
      await removeAs(app.ctx, COMMENTS, id, accountId(request));
      return { message: 'Xoá bình luận thành công' };
    },
  );
}
