import type { BrowserContext, Page } from '@playwright/test';

/** Vietnam has no daylight saving: its days start at 17:00 UTC the evening before. */
const VIETNAM_OFFSET_MS = 7 * 3_600_000;

/** Where a journey's day stands unless it chooses another: an ordinary weekday mid-month. */
export const DEFAULT_START = '2026-03-11T10:00:00+07:00';

/**
 * A clock that starts at a fixed instant and runs at the real speed, so the app's timers work while
 * every date the journey sees is the same on each run. The server and the browser read the same one.
 */
export class JourneyClock {
  private readonly base: number;
  private readonly started = Date.now();
  /** Moves the server's clock alone, for a write that must look as if made at another time. */
  shift = 0;

  constructor(start: string = DEFAULT_START) {
    this.base = Date.parse(start);
    if (Number.isNaN(this.base)) throw new Error(`not an instant: ${start}`);
  }

  /** Milliseconds since the epoch, as the journey's world has them now. */
  now = (): number => this.base + (Date.now() - this.started);

  /** The server's reading: `now` moved by `shift`. */
  serverNow = (): number => this.now() + this.shift;

  /** Today in Vietnam as the app writes days, yyyy-MM-dd; `days` moves it. */
  day(days = 0): string {
    return vietnamDay(this.now() + days * 86_400_000);
  }

  /** Starts the page's (or the context's) clock at this one's reading; it runs on from there. */
  async install(target: Page | BrowserContext): Promise<void> {
    await target.clock.install({ time: this.now() });
  }
}

/** The Vietnam day of an instant, yyyy-MM-dd. */
export function vietnamDay(ms: number): string {
  return new Date(ms + VIETNAM_OFFSET_MS).toISOString().slice(0, 10);
}

/** Year, month (1–12) and day of the month of a yyyy-MM-dd day. */
export function dayParts(day: string): { year: number; month: number; date: number } {
  const [year = 0, month = 0, date = 0] = day.split('-').map(Number);
  return { year, month, date };
}

let current = new JourneyClock();

/** The clock of the servers and pages of the running spec file. */
export function journeyClock(): JourneyClock {
  return current;
}

/** Starts a new clock for what follows (servers started after this and every new page). */
export function startClockAt(start: string = DEFAULT_START): JourneyClock {
  current = new JourneyClock(start);
  return current;
}
