/*
 * Checks the functions behind the service form: grouping a price while it is typed, turning the
 * typed fields into a record or a message, and filling the fields from a stored record. They are
 * called directly, without a server or a screen.
 */
import { describe, expect, it } from 'vitest';
import { DichVuModel } from '../../../src/data/model/response/dich_vu_model';
import {
  checkDichVuForm,
  type DichVuFields,
  fieldsOfDichVu,
  groupPriceInput,
} from '../../../src/view/screens/notes/dich_vu_form';

/**
 * Valid in all its fields, so a refusal below comes from the change a row makes. The outer spaces
 * are there to be trimmed.
 */
const filled: DichVuFields = { name: ' Massage ', price: '1,500,000', priceStaff: '500,000', time: ' 60 ' };

describe('service form', () => {
  // Commas are taken out and set anew: 1,500,0001 becomes 15000001 and then 15,000,001. Text with
  // anything else in it stays as typed, so that the form check can refuse it.
  it.each<[string, string]>([
    ['1500000', '1,500,000'],
    ['1,500,0001', '15,000,001'],
    ['150', '150'],
    ['0150', '150'],
    ['', ''],
    ['150000.', '150000.'],
    ['1.5', '1.5'],
    ['12a', '12a'],
    ['-5', '-5'],
  ])('a price typed as %j shows %j', (typed, shown) => {
    expect(groupPriceInput(typed)).toBe(shown);
  });

  it.each<[string, Partial<DichVuFields>, string]>([
    ['an empty name', { name: '   ' }, 'Vui lòng nhập tên dịch vụ'],
    ['an empty price (checked before minutes)', { price: ' ', time: '' }, 'Vui lòng nhập giá dịch vụ'],
    ['empty minutes', { time: '' }, 'Vui lòng nhập số giờ làm dịch vụ'],
    ['a price with letters', { price: '15k' }, 'Giá dịch vụ không hợp lệ, vui lòng chỉ nhập số'],
    ['a price with dots as separators', { price: '1.500.000' }, 'Giá dịch vụ không hợp lệ, vui lòng chỉ nhập số'],
    ['a negative price', { price: '-5' }, 'Giá dịch vụ không hợp lệ, vui lòng chỉ nhập số'],
    [
      'a staff price that is no number',
      { priceStaff: '1.2.3' },
      'Giá tiền nhân viên nhận được không hợp lệ, vui lòng chỉ nhập số',
    ],
  ])('refuses %s with its message', (_case, change, message) => {
    expect(checkDichVuForm({ ...filled, ...change }, true, false)).toEqual({ ok: false, message });
  });

  // The flags say whether the staff price is shown and whether this is an edit. A hidden price
  // counts only in an edit: 70000.0 is sent as 70000, but adding sends 0.
  it.each<[string, DichVuFields, boolean, boolean, number]>([
    ['a facility', filled, true, false, 500000],
    ['a facility leaving the staff price empty', { ...filled, priceStaff: '' }, true, false, 0],
    ['an individual adding (staff price never sent)', filled, false, false, 0],
    ['an individual editing (the hidden staff price kept)', { ...filled, priceStaff: '70000.0' }, false, true, 70000],
  ])('%s sends the record with price_staff %d', (_case, fields, shown, isEdit, staff) => {
    const check = checkDichVuForm(fields, shown, isEdit);
    if (!check.ok) throw new Error(check.message);
    expect(check.model.toJson()).toEqual({
      id: null,
      name: 'Massage',
      price: 1500000,
      price_staff: staff,
      note: null,
      time: '60',
      so_lan: null,
      so_gio: null,
    });
  });

  it('the edit form opens with real-number prices and re-sends the same values unchanged', () => {
    const d = DichVuModel.fromJson({ id: 9, name: 'Gội đầu', price: 150000, price_staff: null, time: '30' });
    const fields = fieldsOfDichVu(d);
    expect(fields).toEqual({ name: 'Gội đầu', price: '150000.0', priceStaff: '', time: '30' });
    // The empty staff price, null in the stored record, is sent as 0.
    const check = checkDichVuForm(fields, true, true);
    expect(check.ok && check.model.toJson()).toMatchObject({
      name: 'Gội đầu',
      price: 150000,
      price_staff: 0,
      time: '30',
    });
  });
});
