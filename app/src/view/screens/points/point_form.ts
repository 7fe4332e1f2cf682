import type { FormCheck } from '../customer/customer_form';

/** The points typed on the points screen: a whole number, not 0 (a negative one takes points back). */
export function readPoints(text: string): FormCheck<number> {
  const t = text.trim();
  if (t === '') return { ok: false, message: 'Vui lòng nhập số điểm' };
  if (!/^-?\d+$/.test(t) || !Number.isSafeInteger(Number(t))) {
    return { ok: false, message: 'Số điểm không hợp lệ, vui lòng nhập số nguyên' };
  }
  const n = Number(t);
  if (n === 0) return { ok: false, message: 'Số điểm phải khác 0' };
  return { ok: true, value: n };
}
