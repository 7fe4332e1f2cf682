import type { Kysely, Migration } from 'kysely';

/**
 * One row per account whose payment reader has reported in: its opening hours (minutes from local
 * midnight) and the last heartbeat, plus when the current silence was told to the owner.
 */
export function readerWatch(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('reader_watch')
        .addColumn('account_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('opens_at', 'integer', (c) => c.notNull().defaultTo(8 * 60))
        .addColumn('closes_at', 'integer', (c) => c.notNull().defaultTo(22 * 60))
        // Epoch ms; null while the reader is switched off.
        .addColumn('last_beat_at', 'bigint')
        // Epoch ms of the alert for the silence since `last_beat_at`; null until one is sent.
        .addColumn('alerted_at', 'bigint')
        .execute();
      await db.schema.createIndex('reader_watch_beat').on('reader_watch').column('last_beat_at').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('reader_watch').execute();
    },
  };
}
