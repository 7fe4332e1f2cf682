/**
 * Real numbers as the service's entries carry them, and figures as people type them.
 */

/**
 * The decimal text of a real number, always with a fractional part: 150000 gives "150000.0",
 * 1.5 gives "1.5". Numbers too large or too small for plain digits keep their exponent form.
 */
export function realText(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A typed decimal number, with "." or "," as its decimal mark and blanks around it; null when the
 * text is anything else (empty, two marks, letters, "NaN", an exponent, a value too large to hold).
 */
export function readDecimal(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
