/*
 * Checks how records are read from and written to JSON, and how typed figures become amounts.
 * Reading is strict: a member of the wrong type makes the whole record or list throw instead of
 * being passed over. Writing is compared as text or by key list where the order of keys matters.
 * The last part follows a figure from its text through readDecimal and entryAmounts to the money
 * and counts of an entry, or to the message shown instead.
 */
import { describe, expect, it } from 'vitest';
import { entryAmounts, LuuDataBody } from '../../../src/data/model/body/luu_data_body';
import { StaffBody } from '../../../src/data/model/body/staff_body';
import type { Json } from '../../../src/data/model/response/api_response';
import { DichVuModel } from '../../../src/data/model/response/dich_vu_model';
import { readDecimal, realText } from '../../../src/helper/number_text';

/**
 * Shared base of the cases below; they spread it into a new object and leave this one unchanged.
 */
const massage = { id: 12, name: 'Massage', price: 150000, price_staff: 50000, note: null, time: '60' };

describe('DichVuModel', () => {
  // Price is the lenient member: a number or its text will do, with spaces around it ignored.
  it.each<[string, Json, number | null]>([
    ['a number', 150000, 150000],
    ['a text', '150000', 150000],
    ['a fractional text', ' 1234.5 ', 1234.5],
    ['a real', 99.99, 99.99],
  ])('reads price given as %s', (_kind, price, expected) => {
    expect(DichVuModel.fromJson({ ...massage, price }).price).toBe(expected);
  });

  // Number() would turn '' into 0, '0x10' into 16 and true into 1, so these rows show that a price
  // needs a stricter reading. The leniency for text does not reach id or so_lan, which must be
  // real numbers.
  it.each<[string, Record<string, Json>]>([
    ['price missing', { name: 'A', time: '60' }],
    ['price null', { name: 'A', price: null }],
    ['price not a number', { name: 'A', price: 'abc' }],
    ['price empty text', { name: 'A', price: '' }],
    ['price a hex text', { name: 'A', price: '0x10' }],
    ['price a boolean', { name: 'A', price: true }],
    ['price_staff a word', { name: 'A', price: 1, price_staff: 'nhiều' }],
    ['id a fraction', { id: 1.5, name: 'A', price: 1 }],
    ['id a text', { id: '7', name: 'A', price: 1 }],
    ['name a number', { name: 5, price: 1 }],
    ['time a number', { name: 'A', price: 1, time: 60 }],
    ['so_lan a text', { name: 'A', price: 1, so_lan: '2' }],
    ['lock a boolean', { name: 'A', price: 1, lock: true }],
  ])('refuses a record with %s', (_case, json) => {
    expect(() => DichVuModel.fromJson(json)).toThrow();
  });

  it('refuses a list answer that is not a list, and a list with one bad element', () => {
    expect(() => DichVuModel.listFromJson({ data: [] })).toThrow();
    // One element without a price spoils the whole list; it is not skipped, so a caller never gets
    // a shortened list.
    expect(() => DichVuModel.listFromJson([massage, { name: 'x' }])).toThrow();
    expect(DichVuModel.listFromJson([massage, { ...massage, id: 13 }]).map((d) => d.id)).toEqual([12, 13]);
  });

  it('writes the eight keys in order with null for what is absent, luu_id and lock only when set', () => {
    const plain = DichVuModel.fromJson({ id: 4, name: 'Gội đầu', price: '80000', time: '30' });
    expect(plain.priceStaff).toBeNull();
    // Compared as text because toEqual would ignore the order of keys. The price given as '80000'
    // is written as a number.
    expect(JSON.stringify(plain.toJson())).toBe(
      '{"id":4,"name":"Gội đầu","price":80000,"price_staff":null,"note":null,"time":"30","so_lan":null,"so_gio":null}',
    );
    // The members are given in a mixed order on purpose: the order written comes from toJson and
    // not from the input.
    const entry = DichVuModel.fromJson({
      lock: 1,
      luu_id: 90,
      so_gio: 120,
      so_lan: 2,
      price_staff: '100000',
      price: 300000,
      name: 'Massage',
      id: 12,
      note: 'khách quen',
    });
    expect(Object.keys(entry.toJson())).toEqual([
      'id',
      'name',
      'price',
      'price_staff',
      'note',
      'time',
      'so_lan',
      'so_gio',
      'luu_id',
      'lock',
    ]);
    expect(entry.toJson()).toMatchObject({ price_staff: 100000, so_lan: 2, so_gio: 120, luu_id: 90, lock: 1 });
  });

  it('knows the three reserved services by id, in their fixed order, as fresh records', () => {
    const reserved = DichVuModel.reserved();
    expect(reserved.map((d) => [d.id, d.name, d.price, d.time])).toEqual([
      [1, 'Tiền chi', 0, 'Không'],
      [2, 'Tiền ăn', 0, 'Không'],
      [3, 'Tiền típ', 0, 'Không'],
    ]);
    // Each call makes new records, so a change to one caller's copy does not reach the next.
    expect(DichVuModel.reserved()[0]).not.toBe(reserved[0]);
    expect([1, 2, 3, 4, null].map((id) => DichVuModel.isReservedId(id))).toEqual([true, true, true, false, false]);
  });
});

