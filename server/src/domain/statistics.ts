/**
 * The figures of the statistics screens and the export: sums from the month totals that the writes
 * of entries keep (whole months) and from the entries (other days), lines from the entries. Amounts are summed as integer hundredths (quantities as thousandths) by the database, so the
 * same entries give the same figures on SQLite and PostgreSQL, to the hundredth of a đồng.
 */
import { sql } from 'kysely';
import { type Db, ROWS_AS_ARRAYS, rowValues } from '../db/database.ts';
import {
  entrySumsByService,
  monthSumsByService,
  type Sums,
  savedNames,
  serviceTimes,
  type TotalsScope,
} from '../db/stats_totals_data.ts';
import { fromCents, fromMilli } from './money.ts';

/** "Tiền chi", "Tiền ăn", "Tiền típ": money, not work; left out of every revenue total. */
export const RESERVED_SERVICE_IDS: readonly number[] = [1, 2, 3];
export const isReservedService = (id: number): boolean => RESERVED_SERVICE_IDS.includes(id);
/** What the catalogue shows as the duration of a reserved service. */
const RESERVED_TIME = 'Không';

/** Days from `from` (included) to `until` (excluded), both yyyy-MM-dd: text order is date order. */
export interface Period {
  from: string;
  until: string;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

export function monthPeriod(year: number, month: number): Period {
  const next = month === 12 ? { y: year + 1, m: 1 } : { y: year, m: month + 1 };
  return { from: `${pad(year, 4)}-${pad(month, 2)}-01`, until: `${pad(next.y, 4)}-${pad(next.m, 2)}-01` };
}

export function yearPeriod(year: number): Period {
  return { from: `${pad(year, 4)}-01-01`, until: `${pad(year + 1, 4)}-01-01` };
}

/** Whose entries: always one account; optionally one of its staff members and one service. */
export interface Scope {
  accountId: number;
  staffId?: number;
  dichvuId?: number;
}

/** One service's sums over a period, in the shape of a catalogue record. */
export interface ServiceLine {
  id: number;
  name: string;
  price: number;
  price_staff: number;
  note: null;
  time: string | null;
  so_lan: number;
  so_gio: number;
}

/** The next month's first day, yyyy-MM-dd, after any day of a month. */
function monthAfter(day: string): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  return monthPeriod(year, month).until;
}

/**
 * A period's sums by service: whole months from the month totals, the days before the first and
 * after the last whole month from the entries themselves.
 */
async function sumsByService(db: Db, scope: TotalsScope, period: Period): Promise<Sums[]> {
  const firstWhole = period.from.endsWith('-01') ? period.from : monthAfter(period.from);
  const lastWhole = `${period.until.slice(0, 7)}-01`;
  const parts: Array<Promise<Sums[]>> = [];
  if (firstWhole >= lastWhole) {
    parts.push(entrySumsByService(db, scope, period.from, period.until));
  } else {
    parts.push(monthSumsByService(db, scope, firstWhole.slice(0, 7), lastWhole.slice(0, 7)));
    if (period.from < firstWhole) parts.push(entrySumsByService(db, scope, period.from, firstWhole));
    if (lastWhole < period.until) parts.push(entrySumsByService(db, scope, lastWhole, period.until));
  }
  const [first, ...rest] = await Promise.all(parts);
  if (rest.length === 0) return first ?? [];
  const merged = new Map<number, Sums>();
  for (const part of [first ?? [], ...rest]) {
    for (const r of part) {
      const m = merged.get(r.dichvu_id);
      if (!m) merged.set(r.dichvu_id, { ...r });
      else {
        m.last_id = Math.max(m.last_id, r.last_id);
        m.tien += r.tien;
        m.tien_nv += r.tien_nv;
        m.so_lan += r.so_lan;
        m.so_gio += r.so_gio;
      }
    }
  }
  return [...merged.values()];
}

/**
 * One line per service that has entries in the period, reserved services included, in id order.
 * A line is named as its latest entry was saved, so a renamed or deleted service keeps its name.
 */
export async function serviceLines(db: Db, scope: Scope, period: Period): Promise<ServiceLine[]> {
  const sums = (await sumsByService(db, scope, period)).sort((a, b) => a.dichvu_id - b.dichvu_id);
  const [names, times] = await Promise.all([
    savedNames(
      db,
      scope.accountId,
      sums.map((r) => r.last_id),
    ),
    serviceTimes(
      db,
      scope.accountId,
      sums.filter((r) => !isReservedService(r.dichvu_id)).map((r) => r.dichvu_id),
    ),
  ]);
  return sums.map((r) => ({
    id: r.dichvu_id,
    name: names.get(r.last_id) ?? '',
    price: fromCents(r.tien),
    price_staff: fromCents(r.tien_nv),
    note: null,
    time: isReservedService(r.dichvu_id) ? RESERVED_TIME : (times.get(r.dichvu_id) ?? null),
    so_lan: fromMilli(r.so_lan),
    so_gio: fromMilli(r.so_gio),
  }));
}

/** Sums of one scope over a period (of one service when the scope names one). */
export interface Totals {
  tong: number;
  tong_nv: number;
  so_lan: number;
  so_gio: number;
}

export async function totals(
  db: Db,
  scope: Scope,
  period: Period,
  options: { withoutReserved?: boolean } = {},
): Promise<Totals> {
  const sums = await sumsByService(
    db,
    options.withoutReserved ? { ...scope, withoutServices: RESERVED_SERVICE_IDS } : scope,
    period,
  );
  let tien = 0;
  let tienNv = 0;
  let soLan = 0;
  let soGio = 0;
  for (const r of sums) {
    tien += r.tien;
    tienNv += r.tien_nv;
    soLan += r.so_lan;
    soGio += r.so_gio;
  }
  return { tong: fromCents(tien), tong_nv: fromCents(tienNv), so_lan: fromMilli(soLan), so_gio: fromMilli(soGio) };
}

