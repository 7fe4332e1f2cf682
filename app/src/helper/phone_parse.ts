import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumberFromString,
} from 'libphonenumber-js';

/** The dialling code the sign-in and sign-up screens put before the typed national number. */
export const VIETNAM_DIAL_CODE = '+84';

/**
 * The typed national number behind a dialling code, in international form ("+", country code,
 * national number as the numbering plan gives it), or null when the plan rejects the number.
 * A leading trunk "0" is accepted, as people type it that way at home.
 */
export function toInternationalNumber(dialCode: string, typed: string): string | null {
  const parsed = parsePhoneNumberFromString(`${dialCode}${typed}`);
  if (!parsed?.isValid()) return null;
  return `+${parsed.countryCallingCode}${parsed.nationalNumber}`;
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
