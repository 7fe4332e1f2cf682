import { TreatMentCardBody } from '../../../data/model/body/treatment_card_body';
import { readDecimal, realText } from '../../../helper/number_text';
import type { FormCheck } from '../customer/customer_form';

/** The add and edit forms' three texts, as typed. */
export interface CardFields {
  name: string;
  price: string;
  days: string;
}

export const emptyCardFields: CardFields = { name: '', price: '', days: '' };

/** The edit form opens with the card type's values; the price as a real-number text (1500000.0). */
export function fieldsOfCard(card: TreatMentCardBody): CardFields {
  return { name: card.name ?? '', price: realText(card.price), days: String(card.days) };
}

/**
 * The checks of the add form, or of the edit form (whose empty-uses message differs), and the
 * record they give. A price or a number of uses that is not a number never reaches the server.
 */
export function checkCardForm(fields: CardFields, isEdit: boolean): FormCheck<TreatMentCardBody> {
  const name = fields.name.trim();
  const price = fields.price.trim();
  const days = fields.days.trim();
  if (name === '') return { ok: false, message: 'Vui lòng điền tên liệu trình' };
  if (price === '') return { ok: false, message: 'Vui lòng điền giá liệu trình' };
  if (days === '') {
    return { ok: false, message: isEdit ? 'Vui lòng điền mô tả liệu trình' : 'Vui lòng điền sô ngày của liệu trình' };
  }
  const priceValue = readDecimal(price);
  if (priceValue === null || priceValue < 0) {
    return { ok: false, message: 'Giá liệu trình không hợp lệ, vui lòng chỉ nhập số' };
  }
  if (!/^\d+$/.test(days) || Number(days) < 1 || !Number.isSafeInteger(Number(days))) {
    return { ok: false, message: 'Số buổi dùng không hợp lệ, vui lòng nhập số nguyên lớn hơn 0' };
  }
  return { ok: true, value: TreatMentCardBody.fromForm(name, priceValue, Number(days)) };
}