/** One saved entry as a statistics line, with whose work it was and its day. */
export interface EntryLine {
  id: number;
  name: string;
  price: number;
  price_staff: number;
  note: string | null;
  time: null;
  so_lan: number;
  so_gio: number;
  luu_id: number;
  lock: number;
  staff_id: number;
  day: string;
  /** Epoch ms; answers leave it out, it tells until when `lock` holds. */
  saved_at: number;
  /** 1 once an incoming transfer was matched to the entry. */
  chuyen_khoan: number;
}

/**
 * The entries of a period: by day, and within a day newest first (the day's list numbers them
 * down from the latest save) or in the order they were saved. `lockBefore` is the epoch ms
 * before which a saved entry is locked against deletion. Amounts leave the database in hundredths
 * and thousandths and become decimals by the one conversion every answer uses.
 */
export async function entryLines(
  db: Db,
  scope: Scope,
  period: Period,
  lockBefore: number,
  order: 'newest-first' | 'saved-order' = 'newest-first',
): Promise<EntryLine[]> {
  const staff = scope.staffId === undefined ? sql`` : sql` and staff_id = ${scope.staffId}`;
  const service = scope.dichvuId === undefined ? sql`` : sql` and dichvu_id = ${scope.dichvuId}`;
  // Thousands of rows for a large month: read as arrays, one plain object made per line here. The
  // index gives them in day order; each day's few are put in id order here, which costs far less
  // than the database sorting them all.
  const { rows } = await sql<unknown>`${sql.raw(ROWS_AS_ARRAYS)}
    select dichvu_id, ten_dich_vu, tien_cents, tien_nv_cents, note, so_lan_milli, so_gio_milli, id, saved_at,
      staff_id, day, ting_id
    from entries
    where account_id = ${scope.accountId} and day >= ${period.from} and day < ${period.until}${staff}${service}
    order by day`.execute(db);
  const lines: EntryLine[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rowValues(rows[i]);
    const savedAt = Number(r[8]);
    lines[i] = {
      id: Number(r[0]),
      name: r[1] as string,
      price: fromCents(Number(r[2])),
      price_staff: fromCents(Number(r[3])),
      note: r[4] as string | null,
      time: null,
      so_lan: fromMilli(Number(r[5])),
      so_gio: fromMilli(Number(r[6])),
      luu_id: Number(r[7]),
      lock: savedAt < lockBefore ? 1 : 0,
      staff_id: Number(r[9]),
      day: r[10] as string,
      saved_at: savedAt,
      chuyen_khoan: r[11] === null ? 0 : 1,
    };
  }
  inIdOrderWithinDays(lines, order === 'newest-first' ? -1 : 1);
  return lines;
}

/** Orders each run of lines of one day by entry id (`sign` -1: descending), in place. */
function inIdOrderWithinDays(lines: EntryLine[], sign: 1 | -1): void {
  let start = 0;
  while (start < lines.length) {
    const day = lines[start]?.day;
    let end = start + 1;
    let ascending = true;
    let descending = true;
    while (end < lines.length && lines[end]?.day === day) {
      const step = (lines[end]?.luu_id ?? 0) - (lines[end - 1]?.luu_id ?? 0);
      if (step < 0) ascending = false;
      else descending = false;
      end += 1;
    }
    // Saved in id order is the usual case: a reversal then does.
    if (sign === 1 ? !ascending : !descending) {
      if (sign === 1 ? descending : ascending) reverseRange(lines, start, end);
      else sortRange(lines, start, end, sign);
    }
    start = end;
  }
}

function reverseRange(lines: EntryLine[], start: number, end: number): void {
  for (let i = start, j = end - 1; i < j; i++, j--) {
    const a = lines[i] as EntryLine;
    lines[i] = lines[j] as EntryLine;
    lines[j] = a;
  }
}

function sortRange(lines: EntryLine[], start: number, end: number, sign: 1 | -1): void {
  const run = lines.slice(start, end).sort((a, b) => sign * (a.luu_id - b.luu_id));
  for (let i = 0; i < run.length; i++) lines[start + i] = run[i] as EntryLine;
}

/** A day of the month that has entries, and those entries; `date` as "yyyy-MM-dd HH:mm:ss". */
export interface DayLines {
  date: string;
  /** The lines carry their `day` and `saved_at` too; answers leave them out. */
  data: EntryLine[];
}

/** The days with entries in a period, in date order, each with its entries newest first. */
export async function dayLines(db: Db, scope: Scope, period: Period, lockBefore: number): Promise<DayLines[]> {
  const days: DayLines[] = [];
  let current: DayLines | undefined;
  for (const line of await entryLines(db, scope, period, lockBefore)) {
    if (current?.date.slice(0, 10) !== line.day) {
      current = { date: `${line.day} 00:00:00`, data: [] };
      days.push(current);
    }
    current.data.push(line);
  }
  return days;
}

/**
 * Whether `viewerId` may read a staff member's figures by code: it is the member's facility, the
 * member's linked account, or an account that presented the member's code.
 */
export async function mayReadStaffByCode(
  db: Db,
  viewerId: number,
  staff: { id: number; account_id: number; linked_account_id: number | null },
): Promise<boolean> {
  if (viewerId === staff.account_id || viewerId === staff.linked_account_id) return true;
  const viewed = await db
    .selectFrom('staff_code_views')
    .select('staff_id')
    .where('viewer_id', '=', viewerId)
    .where('staff_id', '=', staff.id)
    .executeTakeFirst();
  return viewed !== undefined;
}
