/*
 * Checks the Vietnamese wording of timeAgo at the ages where it changes, by turning each age into
 * a time stamp before a fixed now.
 */
import { describe, expect, it } from 'vitest';
import { timeAgo } from '../../../src/helper/relative_time';

/**
 * Month 5 is June, as months count from 0.
 */
const now = new Date(2025, 5, 15, 12, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** The local "yyyy-MM-dd HH:mm:ss" of a moment `ago` ms before now. */
function stamp(ago: number): string {
  const d = new Date(now.getTime() - ago);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('timeAgo', () => {
  // Halves round up: 90 s is 1.5 minutes and reads 2. Pairs such as 44 s and 45 s, or 89 min and
  // 90 min, pin both sides of a limit.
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

  // Only a day and a time separated by a blank are accepted; other forms give an empty text, not
  // an error.
  it.each<[string, string | null]>([
    ['no time', null],
    ['an ISO time', '2025-06-15T12:00:00Z'],
    ['a day without its time', '2025-06-15'],
  ])('gives nothing for %s', (_case, text) => {
    expect(timeAgo(text, now)).toBe('');
  });
});
