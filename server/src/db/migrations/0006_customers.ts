import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';
import { withId } from './helpers.ts';

/**
 * A facility's customers, its catalogue of treatment cards, the cards its customers hold, the log
 * of every use added or subtracted, and loyalty points. Every row carries its facility, and the
 * links between rows go through (account_id, id) pairs, so a row of one facility can never point
 * at a row of another, whatever a query forgets. Deleting the account takes everything (CASCADE);
 * deleting a customer takes their cards, logs and points.
 */
export function customers(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The last customer number handed out per facility: codes stay unique and are never reused.
      await db.schema
        .createTable('customer_counters')
        .addColumn('account_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('last_no', 'integer', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('customers'), dialect)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('search_name', 'text', (c) => c.notNull())
        // International form ("+84901234567"), so "0901 234 567" and "+84901234567" are one phone.
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('sex', 'text', (c) => c.notNull())
        .addColumn('birthday', 'text')
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('points', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`points >= 0`))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('customers_account_id')
        .on('customers')
        .columns(['account_id', 'id'])
        .unique()
        .execute();
      await db.schema
        .createIndex('customers_account_code')
        .on('customers')
        .columns(['account_id', 'code'])
        .unique()
        .execute();
      await db.schema
        .createIndex('customers_account_phone')
        .on('customers')
        .columns(['account_id', 'phone'])
        .unique()
        .execute();

      await withId(db.schema.createTable('card_types'), dialect)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('search_name', 'text', (c) => c.notNull())
        .addColumn('price_cents', 'bigint', (c) => c.notNull())
        .addColumn('days', 'integer', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('card_types_account_id')
        .on('card_types')
        .columns(['account_id', 'id'])
        .unique()
        .execute();

      await withId(db.schema.createTable('customer_cards'), dialect)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('customer_id', 'integer', (c) => c.notNull())
        // No cascade: a card type that customers hold stays (NO ACTION, checked at the end of the
        // statement, so an account deletion that removes both still goes through).
        .addColumn('card_type_id', 'integer', (c) => c.notNull())
        // Uses left in thousandths: fractional uses stay exact and never go below zero.
        .addColumn('remain_milli', 'bigint', (c) => c.notNull().check(sql`remain_milli >= 0`))
        // Epoch ms of the last moment the card may be used; null: no expiry.
        .addColumn('expires_at', 'bigint')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addForeignKeyConstraint(
          'customer_cards_customer',
          ['account_id', 'customer_id'],
          'customers',
          ['account_id', 'id'],
          (fk) => fk.onDelete('cascade'),
        )
        .addForeignKeyConstraint('customer_cards_type', ['account_id', 'card_type_id'], 'card_types', [
          'account_id',
          'id',
        ])
        .execute();
      await db.schema
        .createIndex('customer_cards_account_id')
        .on('customer_cards')
        .columns(['account_id', 'id'])
        .unique()
        .execute();
      await db.schema
        .createIndex('customer_cards_customer')
        .on('customer_cards')
        .columns(['account_id', 'customer_id'])
        .execute();
      await db.schema
        .createIndex('customer_cards_type')
        .on('customer_cards')
        .columns(['account_id', 'card_type_id'])
        .execute();

      await withId(db.schema.createTable('card_logs'), dialect)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('customer_card_id', 'integer', (c) => c.notNull())
        // Staff records are only marked deleted, so the name stays readable in the history.
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
        // Thousandths of a use: positive added, negative subtracted.
        .addColumn('change_milli', 'bigint', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('idempotency_key', 'text')
        .addColumn('request_hash', 'text')
        .addForeignKeyConstraint(
          'card_logs_card',
          ['account_id', 'customer_card_id'],
          'customer_cards',
          ['account_id', 'id'],
          (fk) => fk.onDelete('cascade'),
        )
        .execute();
      await db.schema
        .createIndex('card_logs_card')
        .on('card_logs')
        .columns(['account_id', 'customer_card_id', 'id'])
        .execute();
      await db.schema.createIndex('card_logs_staff').on('card_logs').column('staff_id').execute();
      await db.schema
        .createIndex('card_logs_idempotency')
        .on('card_logs')
        .columns(['account_id', 'idempotency_key'])
        .unique()
        .execute();

      await withId(db.schema.createTable('customer_points'), dialect)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('customer_id', 'integer', (c) => c.notNull())
        .addColumn('point', 'bigint', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addForeignKeyConstraint(
          'customer_points_customer',
          ['account_id', 'customer_id'],
          'customers',
          ['account_id', 'id'],
          (fk) => fk.onDelete('cascade'),
        )
        .execute();
      await db.schema
        .createIndex('customer_points_customer')
        .on('customer_points')
        .columns(['account_id', 'customer_id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('customer_points').execute();
      await db.schema.dropTable('card_logs').execute();
      await db.schema.dropTable('customer_cards').execute();
      await db.schema.dropTable('card_types').execute();
      await db.schema.dropTable('customers').execute();
      await db.schema.dropTable('customer_counters').execute();
    },
  };
}
