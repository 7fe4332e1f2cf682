/*
 * Holds the hand-written JSON of the statistics answers to the bytes Fastify produces from the
 * response schemas. Sample entries and lines are built from awkward names and numbers, written out
 * both ways and compared as strings. The second block covers answers made in pieces: a month is
 * cut into runs of days, and the pieces, joined inside their frame, must give the same bytes as
 * the month written in one go.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { DayLines, EntryLine, ServiceLine } from '../src/domain/statistics.ts';
import { type FiguresJob, joinPieces, monthRuns } from '../src/domain/stats_figures.ts';
import {
  dayItemsJson,
  reportByCodeJson,
  reportFrame,
  reportJson,
  serviceReportJson,
} from '../src/domain/stats_json.ts';
import { ByCodeReply, ReportReply, ServiceReportReply } from '../src/routes/stats.ts';

/** What the response schema itself makes of `figures`: the bytes the hand-written JSON must equal. */
async function bySchema(schema: object, figures: unknown): Promise<string> {
  // The schema does its work when a reply is sent, so a small server with a single route is set up
  // for each call. It is closed before the status is checked, so a failed check leaves nothing
  // open.
  const app = Fastify();
  app.get('/', { schema: { response: { 200: schema } } }, async () => figures);
  const res = await app.inject({ method: 'GET', url: '/' });
  await app.close();
  expect(res.statusCode).toBe(200);
  return res.body;
}

/**
 * Text that is easy to get wrong in JSON: quotes and a backslash, an emoji, the line separator
 * U+2028, half of a surrogate pair, an empty string and a longer one.
 */
const NAMES = ['Massage body', 'Gội "đầu" \\ sấy', 'Tiền típ 💆', 'a\u2028b', '\ud800 lẻ', '', 'x'.repeat(60)];
/**
 * Besides whole and broken amounts there are a negative one, 1e21, which JavaScript writes with an
 * exponent, and 1/3 with its long row of digits.
 */
const NUMBERS = [0, 150000, 150000.5, 0.01, 12345678901234.56, 1e21, -250.25, 1 / 3];

/**
 * Each field reads the lists at its own offset, so one entry mixes different values. Entry 1 has
 * the price 150000, the price_staff 12345678901234.56, the note null and the lock 1.
 */
function entry(i: number): EntryLine {
  return {
    id: 4 + (i % 3),
    name: NAMES[i % NAMES.length] as string,
    price: NUMBERS[i % NUMBERS.length] as number,
    price_staff: NUMBERS[(i + 3) % NUMBERS.length] as number,
    note: i % 2 ? null : (NAMES[(i + 2) % NAMES.length] as string),
    time: null,
    so_lan: NUMBERS[(i + 1) % NUMBERS.length] as number,
    so_gio: NUMBERS[(i + 5) % NUMBERS.length] as number,
    luu_id: 1000 + i,
    lock: i % 2,
    staff_id: 7 + (i % 4),
    day: `2025-06-${String(1 + (i % 28)).padStart(2, '0')}`,
    saved_at: 1_750_000_000_000 + i,
    chuyen_khoan: i % 3 === 0 ? 1 : 0,
  };
}

/**
 * time takes its three forms in turn: null for 0, a word for 1, digits as text for 2.
 */
function line(i: number): ServiceLine {
  return {
    id: 1 + i,
    name: NAMES[(i + 1) % NAMES.length] as string,
    price: NUMBERS[i % NUMBERS.length] as number,
    price_staff: NUMBERS[(i + 2) % NUMBERS.length] as number,
    note: null,
    time: i % 3 === 0 ? null : i % 3 === 1 ? 'Không' : '60',
    so_lan: NUMBERS[(i + 4) % NUMBERS.length] as number,
    so_gio: NUMBERS[(i + 6) % NUMBERS.length] as number,
  };
}

/**
 * Days hold 1, 2, 3, 4 entries and then 1 again, so 20 days have 50. Stepping by 5 keeps the entry
 * numbers of different days apart.
 */
const days = (n: number): DayLines[] =>
  Array.from({ length: n }, (_, d) => ({
    date: `2025-06-${String(d + 1).padStart(2, '0')} 00:00:00`,
    data: Array.from({ length: 1 + (d % 4) }, (_, k) => entry(d * 5 + k)),
  }));

