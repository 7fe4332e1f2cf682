/**
 * The statistics answers as jobs that name everything they depend on in plain data, so that one
 * can be made on the request's own thread or on reader threads (`stats_pool.ts`) alike. An answer
 * is made in pieces: its frame (the month and year sums around the list of days) and runs of its
 * month's days, which several threads can make at once and which are joined in order.
 */
import type { Db } from '../db/database.ts';
import { dayLines, monthPeriod, type Period, type Scope, serviceLines, totals, yearPeriod } from './statistics.ts';
import { dayItemsJson, type Frame, reportFrame, type StaffOfCode, serviceReportFrame } from './stats_json.ts';

export type FiguresJob =
  /** A month and year by service with the month's days: `data-co-so`, `data-nhan-vien`. */
  | { kind: 'report'; scope: Scope; year: number; month: number }
  /** The same for the staff member whose code was typed, with that member. */
  | { kind: 'report-by-code'; scope: Scope; year: number; month: number; staff: StaffOfCode }
  /** One service's month and year sums with the month's days of that service. */
  | { kind: 'service-report'; scope: Scope & { dichvuId: number }; year: number; month: number };

/** One piece of an answer: its frame, or the days of `period` (a run of the job's month). */
export type FiguresPiece = { part: 'frame'; job: FiguresJob } | { part: 'days'; job: FiguresJob; period: Period };

/** The lock cutoffs (epoch ms) for which an answer's `lock` flags all hold: above `after`, up to `upTo`. */
export interface LockWindow {
  after: number;
  upTo: number;
}

/** A piece's texts (a frame's head and tail, or a run's days) and the cutoffs for which they hold. */
export interface MadePiece {
  texts: string[];
  window: LockWindow;
}

const ALWAYS: LockWindow = { after: Number.NEGATIVE_INFINITY, upTo: Number.POSITIVE_INFINITY };

/** An entry is locked when it was saved before the cutoff. */
export function lockWindowOf(
  days: ReadonlyArray<{ data: ReadonlyArray<{ lock: number; saved_at: number }> }>,
): LockWindow {
  let after = Number.NEGATIVE_INFINITY;
  let upTo = Number.POSITIVE_INFINITY;
  for (const day of days) {
    for (const e of day.data) {
      const saved = Number(e.saved_at);
      if (Number(e.lock) === 1) after = Math.max(after, saved);
      else upTo = Math.min(upTo, saved);
    }
  }
  return { after, upTo };
}

/** The cutoffs for which all of the windows hold. */
export function commonWindow(windows: readonly LockWindow[]): LockWindow {
  return {
    after: Math.max(...windows.map((w) => w.after), ALWAYS.after),
    upTo: Math.min(...windows.map((w) => w.upTo), ALWAYS.upTo),
  };
}

async function frameOf(db: Db, job: FiguresJob): Promise<Frame> {
  const monthly = monthPeriod(job.year, job.month);
  const yearly = yearPeriod(job.year);
  if (job.kind === 'service-report') {
    const [tong, tongNam] = await Promise.all([totals(db, job.scope, monthly), totals(db, job.scope, yearly)]);
    return serviceReportFrame({ tong, tong_nam: tongNam });
  }
  const [tong, tongNam] = await Promise.all([
    serviceLines(db, job.scope, monthly),
    serviceLines(db, job.scope, yearly),
  ]);
  return reportFrame({ tong, tong_nam: tongNam }, job.kind === 'report-by-code' ? job.staff : undefined);
}

/** Makes one piece of an answer for the lock `cutoff`. */
export async function makePiece(db: Db, piece: FiguresPiece, cutoff: number): Promise<MadePiece> {
  if (piece.part === 'frame') return { texts: await frameOf(db, piece.job), window: ALWAYS };
  const days = await dayLines(db, piece.job.scope, piece.period, cutoff);
  return { texts: [dayItemsJson(days)], window: lockWindowOf(days) };
}

const DAY_MS = 86_400_000;
const dayText = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The job's month in `runs` runs of consecutive days (fewer for a short month), in order. */
export function monthRuns(job: FiguresJob, runs: number): Period[] {
  const month = monthPeriod(job.year, job.month);
  const from = Date.parse(`${month.from}T00:00:00Z`);
  const until = Date.parse(`${month.until}T00:00:00Z`);
  const size = Math.ceil((until - from) / DAY_MS / Math.max(1, runs)) * DAY_MS;
  const out: Period[] = [];
  for (let start = from; start < until; start += size) {
    out.push({ from: dayText(start), until: start + size >= until ? month.until : dayText(start + size) });
  }
  return out;
}

/** The pieces of an answer: its frame first, then its month's days in `runs` runs. */
export function piecesOf(job: FiguresJob, runs: number): FiguresPiece[] {
  return [
    { part: 'frame', job },
    ...monthRuns(job, runs).map((period): FiguresPiece => ({ part: 'days', job, period })),
  ];
}

const COMMA = Buffer.from(',');

/** The answer's bytes from its pieces' bytes, made by `piecesOf`: the frame around the runs, in order. */
export function joinPieces(pieces: ReadonlyArray<readonly Buffer[]>): Buffer {
  const [frame, ...runs] = pieces;
  const [head, tail] = frame ?? [];
  if (!head || !tail) throw new Error('an answer needs its frame first');
  const parts: Buffer[] = [head];
  let first = true;
  for (const run of runs) {
    const days = run[0];
    // A run without entries adds nothing, not even its comma.
    if (!days || days.length === 0) continue;
    if (!first) parts.push(COMMA);
    parts.push(days);
    first = false;
  }
  parts.push(tail);
  return Buffer.concat(parts);
}
