/**
 * The sums of a range of days for the period report: the figures compared with other periods,
 * the services and days of the range, and when in the week and the day the work was saved.
 * Amounts stay in integer hundredths and quantities in thousandths.
 */
import { sql } from 'kysely';
import type { Db } from './database.ts';
import {
  type DayRange,
  entriesInRange,
  isWork,
  type MoneySums,
  moneySums,
  moneySumsOf,
  type PeriodScope,
  reserved,
  sumWhen,
} from './entry_sums.ts';

/** A use of a prepaid card, paid when the card was sold. */
const isCardUse = sql`entries.dichvu_id < 0`;
const isTransfer = sql`entries.dichvu_id > 0 and entries.dichvu_id not in (${reserved}) and entries.ting_id is not null`;

/** Vietnam has no daylight saving: its clock is UTC+7 all year. */
const VIETNAM_OFFSET_MS = 7 * 3_600_000;
const localMs = sql`(${sql.ref('entries.saved_at')} + ${sql.lit(VIETNAM_OFFSET_MS)})`;
/** Whole days since 1970-01-01 (a Thursday) and hours of the day, by integer division on both engines. */
const savedHour = sql<number>`(${localMs} / ${sql.lit(3_600_000)}) % 24`;
const savedIsoWeekday = sql<number>`((${localMs} / ${sql.lit(86_400_000)} + 3) % 7) + 1`;

export interface PeriodSums extends MoneySums {
  /** Work paid by a matched incoming transfer. */
  transferCents: number;
  /** Work done on prepaid cards. */
  cardsCents: number;
}

export async function periodSums(db: Db, scope: PeriodScope, range: DayRange): Promise<PeriodSums> {
  const r = await entriesInRange(db, scope, range)
    .select([
      ...moneySums,
      sumWhen(isTransfer, 'entries.tien_cents').as('transfer'),
      sumWhen(isCardUse, 'entries.tien_cents').as('cards'),
    ])
    .executeTakeFirstOrThrow();
  return {
    ...moneySumsOf(r),
    transferCents: Number(r.transfer),
    cardsCents: Number(r.cards),
  };
}

export interface WorkSums {
  entries: number;
  revenueCents: number;
  shareCents: number;
}

export interface ServiceSums extends WorkSums {
  id: number;
  /** As the latest entry of the range was saved: a renamed or deleted service keeps its name. */
  name: string;
  quantityMilli: number;
  minutesMilli: number;
}

/** The work of the range per service (and card), in id order. */
export async function serviceSums(db: Db, scope: PeriodScope, range: DayRange): Promise<ServiceSums[]> {
  const grouped = entriesInRange(db, scope, range)
    .where(isWork)
    .select((eb) => [
      'entries.dichvu_id',
      eb.fn.max('entries.id').as('last_id'),
      eb.fn.countAll<number>().as('entries'),
      eb.fn.sum<number>('entries.tien_cents').as('revenue'),
      eb.fn.sum<number>('entries.tien_nv_cents').as('share'),
      eb.fn.sum<number>('entries.so_lan_milli').as('quantity'),
      eb.fn.sum<number>('entries.so_gio_milli').as('minutes'),
    ])
    .groupBy('entries.dichvu_id')
    .as('g');
  const rows = await db
    .selectFrom(grouped)
    .innerJoin('entries as last', 'last.id', 'g.last_id')
    .select(['g.dichvu_id', 'last.ten_dich_vu', 'g.entries', 'g.revenue', 'g.share', 'g.quantity', 'g.minutes'])
    .orderBy('g.dichvu_id')
    .execute();
  return rows.map((r) => ({
    id: r.dichvu_id,
    name: r.ten_dich_vu,
    entries: Number(r.entries),
    revenueCents: Number(r.revenue),
    shareCents: Number(r.share),
    quantityMilli: Number(r.quantity),
    minutesMilli: Number(r.minutes),
  }));
}

/** The work of each day of the range that has any, in date order. */
export async function daySums(db: Db, scope: PeriodScope, range: DayRange): Promise<Array<WorkSums & { day: string }>> {
  const rows = await entriesInRange(db, scope, range)
    .where(isWork)
    .select((eb) => [
      'entries.day',
      eb.fn.countAll<number>().as('entries'),
      eb.fn.sum<number>('entries.tien_cents').as('revenue'),
      eb.fn.sum<number>('entries.tien_nv_cents').as('share'),
    ])
    .groupBy('entries.day')
    .orderBy('entries.day')
    .execute();
  return rows.map((r) => ({
    day: r.day,
    entries: Number(r.entries),
    revenueCents: Number(r.revenue),
    shareCents: Number(r.share),
  }));
}

/**
 * The work of the range by when it was saved, in Vietnam time: per weekday (1 Monday … 7 Sunday)
 * or per hour (0 … 23); only the slots that have work.
 */
export async function savedTimeSums(
  db: Db,
  scope: PeriodScope,
  range: DayRange,
  by: 'weekday' | 'hour',
): Promise<Array<WorkSums & { slot: number }>> {
  const slot = by === 'weekday' ? savedIsoWeekday : savedHour;
  const rows = await entriesInRange(db, scope, range)
    .where(isWork)
    .select((eb) => [
      slot.as('slot'),
      eb.fn.countAll<number>().as('entries'),
      eb.fn.sum<number>('entries.tien_cents').as('revenue'),
      eb.fn.sum<number>('entries.tien_nv_cents').as('share'),
    ])
    .groupBy(slot)
    .execute();
  return rows.map((r) => ({
    slot: Number(r.slot),
    entries: Number(r.entries),
    revenueCents: Number(r.revenue),
    shareCents: Number(r.share),
  }));
}
