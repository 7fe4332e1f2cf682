import { Banks } from 'vietnam-qr-pay';
import { UserInfoModel } from '../../../data/model/response/user_info_model';

export interface BankChoice {
  bin: string;
  label: string;
}

/** The NAPAS banks a payment code can name, by their short names. */
export const BANK_CHOICES: readonly BankChoice[] = [
  // A bank number listed twice (a bank and its new name) is one choice, as the server keeps it.
  ...new Map(
    Banks.filter((b) => !b.deprecated && b.vietQRStatus >= 0).map(
      (b) => [b.bin, `${b.shortName} – ${b.name}`] as const,
    ),
  ),
]
  .map(([bin, label]) => ({ bin, label }))
  .sort((a, b) => a.label.localeCompare(b.label, 'vi'));

export interface BankFields {
  bin: string;
  account: string;
  name: string;
}

export const bankFieldsOf = (record: UserInfoModel): BankFields => ({
  bin: record.bankBin ?? '',
  account: record.bankAccount ?? '',
  name: record.bankAccountName ?? '',
});

export type BankCheck = { ok: true; model: UserInfoModel } | { ok: false; message: string };

/** The profile as it is, with the typed bank account (all empty: removed), or what stops saving it. */
export function checkBankAccount(typed: BankFields, record: UserInfoModel): BankCheck {
  const bin = typed.bin.trim();
  const account = typed.account.replace(/[\s.-]/g, '');
  const name = typed.name.trim().replace(/\s+/g, ' ');
  const was = bankFieldsOf(record);
  if (bin === was.bin && account === was.account && name === was.name) {
    return { ok: false, message: 'Hãy thay đổi điều gì đó' };
  }
  if (bin || account || name) {
    if (!BANK_CHOICES.some((b) => b.bin === bin)) return { ok: false, message: 'Vui lòng chọn ngân hàng' };
    if (!/^[0-9A-Za-z]{4,19}$/.test(account)) {
      return { ok: false, message: 'Số tài khoản gồm 4 đến 19 chữ số hoặc chữ cái' };
    }
    if (!name) return { ok: false, message: 'Vui lòng nhập tên chủ tài khoản' };
  }
  // Everything else goes as it is, so nothing but the bank account changes.
  const model = new UserInfoModel(
    null,
    record.fName,
    record.lName,
    record.email,
    null,
    record.phone,
    null,
    null,
    null,
    null,
    null,
    null,
  );
  model.bankBin = bin;
  model.bankAccount = account;
  model.bankAccountName = name;
  return { ok: true, model };
}
