/*
 * Runs the day helpers over fixed UTC moments and date texts picked at the edges: the turn of the
 * day at 17:00 UTC, February in leap and ordinary years, and the end of the year.
 */
import { describe, expect, it } from 'vitest';
import { addDays, msUntilNextVietnamDay, shortDayText, vietnamDay } from '../../../src/helper/vietnam_day';

describe("Vietnam's calendar, whatever the device's zone", () => {
  it.each<[string, string, number]>([
    // [moment, Vietnam's day then, ms until its next day begins]
    ['2026-06-10T16:59:59.500Z', '2026-06-10', 500],
    ['2026-06-10T17:00:00.000Z', '2026-06-11', 86_400_000],
    ['2026-06-10T05:00:00.000Z', '2026-06-10', 12 * 3_600_000],
    ['2024-02-28T17:30:00.000Z', '2024-02-29', 23.5 * 3_600_000],
    ['2025-12-31T16:00:00.000Z', '2025-12-31', 3_600_000],
  ])('at %s the day is %s and the next begins in %d ms', (moment, day, left) => {
    const ms = Date.parse(moment);
    expect(vietnamDay(ms)).toBe(day);
    // At 16:59:59.500Z Vietnam's clock reads 23:59:59.5, so 500 ms are left. On the stroke of
    // midnight the answer is a full day, 86,400,000, and not 0.
    expect(msUntilNextVietnamDay(ms)).toBe(left);
  });

  it.each<[string, number, string]>([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2026-06-10', 0, '2026-06-10'],
  ])('%s moved by %d days is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  it('writes a day as the notes screen shows it, without leading zeros', () => {
    expect(shortDayText('2025-03-05')).toBe('5/3/2025');
    expect(shortDayText('2026-12-31')).toBe('31/12/2026');
  });
});
