import { getCountryCallingCode, isSupportedCountry, parsePhoneNumberFromString } from 'libphonenumber-js';

/** Longer input is no phone number, however it is written; kept short so parsing stays cheap. */
const MAX_LENGTH = 40;

/** What people put between digit groups: blanks (also non-breaking ones), dashes, dots, brackets, slashes. */
const SEPARATORS = /[\s\-–().\\/]/g;

/** The number in E.164 form ("+84912345678") when the numbering plan accepts it, else null. */
function e164(international: string): string | null {
  const parsed = parsePhoneNumberFromString(international);
  return parsed?.isValid() ? parsed.number : null;
}

/**
 * One phone number in all the ways it is written, as "+", the country code and the national
 * number without its trunk "0" ("+84912345678"), or null when it is no valid number.
 *
 * For the home country (`country`, Vietnam by default) "0912 345 678", "912345678",
 * "84912345678", "+84 912 345 678" and "+84 0912 345 678" are the same number; a number of
 * another country must start with "+" and its country code, as a bare string of digits would be
 * ambiguous.
 */
export function normalizePhone(raw: string, country: string = 'VN'): string | null {
  if (raw.length > MAX_LENGTH) return null;
  const compact = raw.trim().replace(SEPARATORS, '').replace(/^\++/, '+');
  if (!/^\+?\d+$/.test(compact)) return null;
  // The numbering data drops a trunk "0" written after the country code ("+84 0912…") by itself.
  if (compact.startsWith('+')) return e164(compact);
  const home = homeCode(country);
  // Without "+" the national number comes first: "84x xxx xxx" is a national mobile number too.
  return e164(`+${home}${compact}`) ?? (compact.startsWith(home) ? e164(`+${compact}`) : null);
}

/**
 * A number typed after the dialling code picked beside the field ("+84"). A number pasted with
 * its own "+" stands alone; typed after the home country's code it may take any home form.
 */
export function normalizeDialled(dialCode: string, typed: string, country: string = 'VN'): string | null {
  const text = typed.trim();
  const code = dialCode.trim();
  if (text.startsWith('+') || code === `+${homeCode(country)}`) return normalizePhone(text, country);
  return normalizePhone(`${code}${text}`, country);
}

function homeCode(country: string): string {
  return isSupportedCountry(country) ? getCountryCallingCode(country) : getCountryCallingCode('VN');
}
