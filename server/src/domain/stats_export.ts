/**
 * The month's export: the same rows as CSV or as an XLSX workbook, numbers kept as numbers and
 * days as days.
 */
import { stringify } from 'csv-stringify/sync';
import type { Cell as XlsxCell } from 'write-excel-file/node';
import type { EntryLine, ServiceLine, Totals } from './statistics.ts';

export interface ExportData {
  title: string;
  subject: string;
  entries: readonly EntryLine[];
  staffNames: ReadonlyMap<number, string>;
  lines: readonly ServiceLine[];
  revenue: Totals;
}

const ENTRY_HEADER = ['Ngày', 'Nhân viên', 'Dịch vụ', 'Số lượng', 'Số phút', 'Tiền', 'Tiền nhân viên', 'Ghi chú'];
const SERVICE_HEADER = ['Dịch vụ', 'Số lượng', 'Số phút', 'Tiền', 'Tiền nhân viên'];
const REVENUE_LABEL = 'Tổng doanh thu (không tính Tiền chi, Tiền ăn, Tiền típ)';

type Cell = string | number | Date | null;

/** The rows of the export, the same for CSV and XLSX: numbers stay numbers, days stay days. */
function exportRows(d: ExportData): Cell[][] {
  const rows: Cell[][] = [[d.title], [d.subject], [], ENTRY_HEADER];
  for (const e of d.entries) {
    const who = d.staffNames.get(e.staff_id) ?? '';
    rows.push([new Date(`${e.day}T00:00:00Z`), who, e.name, e.so_lan, e.so_gio, e.price, e.price_staff, e.note]);
  }
  rows.push([], ['Tổng theo dịch vụ'], SERVICE_HEADER);
  for (const l of d.lines) rows.push([l.name, l.so_lan, l.so_gio, l.price, l.price_staff]);
  rows.push([], [REVENUE_LABEL, d.revenue.so_lan, d.revenue.so_gio, d.revenue.tong, d.revenue.tong_nv]);
  return rows;
}

/**
 * A text cell that a spreadsheet program would run as a formula gets a leading apostrophe, so
 * a note or a name such as "=HYPERLINK(…)" shows as typed and does nothing.
 */
export function inertCell(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/** A CSV cell: days as yyyy-MM-dd, which every spreadsheet program reads as a date whatever its locale. */
function csvCell(cell: Cell): string | number | null {
  if (cell instanceof Date) return cell.toISOString().slice(0, 10);
  return typeof cell === 'string' ? inertCell(cell) : cell;
}

export function toCsv(d: ExportData): Buffer {
  const rows = exportRows(d).map((row) => row.map(csvCell));
  // The byte order mark makes spreadsheet programs read UTF-8, so Vietnamese shows intact.
  // Rows end in CRLF; a note's own line breaks, LF alone included, are kept inside quotes.
  return Buffer.from(stringify(rows, { bom: true, record_delimiter: 'windows', quoted_match: /[\r\n]/ }), 'utf8');
}

/** Column widths in characters: day, staff member, service, quantity, minutes, the two amounts, note. */
const XLSX_WIDTHS = [14, 24, 28, 12, 12, 16, 16, 40];

/** An XLSX cell: numbers with thousands separators (and two decimals when they have any), days as dd/mm/yyyy. */
function xlsxCell(cell: Cell, bold: boolean): XlsxCell {
  if (cell === null) return null;
  const style = bold ? { fontWeight: 'bold' as const } : {};
  if (typeof cell === 'number') {
    return { value: cell, type: Number, format: Number.isInteger(cell) ? '#,##0' : '#,##0.00', ...style };
  }
  if (cell instanceof Date) return { value: cell, type: Date, format: 'dd/mm/yyyy', ...style };
  // Always a text cell: a note such as "=HYPERLINK(…)" is shown as typed, never run.
  return { value: cell, type: String, ...style };
}

export async function toXlsx(d: ExportData, sheetName: string): Promise<Buffer> {
  // Loaded on the first spreadsheet asked for: a server start should not wait for it.
  const { default: writeXlsxFile } = await import('write-excel-file/node');
  // Title, the two table headers and the revenue row (row numbers follow `exportRows`).
  const n = d.entries.length;
  const boldRows = new Set([1, 4, n + 6, n + 7, n + d.lines.length + 9]);
  const rows = exportRows(d).map((row, i) => row.map((cell) => xlsxCell(cell, boldRows.has(i + 1))));
  return writeXlsxFile(rows, { sheet: sheetName, columns: XLSX_WIDTHS.map((width) => ({ width })) }).toBuffer();
}
