/**
 * The VietQR payment code of a saved entry: the facility's bank account, the entry's amount and
 * a short reference in the transfer note, which the matching of transfers looks for first.
 */
import { type Bank, Banks, QRPay } from 'vietnam-qr-pay';
import type { Db } from '../db/database.ts';
import { newPayRef } from './transfer_matching.ts';

/** The banks a VietQR code can name (NAPAS list), without those merged away. */
export const PAYABLE_BANKS: readonly Bank[] = Banks.filter((b) => !b.deprecated && b.vietQRStatus >= 0);

export const bankByBin = (bin: string): Bank | undefined => PAYABLE_BANKS.find((b) => b.bin === bin);

export interface BankAccount {
  bin: string;
  account: string;
  name: string;
}

export type BankAccountCheck = { ok: true; value: BankAccount | null } | { ok: false; field: string; message: string };

/** The three form fields; all empty removes the account. */
export function checkBankAccount(bin: string, account: string, name: string): BankAccountCheck {
  const b = bin.trim();
  const a = account.replace(/[\s.-]/g, '');
  const n = name.trim().replace(/\s+/g, ' ');
  if (!b && !a && !n) return { ok: true, value: null };
  if (!bankByBin(b)) return { ok: false, field: 'bank_bin', message: 'Vui lòng chọn ngân hàng trong danh sách.' };
  if (!/^[0-9A-Za-z]{4,19}$/.test(a)) {
    return { ok: false, field: 'bank_account', message: 'Số tài khoản gồm 4 đến 19 chữ số hoặc chữ cái.' };
  }
  if (!n) return { ok: false, field: 'bank_account_name', message: 'Vui lòng nhập tên chủ tài khoản.' };
  if (n.length > 100) return { ok: false, field: 'bank_account_name', message: 'Tên chủ tài khoản tối đa 100 ký tự.' };
  return { ok: true, value: { bin: b, account: a.toUpperCase(), name: n } };
}

/** The payment code's text: whole đồng (VND has no smaller unit on a transfer) and the reference as the note. */
export function paymentPayload(
  account: Pick<BankAccount, 'bin' | 'account'>,
  amountCents: number,
  ref: string,
): string {
  return QRPay.initVietQR({
    bankBin: account.bin,
    bankNumber: account.account,
    amount: String(Math.round(amountCents / 100)),
    purpose: ref,
  }).build();
}

/** The entry's reference, made on first use; answers null when the account has no such entry. */
export async function ensurePayRef(db: Db, accountId: number, entryId: number): Promise<string | null> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const row = await db
      .selectFrom('entries')
      .select('pay_ref')
      .where('id', '=', entryId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (!row) return null;
    if (row.pay_ref) return row.pay_ref;
    try {
      // Guarded: two sheets opened at once agree on the first reference written.
      await db
        .updateTable('entries')
        .set({ pay_ref: newPayRef() })
        .where('id', '=', entryId)
        .where('account_id', '=', accountId)
        .where('pay_ref', 'is', null)
        .execute();
    } catch (err) {
      // The same reference drawn twice in one account: draw again.
      const code = (err as { code?: unknown }).code;
      if (code !== '23505' && code !== 'SQLITE_CONSTRAINT_UNIQUE') throw err;
    }
  }
  throw new Error('no free payment reference');
}
