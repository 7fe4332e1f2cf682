import { normalizePhone } from '@lumora/common';
import { UserInfoModel } from '../../../data/model/response/user_info_model';
import { PhoneConver } from '../../../helper/phone_conver';

export interface ProfileFields {
  fName: string;
  lName: string;
  phone: string;
  email: string;
  /** The current password, asked for only when the e-mail or the phone changes. */
  password: string;
}

export const PASSWORD_FOR_CONTACT = 'Vui lòng nhập mật khẩu hiện tại để đổi email hoặc số điện thoại';

export type ProfileCheck = { ok: true; model: UserInfoModel } | { ok: false; message: string };

/** The editing fields of a record: the phone in its national display form, absent values empty. */
export function fieldsOf(record: UserInfoModel): ProfileFields {
  return {
    fName: record.fName ?? '',
    lName: record.lName ?? '',
    phone: PhoneConver.phoneFormat(record.phone ?? ''),
    email: record.email ?? '',
    password: '',
  };
}

/**
 * Whether the typed e-mail or phone differs from the record's. Either can lead to the account's
 * recovery, so changing them takes the current password.
 */
export function changesContact(typed: ProfileFields, record: UserInfoModel): boolean {
  const was = fieldsOf(record);
  return typed.phone.trim() !== was.phone || typed.email.trim() !== was.email.trim();
}

/** The typed number in international form ("+84…"), normalised when it is a valid number. */
export function internationalPhone(typed: string): string {
  const intl = PhoneConver.toInternationalFormat(typed);
  return normalizePhone(intl) ?? intl;
}

/** What saving the editing screen sends, or the message that stops it. */
export function checkProfile(typed: ProfileFields, record: UserInfoModel, hasPicture: boolean): ProfileCheck {
  const f = {
    fName: typed.fName.trim(),
    lName: typed.lName.trim(),
    phone: typed.phone.trim(),
    email: typed.email.trim(),
  };
  const was = fieldsOf(record);
  const unchanged =
    f.fName === was.fName.trim() &&
    f.lName === was.lName.trim() &&
    f.phone === was.phone &&
    f.email === was.email.trim() &&
    !hasPicture;
  if (unchanged) return { ok: false, message: 'Hãy thay đổi điều gì đó' };
  if (!f.fName) return { ok: false, message: 'Vui lòng nhập họ tên' };
  if (!f.phone) return { ok: false, message: 'nhập số điện thoại' };
  if (f.phone.length <= 5) return { ok: false, message: 'Sai định dạng số điện thoại' };
  if (!f.email) return { ok: false, message: 'Vui lòng nhập Email' };
  const proof = changesContact(typed, record) ? typed.password : null;
  if (proof === '') return { ok: false, message: PASSWORD_FOR_CONTACT };
  const model = new UserInfoModel(
    null,
    f.fName,
    f.lName,
    f.email,
    null,
    internationalPhone(f.phone),
    proof,
    null,
    null,
    null,
    null,
    null,
  );
  return { ok: true, model };
}
