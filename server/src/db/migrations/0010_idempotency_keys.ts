import type { Kysely, Migration } from 'kysely';

/**
 * The keys of retried writes (entries, card uses), with the first answer given to each. They live
 * apart from the rows they created, so a retry still answers as the first time after that row
 * was deleted, and they can expire without touching the rows.
 */
export function idempotencyKeys(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        // Of the route and the body: the same key with another request is refused.
        .addColumn('request_hash', 'text', (c) => c.notNull())
        // The JSON of the first answer.
        .addColumn('reply', 'text', (c) => c.notNull())
        // Epoch ms by the server's clock; a phone's clock plays no part in the expiry.
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['account_id', 'key'])
        .execute();
      await db.schema
        .createIndex('idempotency_keys_age')
        .on('idempotency_keys')
        .columns(['account_id', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('idempotency_keys').execute();
    },
  };
}
