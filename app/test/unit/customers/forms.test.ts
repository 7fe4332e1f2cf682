/*
 * Checks the functions that turn typed form text into values to send, or into the message shown to
 * the user. Results carry an `ok` flag: on success the parsed value is used, otherwise the
 * message, and tests compare whichever one applies. The reverse direction, filling an edit form
 * from a stored record, is covered too, so that opening and saving a form does not alter the data.
 */
import { describe, expect, it } from 'vitest';
import { CustomerFacilityBody } from '../../../src/data/model/body/customer_facility_body';
import { TreatMentCardBody } from '../../../src/data/model/body/treatment_card_body';
import {
  type CustomerFields,
  checkCustomerForm,
  emptyCustomerFields,
  fieldsOfCustomer,
  readUses,
  VALIDITY_OPTIONS,
} from '../../../src/view/screens/customer/customer_form';
import { readPoints } from '../../../src/view/screens/points/point_form';
import { type CardFields, checkCardForm, fieldsOfCard } from '../../../src/view/screens/treatment/card_form';

describe('customer form', () => {
  // The first row leaves both name and phone empty and gets the name message, so the name is
  // checked first. Blanks alone count as empty.
  it.each<[Partial<CustomerFields>, string]>([
    [{}, 'Vui lòng điền họ tên nhân viên'],
    [{ name: '   ', phone: '0912345678' }, 'Vui lòng điền họ tên nhân viên'],
    [{ name: 'Hoa', phone: '  ' }, 'Vui lòng điền số điện thoại'],
  ])('refuses %j with its message', (fields, message) => {
    expect(checkCustomerForm({ ...emptyCustomerFields, ...fields })).toEqual({ ok: false, message });
  });

  it('sends trimmed texts, an unchosen sex as "" and an untouched empty birthday as ""', () => {
    const check = checkCustomerForm({ name: ' Hoa ', phone: ' 0912345678 ', birthday: '  ', sex: '' });
    // If the check failed, `check.ok` would be false and the comparison would fail, so the value
    // is read only from a successful result.
    expect(check.ok && check.value.toJson()).toMatchObject({ name: 'Hoa', phone: '0912345678', sex: '', birthday: '' });
  });

  it('fills the edit form in local phone form, without a birthday or an unknown sex', () => {
    // The stored +84 becomes a leading 0 for editing: +84912345678 is shown as 0912345678.
    const c = new CustomerFacilityBody(1, 'Hoa', 'KH1', '+84912345678', 'Nữ');
    expect(fieldsOfCustomer(c)).toEqual({ name: 'Hoa', birthday: '', phone: '0912345678', sex: 'Nữ' });
    // "female" is not one of the choices the form knows, so it is shown as nothing chosen rather
    // than kept as an unseen value.
    expect(fieldsOfCustomer(new CustomerFacilityBody(1, 'Hoa', null, null, 'female')).sex).toBe('');
  });

  // A comma is accepted as the decimal mark, so " 1,5 " gives 1.5, but "1,5,2" is no number.
  // "1e400" overflows to Infinity and is refused along with zero and negatives.
  it.each<[string, number | string]>([
    ['2', 2],
    [' 1,5 ', 1.5],
    ['0.5', 0.5],
    ['', 'Vui lòng nhập số buổi'],
    ['0', 'Số buổi không hợp lệ, vui lòng nhập một số lớn hơn 0'],
    ['-2', 'Số buổi không hợp lệ, vui lòng nhập một số lớn hơn 0'],
    ['NaN', 'Số buổi không hợp lệ, vui lòng nhập một số lớn hơn 0'],
    ['1e400', 'Số buổi không hợp lệ, vui lòng nhập một số lớn hơn 0'],
    ['1,5,2', 'Số buổi không hợp lệ, vui lòng nhập một số lớn hơn 0'],
  ])('reads the uses %j', (text, expected) => {
    const r = readUses(text);
    expect(r.ok ? r.value : r.message).toBe(expected);
  });

  it('offers twelve validities of 30 days a month, the last a full year', () => {
    // Each month counts as 30 days, so 11 months give 330; the twelfth breaks the pattern with 365
    // instead of 360.
    expect(VALIDITY_OPTIONS.map((o) => `${o.label}=${o.days}`)).toEqual([
      '1 Tháng=30',
      '2 Tháng=60',
      '3 Tháng=90',
      '4 Tháng=120',
      '5 Tháng=150',
      '6 Tháng=180',
      '7 Tháng=210',
      '8 Tháng=240',
      '9 Tháng=270',
      '10 Tháng=300',
      '11 Tháng=330',
      '12 Tháng=365',
    ]);
  });
});

describe('card type form', () => {
  // Valid as it stands, so each row below fails only because of the one field it overrides.
  const full: CardFields = { name: 'Body', price: '300000', days: '10' };
  // The edit flag changes only the message for empty uses. Thousands separators are refused, so
  // "1,500,000" is not read as 1500000, and uses must be a whole number above 0.
  it.each<[Partial<CardFields>, boolean, string]>([
    [{ name: ' ' }, false, 'Vui lòng điền tên liệu trình'],
    [{ price: '' }, false, 'Vui lòng điền giá liệu trình'],
    [{ days: '' }, false, 'Vui lòng điền sô ngày của liệu trình'],
    [{ days: '' }, true, 'Vui lòng điền mô tả liệu trình'],
    [{ price: 'abc' }, false, 'Giá liệu trình không hợp lệ, vui lòng chỉ nhập số'],
    [{ price: '-1' }, true, 'Giá liệu trình không hợp lệ, vui lòng chỉ nhập số'],
    [{ price: '1,500,000' }, false, 'Giá liệu trình không hợp lệ, vui lòng chỉ nhập số'],
    [{ days: '2.5' }, false, 'Số buổi dùng không hợp lệ, vui lòng nhập số nguyên lớn hơn 0'],
    [{ days: '0' }, true, 'Số buổi dùng không hợp lệ, vui lòng nhập số nguyên lớn hơn 0'],
  ])('refuses %j (edit: %s)', (fields, isEdit, message) => {
    expect(checkCardForm({ ...full, ...fields }, isEdit)).toEqual({ ok: false, message });
  });

  it('an unchanged edit sends the real-number price and the uses as they were', () => {
    // The price appears as "1500000.0" in the form and must parse back to 1500000. The id 4 and
    // the holder count 3 are not part of the body sent.
    const card = new TreatMentCardBody(4, 'Body', 1500000, 10, null, null, 3);
    const fields = fieldsOfCard(card);
    expect(fields).toEqual({ name: 'Body', price: '1500000.0', days: '10' });
    const check = checkCardForm(fields, true);
    expect(check.ok && check.value.toJson()).toEqual(TreatMentCardBody.fromForm('Body', 1500000, 10).toJson());
  });
});

describe('points', () => {
  // Negative whole numbers are allowed because points can be taken away; 0 is refused with its own
  // message since it would change nothing. The last row lies far beyond the range in which a
  // JavaScript number holds integers exactly.
  it.each<[string, number | string]>([
    [' 50 ', 50],
    ['-20', -20],
    ['', 'Vui lòng nhập số điểm'],
    ['0', 'Số điểm phải khác 0'],
    ['1.5', 'Số điểm không hợp lệ, vui lòng nhập số nguyên'],
    ['99999999999999999999', 'Số điểm không hợp lệ, vui lòng nhập số nguyên'],
  ])('reads %j', (text, expected) => {
    const r = readPoints(text);
    expect(r.ok ? r.value : r.message).toBe(expected);
  });
});
