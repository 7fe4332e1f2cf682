/*
 * Checks how timeAgo turns a server time, written in Vietnam time without a zone, into a
 * Vietnamese phrase for its age. stamp() writes the time text for a given age, so the tables can
 * list ages and the phrases expected. The second group repeats the check with the process set to
 * other time zones, where the result must not change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { timeAgo } from '../../../src/helper/relative_time';

/** 12:00 on 15 June 2025 in Vietnam. */
const now = new Date(Date.UTC(2025, 5, 15, 5, 0, 0));
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** The server's "yyyy-MM-dd HH:mm:ss" (Vietnam, UTC+7) of a moment `ago` ms before `from`. */
function stamp(ago: number, from: Date = now): string {
  // Adds seven hours and then reads the UTC fields, so the device's zone plays no part. With the
  // default moment, 05:00 UTC, an age of 30 s gives "2025-06-15 11:59:30".
  const d = new Date(from.getTime() - ago + 7 * HOUR);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

describe('timeAgo', () => {
  // Many rows sit on either side of a limit: 44 s and 45 s, 44 min and 45 min, 89 min and 90 min,
  // 47 h and 2 days. Larger units are rounded, so 200 days, about 6.7 months of 30 days, reads as
  // 7 months.
  it.each<[string, number, string]>([
    ['30 s', 30 * SEC, 'một phút trước'],
    ['44 s', 44 * SEC, 'một phút trước'],
    ['45 s', 45 * SEC, 'khoảng một phút trước'],
    ['60 s', 60 * SEC, 'khoảng một phút trước'],
    ['90 s (1.5 min rounds up)', 90 * SEC, '2 phút trước'],
    ['100 s', 100 * SEC, '2 phút trước'],
    ['44 min', 44 * MIN, '44 phút trước'],
    ['45 min', 45 * MIN, 'khoảng 1 tiếng trước'],
    ['89 min', 89 * MIN, 'khoảng 1 tiếng trước'],
    ['90 min (1.5 h rounds up)', 90 * MIN, '2 tiếng trước'],
    ['3 h', 3 * HOUR, '3 tiếng trước'],
    ['23 h', 23 * HOUR, '23 tiếng trước'],
    ['24 h', 24 * HOUR, 'một ngày trước'],
    ['47 h', 47 * HOUR, 'một ngày trước'],
    ['2 days', 2 * DAY, '2 ngày trước'],
    ['29 days', 29 * DAY, '29 ngày trước'],
    ['40 days', 40 * DAY, 'khoảng 1 tháng trước'],
    ['60 days', 60 * DAY, '2 tháng trước'],
    ['200 days', 200 * DAY, '7 tháng trước'],
    ['400 days', 400 * DAY, 'khoảng 1 năm trước'],
    ['730 days', 730 * DAY, '2 năm trước'],
    ['1100 days (3.01 y)', 1100 * DAY, '3 năm trước'],
  ])('an age of %s reads %s', (_case, ago, expected) => {
    expect(timeAgo(stamp(ago), now)).toBe(expected);
  });

  // Bad input gives empty text and no exception. The last two rows have the right shape but
  // impossible values, which Date arithmetic would roll over: 30 February to 2 March, and 24:30 to
  // 00:30 the next day.
  it.each<[string, string | null]>([
    ['no time', null],
    ['an ISO time', '2025-06-15T12:00:00Z'],
    ['a day without its time', '2025-06-15'],
    ['a day that does not exist', '2025-02-30 10:00:00'],
    ['an hour past the day', '2025-06-15 24:30:00'],
  ])('gives nothing for %s', (_case, text) => {
    expect(timeAgo(text, now)).toBe('');
  });
});

describe('timeAgo on a device in another time zone', () => {
  const deviceZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted instead.
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  // The night a clock in New York springs forward, and the one in Sydney falls back.
  const newYorkSpring = new Date(Date.UTC(2025, 2, 9, 7, 30, 0));
  const sydneyAutumn = new Date(Date.UTC(2025, 3, 5, 16, 30, 0));
  // The third column is what getTimezoneOffset returns: minutes from local time to UTC, negative
  // east of Greenwich, so -420 is UTC+7. The New York and Sydney moments lie 30 minutes after the
  // clock change, so an age of 2 hours reaches back across it.
  it.each<[string, Date, number, number, string]>([
    ['Asia/Ho_Chi_Minh', now, -420, 11 * MIN, '11 phút trước'],
    ['UTC', now, 0, 11 * MIN, '11 phút trước'],
    ['America/Los_Angeles', now, 420, 11 * MIN, '11 phút trước'],
    ['Asia/Tokyo', now, -540, 3 * HOUR, '3 tiếng trước'],
    ['Asia/Kathmandu', now, -345, 11 * MIN, '11 phút trước'],
    ['Pacific/Kiritimati', now, -840, 2 * DAY, '2 ngày trước'],
    ['America/New_York', newYorkSpring, 240, 2 * HOUR, '2 tiếng trước'],
    ['Australia/Sydney', sydneyAutumn, -600, 2 * HOUR, '2 tiếng trước'],
  ])('in %s, a server time before that moment reads right', (zone, at, offset, ago, expected) => {
    process.env.TZ = zone;
    // The device's zone is in force (its offset at that moment), so a local reading would be off.
    expect(at.getTimezoneOffset()).toBe(offset);
    expect(timeAgo(stamp(ago, at), at)).toBe(expected);
  });
});
