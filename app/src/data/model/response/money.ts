// The client's one way with money: an amount is read once from an answer, as the service wrote it
// (a number, or a decimal text), and where the client must add amounts up itself it adds whole
// hundredths, the precision the service keeps. Everything else shows amounts as they were read.
import { RecordFormatError } from './error_response';
import type { JsonReader } from './json_reader';

const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** An amount of money: a JSON number, or a text that holds a decimal number ("150000", "150000.5"). */
export function readMoney(r: JsonReader, key: string): number | null {
  const v = r.raw(key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && NUMBER_TEXT.test(v.trim())) {
    const n = Number(v.trim());
    if (Number.isFinite(n)) return n;
  }
  throw new RecordFormatError(`service.${key} must be a number`);
}

/**
 * Sums of money exact to the hundredth of a đồng (the precision the service keeps): added as whole
 * hundredths, so a long list cannot drift (0.1 + 0.2 stays 0.3).
 */
export function sumMoney(values: Iterable<number>): number {
  let hundredths = 0;
  for (const v of values) hundredths += Math.round(v * 100);
  return hundredths / 100;
}
