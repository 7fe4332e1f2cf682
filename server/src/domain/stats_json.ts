/**
 * The JSON of the statistics answers, written out by hand: a large month holds thousands of entry
 * lines, and a template per line costs a fraction of walking the response schema for each. The
 * bytes are those the routes' response schemas make (members in schema order, members the schema
 * does not name left out, numbers as JavaScript writes them, strings escaped as JSON.stringify
 * does); a test holds the two side by side.
 */
import type { DayLines, EntryLine, ServiceLine, Totals } from './statistics.ts';

const text = (s: string): string => JSON.stringify(s);
const textOrNull = (s: string | null): string => (s === null ? 'null' : JSON.stringify(s));
/** As the schemas write a number: infinities as null. */
const num = (n: number): string => (Number.isFinite(n) ? `${n}` : 'null');

function lineJson(l: ServiceLine): string {
  return `{"id":${l.id},"name":${text(l.name)},"price":${num(l.price)},"price_staff":${num(l.price_staff)},"note":null,"time":${textOrNull(l.time)},"so_lan":${num(l.so_lan)},"so_gio":${num(l.so_gio)}}`;
}

function entryJson(e: EntryLine): string {
  return `{"id":${e.id},"name":${text(e.name)},"price":${num(e.price)},"price_staff":${num(e.price_staff)},"note":${textOrNull(e.note)},"time":null,"so_lan":${num(e.so_lan)},"so_gio":${num(e.so_gio)},"luu_id":${e.luu_id},"lock":${e.lock},"staff_id":${e.staff_id},"chuyen_khoan":${e.chuyen_khoan}}`;
}

function daysJson(days: readonly DayLines[]): string {
  const out: string[] = [];
  for (const day of days) {
    const lines: string[] = new Array(day.data.length);
    for (let i = 0; i < day.data.length; i++) lines[i] = entryJson(day.data[i] as EntryLine);
    out.push(`{"date":${text(day.date)},"data":[${lines.join(',')}]}`);
  }
  return `[${out.join(',')}]`;
}

const linesJson = (lines: readonly ServiceLine[]): string => `[${lines.map(lineJson).join(',')}]`;

const totalsJson = (t: Totals): string =>
  `{"tong":${num(t.tong)},"tong_nv":${num(t.tong_nv)},"so_lan":${num(t.so_lan)},"so_gio":${num(t.so_gio)}}`;

export interface ReportFigures {
  tong: ServiceLine[];
  tong_nam: ServiceLine[];
  ngay: DayLines[];
}

/** A month and year by service with the month's days: `data-co-so`, `data-nhan-vien`. */
export function reportJson(r: ReportFigures): string {
  return `{"tong":${linesJson(r.tong)},"tong_nam":${linesJson(r.tong_nam)},"ngay":${daysJson(r.ngay)}}`;
}

export interface StaffOfCode {
  id: number;
  name: string;
  code: string;
  user_id: number;
}

/** The same figures with the staff member whose code was typed. */
export function reportByCodeJson(r: ReportFigures & { staff: StaffOfCode }): string {
  const s = r.staff;
  return `{"tong":${linesJson(r.tong)},"tong_nam":${linesJson(r.tong_nam)},"ngay":${daysJson(r.ngay)},"staff":{"id":${s.id},"name":${text(s.name)},"code":${text(s.code)},"user_id":${s.user_id}}}`;
}

/** One service's month and year sums with the month's days of that service. */
export function serviceReportJson(r: { tong: Totals; tong_nam: Totals; ngay: DayLines[] }): string {
  return `{"tong":${totalsJson(r.tong)},"tong_nam":${totalsJson(r.tong_nam)},"ngay":${daysJson(r.ngay)}}`;
}
