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

/**
 * The day lines, without the brackets of their list: the days of a month can be written in runs
 * and joined. A month repeats the same few names and amounts thousands of times: each is
 * written out once per answer and reused.
 */
export function dayItemsJson(days: readonly DayLines[]): string {
  const texts = new Map<string, string>();
  const nums = new Map<number, string>();
  const t = (s: string): string => {
    let out = texts.get(s);
    if (out === undefined) {
      out = text(s);
      texts.set(s, out);
    }
    return out;
  };
  const n = (x: number): string => {
    let out = nums.get(x);
    if (out === undefined) {
      out = num(x);
      nums.set(x, out);
    }
    return out;
  };
  const out: string[] = [];
  for (const day of days) {
    const lines: string[] = new Array(day.data.length);
    for (let i = 0; i < day.data.length; i++) {
      const e = day.data[i] as EntryLine;
      lines[i] =
        `{"id":${e.id},"name":${t(e.name)},"price":${n(e.price)},"price_staff":${n(e.price_staff)},"note":${e.note === null ? 'null' : t(e.note)},"time":null,"so_lan":${n(e.so_lan)},"so_gio":${n(e.so_gio)},"luu_id":${e.luu_id},"lock":${e.lock},"staff_id":${e.staff_id},"chuyen_khoan":${e.chuyen_khoan}}`;
    }
    out.push(`{"date":${text(day.date)},"data":[${lines.join(',')}]}`);
  }
  return out.join(',');
}

const linesJson = (lines: readonly ServiceLine[]): string => `[${lines.map(lineJson).join(',')}]`;

const totalsJson = (t: Totals): string =>
  `{"tong":${num(t.tong)},"tong_nv":${num(t.tong_nv)},"so_lan":${num(t.so_lan)},"so_gio":${num(t.so_gio)}}`;

/** What an answer writes before its first day and after its last. */
export type Frame = [head: string, tail: string];

export interface StaffOfCode {
  id: number;
  name: string;
  code: string;
  user_id: number;
}

/** Of a month and year by service (`data-co-so`, `data-nhan-vien`), and by code with the staff member. */
export function reportFrame(r: { tong: ServiceLine[]; tong_nam: ServiceLine[] }, staff?: StaffOfCode): Frame {
  const head = `{"tong":${linesJson(r.tong)},"tong_nam":${linesJson(r.tong_nam)},"ngay":[`;
  if (!staff) return [head, ']}'];
  return [
    head,
    `],"staff":{"id":${staff.id},"name":${text(staff.name)},"code":${text(staff.code)},"user_id":${staff.user_id}}}`,
  ];
}

/** Of one service's month and year sums. */
export function serviceReportFrame(r: { tong: Totals; tong_nam: Totals }): Frame {
  return [`{"tong":${totalsJson(r.tong)},"tong_nam":${totalsJson(r.tong_nam)},"ngay":[`, ']}'];
}

const framed = ([head, tail]: Frame, days: readonly DayLines[]): string => `${head}${dayItemsJson(days)}${tail}`;

export interface ReportFigures {
  tong: ServiceLine[];
  tong_nam: ServiceLine[];
  ngay: DayLines[];
}

/** A month and year by service with the month's days: `data-co-so`, `data-nhan-vien`. */
export function reportJson(r: ReportFigures): string {
  return framed(reportFrame(r), r.ngay);
}

/** The same figures with the staff member whose code was typed. */
export function reportByCodeJson(r: ReportFigures & { staff: StaffOfCode }): string {
  return framed(reportFrame(r, r.staff), r.ngay);
}

/** One service's month and year sums with the month's days of that service. */
export function serviceReportJson(r: { tong: Totals; tong_nam: Totals; ngay: DayLines[] }): string {
  return framed(serviceReportFrame(r), r.ngay);
}