describe('StaffBody', () => {
  // luugiac and luungai are numbers while the other counts are texts, which is the mix the nested
  // record accepts; a text luugiac is refused below.
  const full: Record<string, Json> = {
    id: 7,
    name: 'Lan',
    code: '48213377',
    phone: '0901234567',
    email: 'lan@example.vn',
    password: null,
    created_at: '2025-03-05 08:00:00',
    staff_data: [
      {
        id: 1,
        staff_id: 7,
        luuthu: '100',
        luuchi: '0',
        luutienan: '0',
        tientip: '0',
        luukhach: '1',
        luugiac: 2,
        luuda: 'x',
        luungai: 3,
        created_at: '2025-03-05',
      },
    ],
    user: { f_name: 'Trần Minh', l_name: 'Spa Minh' },
  };

  it('reads every member and writes them back in order, nested records included', () => {
    const s = StaffBody.fromJson(full);
    expect(s.staffData?.[0]?.luugiac).toBe(2);
    expect(s.user?.lName).toBe('Spa Minh');
    // password null is unset, so it is left out; the rest keeps the written order.
    const { password: _p, ...rest } = full;
    // Taking the password out leaves the other members in their order, so equal text proves both
    // the values and the order.
    expect(JSON.stringify(s.toJson())).toBe(JSON.stringify(rest));
  });

  // Absent members come in two kinds: code, phone, email and created_at are written as null,
  // whereas password, staff_data and user are left out. An empty password is not null and
  // therefore is written.
  it.each<[string, Record<string, Json>, string[]]>([
    ['no password, staff_data or user', { id: 1, name: 'A' }, ['id', 'name', 'code', 'phone', 'email', 'created_at']],
    [
      'null staff_data and user',
      { id: 1, name: 'A', staff_data: null, user: null },
      ['id', 'name', 'code', 'phone', 'email', 'created_at'],
    ],
    [
      'an empty password',
      { id: 1, name: 'A', password: '' },
      ['id', 'name', 'code', 'phone', 'email', 'password', 'created_at'],
    ],
  ])('a record with %s writes the keys %j', (_case, json, keys) => {
    const s = StaffBody.fromJson(json);
    expect(Object.keys(s.toJson())).toEqual(keys);
    expect(s.toJson().email).toBeNull();
  });

  it('the form record sends its password only when the form has one', () => {
    // An empty form password goes out as '' and is not dropped, since only null counts as unset.
    expect(StaffBody.fromForm('Lan', '0901', 'l@x.vn', '').toJson()).toEqual({
      id: null,
      name: 'Lan',
      code: null,
      phone: '0901',
      email: 'l@x.vn',
      password: '',
      created_at: null,
    });
  });

  it.each<[string, Record<string, Json>]>([
    ['id a text', { id: '7' }],
    ['code a number', { code: 48213377 }],
    ['staff_data an object', { staff_data: {} }],
    ['staff_data with a non-object element', { staff_data: [5] }],
    ['staff_data row with a text count', { staff_data: [{ luugiac: '2' }] }],
    ['user a text', { user: 'Spa Minh' }],
    ['user with a numeric name', { user: { f_name: 1 } }],
  ])('refuses a record with %s', (_case, json) => {
    expect(() => StaffBody.fromJson(json)).toThrow();
  });

  it('refuses a list answer that is not a list', () => {
    expect(() => StaffBody.listFromJson(null)).toThrow();
    expect(() => StaffBody.listFromJson({ id: 1 })).toThrow();
  });
});

