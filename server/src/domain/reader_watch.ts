/**
 * The payment reader's watchdog: the phone reports in while it reads announcements, and a reader
 * gone quiet during opening hours is told to the owner once, however many server processes check.
 */
import type { Db } from '../db/database.ts';
import { DAY_MS, LOCAL_OFFSET_MS } from './cards.ts';
import { type NotifyContext, notifyReaderSilent } from './notifications.ts';

const MINUTE_MS = 60_000;
export const SILENCE_MS = 45 * MINUTE_MS;
/** How often a server process looks for silent readers. */
export const CHECK_EVERY_MS = MINUTE_MS;

/** Opening hours as minutes from local midnight; `closes` is after `opens`. */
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
  const minute = Math.floor((ms - localDayStart(ms)) / MINUTE_MS);
  return minute >= hours.opens && minute < hours.closes;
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
  const row = await db
    .selectFrom('reader_watch')
    .select(['opens_at', 'closes_at'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row ? { opens: Number(row.opens_at), closes: Number(row.closes_at) } : DEFAULT_HOURS;
}

export async function setOpeningHours(db: Db, accountId: number, hours: OpeningHours): Promise<void> {
  await db
    .insertInto('reader_watch')
    .values({
      account_id: accountId,
      opens_at: hours.opens,
      closes_at: hours.closes,
      last_beat_at: null,
      alerted_at: null,
    })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ opens_at: hours.opens, closes_at: hours.closes }))
    .execute();
}

/** The reader is alive (`running`), or was switched off by the owner, which ends the watch. */
export async function heartbeat(db: Db, accountId: number, now: number, running: boolean): Promise<void> {
  const beat = running ? now : null;
  // A beat ends the silence, so the next one is told again.
  await db
    .insertInto('reader_watch')
    .values({ account_id: accountId, last_beat_at: beat, alerted_at: null })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ last_beat_at: beat, alerted_at: null }))
    .execute();
}

/**
 * Alerts the owners whose reader has been silent for `SILENCE_MS` of today's opening hours (a
 * reader quiet overnight is silent from the opening on). Answers the accounts alerted by this call.
 */
export async function checkSilentReaders(ctx: NotifyContext): Promise<number[]> {
  const { db } = ctx;
  const now = ctx.config.now();
  const rows = await db
    .selectFrom('reader_watch')
    .selectAll()
    .where('last_beat_at', 'is not', null)
    .where('last_beat_at', '<=', now - SILENCE_MS)
    .where('alerted_at', 'is', null)
    .execute();
  const alerted: number[] = [];
  for (const row of rows) {
    const hours = { opens: Number(row.opens_at), closes: Number(row.closes_at) };
    const lastBeat = Number(row.last_beat_at);
    if (!withinHours(now, hours)) continue;
    const silentSince = Math.max(lastBeat, localDayStart(now) + hours.opens * MINUTE_MS);
    if (now - silentSince < SILENCE_MS) continue;
    // Guarded: only the process that marks this silence tells it, and a beat that came meanwhile wins.
    const r = await db
      .updateTable('reader_watch')
      .set({ alerted_at: now })
      .where('account_id', '=', row.account_id)
      .where('alerted_at', 'is', null)
      .where('last_beat_at', '=', lastBeat)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) continue;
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
