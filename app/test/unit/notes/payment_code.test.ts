/*
 * Checks bank-transfer codes from two sides. The first group needs no server: it parses payment
 * code records and runs the profile's bank form, where checkBankAccount gives either an account
 * record ready to save or a message for the user. The second group uses a real server, where the
 * owner has to save a bank account in the profile before an entry gets a code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addEntry,
  addService,
  addStaff,
  createAccount,
  type SignedInAccount,
  setBankAccount,
} from '../../../../server/test/support/index.ts';
import { TransferController } from '../../../src/controller/transfer_controller';
import { UserController } from '../../../src/controller/user_controller';
import type { Json } from '../../../src/data/model/response/api_response';
import { PaymentCodeModel } from '../../../src/data/model/response/payment_code_model';
import { UserInfoModel } from '../../../src/data/model/response/user_info_model';
import { Get } from '../../../src/helper/service_registry';
import { BANK_CHOICES, checkBankAccount } from '../../../src/view/screens/profile/bank_account';
import { relaxedLimits } from '../auth/auth_support';
import { freshApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';

/**
 * A complete, valid record. The refusal cases copy it and change one field, so a throw can be put
 * down to that field. The qr text is cut short, as the parser does not check its content beyond
 * refusing an empty one.
 */
const CODE: Record<string, Json> = {
  luu_id: 4,
  amount: 150000,
  ref: 'LMABC234',
  qr: '000201…',
  bank_bin: '970436',
  bank_name: 'Vietcombank',
  bank_account: '0011001932418',
  bank_account_name: 'NGUYEN VAN A',
};

/**
 * An account record with no bank details unless some are given. They are put on after parsing, so
 * a test can state just the fields it is about.
 */
function record(bank: Partial<Record<'bankBin' | 'bankAccount' | 'bankAccountName', string>> = {}): UserInfoModel {
  const r = UserInfoModel.fromJson({ id: 1, f_name: 'Chủ', l_name: 'Cơ sở', email: 'a@b.vn', phone: '+84900000002' });
  Object.assign(r, bank);
  return r;
}

describe('payment code records and the bank form', () => {
  it('reads a payment code', () => {
    const c = PaymentCodeModel.fromJson(CODE);
    expect([c.luuId, c.amount, c.ref, c.bankName, c.bankAccountName]).toEqual([
      4,
      150000,
      'LMABC234',
      'Vietcombank',
      'NGUYEN VAN A',
    ]);
  });

  // A wrong type is refused as firmly as a missing value: the text '150000' is not turned into a
  // number.
  it.each<[string, Json]>([
    ['no reference', { ...CODE, ref: null }],
    ['an empty code', { ...CODE, qr: '' }],
    ['the amount as text', { ...CODE, amount: '150000' }],
    ['no entry', { ...CODE, luu_id: null }],
  ])('refuses a payment code with %s', (_case, json) => {
    expect(() => PaymentCodeModel.fromJson(json)).toThrow();
  });

  it('offers the NAPAS banks, Vietcombank among them', () => {
    expect(BANK_CHOICES.find((b) => b.bin === '970436')?.label).toMatch(/Vietcombank/);
    // A set drops duplicates, so equal sizes mean that no bank code is offered twice.
    expect(new Set(BANK_CHOICES.map((b) => b.bin)).size).toBe(BANK_CHOICES.length);
  });

  // A null message marks the row that must pass. Its number is typed with spaces and its name with
  // extra ones, and both come out tidy: "0011 0019 32418" becomes "0011001932418". The record has
  // no saved account, so an entirely empty form changes nothing and gets the request to change
  // something.
  it.each<[string, { bin: string; account: string; name: string }, string | null]>([
    ['a full account', { bin: '970436', account: '0011 0019 32418', name: ' NGUYEN  VAN A ' }, null],
    ['all empty (removed)', { bin: '', account: '', name: '' }, 'Hãy thay đổi điều gì đó'],
    ['no bank', { bin: '', account: '0011001932418', name: 'A' }, 'Vui lòng chọn ngân hàng'],
    ['a bank not on the list', { bin: '123456', account: '0011001932418', name: 'A' }, 'Vui lòng chọn ngân hàng'],
    ['a short number', { bin: '970436', account: '12', name: 'A' }, 'Số tài khoản gồm 4 đến 19 chữ số hoặc chữ cái'],
    ['no holder', { bin: '970436', account: '0011001932418', name: ' ' }, 'Vui lòng nhập tên chủ tài khoản'],
  ])('checks %s', (_case, typed, message) => {
    const check = checkBankAccount(typed, record());
    if (message === null) {
      expect(check.ok).toBe(true);
      // Repeats the check for the type system, since expect does not narrow the result to the
      // branch that has a model.
      if (check.ok) {
        // The phone was not typed in the form. It comes from the record, which shows that the
        // model carries the rest of the account along with the bank fields.
        expect([check.model.bankAccount, check.model.bankAccountName, check.model.phone]).toEqual([
          '0011001932418',
          'NGUYEN VAN A',
          '+84900000002',
        ]);
      }
    } else {
      expect(check).toEqual({ ok: false, message });
    }
  });

  // The same empty form as in the table above, but here an account is saved. Clearing it is a real
  // change, so the check passes with empty text in all three fields.
  it('removes a saved account when every field is emptied', () => {
    const check = checkBankAccount(
      { bin: '', account: '', name: '' },
      record({ bankBin: '970436', bankAccount: '1234567', bankAccountName: 'A' }),
    );
    expect(check.ok && [check.model.bankBin, check.model.bankAccount, check.model.bankAccountName]).toEqual([
      '',
      '',
      '',
    ]);
  });
});

