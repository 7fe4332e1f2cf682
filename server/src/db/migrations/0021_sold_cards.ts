import { type Kysely, type Migration, sql } from 'kysely';

/**
 * A sold card keeps what was sold: its name, its uses, its validity and its price are copied from
 * the card type at the sale, so editing the type later changes only cards sold after. The sale's
 * payment (cash, transfer, and what is still owed) is kept with it. A card given by mistake is
 * voided: it stays, with its history, but is out of the customer's cards. Every row of the history
 * says what it was (a use, a void, a change of expiry), and a use made on a device before it was
 * sent keeps the time it was made beside the time the server received it.
 */
export function soldCards(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('customer_cards')
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('customer_cards')
        .addColumn('days', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('customer_cards')
        .addColumn('price_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // Days of validity chosen at the sale; null for cards sold before it was kept.
      await db.schema.alterTable('customer_cards').addColumn('validity_days', 'integer').execute();
      await db.schema
        .alterTable('customer_cards')
        .addColumn('paid_cash_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('customer_cards')
        .addColumn('paid_transfer_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // Cards sold before payments were kept owe nothing: nobody recorded a debt for them.
      await db.schema
        .alterTable('customer_cards')
        .addColumn('owed_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('customer_cards').addColumn('voided_at', 'text').execute();
      await sql`
        UPDATE customer_cards SET
          name = (SELECT t.name FROM card_types t WHERE t.id = customer_cards.card_type_id),
          days = (SELECT t.days FROM card_types t WHERE t.id = customer_cards.card_type_id),
          price_cents = (SELECT t.price_cents FROM card_types t WHERE t.id = customer_cards.card_type_id)
      `.execute(db);
      // The month's sales are read by the day they were made.
      await db.schema
        .createIndex('customer_cards_sold')
        .on('customer_cards')
        .columns(['account_id', 'created_at'])
        .execute();

      await db.schema
        .alterTable('card_logs')
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo('use'))
        .execute();
      await db.schema.alterTable('card_logs').addColumn('received_at', 'text').execute();
      // A staff member's uses of a day, for their figures.
      await db.schema
        .createIndex('card_logs_staff_day')
        .on('card_logs')
        .columns(['account_id', 'staff_id', 'created_at'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('card_logs_staff_day').execute();
      await db.schema.alterTable('card_logs').dropColumn('received_at').execute();
      await db.schema.alterTable('card_logs').dropColumn('kind').execute();
      await db.schema.dropIndex('customer_cards_sold').execute();
      for (const column of [
        'voided_at',
        'owed_cents',
        'paid_transfer_cents',
        'paid_cash_cents',
        'validity_days',
        'price_cents',
        'days',
        'name',
      ]) {
        await db.schema.alterTable('customer_cards').dropColumn(column).execute();
      }
    },
  };
}
