/** How route queries are read: as a form query, so percent escapes decode and "+" becomes a blank. */
export interface ParsedRoute {
  path: string;
  query: URLSearchParams;
}

/**
 * Only the first "?" splits the name, so a later one stays in the query. "/main?page=cart" gives
 * path "/main"; "?page=cart" has an empty path, which becomes "/".
 */
export function parseRoute(name: string): ParsedRoute {
  const i = name.indexOf('?');
  const path = i < 0 ? name : name.slice(0, i);
  return { path: path || '/', query: new URLSearchParams(i < 0 ? '' : name.slice(i + 1)) };
}

/** The text "null" stands for no value. */
export function nullable(value: string | null): string | null {
  return value === null || value === 'null' ? null : value;
}

export function signInExitFromApp(page: string | null): boolean {
  return page === '/sign-up' || page === '/splash' || page === '/on-boarding';
}

export function mainTabIndex(page: string | null): number {
  switch (page) {
    case 'favourite':
      return 1;
    case 'cart':
      return 2;
    case 'order':
      return 3;
    default:
      return 0;
  }
}

export function dashboardIndex(index: string | null): number {
  // "2" gives 2; "7" is out of range and "abc" parses to NaN, so both fall back to 0, as does a
  // missing index.
  const n = Number.parseInt(index ?? '0', 10);
  return Number.isInteger(n) && n >= 0 && n <= 3 ? n : 0;
}

export type HtmlType = 'TERMS_AND_CONDITION' | 'PRIVACY_POLICY' | 'ABOUT_US';

export function htmlTypeOf(page: string | null): HtmlType {
  if (page === 'terms-and-condition') return 'TERMS_AND_CONDITION';
  if (page === 'privacy-policy') return 'PRIVACY_POLICY';
  return 'ABOUT_US';
}

export interface StaffDetailParams {
  id: string | null;
  name: string | null;
  showPriceStaff: boolean | null;
}

export function staffDetailParams(q: URLSearchParams): StaffDetailParams {
  // Keeps three states apart: null when absent or "null", true for exactly "true", false for other
  // text.
  const show = nullable(q.get('showpricestaff'));
  return {
    id: nullable(q.get('id')),
    name: nullable(q.get('name')),
    showPriceStaff: show === null ? null : show === 'true',
  };
}

export interface VerificationParams {
  /** International form, "+" restored. */
  number: string;
  token: string;
  fromSignUp: boolean;
  /** The password as typed (decoded from Base64). */
  password: string;
  email: string;
}

function fromBase64Utf8(b64: string): string {
  // atob yields one character per byte, so the bytes are rebuilt before UTF-8 decoding; letters
  // beyond ASCII would be garbled otherwise.
  const bin = atob(b64);
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

export function toBase64Utf8(text: string): string {
  // btoa throws on characters above 255, so the text becomes UTF-8 bytes first: "ă" is C4 83,
  // which gives "xIM=".
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** The phone arrives with its "+" turned into a blank; the OTP screen puts it back. */
export function restorePlus(number: string): string {
  if (number.startsWith('+')) return number;
  // The first character is replaced without being checked, so it must be the blank: " 84123"
  // becomes "+84123".
  return number.length === 0 ? number : `+${number.slice(1)}`;
}

export function verificationParams(q: URLSearchParams): VerificationParams {
  // Form decoding turned each Base64 "+" into a blank, and atob skips blanks, so leaving them
  // would drop characters from the password.
  const pass = (q.get('pass') ?? '').replace(/ /g, '+');
  let password = '';
  // Malformed Base64 makes atob throw; the password is then empty and the other values are still
  // returned.
  try {
    password = pass ? fromBase64Utf8(pass) : '';
  } catch {
    password = '';
  }
  return {
    number: restorePlus(q.get('number') ?? ''),
    token: q.get('token') ?? '',
    fromSignUp: q.get('page') === '/sign-up',
    password,
    email: q.get('email') ?? '',
  };
}

export interface ResetPasswordParams {
  resetToken: string;
  /** "+" put back in front of the trimmed number. */
  phone: string;
  fromPasswordChange: boolean;
}

export function resetPasswordParams(q: URLSearchParams): ResetPasswordParams {
  // Trimming removes the blank that stood for "+", so " 84123" ends as "+84123"; a missing or
  // blank phone stays empty, without a lone "+".
  const raw = (q.get('phone') ?? '').trim();
  return {
    resetToken: q.get('token') ?? '',
    phone: raw ? `+${raw}` : '',
    fromPasswordChange: q.get('page') === 'password-change',
  };
}
