/**
 * The figures of any range of days, beside those of the period before it and of the same period
 * a year earlier: revenue, staff share, entries and the average per entry, with the difference
 * and the percentage; the net figures; how the money came in; the services and days of the
 * range; and the busiest weekdays and hours by when the work was saved.
 */
import type { Db } from '../db/database.ts';
import type { DayRange, PeriodScope } from '../db/entry_sums.ts';
import { daySums, type PeriodSums, periodSums, savedTimeSums, serviceSums, type WorkSums } from '../db/period_data.ts';
import { centsText } from './payout.ts';

const DAY_MS = 86_400_000;

const parse = (day: string) => ({
  y: Number(day.slice(0, 4)),
  m: Number(day.slice(5, 7)),
  d: Number(day.slice(8, 10)),
});
const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const write = (y: number, m: number, d: number) => `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
const daysIn = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();
const toMs = (day: string) => Date.parse(`${day}T00:00:00Z`);
const fromMs = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** `n` months before (y, m), as a year and month. */
function monthsBefore(y: number, m: number, n: number): { y: number; m: number } {
  const index = y * 12 + (m - 1) - n;
  return { y: Math.floor(index / 12), m: (index % 12) + 1 };
}

/** Whether the range is whole calendar months, and how many. */
function wholeMonths(range: DayRange): number | null {
  const a = parse(range.from);
  const b = parse(range.to);
  if (a.d !== 1 || b.d !== daysIn(b.y, b.m)) return null;
  return (b.y - a.y) * 12 + (b.m - a.m) + 1;
}

/**
 * The period before: as many whole months before when the range is whole months (February after
 * January), otherwise as many days, ending the day before the range starts.
 */
export function previousRange(range: DayRange): DayRange {
  const months = wholeMonths(range);
  if (months !== null) {
    const a = parse(range.from);
    const start = monthsBefore(a.y, a.m, months);
    const end = monthsBefore(a.y, a.m, 1);
    return { from: write(start.y, start.m, 1), to: write(end.y, end.m, daysIn(end.y, end.m)) };
  }
  const length = Math.round((toMs(range.to) - toMs(range.from)) / DAY_MS) + 1;
  const to = toMs(range.from) - DAY_MS;
  return { from: fromMs(to - (length - 1) * DAY_MS), to: fromMs(to) };
}

/** The same days a year earlier; 29 February becomes the 28th, and a month's end stays its end. */
export function lastYearRange(range: DayRange): DayRange {
  const back = (day: string, isEnd: boolean) => {
    const p = parse(day);
    const last = daysIn(p.y - 1, p.m);
    const d = isEnd && p.d === daysIn(p.y, p.m) ? last : Math.min(p.d, last);
    return write(p.y - 1, p.m, d);
  };
  return { from: back(range.from, false), to: back(range.to, true) };
}

/** Hundredths per entry, rounded half up; nothing when there was no entry. */
const averageCents = (s: PeriodSums) => (s.entries === 0 ? 0 : Math.round(s.revenueCents / s.entries));

function periodFigures(range: DayRange, s: PeriodSums) {
  return {
    from: range.from,
    to: range.to,
    entries: s.entries,
    revenue: centsText(s.revenueCents),
    staff_share: centsText(s.shareCents),
    average: centsText(averageCents(s)),
    tips: centsText(s.tipsCents),
    meals: centsText(s.mealsCents),
    spent: centsText(s.spentCents),
    // What the work brought in, less the money spent; tips and meal money are shown apart.
    net: centsText(s.revenueCents - s.spentCents),
  };
}

/** The percentage from `base` to `now`, with one decimal; none from nothing. */
function percent(now: number, base: number): number | null {
  if (base === 0) return null;
  const tenths = ((now - base) / base) * 1000;
  // Half away from zero, so a fall rounds as a rise does.
  return (Math.sign(tenths) * Math.round(Math.abs(tenths))) / 10;
}
const moneyChange = (now: number, base: number) => ({ difference: centsText(now - base), percent: percent(now, base) });
const countChange = (now: number, base: number) => ({ difference: now - base, percent: percent(now, base) });

function changes(now: PeriodSums, base: PeriodSums) {
  return {
    revenue: moneyChange(now.revenueCents, base.revenueCents),
    staff_share: moneyChange(now.shareCents, base.shareCents),
    entries: countChange(now.entries, base.entries),
    average: moneyChange(averageCents(now), averageCents(base)),
  };
}

const work = (w: WorkSums) => ({
  entries: w.entries,
  revenue: centsText(w.revenueCents),
  staff_share: centsText(w.shareCents),
});

/** Busiest first: most entries, then most revenue, then the earlier slot. */
const busiest = <T extends WorkSums & { slot: number }>(rows: T[]) =>
  [...rows].sort((a, b) => b.entries - a.entries || b.revenueCents - a.revenueCents || a.slot - b.slot);

export async function periodReport(db: Db, scope: PeriodScope, range: DayRange) {
  const previous = previousRange(range);
  const lastYear = lastYearRange(range);
  const [now, before, yearAgo, services, days, weekdays, hours] = await Promise.all([
    periodSums(db, scope, range),
    periodSums(db, scope, previous),
    periodSums(db, scope, lastYear),
    serviceSums(db, scope, range),
    daySums(db, scope, range),
    savedTimeSums(db, scope, range, 'weekday'),
    savedTimeSums(db, scope, range, 'hour'),
  ]);
  return {
    from: range.from,
    to: range.to,
    current: periodFigures(range, now),
    previous: periodFigures(previous, before),
    last_year: periodFigures(lastYear, yearAgo),
    changes: { previous: changes(now, before), last_year: changes(now, yearAgo) },
    // Transfers matched to the work, prepaid cards used, and the rest: together the revenue.
    channels: {
      transfer: centsText(now.transferCents),
      cards: centsText(now.cardsCents),
      other: centsText(now.revenueCents - now.transferCents - now.cardsCents),
      total: centsText(now.revenueCents),
    },
    services: services.map((s) => ({
      id: s.id,
      name: s.name,
      ...work(s),
      so_lan: s.quantityMilli / 1000,
      so_gio: s.minutesMilli / 1000,
    })),
    days: days.map((d) => ({ date: d.day, ...work(d) })),
    weekdays: busiest(weekdays).map((w) => ({ weekday: w.slot, ...work(w) })),
    hours: busiest(hours).map((h) => ({ hour: h.slot, ...work(h) })),
  };
}
