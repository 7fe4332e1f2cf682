import type { Kysely, Migration } from 'kysely';

/**
 * One number per account that every write changing its statistics moves on, in the same
 * transaction as the change: a kept answer made at an older number is never given out again,
 * by this process or by any other on the same database.
 */
export function statsVersion(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('stats_versions')
        .addColumn('account_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('stats_versions').execute();
    },
  };
}
