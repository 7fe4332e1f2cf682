/**
 * Phone numbers are kept in international form ("+84912345678"), whichever way they were written,
 * so that one number is stored once and found again. The rules are shared with the app.
 */
import { normalizePhone } from '@lumora/common';

export { normalizePhone };

/**
 * The digits a phone search looks for: a whole number in any of its forms ("+84 0901 234 567"),
 * or a part of one, without its leading zeros ("0901 23" finds "+84901234567").
 */
export function phoneSearchDigits(keyword: string, country: string): string | null {
  const whole = normalizePhone(keyword, country);
  if (whole) return whole.slice(1);
  const compact = keyword.replace(/[\s\-().+]/g, '');
  if (!/^\d+$/.test(compact)) return null;
  return compact.replace(/^0+/, '') || null;
}

/** Addresses compare case-insensitively; they are stored trimmed and in lower case. */
export function normalizeEmail(raw: string): string | null {
  const email = raw.trim().toLowerCase();
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email) ? email : null;
}

/** Shows enough of an address to recognise it, for answers given before the caller proved anything. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return email;
  const local = email.slice(0, at);
  const shown = local.length <= 2 ? `${local[0]}*` : `${local[0]}${'*'.repeat(local.length - 2)}${local.at(-1)}`;
  return `${shown}${email.slice(at)}`;
}
