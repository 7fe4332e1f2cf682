import type { Kysely, Migration } from 'kysely';

/**
 * What the phone last reported of its reader with the heartbeat: whether notification access is
 * granted, whether the system has the listener bound, when it last saw a notification, and whether
 * a page was attached (null: an older app that did not say). One column per statement: SQLite adds
 * one column at a time.
 */
export function readerState(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('reader_watch').addColumn('access_granted', 'integer').execute();
      await db.schema.alterTable('reader_watch').addColumn('listener_bound', 'integer').execute();
      // Epoch ms of the last notification the phone's listener saw.
      await db.schema.alterTable('reader_watch').addColumn('last_seen_at', 'bigint').execute();
      await db.schema.alterTable('reader_watch').addColumn('page_attached', 'integer').execute();
    },
    async down(db: Kysely<unknown>) {
      for (const column of ['page_attached', 'last_seen_at', 'listener_bound', 'access_granted']) {
        await db.schema.alterTable('reader_watch').dropColumn(column).execute();
      }
    },
  };
}
