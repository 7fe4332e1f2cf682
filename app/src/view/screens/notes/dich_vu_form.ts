import { DichVuModel } from '../../../data/model/response/dich_vu_model';
import { realText } from '../../../helper/number_text';

/** The four texts of the add and edit service forms. */
export interface DichVuFields {
  name: string;
  price: string;
  priceStaff: string;
  time: string;
}

export const emptyDichVuFields: DichVuFields = { name: '', price: '', priceStaff: '', time: '' };

/**
 * A price field after a change: a whole number (its "," ignored) comes back grouped by
 * thousands ("1500000" gives "1,500,000"); anything else stays as typed.
 */
export function groupPriceInput(text: string): string {
  const digits = text.replaceAll(',', '');
  if (!/^\d+$/.test(digits)) return text;
  const whole = digits.replace(/^0+(?=\d)/, '');
  return whole.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
}

/** The edit form opens with the service's values; prices as real-number texts (150000.0). */
export function fieldsOfDichVu(d: DichVuModel): DichVuFields {
  return {
    name: d.name ?? '',
    price: realText(d.price),
    priceStaff: d.priceStaff === null ? '' : realText(d.priceStaff),
    time: d.time ?? '',
  };
}

const PRICE = /^\d+(\.\d+)?$/;

/** A price text without its ","; null when it is not a plain non-negative number. */
function readPrice(text: string): number | null {
  const t = text.replaceAll(',', '');
  if (!PRICE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export type DichVuCheck = { ok: true; model: DichVuModel } | { ok: false; message: string };

/**
 * The form's checks, in order, and the record they give. `staffPriceShown` is false for an
 * individual account: the add form then sends 0, while the edit form sends the staff price the
 * service already had (its hidden field keeps it).
 */
export function checkDichVuForm(fields: DichVuFields, staffPriceShown: boolean, isEdit: boolean): DichVuCheck {
  const name = fields.name.trim();
  const price = fields.price.trim();
  const priceStaff = fields.priceStaff.trim();
  const time = fields.time.trim();
  if (name === '') return { ok: false, message: 'Vui lòng nhập tên dịch vụ' };
  if (price === '') return { ok: false, message: 'Vui lòng nhập giá dịch vụ' };
  if (time === '') return { ok: false, message: 'Vui lòng nhập số giờ làm dịch vụ' };
  const priceValue = readPrice(price);
  if (priceValue === null) return { ok: false, message: 'Giá dịch vụ không hợp lệ, vui lòng chỉ nhập số' };
  let staffValue = 0;
  if ((staffPriceShown || isEdit) && priceStaff !== '') {
    const v = readPrice(priceStaff);
    if (v === null) return { ok: false, message: 'Giá tiền nhân viên nhận được không hợp lệ, vui lòng chỉ nhập số' };
    staffValue = v;
  }
  if (!/^\d+$/.test(time)) return { ok: false, message: 'Số giờ làm dịch vụ không hợp lệ, vui lòng chỉ nhập số phút' };
  return { ok: true, model: new DichVuModel(null, name, priceValue, staffValue, null, time) };
}
