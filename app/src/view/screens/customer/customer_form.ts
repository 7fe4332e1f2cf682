import { CustomerFacilityBody } from '../../../data/model/body/customer_facility_body';
import { readDecimal } from '../../../helper/number_text';
import { PhoneConver } from '../../../helper/phone_conver';

/** The sexes a customer may have; "" stands for none chosen. */
export const SEX_OPTIONS = ['Nam', 'Nữ', 'Khác'] as const;

/** The add and edit forms' texts, as typed, and the chosen sex. */
export interface CustomerFields {
  name: string;
  birthday: string;
  phone: string;
  sex: string;
}

export const emptyCustomerFields: CustomerFields = { name: '', birthday: '', phone: '', sex: '' };

export type FormCheck<T> = { ok: true; value: T } | { ok: false; message: string };

/** Trims the texts; name and phone are required, in this order. */
export function checkCustomerForm(fields: CustomerFields): FormCheck<CustomerFacilityBody> {
  const name = fields.name.trim();
  const phone = fields.phone.trim();
  const birthday = fields.birthday.trim();
  if (name === '') return { ok: false, message: 'Vui lòng điền họ tên nhân viên' };
  if (phone === '') return { ok: false, message: 'Vui lòng điền số điện thoại' };
  return { ok: true, value: CustomerFacilityBody.fromForm(name, phone, fields.sex, birthday) };
}

/**
 * The edit form filled from a record: absent texts stay empty (so the hint shows), and a sex
 * other than the three offered is no choice. The phone is shown in the local form that its
 * digits-only field can hold.
 */
export function fieldsOfCustomer(c: CustomerFacilityBody): CustomerFields {
  const sex = c.sex ?? '';
  return {
    name: c.name ?? '',
    birthday: c.birthday ?? '',
    phone: PhoneConver.phoneFormat(c.phone ?? ''),
    sex: (SEX_OPTIONS as readonly string[]).includes(sex) ? sex : '',
  };
}

/** How many of the typed uses to add or subtract: "1,5" is 1.5; only a number above 0 passes. */
export function readUses(text: string): FormCheck<number> {
  const t = text.trim();
  if (t === '') return { ok: false, message: 'Vui lòng nhập số buổi' };
  const n = readDecimal(t.replaceAll(',', '.'));
  if (n === null || n <= 0) return { ok: false, message: 'Số buổi không hợp lệ, vui lòng nhập một số lớn hơn 0' };
  return { ok: true, value: n };
}

/** The validity choices of a card given to a customer, in days (the last one is a full year). */
export const VALIDITY_OPTIONS: readonly { label: string; days: number }[] = [
  ...Array.from({ length: 11 }, (_, i) => ({ label: `${i + 1} Tháng`, days: (i + 1) * 30 })),
  { label: '12 Tháng', days: 365 },
];
