/**
 * The sums behind the pay-out sheet and the period comparisons: one pass over an account's
 * entries of a range of days, amounts still in integer hundredths.
 */
import type { Db } from './database.ts';
import { type DayRange, entriesInRange, type MoneySums, moneySums, moneySumsOf } from './entry_sums.ts';

/** One staff member's sums over a range, in hundredths of a đồng. */
export interface StaffPayoutSums extends MoneySums {
  staffId: number;
  name: string;
}

/**
 * Every staff member with an entry in the range, deleted ones too (under the name they had when
 * they left), with the sums of the sheet.
 */
export async function staffPayoutSums(db: Db, owner: number, range: DayRange): Promise<StaffPayoutSums[]> {
  const rows = await entriesInRange(db, { accountId: owner }, range)
    .innerJoin('staff', (join) => join.onRef('staff.id', '=', 'entries.staff_id').on('staff.account_id', '=', owner))
    .select(['entries.staff_id', 'staff.name', ...moneySums])
    .groupBy(['entries.staff_id', 'staff.name'])
    .execute();
  return rows.map((r) => ({ staffId: r.staff_id, name: r.name, ...moneySumsOf(r) }));
}
