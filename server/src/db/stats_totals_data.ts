/**
 * Month totals of the entries by staff member and service (`stats_month_totals`). Every write of
 * an entry changes them in its own transaction, so the month and year figures read a few rows
 * instead of a year of entries, and always agree with the entries they sum.
 */
import { sql, type Transaction } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

/** What an entry adds to its month's totals. */
export interface CountedEntry {
  id: number;
  account_id: number;
  staff_id: number;
  dichvu_id: number;
  /** yyyy-MM-dd */
  day: string;
  tien_cents: number;
  tien_nv_cents: number;
  so_lan_milli: number;
  so_gio_milli: number;
}

const monthOf = (day: string): string => day.slice(0, 7);

/** The first day of the month after the month of `day`, yyyy-MM-dd. */
function nextMonthStart(day: string): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  const y = month === 12 ? year + 1 : year;
  const m = month === 12 ? 1 : month + 1;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-01`;
}

/** Counts a newly saved entry; inside the transaction that saves it. A plain statement: it runs on every save. */
export async function countEntry(trx: Transaction<Database>, e: CountedEntry): Promise<void> {
  await sql`
    insert into stats_month_totals
      (account_id, month, staff_id, dichvu_id, n, tien_cents, tien_nv_cents, so_lan_milli, so_gio_milli, last_id)
    values (${e.account_id}, ${monthOf(e.day)}, ${e.staff_id}, ${e.dichvu_id}, 1, ${e.tien_cents}, ${e.tien_nv_cents},
      ${e.so_lan_milli}, ${e.so_gio_milli}, ${e.id})
    on conflict (account_id, month, staff_id, dichvu_id) do update set
      n = stats_month_totals.n + 1,
      tien_cents = stats_month_totals.tien_cents + excluded.tien_cents,
      tien_nv_cents = stats_month_totals.tien_nv_cents + excluded.tien_nv_cents,
      so_lan_milli = stats_month_totals.so_lan_milli + excluded.so_lan_milli,
      so_gio_milli = stats_month_totals.so_gio_milli + excluded.so_gio_milli,
      last_id = case when stats_month_totals.last_id > excluded.last_id
        then stats_month_totals.last_id else excluded.last_id end`.execute(trx);
}

/**
 * Takes a removed entry out of its month's totals; inside the transaction that removed it, after
 * the removal, so that the newest entry left is found when it was the newest.
 */
export async function uncountEntry(trx: Transaction<Database>, e: CountedEntry): Promise<void> {
  const newestLeft = trx
    .selectFrom('entries')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('account_id', '=', e.account_id)
    .where('dichvu_id', '=', e.dichvu_id)
    .where('staff_id', '=', e.staff_id)
    .where('day', '>=', `${monthOf(e.day)}-01`)
    .where('day', '<', nextMonthStart(e.day));
  await trx
    .updateTable('stats_month_totals')
    .set((eb) => ({
      n: eb('n', '-', 1),
      tien_cents: eb('tien_cents', '-', e.tien_cents),
      tien_nv_cents: eb('tien_nv_cents', '-', e.tien_nv_cents),
      so_lan_milli: eb('so_lan_milli', '-', e.so_lan_milli),
      so_gio_milli: eb('so_gio_milli', '-', e.so_gio_milli),
      last_id: eb.case().when('last_id', '=', e.id).then(newestLeft).else(eb.ref('last_id')).end(),
    }))
    .where('account_id', '=', e.account_id)
    .where('month', '=', monthOf(e.day))
    .where('staff_id', '=', e.staff_id)
    .where('dichvu_id', '=', e.dichvu_id)
    .execute();
}

/** Whose totals: one account; optionally one staff member, one service, or no reserved services. */
export interface TotalsScope {
  accountId: number;
  staffId?: number;
  dichvuId?: number;
  withoutServices?: readonly number[];
}

/** Sums of a scope's entries, with the newest entry counted. */
export interface Sums {
  dichvu_id: number;
  last_id: number;
  tien: number;
  tien_nv: number;
  so_lan: number;
  so_gio: number;
}

type SumsRow = { [K in keyof Sums]: number | string | bigint | null };

/** Sums as the database gives them (text or big numbers on PostgreSQL), as numbers. */
function sumsOf(rows: SumsRow[]): Sums[] {
  return rows.map((r) => ({
    dichvu_id: Number(r.dichvu_id),
    last_id: Number(r.last_id),
    tien: Number(r.tien),
    tien_nv: Number(r.tien_nv),
    so_lan: Number(r.so_lan),
    so_gio: Number(r.so_gio),
  }));
}

/** The scope's totals of the months `fromMonth` (included) to `untilMonth` (excluded), yyyy-MM, by service. */
export async function monthSumsByService(
  db: Db,
  scope: TotalsScope,
  fromMonth: string,
  untilMonth: string,
): Promise<Sums[]> {
  let q = db
    .selectFrom('stats_month_totals')
    .select((eb) => [
      'dichvu_id',
      eb.fn.max('last_id').as('last_id'),
      eb.fn.sum<number>('tien_cents').as('tien'),
      eb.fn.sum<number>('tien_nv_cents').as('tien_nv'),
      eb.fn.sum<number>('so_lan_milli').as('so_lan'),
      eb.fn.sum<number>('so_gio_milli').as('so_gio'),
    ])
    .where('account_id', '=', scope.accountId)
    .where('month', '>=', fromMonth)
    .where('month', '<', untilMonth)
    .where('n', '>', 0);
  if (scope.staffId !== undefined) q = q.where('staff_id', '=', scope.staffId);
  if (scope.dichvuId !== undefined) q = q.where('dichvu_id', '=', scope.dichvuId);
  if (scope.withoutServices?.length) q = q.where('dichvu_id', 'not in', [...scope.withoutServices]);
  return sumsOf(await q.groupBy('dichvu_id').execute());
}

/** The same sums straight from the entries of the days `from` (included) to `until` (excluded). */
export async function entrySumsByService(db: Db, scope: TotalsScope, from: string, until: string): Promise<Sums[]> {
  let q = db
    .selectFrom('entries')
    .select((eb) => [
      'dichvu_id',
      eb.fn.max('id').as('last_id'),
      eb.fn.sum<number>('tien_cents').as('tien'),
      eb.fn.sum<number>('tien_nv_cents').as('tien_nv'),
      eb.fn.sum<number>('so_lan_milli').as('so_lan'),
      eb.fn.sum<number>('so_gio_milli').as('so_gio'),
    ])
    .where('account_id', '=', scope.accountId)
    .where('day', '>=', from)
    .where('day', '<', until);
  if (scope.staffId !== undefined) q = q.where('staff_id', '=', scope.staffId);
  if (scope.dichvuId !== undefined) q = q.where('dichvu_id', '=', scope.dichvuId);
  if (scope.withoutServices?.length) q = q.where('dichvu_id', 'not in', [...scope.withoutServices]);
  return sumsOf(await q.groupBy('dichvu_id').execute());
}

/** The names the entries `ids` were saved with, by entry id. */
export async function savedNames(db: Db, accountId: number, ids: readonly number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('entries')
    .select(['id', 'ten_dich_vu'])
    .where('account_id', '=', accountId)
    .where('id', 'in', [...ids])
    .execute();
  return new Map(rows.map((r) => [Number(r.id), r.ten_dich_vu]));
}

/** The catalogue durations of the account's services `ids` (deleted ones too). */
export async function serviceTimes(
  db: Db,
  accountId: number,
  ids: readonly number[],
): Promise<Map<number, string | null>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('services')
    .select(['id', 'time'])
    .where('account_id', '=', accountId)
    .where('id', 'in', [...ids])
    .execute();
  return new Map(rows.map((r) => [Number(r.id), r.time]));
}
