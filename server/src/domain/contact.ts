/**
 * Phone numbers are kept in international form ("+84912345678"), whichever way they were written,
 * so that one number is stored once and found again. The rules are shared with the app.
 */
export { normalizePhone } from '@lumora/common';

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
