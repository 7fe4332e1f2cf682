import type { Kysely, Migration } from 'kysely';

/**
 * Incoming transfers matched to the saved entries they paid for: the entry holds the transfer
 * (at most one each way), and a payment reference that the payment code carries in its note.
 */
export function transferMatching(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('entries')
        .addColumn('ting_id', 'integer', (c) => c.references('tingtings.id').onDelete('set null'))
        .execute();
      await db.schema.alterTable('entries').addColumn('pay_ref', 'text').execute();
      await db.schema
        .createIndex('entries_pay_ref')
        .on('entries')
        .columns(['account_id', 'pay_ref'])
        .unique()
        .execute();
      await db.schema.createIndex('entries_ting').on('entries').column('ting_id').execute();
      // A day's or a month's transfers, by their time.
      await db.schema
        .createIndex('tingtings_account_time')
        .on('tingtings')
        .columns(['account_id', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('tingtings_account_time').execute();
      await db.schema.dropIndex('entries_ting').execute();
      await db.schema.dropIndex('entries_pay_ref').execute();
      await db.schema.alterTable('entries').dropColumn('pay_ref').execute();
      await db.schema.alterTable('entries').dropColumn('ting_id').execute();
    },
  };
}
