/*
 * Edits the bank, account number and holder name that belong to a facility's profile. The three
 * values start from the record and stay in local state until the button is pressed;
 * checkBankAccount then either names the problem or builds a complete profile model, which goes
 * out through the same updateUserInfo call as the main profile form. Because the model is built
 * from the saved record, unsaved edits in the other form are not sent along.
 */
import { type ReactElement, useState } from 'react';
import type { UserController } from '../../../controller/user_controller';
import type { UserInfoModel } from '../../../data/model/response/user_info_model';
import { ThemeVars } from '../../../theme/apply_theme';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { FieldTable } from '../../base/field_table';
import { BANK_CHOICES, bankFieldsOf, checkBankAccount } from './bank_account';

/** The account the facility's payment codes name: entered once, then used by every code. */
export function BankAccountForm({ user, record }: { user: UserController; record: UserInfoModel }): ReactElement {
  // The initialiser runs once per mount, so a newer record arriving later does not replace what is
  // being typed.
  const [typed, setTyped] = useState(() => bankFieldsOf(record));

  const save = async (): Promise<void> => {
    // The check compares cleaned values with the record: "0123 456-789" becomes "0123456789", so
    // adding only spaces or dashes counts as no change. Clearing all three fields of a stored
    // account passes and sends empty strings, which is how the account is removed.
    const check = checkBankAccount(typed, record);
    if (!check.ok) {
      showCustomSnackBar(check.message);
      return;
    }
    const result = await user.updateUserInfo(check.model);
    // The second argument marks the message as an error, so it is the opposite of isSuccess. On
    // failure the text comes from the result, and the typed values stay in place.
    showCustomSnackBar(result.isSuccess ? 'Đã lưu tài khoản nhận chuyển khoản' : result.message, !result.isSuccess);
  };

  return (
    <section className="profile-bank" aria-label="Tài khoản nhận chuyển khoản">
      <h2 className="profile-bank__title" style={{ ...robotoBold }}>
        Tài khoản nhận chuyển khoản
      </h2>
      <p className="profile-bank__hint" style={{ ...robotoRegular }}>
        Dùng cho mã QR thu tiền chuyển khoản có sẵn số tiền.
      </p>
      <label className="profile-bank__label" style={{ ...robotoRegular }}>
        Ngân hàng
        <select
          className="profile-bank__select"
          value={typed.bin}
          onChange={(e) => setTyped((t) => ({ ...t, bin: e.target.value }))}
        >
          <option value="">Chọn ngân hàng</option>
          {BANK_CHOICES.map((b) => (
            <option key={b.bin} value={b.bin}>
              {b.label}
            </option>
          ))}
        </select>
      </label>
      <FieldTable
        rows={[
          { key: 'account', label: 'Số tài khoản', hintText: 'Số tài khoản', inputType: 'number' },
          { key: 'name', label: 'Tên chủ tài khoản', hintText: 'NGUYEN VAN A', capitalization: 'characters' },
        ]}
        values={{ account: typed.account, name: typed.name }}
        onChanged={(key, text) => setTyped((t) => ({ ...t, [key]: text }))}
        look="outlined"
      />
      <div className="profile-form__action">
        {user.isLoading ? (
          <CircularProgress />
        ) : (
          <CustomButton buttonText="Lưu tài khoản" onPressed={() => void save()} color={ThemeVars.primary} />
        )}
      </div>
    </section>
  );
}
