import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from '../database.ts';
import { withId } from './helpers.ts';

/**
 * The service book: catalogue services, staff members, issued staff codes and saved entries.
 * Everything hangs off its owning account with ON DELETE CASCADE, so deleting an account takes it
 * all; a linked staff account only loses its link (SET NULL).
 */
export function serviceBook(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('services'), dialect)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('search_name', 'text', (c) => c.notNull())
        .addColumn('price_cents', 'bigint', (c) => c.notNull())
        .addColumn('price_staff_cents', 'bigint')
        .addColumn('note', 'text')
        .addColumn('time', 'text', (c) => c.notNull())
        // Deleted services stay, so past entries and their statistics keep their meaning.
        .addColumn('deleted_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('services_account').on('services').columns(['account_id', 'id']).execute();
      // Ids 1, 2 and 3 name the reserved services of every account; the catalogue starts at 4.
      if (dialect === 'postgres') {
        await sql`SELECT setval(pg_get_serial_sequence('services', 'id'), 3)`.execute(db);
      } else {
        await sql`INSERT INTO sqlite_sequence (name, seq) VALUES ('services', 3)`.execute(db);
      }

      // Every code ever issued, so that a code is never handed out twice, even after deletion.
      await db.schema
        .createTable('staff_codes')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('issued_at', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('staff'), dialect)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('search_name', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull().unique().references('staff_codes.code'))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        // The issued password, encrypted; null when none was issued.
        .addColumn('password_enc', 'text')
        .addColumn('linked_account_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        // 1 for the record an individual account keeps of itself.
        .addColumn('is_self', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('deleted_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_account').on('staff').columns(['account_id', 'id']).execute();
      // These three hold under concurrent requests too: one live record per phone in a facility,
      // one live record per linked account, one self record per individual.
      await db.schema
        .createIndex('staff_live_phone')
        .on('staff')
        .columns(['account_id', 'phone'])
        .unique()
        .where(sql.ref('deleted_at'), 'is', null)
        .execute();
      await db.schema
        .createIndex('staff_live_link')
        .on('staff')
        .column('linked_account_id')
        .unique()
        .where(sql.ref('deleted_at'), 'is', null)
        .execute();
      await db.schema
        .createIndex('staff_live_self')
        .on('staff')
        .column('account_id')
        .unique()
        .where(sql.ref('is_self'), '=', 1)
        .where(sql.ref('deleted_at'), 'is', null)
        .execute();

      await withId(db.schema.createTable('entries'), dialect)
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        // 1, 2, 3 are the reserved services; other values are catalogue ids of the same account.
        .addColumn('dichvu_id', 'integer', (c) => c.notNull())
        // The name at the moment of saving: a later rename or deletion does not rewrite history.
        .addColumn('ten_dich_vu', 'text', (c) => c.notNull())
        .addColumn('tien_cents', 'bigint', (c) => c.notNull())
        .addColumn('tien_nv_cents', 'bigint', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('so_lan_milli', 'bigint', (c) => c.notNull())
        .addColumn('so_gio_milli', 'bigint', (c) => c.notNull())
        // The day the entry belongs to, yyyy-MM-dd (text order is date order).
        .addColumn('day', 'text', (c) => c.notNull())
        // Epoch ms of saving; the lock counts from here.
        .addColumn('saved_at', 'bigint', (c) => c.notNull())
        .addColumn('idempotency_key', 'text')
        .addColumn('request_hash', 'text')
        .execute();
      await db.schema.createIndex('entries_account_day').on('entries').columns(['account_id', 'day']).execute();
      await db.schema
        .createIndex('entries_account_staff_day')
        .on('entries')
        .columns(['account_id', 'staff_id', 'day'])
        .execute();
      await db.schema
        .createIndex('entries_account_service_day')
        .on('entries')
        .columns(['account_id', 'dichvu_id', 'day'])
        .execute();
      await db.schema
        .createIndex('entries_idempotency')
        .on('entries')
        .columns(['account_id', 'idempotency_key'])
        .unique()
        .execute();

      // Accounts that presented a staff code: they may read that facility's catalogue and figures.
      await db.schema
        .createTable('staff_code_views')
        .addColumn('viewer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('staff_code_views_pk', ['viewer_id', 'staff_id'])
        .execute();
      await db.schema.createIndex('staff_code_views_staff').on('staff_code_views').column('staff_id').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('staff_code_views').execute();
      await db.schema.dropTable('entries').execute();
      await db.schema.dropTable('staff').execute();
      await db.schema.dropTable('staff_codes').execute();
      await db.schema.dropTable('services').execute();
    },
  };
}
