import { type Kysely, type Migration, sql } from 'kysely';

/** Sums every saved entry into the month totals; also what a bench runs after seeding rows directly. */
export const FILL_MONTH_TOTALS = `
  INSERT INTO stats_month_totals
    (account_id, month, staff_id, dichvu_id, n, tien_cents, tien_nv_cents, so_lan_milli, so_gio_milli, last_id)
  SELECT account_id, substr(day, 1, 7), staff_id, dichvu_id, count(*), sum(tien_cents), sum(tien_nv_cents),
         sum(so_lan_milli), sum(so_gio_milli), max(id)
  FROM entries
  GROUP BY account_id, substr(day, 1, 7), staff_id, dichvu_id`;

/**
 * Month totals by staff member and service, filled from the entries already saved; from here on
 * the writes of entries keep them (`db/stats_totals_data.ts`).
 */
export function statsMonthTotals(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('stats_month_totals')
        .addColumn('account_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('month', 'text', (c) => c.notNull())
        // Goes with its entries when a staff record itself goes.
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('dichvu_id', 'integer', (c) => c.notNull())
        .addColumn('n', 'bigint', (c) => c.notNull())
        .addColumn('tien_cents', 'bigint', (c) => c.notNull())
        .addColumn('tien_nv_cents', 'bigint', (c) => c.notNull())
        .addColumn('so_lan_milli', 'bigint', (c) => c.notNull())
        .addColumn('so_gio_milli', 'bigint', (c) => c.notNull())
        .addColumn('last_id', 'integer')
        .addPrimaryKeyConstraint('stats_month_totals_pk', ['account_id', 'month', 'staff_id', 'dichvu_id'])
        .execute();
      await db.schema.createIndex('stats_month_totals_staff').on('stats_month_totals').columns(['staff_id']).execute();
      // The day's entries in the order they were saved: the matching asks whether one came after a new one.
      await db.schema
        .createIndex('entries_account_day_saved')
        .on('entries')
        .columns(['account_id', 'day', 'saved_at'])
        .execute();
      await db.schema.dropIndex('entries_account_day').execute();
      await sql.raw(FILL_MONTH_TOTALS).execute(db);
    },
    async down(db: Kysely<unknown>) {
      await db.schema.createIndex('entries_account_day').on('entries').columns(['account_id', 'day']).execute();
      await db.schema.dropIndex('entries_account_day_saved').execute();
      await db.schema.dropTable('stats_month_totals').execute();
    },
  };
}
