/**
 * What the feed's routes, the inbox and the account record share: who answers questions, and the
 * public form of an author.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { AppConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { HttpError, notFound } from '../errors.ts';
import { TextOrNull } from '../routes/common.ts';

/** Longest post and comment, in characters. */
export const MAX_POST_LENGTH = 2000;
export const MAX_COMMENT_LENGTH = 1000;

/** Answering accounts: those the operator names in the settings, and those the demo seed marks. */
export async function isAnswerer(db: Db, config: Pick<AppConfig, 'adminUserIds'>, userId: number): Promise<boolean> {
  if (config.adminUserIds.includes(userId)) return true;
  const row = await db.selectFrom('answerers').select('user_id').where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

export interface AuthorRow {
  id: number;
  f_name: string | null;
  image: string | null;
  type: string | null;
}

/**
 * An author as every reader of the feed sees it: the account record's shape, with the contact
 * details (phone, e-mail, facility name) left out, since the feed is public.
 */
export function publicAuthor(row: AuthorRow) {
  return {
    id: row.id,
    f_name: row.f_name,
    l_name: null,
    email: null,
    image: row.image,
    phone: null,
    password: null,
    order_count: 0,
    member_since_days: 0,
    wallet_balance: 0,
    loyalty_point: 0,
    type: row.type,
  };
}

/** The answer schema of `publicAuthor`. */
export const PublicAuthor = Type.Object({
  id: Type.Integer(),
  f_name: TextOrNull(),
  l_name: Type.Null(),
  email: Type.Null(),
  image: TextOrNull(),
  phone: Type.Null(),
  password: Type.Null(),
  order_count: Type.Integer(),
  member_since_days: Type.Integer(),
  wallet_balance: Type.Number(),
  loyalty_point: Type.Integer(),
  type: TextOrNull(),
});

/** Where one kind of the feed's writings (posts, comments) is edited and removed. */
export interface FeedWritings {
  /** "bài viết", "bình luận": named in the refusals. */
  noun: string;
  notFound: string;
  update(db: Db, id: number, author: number, content: string, now: number): Promise<boolean>;
  /** `author` null: anyone's (a moderator removes it). */
  remove(db: Db, id: number, author: number | null, now: number): Promise<boolean>;
  isLive(db: Db, id: number): Promise<boolean>;
}

interface FeedContext {
  db: Db;
  config: Pick<AppConfig, 'adminUserIds' | 'now'>;
}

async function refusalFor(ctx: FeedContext, kind: FeedWritings, id: number, action: string): Promise<HttpError> {
  return (await kind.isLive(ctx.db, id))
    ? new HttpError(403, `Bạn chỉ được ${action} ${kind.noun} của mình.`, 'id')
    : notFound(kind.notFound);
}

/** The author changes its own live writing; anyone else is refused, a missing one is not found. */
export async function editOwn(ctx: FeedContext, kind: FeedWritings, id: number, me: number, content: string) {
  if (!(await kind.update(ctx.db, id, me, content, ctx.config.now()))) throw await refusalFor(ctx, kind, id, 'sửa');
}

/** The author removes its own writing, an answering account anyone's. */
export async function removeAs(ctx: FeedContext, kind: FeedWritings, id: number, me: number) {
  const moderator = await isAnswerer(ctx.db, ctx.config, me);
  if (!(await kind.remove(ctx.db, id, moderator ? null : me, ctx.config.now()))) {
    throw await refusalFor(ctx, kind, id, 'xoá');
  }
}
