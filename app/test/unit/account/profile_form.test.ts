/*
 * Checks the profile form's logic without drawing it: a record is turned into editing fields, and
 * changed fields are turned either into a message that stops the save or into the model to send.
 * Both tables start from the same untouched fields and lay a small change over them, so each row
 * differs from the record only in what it names.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoModel } from '../../../src/data/model/response/user_info_model';
import {
  checkProfile,
  fieldsOf,
  internationalPhone,
  PASSWORD_FOR_CONTACT,
  type ProfileFields,
} from '../../../src/view/screens/profile/profile_form';

/**
 * The phone is stored in international form and the last name is absent, so both conversions done
 * for the editing fields have something to work on.
 */
const record = UserInfoModel.fromJson({
  id: 7,
  f_name: 'Nguyễn Thị Lan',
  l_name: null,
  email: 'lan@example.vn',
  image: null,
  phone: '+84912345678',
  password: null,
  order_count: 0,
  member_since_days: 3,
  wallet_balance: 0,
  loyalty_point: 0,
  type: '1',
});
const shown = fieldsOf(record);

describe('the editing fields', () => {
  it('show the record with the phone in national form and absent values empty', () => {
    expect(shown).toEqual({
      fName: 'Nguyễn Thị Lan',
      lName: '',
      phone: '0912345678',
      email: 'lan@example.vn',
      password: '',
    });
  });
});

describe('saving the profile', () => {
  // The boolean says whether a picture was picked. A picture counts as a change but does not
  // excuse an empty name, and blanks around a value do not count as a change.
  it.each<[string, Partial<ProfileFields>, boolean, string]>([
    ['nothing changed', {}, false, 'Hãy thay đổi điều gì đó'],
    ['only blanks added', { fName: ' Nguyễn Thị Lan ', phone: '0912345678 ' }, false, 'Hãy thay đổi điều gì đó'],
    ['an empty name', { fName: '  ' }, false, 'Vui lòng nhập họ tên'],
    ['an empty phone', { phone: '' }, false, 'nhập số điện thoại'],
    ['a phone of five digits', { phone: '09123' }, false, 'Sai định dạng số điện thoại'],
    ['an empty e-mail', { email: ' ' }, false, 'Vui lòng nhập Email'],
    ['a picture and an empty name', { fName: '' }, true, 'Vui lòng nhập họ tên'],
    // A new e-mail or phone could hand the account's recovery to whoever holds the session.
    ['a new e-mail without the password', { email: 'khac@example.vn' }, false, PASSWORD_FOR_CONTACT],
    ['a new phone without the password', { phone: '0987654321' }, false, PASSWORD_FOR_CONTACT],
  ])('stops on %s', (_name, change, picture, message) => {
    expect(checkProfile({ ...shown, ...change }, record, picture)).toEqual({ ok: false, message });
  });

  // Only a change of e-mail or phone needs the password, so the rows that make one add this.
  const proof = { password: 'matkhau1' };
  // The lower limit for a phone lies between the tables: "09123" is refused above, while "091234"
  // passes here and loses its 0 to become +8491234.
  it.each<[string, Partial<ProfileFields>, boolean, Partial<UserInfoModel>]>([
    ['a new name', { fName: 'Lan Nguyễn' }, false, { fName: 'Lan Nguyễn', phone: '+84912345678', password: null }],
    // A password typed while the contact was briefly changed does not travel once it is back.
    ['a new name and a stray password', { fName: 'Lan', ...proof }, false, { fName: 'Lan', password: null }],
    ['only a picture', {}, true, { fName: 'Nguyễn Thị Lan', lName: '', email: 'lan@example.vn', password: null }],
    [
      'only a new e-mail, with the password',
      { email: 'lan.nguyen@example.vn', ...proof },
      false,
      { email: 'lan.nguyen@example.vn', password: 'matkhau1' },
    ],
    ['a phone of six digits', { phone: '091234', ...proof }, false, { phone: '+8491234', password: 'matkhau1' }],
    ['a phone without its 0', { phone: '987654321', ...proof }, false, { phone: '+84987654321' }],
    ['an international phone', { phone: '+84 98 765 4321', ...proof }, false, { phone: '+84987654321' }],
  ])('sends %s', (_name, change, picture, expected) => {
    const check = checkProfile({ ...shown, ...change }, record, picture);
    // Throwing narrows the result to its successful form for the type checker and shows the
    // refusal's own message if a row is stopped by mistake.
    if (!check.ok) throw new Error(check.message);
    expect(check.model).toMatchObject(expected);
    // Only the editable members travel; nothing else of the record is sent.
    expect(check.model).toMatchObject({ id: null, image: null, type: null });
  });

  // A leading 0 gives way to +84 after trimming, and a number already in international form is
  // kept. The short "12345" comes back as typed, so this conversion is no check of validity.
  it.each([
    ['0912345678', '+84912345678'],
    [' 0912345678 ', '+84912345678'],
    ['+84912345678', '+84912345678'],
    ['12345', '12345'],
  ])('internationalPhone(%j) is %s', (typed, intl) => {
    expect(internationalPhone(typed)).toBe(intl);
  });
});
