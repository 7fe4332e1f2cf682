import { StaffBody } from '../../../data/model/body/staff_body';
import { PhoneConver } from '../../../helper/phone_conver';

/** The four texts of the staff form, as typed. */
export interface StaffFields {
  name: string;
  phone: string;
  email: string;
  password: string;
}

export const emptyStaffFields: StaffFields = { name: '', phone: '', email: '', password: '' };

/** The messages of the first empty field, in the order the form checks them. */
export interface StaffFormMessages {
  name: string;
  phone: string;
  email: string;
}

export const ADD_STAFF_MESSAGES: StaffFormMessages = {
  name: 'Vui lòng điền họ tên nhân viên',
  phone: 'Vui lòng điền số điện thoại',
  email: 'Vui lòng nhập địa chỉ email',
};

export const EDIT_STAFF_MESSAGES: StaffFormMessages = {
  name: 'Vui lòng nhập tên',
  phone: 'Vui lòng nhập số điện thoại',
  email: 'Vui lòng nhập địa chỉ email',
};

export type StaffFormCheck = { ok: true; staff: StaffBody } | { ok: false; message: string };

/**
 * Trims the texts and stops at the first empty one among name, phone and e-mail. The password
 * may stay empty: it is then sent as "" (no sign-in of the member's own). Editing a record that
 * came without a password (none issued, or the device's copy, which never keeps one), an empty
 * password is not sent at all, so the one the server holds stays as it is.
 */
export function checkStaffForm(fields: StaffFields, messages: StaffFormMessages, record?: StaffBody): StaffFormCheck {
  const name = fields.name.trim();
  const phone = fields.phone.trim();
  const email = fields.email.trim();
  const password = fields.password.trim();
  if (name === '') return { ok: false, message: messages.name };
  if (phone === '') return { ok: false, message: messages.phone };
  if (email === '') return { ok: false, message: messages.email };
  const staff = StaffBody.fromForm(name, phone, email, password);
  if (record && record.password === null && password === '') staff.password = null;
  return { ok: true, staff };
}

/**
 * The form filled from a record; an absent text is an empty field. The phone is shown in its
 * local form, the only one its digits-only field can hold.
 */
export function fieldsOfStaff(staff: StaffBody): StaffFields {
  return {
    name: staff.name ?? '',
    phone: PhoneConver.phoneFormat(staff.phone ?? ''),
    email: staff.email ?? '',
    password: staff.password ?? '',
  };
}
