/**
 * The pay-out sheet: what each staff member earned over a range of days and what is owed to
 * them, summed in integer hundredths and written as decimal texts only in the answer, so the
 * rows add up to the totals to the last hundredth.
 */
import { stringify } from 'csv-stringify/sync';
import type { Cell as XlsxCell } from 'write-excel-file/node';
import type { Db } from '../db/database.ts';
import type { DayRange } from '../db/entry_sums.ts';
import { type StaffPayoutSums, staffPayoutSums } from '../db/payout_data.ts';
import { inertCell } from './stats_export.ts';

/** The longest range one sheet covers: a year, leap day included. */
export const MAX_RANGE_DAYS = 366;

/** Hundredths as a decimal text with two places: 1234550 -> "12345.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export interface PayoutFigures {
  entries: number;
  revenue: string;
  staff_share: string;
  tips: string;
  meals: string;
  spent: string;
  to_pay: string;
}

export interface PayoutRow extends PayoutFigures {
  staff_id: number;
  name: string;
}

export interface PayoutSheet {
  from: string;
  to: string;
  rows: PayoutRow[];
  totals: PayoutFigures;
}

interface Cents {
  entries: number;
  revenue: number;
  share: number;
  tips: number;
  meals: number;
  spent: number;
}

/** What is owed: the share of the work plus the tips received for it. */
const toPay = (c: Cents): number => c.share + c.tips;

function figures(c: Cents): PayoutFigures {
  return {
    entries: c.entries,
    revenue: centsText(c.revenue),
    staff_share: centsText(c.share),
    tips: centsText(c.tips),
    meals: centsText(c.meals),
    spent: centsText(c.spent),
    to_pay: centsText(toPay(c)),
  };
}

const byName = new Intl.Collator('vi', { sensitivity: 'base' });

/** Rows in name order (then id, for two of the same name), so both engines give one order. */
export function buildSheet(range: DayRange, sums: readonly StaffPayoutSums[]): PayoutSheet {
  const sorted = [...sums].sort((a, b) => byName.compare(a.name, b.name) || a.staffId - b.staffId);
  const total: Cents = { entries: 0, revenue: 0, share: 0, tips: 0, meals: 0, spent: 0 };
  const rows = sorted.map((s) => {
    const c: Cents = {
      entries: s.entries,
      revenue: s.revenueCents,
      share: s.shareCents,
      tips: s.tipsCents,
      meals: s.mealsCents,
      spent: s.spentCents,
    };
    for (const k of Object.keys(total) as (keyof Cents)[]) total[k] += c[k];
    return { staff_id: s.staffId, name: s.name, ...figures(c) };
  });
  return { from: range.from, to: range.to, rows, totals: figures(total) };
}

export async function payoutSheet(db: Db, owner: number, range: DayRange): Promise<PayoutSheet> {
  return buildSheet(range, await staffPayoutSums(db, owner, range));
}

// ---------- files ----------

export const PAYOUT_HEADER = [
  'Nhân viên',
  'Số lượt',
  'Doanh thu',
  'Tiền nhân viên',
  'Tiền típ',
  'Tiền ăn',
  'Tiền chi',
  'Cần trả',
] as const;
export const PAYOUT_TOTAL_LABEL = 'Tổng cộng';

/** dd/MM/yyyy, as the screens show a day. */
const shownDay = (day: string): string => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

type Cell = string | number | null;

/** Amounts as numbers of đồng: exact to the hundredth once more when read back (two decimals at most). */
const amount = (text: string): number => Number(text);

function figureCells(f: PayoutFigures): Cell[] {
  return [
    f.entries,
    amount(f.revenue),
    amount(f.staff_share),
    amount(f.tips),
    amount(f.meals),
    amount(f.spent),
    amount(f.to_pay),
  ];
}

/** Title, period, facility, header, one row per staff member and the totals row. */
function sheetRows(sheet: PayoutSheet, facility: string): Cell[][] {
  return [
    ['Bảng lương'],
    [`Từ ${shownDay(sheet.from)} đến ${shownDay(sheet.to)}`],
    [`Cơ sở: ${facility}`],
    [],
    [...PAYOUT_HEADER],
    ...sheet.rows.map((r) => [r.name, ...figureCells(r)]),
    [PAYOUT_TOTAL_LABEL, ...figureCells(sheet.totals)],
  ];
}

export function payoutCsv(sheet: PayoutSheet, facility: string): Buffer {
  const rows = sheetRows(sheet, facility).map((row) =>
    row.map((cell) => (typeof cell === 'string' ? inertCell(cell) : cell)),
  );
  // The byte order mark makes spreadsheet programs read UTF-8, so Vietnamese names show intact.
  return Buffer.from(stringify(rows, { bom: true, record_delimiter: 'windows' }), 'utf8');
}

const XLSX_WIDTHS = [28, 10, 16, 16, 14, 14, 14, 16];
/** The header and the totals rows are bold; rows are counted from 1 as in `sheetRows`. */
const HEADER_ROW = 5;

export async function payoutXlsx(sheet: PayoutSheet, facility: string): Promise<Buffer> {
  const { default: writeXlsxFile } = await import('write-excel-file/node');
  const lastRow = HEADER_ROW + sheet.rows.length + 1;
  const rows = sheetRows(sheet, facility).map((row, i) => {
    const bold = i === 0 || i + 1 === HEADER_ROW || i + 1 === lastRow;
    const style = bold ? { fontWeight: 'bold' as const } : {};
    return row.map((cell): XlsxCell => {
      if (cell === null) return null;
      if (typeof cell === 'number') {
        return { value: cell, type: Number, format: Number.isInteger(cell) ? '#,##0' : '#,##0.00', ...style };
      }
      // Always a text cell: a name such as "=HYPERLINK(…)" shows as typed, never runs.
      return { value: cell, type: String, ...style };
    });
  });
  return writeXlsxFile(rows, { sheet: 'Bảng lương', columns: XLSX_WIDTHS.map((width) => ({ width })) }).toBuffer();
}
