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

/** How a sale is paid: all in cash, all by transfer, or in part (the rest owed). */
export type PaymentMode = 'cash' | 'transfer' | 'partial';

export const PAYMENT_OPTIONS: readonly { label: string; value: PaymentMode }[] = [
  { label: 'Trả đủ tiền mặt', value: 'cash' },
  { label: 'Trả đủ chuyển khoản', value: 'transfer' },
  { label: 'Trả một phần / ghi nợ', value: 'partial' },
];

/** An amount typed in đồng ("1.500.000", "1500000", empty: nothing); null when it is no amount. */
export function readAmount(text: string): number | null {
  const t = text.trim().replace(/[.\s]/g, '').replace(',', '.');
  if (t === '') return 0;
  const n = readDecimal(t);
  return n === null || n < 0 ? null : Math.round(n * 100) / 100;
}

/**
 * What each card of one sale is paid with, in the order the cards were ticked: paid in full one
 * way, or the typed cash then transfer spread over the cards from the first, the rest owed.
 * Sums run in hundredths, so the shares add up to exactly what was typed.
 */
export function splitPayment(
  prices: readonly number[],
  mode: PaymentMode,
  cashText: string,
  transferText: string,
): FormCheck<{ payments: { cash: number; transfer: number }[]; owed: number }> {
  const cents = prices.map((p) => Math.round(p * 100));
  if (mode !== 'partial') {
    return {
      ok: true,
      value: {
        payments: prices.map((p) => (mode === 'cash' ? { cash: p, transfer: 0 } : { cash: 0, transfer: p })),
        owed: 0,
      },
    };
  }
  const cash = readAmount(cashText);
  const transfer = readAmount(transferText);
  if (cash === null || transfer === null) return { ok: false, message: 'Số tiền đã trả không hợp lệ' };
  let cashLeft = Math.round(cash * 100);
  let transferLeft = Math.round(transfer * 100);
  const total = cents.reduce((a, b) => a + b, 0);
  if (cashLeft + transferLeft > total) return { ok: false, message: 'Số tiền đã trả lớn hơn tổng giá thẻ' };
  const payments = cents.map((price) => {
    const c = Math.min(cashLeft, price);
    cashLeft -= c;
    const t = Math.min(transferLeft, price - c);
    transferLeft -= t;
    return { cash: c / 100, transfer: t / 100 };
  });
  const paid = Math.round(cash * 100) + Math.round(transfer * 100);
  return { ok: true, value: { payments, owed: (total - paid) / 100 } };
}

/** Uses as a sentence says them: "2,5". */
const usesWord = (n: number): string => String(n).replace('.', ',');

/** The deletion question; it says what prepaid uses go with the customer. */
export function deleteQuestion(customer: CustomerFacilityBody): string {
  const ask = `Bạn có chắc chắn muốn xoá khách hàng ${customer.name ?? ''} không?`;
  const left = customer.prepaidLeft;
  if (left.cards === 0) return ask;
  return `${ask} Khách hàng còn ${usesWord(left.uses)} buổi đã trả trước trên ${left.cards} thẻ liệu trình; số buổi này sẽ bị mất.`;
}
