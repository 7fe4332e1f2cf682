/**
 * The payment reader's watchdog: the phone reports in while it reads announcements, with what it
 * knows of its reader (access, binding, last notification seen, page attached). A reader gone quiet
 * during opening hours, or one that reports it cannot hear, is told to the owner once, however many
 * server processes check.
 */
import type { Db } from '../db/database.ts';
import {
  markAlerted,
  type ReaderState,
  readersInTrouble,
  readHours,
  saveBeat,
  saveHours,
} from '../db/reader_watch_data.ts';
import { DAY_MS, LOCAL_OFFSET_MS } from './cards.ts';
import { type NotifyContext, notifyReaderSilent } from './notifications.ts';

const MINUTE_MS = 60_000;
export const SILENCE_MS = 45 * MINUTE_MS;
/** How often a server process looks for silent readers. */
export const CHECK_EVERY_MS = MINUTE_MS;

/** Opening hours as minutes from local midnight; `closes` is after `opens`, past 24:00 for a night session. */
export interface OpeningHours {
  opens: number;
  closes: number;
}
export const DEFAULT_HOURS: OpeningHours = { opens: 8 * 60, closes: 22 * 60 };

/** Local midnight (Vietnam) of the day holding `ms`, as epoch ms. */
export function localDayStart(ms: number): number {
  return Math.floor((ms + LOCAL_OFFSET_MS) / DAY_MS) * DAY_MS - LOCAL_OFFSET_MS;
}

export function withinHours(ms: number, hours: OpeningHours): boolean {
  return sessionStart(ms, hours) !== null;
}

/**
 * When the opening session holding `ms` began, or null outside opening hours. Hours that run past
 * midnight (closes after 24:00) leave the early morning in the session opened the evening before.
 */
export function sessionStart(ms: number, hours: OpeningHours): number | null {
  const today = localDayStart(ms);
  for (const day of [today, today - DAY_MS]) {
    const opens = day + hours.opens * MINUTE_MS;
    if (ms >= opens && ms < day + hours.closes * MINUTE_MS) return opens;
  }
  return null;
}

/** "08:00" ↔ 480. */
export const hoursText = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

export function minutesFrom(text: string): number | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  if (!m) return text.trim() === '24:00' ? 24 * 60 : null;
  return Number(m[1]) * 60 + Number(m[2]);
}

export async function openingHours(db: Db, accountId: number): Promise<OpeningHours> {
  return (await readHours(db, accountId)) ?? DEFAULT_HOURS;
}

export async function setOpeningHours(db: Db, accountId: number, hours: OpeningHours): Promise<void> {
  await saveHours(db, accountId, hours.opens, hours.closes);
}

export type { ReaderState };

export const UNKNOWN_STATE: ReaderState = {
  accessGranted: null,
  listenerBound: null,
  lastSeenAt: null,
  pageAttached: null,
};

/**
 * The reader is switched on (`running`) and reports `state`, or was switched off by the owner,
 * which ends the watch. A phone that can no longer hear (access withdrawn, listener unbound) is
 * not running whatever it says: the owner is told at the next check in opening hours.
 */
export async function heartbeat(
  db: Db,
  accountId: number,
  now: number,
  running: boolean,
  state: ReaderState = UNKNOWN_STATE,
): Promise<void> {
  await saveBeat(db, accountId, running ? now : null, state);
}

/**
 * Alerts the owners whose reader has been silent for `SILENCE_MS` of today's opening hours (a
 * reader quiet overnight is silent from the opening on), or whose phone reported that it cannot
 * hear the notifications, once that falls in opening hours. Answers the accounts alerted by this call.
 */
export async function checkSilentReaders(ctx: NotifyContext): Promise<number[]> {
  const { db } = ctx;
  const now = ctx.config.now();
  const rows = await readersInTrouble(db, now - SILENCE_MS);
  const alerted: number[] = [];
  for (const row of rows) {
    const hours = { opens: row.opens_at, closes: row.closes_at };
    const opened = sessionStart(now, hours);
    if (opened === null) continue;
    if (!row.broken) {
      const silentSince = Math.max(row.last_beat_at, opened);
      if (now - silentSince < SILENCE_MS) continue;
    }
    // Guarded: only the process that marks this trouble tells it, and a beat that came meanwhile wins.
    if (!(await markAlerted(db, row.account_id, now, row.last_beat_at))) continue;
    notifyReaderSilent(ctx, row.account_id);
    alerted.push(row.account_id);
  }
  return alerted;
}

/** Checks on a timer for the life of the server; a failed round is logged and the next one tries again. */
export function startReaderWatchdog(ctx: NotifyContext, every = CHECK_EVERY_MS): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    checkSilentReaders(ctx)
      .catch((err: unknown) =>
        ctx.log.error({ reason: err instanceof Error ? err.message : String(err) }, 'reader watchdog failed'),
      )
      .finally(() => {
        running = false;
      });
  }, every);
  timer.unref();
  return () => clearInterval(timer);
}
