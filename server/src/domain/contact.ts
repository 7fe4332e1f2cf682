/**
 * Phone numbers are kept in international form, "+" then 8 to 15 digits (no leading 0).
 * Blanks, dashes and repeated "+" are tolerated: a "+" can turn into a blank or double up
 * on its way through a client's route query.
 */
export function normalizePhone(raw: string): string | null {
  const digits = raw
    .trim()
    .replace(/[\s\-().]/g, '')
    .replace(/^\++/, '');
  return /^[1-9]\d{7,14}$/.test(digits) ? `+${digits}` : null;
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
