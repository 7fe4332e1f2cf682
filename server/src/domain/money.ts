/**
 * Exact amounts. Money is kept in integer hundredths of a đồng and quantities in thousandths, so
 * sums over any number of entries are exact in SQL on both engines; answers divide back.
 */

export const MONEY_SCALE = 2;
export const QUANTITY_SCALE = 3;

/** Ten billion đồng for one service or entry: far above any real one, far below integer limits in sums. */
export const MAX_MONEY = 10_000_000_000;
export const MAX_MONEY_CENTS = MAX_MONEY * 100;

export type ScaledResult = { ok: true; value: number } | { ok: false; reason: 'format' | 'negative' | 'too_large' };

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,9}))?$/;

/**
 * A decimal text ("150000", "150000.0", "1.5e3") as an integer count of 10^-scale units, rounded
 * half away from zero; `max` is in those units. Read digit by digit: no binary float in between.
 */
export function scaleDecimal(text: string, scale: number, max: number): ScaledResult {
  const m = DECIMAL.exec(text.trim());
  if (!m) return { ok: false, reason: 'format' };
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = m;
  if (whole === '' && fraction === '') return { ok: false, reason: 'format' };
  const digits = (whole + fraction).replace(/^0+/, '');
  const shift = Number(exponent) - fraction.length + scale;
  let scaled: bigint;
  if (digits === '') {
    scaled = 0n;
  } else if (shift >= 0) {
    // More than 20 digits can only be far above any maximum; stop before building a huge number.
    if (digits.length + shift > 20) return sign === '-' ? { ok: false, reason: 'negative' } : tooLarge;
    scaled = BigInt(digits) * 10n ** BigInt(shift);
  } else if (-shift > digits.length) {
    // Below a tenth of the smallest unit: rounds to zero.
    scaled = 0n;
  } else {
    const divisor = 10n ** BigInt(-shift);
    const n = BigInt(digits);
    scaled = n / divisor;
    if ((n % divisor) * 2n >= divisor) scaled += 1n;
  }
  if (sign === '-' && scaled !== 0n) return { ok: false, reason: 'negative' };
  if (scaled > BigInt(max)) return tooLarge;
  return { ok: true, value: Number(scaled) };
}

const tooLarge: ScaledResult = { ok: false, reason: 'too_large' };

/** A JSON number the same way, through its shortest decimal form (what the sender meant to write). */
export function scaleNumber(value: number, scale: number, max: number): ScaledResult {
  if (!Number.isFinite(value)) return { ok: false, reason: 'format' };
  return scaleDecimal(String(value), scale, max);
}

export const fromCents = (cents: number): number => cents / 100;
export const fromMilli = (milli: number): number => milli / 1000;
