/**
 * What the pay-out sheet and the period report sum the same way: which entries are work and which
 * are money handed over, and the entries of an account (or one of its staff) over a range of days.
 * Amounts stay in integer hundredths.
 */
import { sql } from 'kysely';
import type { Db } from './database.ts';

/** Days from `from` to `to`, both included, yyyy-MM-dd. */
export interface DayRange {
  from: string;
  to: string;
}

/** Whose entries: one account's, or one of its staff members'. */
export interface PeriodScope {
  accountId: number;
  staffId?: number;
}

/** Kinds of entry that are money handed over, not work: spent, meal money, tips. */
const SPENT = 1;
const MEALS = 2;
const TIPS = 3;
export const reserved = sql.join([SPENT, MEALS, TIPS].map((id) => sql.lit(id)));
/** Work: catalogue services and the uses of prepaid cards (negative ids), not the reserved kinds of money. */
export const isWork = sql<boolean>`entries.dichvu_id not in (${reserved})`;
const ofKind = (id: number) => sql`entries.dichvu_id = ${sql.lit(id)}`;
export const sumWhen = (condition: ReturnType<typeof sql>, column: string) =>
  sql<number>`coalesce(sum(case when ${condition} then ${sql.ref(column)} else 0 end), 0)`;

/** The sums both reports give, to select beside their own. */
export const moneySums = [
  sql<number>`count(case when ${isWork} then 1 end)`.as('entries'),
  sumWhen(isWork, 'entries.tien_cents').as('revenue'),
  sumWhen(isWork, 'entries.tien_nv_cents').as('share'),
  sumWhen(ofKind(TIPS), 'entries.tien_cents').as('tips'),
  sumWhen(ofKind(MEALS), 'entries.tien_cents').as('meals'),
  sumWhen(ofKind(SPENT), 'entries.tien_cents').as('spent'),
] as const;

export interface MoneySums {
  /** Work entries; the reserved kinds are not work and are not counted. */
  entries: number;
  revenueCents: number;
  shareCents: number;
  tipsCents: number;
  mealsCents: number;
  spentCents: number;
}

/** The `moneySums` of a row, as numbers (drivers may answer sums as strings). */
export function moneySumsOf(
  r: Record<'entries' | 'revenue' | 'share' | 'tips' | 'meals' | 'spent', unknown>,
): MoneySums {
  return {
    entries: Number(r.entries),
    revenueCents: Number(r.revenue),
    shareCents: Number(r.share),
    tipsCents: Number(r.tips),
    mealsCents: Number(r.meals),
    spentCents: Number(r.spent),
  };
}

export function entriesInRange(db: Db, scope: PeriodScope, range: DayRange) {
  let q = db
    .selectFrom('entries')
    .where('entries.account_id', '=', scope.accountId)
    .where('entries.day', '>=', range.from)
    .where('entries.day', '<=', range.to);
  if (scope.staffId !== undefined) q = q.where('entries.staff_id', '=', scope.staffId);
  return q;
}
