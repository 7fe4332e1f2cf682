import { DateConverter } from './date_converter';

/** Rounds to the nearest whole number, halves away from zero. */
function rounded(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The phrase of an age in seconds, without " trước". */
function phrase(s: number): string {
  if (s < 45) return 'một phút';
  if (s < 90) return 'khoảng một phút';
  const m = s / 60;
  if (m < 45) return `${rounded(m)} phút`;
  if (m < 90) return 'khoảng 1 tiếng';
  const h = m / 60;
  if (h < 24) return `${rounded(h)} tiếng`;
  if (h < 48) return 'một ngày';
  const d = h / 24;
  if (d < 30) return `${rounded(d)} ngày`;
  if (d < 60) return 'khoảng 1 tháng';
  if (d < 365) return `${rounded(d / 30)} tháng`;
  const y = d / 365;
  if (y < 2) return 'khoảng 1 năm';
  return `${rounded(y)} năm`;
}

/**
 * How long ago a "yyyy-MM-dd HH:mm:ss" local time was, as "3 tiếng trước"; `now` is the present
 * (tests pass a fixed one). A text that is not such a time gives an empty text.
 */
export function timeAgo(createdAt: string | null, now: Date = new Date()): string {
  if (!createdAt) return '';
  let at: Date;
  try {
    at = DateConverter.dateTimeStringToDate(createdAt);
  } catch {
    return '';
  }
  return `${phrase((now.getTime() - at.getTime()) / 1000)} trước`;
}
