/**
 * Date and time texts of the service. The patterns are fixed and numeric, so they are read and
 * written by hand: no locale data can change the result, and a text that does not match fails.
 */

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

function pad2(n: number): string {
  return n.toString().padStart(2, '0');
}

function pad4(n: number): string {
  return n.toString().padStart(4, '0');
}

/**
 * Builds the local date-time of the fields; refuses fields out of their range (month 13,
 * 30 February, hour 24) instead of rolling them over into another day.
 */
function localDate(text: string, pattern: RegExp, patternName: string): Date {
  const m = pattern.exec(text);
  if (!m) throw new Error(`"${text}" does not match ${patternName}`);
  const [year, month, day, hour, minute, second, ms = 0] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number?,
  ];
  const d = new Date(year, month - 1, day, hour, minute, second, ms);
  // Years below 100 are taken as 19xx by the constructor; set the year again to keep it exact.
  d.setFullYear(year, month - 1, day);
  if (
    d.getFullYear() !== year ||
    d.getMonth() !== month - 1 ||
    d.getDate() !== day ||
    d.getHours() !== hour ||
    d.getMinutes() !== minute ||
    d.getSeconds() !== second
  ) {
    throw new Error(`"${text}" is not a valid ${patternName}`);
  }
  return d;
}

function ymd(d: Date): string {
  return `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function dmy(d: Date): string {
  return `${pad2(d.getDate())}-${pad2(d.getMonth() + 1)}-${pad4(d.getFullYear())}`;
}

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export const DateConverter = {
  /**
   * "Hôm nay" for a date-time of today, "Hôm qua" for yesterday, else dd-MM-yyyy; all in local
   * time. `now` is the moment that counts as the present (tests pass a fixed one).
   */
  formatDateTime(text: string, now: Date = new Date()): string {
    const d = DateConverter.dateTimeStringToDate(text);
    const todayMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    if (sameCalendarDay(d, todayMidnight)) return 'Hôm nay';
    if (sameCalendarDay(d, new Date(todayMidnight.getTime() - DAY_MS))) return 'Hôm qua';
    return dmy(d);
  },

  /** yyyy-MM-dd HH:mm:ss → the local date-time. */
  dateTimeStringToDate(text: string): Date {
    return localDate(text, DATE_TIME, 'yyyy-MM-dd HH:mm:ss');
  },

  /** yyyy-MM-dd HH:mm:ss → yyyy-MM-dd. */
  dateTimeStringToDateOnly(text: string): string {
    return ymd(DateConverter.dateTimeStringToDate(text));
  },

  /** A local date-time → its calendar day, yyyy-MM-dd (the day saved entries belong to). */
  dateToDateOnly(date: Date): string {
    return ymd(date);
  },

  /** yyyy-MM-dd HH:mm:ss → dd-MM-yyyy. */
  dateStringToDate(text: string): string {
    return dmy(DateConverter.dateTimeStringToDate(text));
  },

  /** yyyy-MM-dd HH:mm:ss → HH:mm dd-MM-yyyy. */
  dateTimeStringToDateTime(text: string): string {
    const d = DateConverter.dateTimeStringToDate(text);
    return `${pad2(d.getHours())}:${pad2(d.getMinutes())} ${dmy(d)}`;
  },

  /** yyyy-MM-ddTHH:mm:ss.SSS → the date-time with those fields taken as local time. */
  isoStringToLocalDate(text: string): Date {
    return localDate(text, ISO_LOCAL, 'yyyy-MM-ddTHH:mm:ss.SSS');
  },
};