describe('the statistics answers written out by hand', () => {
  // Empty, single and many items, because the commas between items differ in each.
  const cases = [
    { tong: [], tong_nam: [], ngay: [] },
    { tong: [line(0)], tong_nam: [line(0), line(1)], ngay: days(1) },
    {
      tong: Array.from({ length: 9 }, (_, i) => line(i)),
      tong_nam: Array.from({ length: 12 }, (_, i) => line(i + 3)),
      ngay: days(20),
    },
  ];

  it('are the bytes the response schema makes of a month, with or without the staff member of a code', async () => {
    for (const figures of cases) {
      expect(reportJson(figures)).toBe(await bySchema(ReportReply, figures));
      const staff = { id: 9, name: 'Lê "Văn" Cường', code: '1234567890', user_id: 3 };
      expect(reportByCodeJson({ ...figures, staff })).toBe(await bySchema(ByCodeReply, { ...figures, staff }));
    }
  });

  it('are the bytes the response schema makes of one service’s sums', async () => {
    for (const [i, figures] of cases.entries()) {
      // Four neighbouring numbers from the list. For the first case sums(0) takes the first four
      // and sums(4) the last four, so the whole list is used.
      const sums = (k: number) => ({
        tong: NUMBERS[(i + k) % NUMBERS.length] as number,
        tong_nv: NUMBERS[(i + k + 1) % NUMBERS.length] as number,
        so_lan: NUMBERS[(i + k + 2) % NUMBERS.length] as number,
        so_gio: NUMBERS[(i + k + 3) % NUMBERS.length] as number,
      });
      const answer = { tong: sums(0), tong_nam: sums(4), ngay: figures.ngay };
      expect(serviceReportJson(answer)).toBe(await bySchema(ServiceReportReply, answer));
    }
  });
});

describe('an answer made in runs of days', () => {
  const job = (year: number, month: number): FiguresJob => ({ kind: 'report', scope: { accountId: 1 }, year, month });

  it.each([
    // [year, month, runs, the runs' first days, the last run's end]
    [2025, 6, 1, ['2025-06-01'], '2025-07-01'],
    [2025, 6, 4, ['2025-06-01', '2025-06-09', '2025-06-17', '2025-06-25'], '2025-07-01'],
    [2024, 2, 4, ['2024-02-01', '2024-02-09', '2024-02-17', '2024-02-25'], '2024-03-01'],
    [2025, 2, 3, ['2025-02-01', '2025-02-11', '2025-02-21'], '2025-03-01'],
    [2025, 12, 2, ['2025-12-01', '2025-12-17'], '2026-01-01'],
  ])('%i-%i in %i runs covers the month once, in order', (year, month, runs, firsts, end) => {
    // until is the day after the run's last one. June's 30 days in 4 runs give 8, 8, 8 and 6 days:
    // the length is rounded up and the last run takes what is left.
    const periods = monthRuns(job(year, month), runs);
    expect(periods.map((p) => p.from)).toEqual(firsts);
    expect(periods.at(-1)?.until).toBe(end);
    // Each run starts where the one before ends: no day twice, none left out.
    for (let i = 1; i < periods.length; i++) expect(periods[i]?.from).toBe(periods[i - 1]?.until);
  });

  it('gives a day a run of its own, and no more runs, when asked for more runs than days', () => {
    const periods = monthRuns(job(2025, 2), 40);
    expect(periods).toHaveLength(28);
    expect(periods[27]).toEqual({ from: '2025-02-28', until: '2025-03-01' });
  });

  it('joins to the bytes of the whole month, whichever runs are empty', () => {
    const month = days(20);
    const figures = { tong: [line(0)], tong_nam: [line(0), line(1)], ngay: month };
    const frame = reportFrame(figures).map((t) => Buffer.from(t));
    // A run is the JSON of its days without brackets, and an empty slice gives an empty piece.
    // joinPieces must therefore put commas only between runs that hold something, wherever the
    // empty ones stand.
    const run = (from: number, to: number) => [Buffer.from(dayItemsJson(month.slice(from, to)))];
    for (const runs of [
      [run(0, 20)],
      [run(0, 7), run(7, 14), run(14, 20)],
      [run(0, 0), run(0, 10), run(10, 10), run(10, 20), run(20, 20)],
      [run(0, 0), run(0, 0)],
    ]) {
      // The one case with two runs has both empty, so the month expected there has no days.
      const whole = runs.length === 2 ? { ...figures, ngay: [] } : figures;
      expect(joinPieces([frame, ...runs]).toString('utf8')).toBe(reportJson(whole));
    }
  });
});
