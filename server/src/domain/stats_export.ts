/**
 * The month's export: the same rows as CSV or as an XLSX workbook, numbers kept as numbers and
 * days as days.
 */
import { stringify } from 'csv-stringify/sync';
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

export async function toXlsx(d: ExportData, sheetName: string): Promise<Buffer> {
  // Loaded on the first spreadsheet asked for: it is large, and a server start should not wait for it.
  const { default: ExcelJS } = await import('exceljs');
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Lumora';
  const sheet = wb.addWorksheet(sheetName);
  for (const row of exportRows(d)) {
    const added = sheet.addRow(row);
    added.eachCell((cell) => {
      if (typeof cell.value === 'number') cell.numFmt = Number.isInteger(cell.value) ? '#,##0' : '#,##0.00';
      if (cell.value instanceof Date) cell.numFmt = 'dd/mm/yyyy';
    });
  }
  // Title, the two table headers and the revenue row (row numbers follow `exportRows`).
  const n = d.entries.length;
  for (const r of [1, 4, n + 6, n + 7, n + d.lines.length + 9]) sheet.getRow(r).font = { bold: true };
  sheet.columns.forEach((column, i) => {
    column.width = [14, 24, 28, 12, 12, 16, 16, 40][i] ?? 12;
  });
  return Buffer.from(await wb.xlsx.writeBuffer());
}
