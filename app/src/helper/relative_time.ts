/** The server writes its times in Vietnam's time, which has one offset all year. */
const SERVER_OFFSET_MS = 7 * 3_600_000;
const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Epoch ms of a server time "yyyy-MM-dd HH:mm:ss", whatever the device's own time zone; null for anything else. */
export function serverTimeMs(text: string): number | null {
  const m = STAMP.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(utc);
  // 30 February or 25:00 would roll over into another time.
  if (
    back.getUTCDate() !== d ||
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCHours() !== h ||
    back.getUTCMinutes() !== mi
  ) {
    return null;
  }
  return utc - SERVER_OFFSET_MS;
}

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
 * How long ago a server time ("yyyy-MM-dd HH:mm:ss", Vietnam) was, as "3 tiếng trước"; `now` is
 * the present (tests pass a fixed one). A text that is not such a time gives an empty text.
 */
export function timeAgo(createdAt: string | null, now: Date = new Date()): string {
  if (!createdAt) return '';
  const at = serverTimeMs(createdAt);
  if (at === null) return '';
  return `${phrase((now.getTime() - at) / 1000)} trước`;
}