describe('LuuDataBody', () => {
  it('always carries a null id and money as the text of a real number', () => {
    // A whole amount gets '.0', so 150000 is written "150000.0" and 0 is written "0.0". The counts
    // stay plain numbers.
    const body = new LuuDataBody(7, 12, 'Massage', 150000, 0, null, 1, 60, '2025-03-05').toJson();
    expect(JSON.stringify(body)).toBe(
      '{"id":null,"staff_id":7,"dichvu_id":12,"ten_dich_vu":"Massage","tien":"150000.0","tien_nv":"0.0","note":null,"so_lan":1,"so_gio":60,"created_at":"2025-03-05"}',
    );
  });

  // '.0' is added to whole numbers only; a fraction is written with all the digits JavaScript
  // prints, and a number already in exponent form is left as it is.
  it.each<[number, string]>([
    [150000, '150000.0'],
    [0, '0.0'],
    [1234.5, '1234.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('realText(%d) is %s', (n, text) => {
    expect(realText(n)).toBe(text);
  });
});

describe('typed figures', () => {
  // One comma serves as the decimal sign, so '1,5' is 1.5, but '1,000,000' has two separators and
  // is no number. Exponents are not accepted, and 400 nines overflow to Infinity, which is refused
  // as well.
  it.each<[string, number | null]>([
    ['2', 2],
    [' 1.5 ', 1.5],
    ['1,5', 1.5],
    ['-3', -3],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['1,000,000', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e3', null],
    ['9'.repeat(400), null],
  ])('readDecimal(%j) is %s', (text, n) => {
    expect(readDecimal(text)).toBe(n);
  });

  // Derived from the second parameter of entryAmounts, so the samples stop compiling if that
  // parameter changes.
  type Service = Parameters<typeof entryAmounts>[1];
  const service: Service = { id: 12, price: 150000, priceStaff: 50000, time: '60' };
  // The id makes this a reserved service, whose figure is the amount itself; its price of 0 and
  // its 'Không' for minutes are not used in the result.
  const tip: Service = { id: 3, price: 0, priceStaff: null, time: 'Không' };

  // For a normal service the figure multiplies: 1.5 × 150000 = 225000, 1.5 × 50000 = 75000 and 1.5
  // × 60 = 90. For a reserved one dots and commas are mere separators and are dropped, so
  // '150.000' is 150000 and '1.5' becomes 15.
  it.each<[string, string, Service, object]>([
    ['a quantity of 2', '2', service, { tien: 300000, tienNv: 100000, soLan: 2, soGio: 120 }],
    ['a quantity with a decimal comma', '1,5', service, { tien: 225000, tienNv: 75000, soLan: 1.5, soGio: 90 }],
    ['no staff price', '2', { ...service, priceStaff: null }, { tien: 300000, tienNv: 0 }],
    ['a reserved amount with commas', '150,000', tip, { tien: 150000, tienNv: 0, soLan: 0, soGio: 0 }],
    ['a reserved amount with dots', '150.000', tip, { tien: 150000 }],
    ['a reserved amount 1.5', '1.5', tip, { tien: 15 }],
    ['a reserved amount with a currency sign', '50.000 ₫', tip, { tien: 50000 }],
  ])('%s gives its amounts', (_case, figure, s, amounts) => {
    // Matches only the members a row names, so rows may leave out those that are beside the point.
    expect(entryAmounts(figure, s)).toMatchObject({ ok: true, ...amounts });
  });

  // The huge quantity, 1 followed by 305 zeros, is still a finite number, but times 150000 it
  // passes the largest one JavaScript can hold, about 1.8e308. The result has to be checked, not
  // just the figure.
  it.each<[string, string, Service, string]>([
    ['letters as quantity', 'hai', service, 'Số lượng không hợp lệ, vui lòng chỉ nhập số'],
    ['an empty quantity', '  ', service, 'Số lượng không hợp lệ, vui lòng chỉ nhập số'],
    ['a quantity of 0', '0', service, 'Số lượng phải lớn hơn 0'],
    ['a negative quantity', '-2', service, 'Số lượng phải lớn hơn 0'],
    [
      'a service without minutes',
      '2',
      { ...service, time: 'Không' },
      'Số phút của dịch vụ không hợp lệ, vui lòng sửa dịch vụ',
    ],
    ['a huge quantity', `1${'0'.repeat(305)}`, service, 'Số lượng quá lớn'],
    ['letters as amount', '50k', tip, 'Số tiền không hợp lệ, vui lòng chỉ nhập số'],
    ['only separators as amount', ',.', tip, 'Số tiền không hợp lệ, vui lòng chỉ nhập số'],
    ['an amount of 0', '0', tip, 'Số tiền phải lớn hơn 0'],
  ])('%s is refused with a message', (_case, figure, s, message) => {
    expect(entryAmounts(figure, s)).toEqual({ ok: false, message });
  });
});
