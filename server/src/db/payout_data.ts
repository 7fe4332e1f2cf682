/**
 * The sums behind the pay-out sheet and the period comparisons: one pass over an account's
 * entries of a range of days, amounts still in integer hundredths.
 */
import { sql } from 'kysely';
import type { Db } from './database.ts';

/** Kinds of entry that are money handed over, not work: spent, meal money, tips. */
const SPENT = 1;
const MEALS = 2;
const TIPS = 3;
const RESERVED = [SPENT, MEALS, TIPS] as const;

/** Days from `from` to `to`, both included, yyyy-MM-dd. */
export interface DayRange {
  from: string;
  to: string;
}

/** One staff member's sums over a range, in hundredths of a đồng. */
export interface StaffPayoutSums {
  staffId: number;
  name: string;
  /** Catalogue entries; the reserved kinds are not work and are not counted. */
  entries: number;
  revenueCents: number;
  shareCents: number;
  tipsCents: number;
  mealsCents: number;
  spentCents: number;
}

const isWork = sql<boolean>`entries.dichvu_id not in (${sql.join(RESERVED.map((id) => sql.lit(id)))})`;
const sumWhen = (condition: ReturnType<typeof sql>, column: 'tien_cents' | 'tien_nv_cents') =>
  sql<number>`coalesce(sum(case when ${condition} then ${sql.ref(`entries.${column}`)} else 0 end), 0)`;
const ofKind = (id: number) => sql`entries.dichvu_id = ${sql.lit(id)}`;

function inRange(db: Db, owner: number, range: DayRange) {
  return db
    .selectFrom('entries')
    .where('entries.account_id', '=', owner)
    .where('entries.day', '>=', range.from)
    .where('entries.day', '<=', range.to);
}

/**
 * Every staff member with an entry in the range, deleted ones too (under the name they had when
 * they left), with the sums of the sheet.
 */
export async function staffPayoutSums(db: Db, owner: number, range: DayRange): Promise<StaffPayoutSums[]> {
  const rows = await inRange(db, owner, range)
    .innerJoin('staff', (join) => join.onRef('staff.id', '=', 'entries.staff_id').on('staff.account_id', '=', owner))
    .select([
      'entries.staff_id',
      'staff.name',
      sql<number>`count(case when ${isWork} then 1 end)`.as('entries'),
      sumWhen(isWork, 'tien_cents').as('revenue'),
      sumWhen(isWork, 'tien_nv_cents').as('share'),
      sumWhen(ofKind(TIPS), 'tien_cents').as('tips'),
      sumWhen(ofKind(MEALS), 'tien_cents').as('meals'),
      sumWhen(ofKind(SPENT), 'tien_cents').as('spent'),
    ])
    .groupBy(['entries.staff_id', 'staff.name'])
    .execute();
  return rows.map((r) => ({
    staffId: r.staff_id,
    name: r.name,
    entries: Number(r.entries),
    revenueCents: Number(r.revenue),
    shareCents: Number(r.share),
    tipsCents: Number(r.tips),
    mealsCents: Number(r.meals),
    spentCents: Number(r.spent),
  }));
}
