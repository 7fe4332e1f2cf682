/*
 * Creates the feed tables in dependency order: posts come before the likes and comments that refer
 * to them, while notifications, answerers and paging snapshots stand apart from posts. Deleting a
 * post row removes its likes and comments, whereas setting `deleted_at` leaves them in place.
 * Times are stored as bigint numbers, unlike the text timestamps of the account tables.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.ts';
import { withId } from './helpers.ts';

/**
 * The questions feed (posts, likes, comments), each account's notification inbox, the accounts
 * that answer, and where each viewer's paging of the feed started.
 */
export function feed(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('posts'), dialect)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('deleted_at', 'bigint')
        .execute();
      // Live posts share a null `deleted_at`, so they sit together in the index, ordered by id.
      // With posts 7 and 9 live and 8 deleted, a page of live posts reads 7 and 9 without passing
      // over 8.
      await db.schema.createIndex('posts_live').on('posts').columns(['deleted_at', 'id']).execute();
      await db.schema.createIndex('posts_account').on('posts').columns(['account_id', 'id']).execute();

      // One row per account and post, so a like is counted once however often it is sent.
      await db.schema
        .createTable('post_likes')
        .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'account_id'])
        .execute();

      // `account_id` is nullable because a comment outlives its author's account, with the link
      // set to null. It still goes when its post is deleted, including when that happens through
      // the deletion of the post owner's account.
      await withId(db.schema.createTable('comments'), dialect)
        .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('account_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('comments_post').on('comments').columns(['post_id', 'id']).execute();

      await withId(db.schema.createTable('notifications'), dialect)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        // No foreign key: the inbox keeps an answer's notice after its post is gone.
        .addColumn('post_id', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notifications_account').on('notifications').columns(['account_id', 'id']).execute();

      // Being an answerer is simply having a row here; the primary key allows at most one per
      // account.
      await db.schema
        .createTable('answerers')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .execute();

      // `viewer` is text without a foreign key, so deleting an account does not remove its row
      // here. The index on `taken_at` lets old rows be found by age.
      await db.schema
        .createTable('feed_snapshots')
        .addColumn('viewer', 'text', (c) => c.primaryKey())
        .addColumn('bound_id', 'integer', (c) => c.notNull())
        .addColumn('taken_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('feed_snapshots_taken').on('feed_snapshots').column('taken_at').execute();
    },
    async down(db: Kysely<unknown>) {
      // Comments and likes come before posts because they reference it.
      for (const table of ['feed_snapshots', 'answerers', 'notifications', 'comments', 'post_likes', 'posts']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