describe('payment codes from the server', () => {
  let server: RunningServer;
  let owner: SignedInAccount;
  let entryId: number;

  beforeAll(async () => {
    server = await startRealServer({ ...relaxedLimits, customerVerification: false });
    owner = await createAccount(server, { type: '2', label: 'qr-client' });
    // The service and the staff member come first because the entry refers to both. Its amount,
    // sent as the text '250000', is the number expected in the code later.
    const service = await addService(server, owner.token);
    const staff = (await addStaff(server, owner.token)).id;
    entryId = await addEntry(server, owner.token, staff, service, { tien: '250000' });
  });
  afterAll(async () => {
    await server.close();
  });

  // Builds a new app for the same owner, so nothing held in controllers passes from one test to
  // the next. What the server has stored does.
  const signedIn = () =>
    freshApp({ api: { baseUrl: server.url }, secure: { multivendor_token: JSON.stringify(owner.token) } });

  // Needs an owner without a bank account, so it has to run before the test below, which sets one
  // on the same account.
  it("tells the owner to enter the bank account first, then saves it from the profile and gives the entry's code", async () => {
    await signedIn();
    const transfers = Get.find(TransferController);
    const before = await transfers.paymentCode(entryId);
    expect(before).toEqual({
      error: 'Vui lòng nhập ngân hàng và số tài khoản trong hồ sơ để tạo mã chuyển khoản.',
    });

    const user = Get.find(UserController);
    // The record must be loaded first, because the form check builds the model to save from it.
    await user.getUserInfo();
    const info = user.userInfoModel;
    if (!info) throw new Error('no account record');
    const check = checkBankAccount({ bin: '970436', account: '0011001932418', name: 'NGUYEN VAN A' }, info);
    if (!check.ok) throw new Error(check.message);
    expect((await user.updateUserInfo(check.model)).isSuccess).toBe(true);
    // Loads the record again, so the next line checks what the server stored and not what the form
    // sent.
    await user.getUserInfo();
    expect(user.userInfoModel?.bankAccount).toBe('0011001932418');

    const after = await transfers.paymentCode(entryId);
    // The answer holds either a code or an error. Throwing the error narrows the type and puts the
    // server's reason in the test report.
    if (!('code' in after)) throw new Error(after.error);
    expect([after.code.luuId, after.code.amount, after.code.bankName]).toEqual([entryId, 250000, 'Vietcombank']);
    // The reference has to be inside the QR text, or a transfer made by scanning it would not
    // carry the entry's reference.
    expect(after.code.qr).toContain(after.code.ref);
    // An id well past the one entry made here, so the server has nothing to find.
    expect(await transfers.paymentCode(entryId + 1000)).toEqual({ error: 'Không tìm thấy dữ liệu' });
  });

  it('keeps the bank account when the profile form is saved without it', async () => {
    // Set directly on the server, so this test does not depend on the account number saved by the
    // test above.
    await setBankAccount(server, owner, { bank_account: '999988887777' });
    await signedIn();
    const user = Get.find(UserController);
    await user.getUserInfo();
    const info = user.userInfoModel;
    if (!info) throw new Error('no account record');
    // The bank fields are absent here, not empty. Saving such a record must change the name and
    // leave the stored account as it was, whereas the emptied bank form sends empty text to remove
    // it.
    const plain = UserInfoModel.fromJson({
      f_name: 'Tên mới',
      l_name: info.lName,
      email: info.email,
      phone: info.phone,
    });
    expect((await user.updateUserInfo(plain)).isSuccess).toBe(true);
    await user.getUserInfo();
    expect([user.userInfoModel?.fName, user.userInfoModel?.bankAccount]).toEqual(['Tên mới', '999988887777']);
  });
});
