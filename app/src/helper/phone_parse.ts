import { normalizeDialled } from '@lumora/common';
import { type CountryCode, getCountries, getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js';

/** The dialling code the sign-in and sign-up screens put before the typed national number. */
export const VIETNAM_DIAL_CODE = '+84';

/**
 * The number typed behind a dialling code, in international form ("+", country code, national
 * number as the numbering plan gives it), or null when the plan rejects the number. A leading
 * trunk "0", the country code typed again ("84…", as a pasted "+84 900 000 002" reaches a
 * digits-only field) and a pasted "+…" number are accepted: the server reads them alike.
 */
export function toInternationalNumber(dialCode: string, typed: string): string | null {
  return normalizeDialled(dialCode, typed);
}

export function isKnownCountry(code: string | null | undefined): code is CountryCode {
  return typeof code === 'string' && isSupportedCountry(code);
}

/** "+84" for "VN"; null for a code the numbering data does not know. */
export function dialCodeOf(country: string | null | undefined): string | null {
  return isKnownCountry(country) ? `+${getCountryCallingCode(country)}` : null;
}

/** Every country the numbering data knows, as two-letter codes. */
export function allCountries(): CountryCode[] {
  return getCountries();
}
