import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';
import { withId } from './helpers.ts';

/**
 * Payment announcements, one row per transfer the phone heard, owned by its account; and the
 * spoken clips, shared by every account, since the same sentence always sounds the same.
 */
export function tingting(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('tingtings'), dialect)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents >= 0`))
        .addColumn('content', 'text')
        .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('in', 'out')`))
        // Epoch ms.
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Newest first, all of them or one direction.
      await db.schema.createIndex('tingtings_account').on('tingtings').columns(['account_id', 'id']).execute();
      await db.schema
        .createIndex('tingtings_account_type')
        .on('tingtings')
        .columns(['account_id', 'type', 'id'])
        .execute();

      await db.schema
        .createTable('tts_clips')
        // SHA-256 of the voice settings and the sentence.
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('audio', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        // Epoch ms; the least recently used clips go first when the cache is full.
        .addColumn('used_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tts_clips_used').on('tts_clips').column('used_at').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('tts_clips').execute();
      await db.schema.dropTable('tingtings').execute();
    },
  };
}
