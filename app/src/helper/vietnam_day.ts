/** The parlours keep Vietnam's calendar, whatever zone the device is set to. */
export const VIETNAM_ZONE = 'Asia/Ho_Chi_Minh';

const DAY_MS = 86_400_000;

const wallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: VIETNAM_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function wall(ms: number): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number> {
  const out = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const p of wallClock.formatToParts(new Date(ms))) {
    if (p.type in out) out[p.type as keyof typeof out] = Number(p.value);
  }
  return out;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The calendar day in Vietnam at the moment, yyyy-MM-dd. */
export function vietnamDay(ms: number): string {
  const w = wall(ms);
  return `${w.year}-${two(w.month)}-${two(w.day)}`;
}

/** The day `n` days after a yyyy-MM-dd day (before it for a negative n). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1) + n * DAY_MS);
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`;
}

/** How long until the next day begins in Vietnam. */
export function msUntilNextVietnamDay(ms: number): number {
  const w = wall(ms);
  const into = ((w.hour * 60 + w.minute) * 60 + w.second) * 1000 + (((ms % 1000) + 1000) % 1000);
  return DAY_MS - into;
}

/** A yyyy-MM-dd day as the notes screen writes it: 5 March 2025 is 5/3/2025. */
export function shortDayText(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${d}/${m}/${y}`;
}
