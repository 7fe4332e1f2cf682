/*
 * Takes a new password in two situations told apart by `params.fromPasswordChange`: a change by a
 * signed-in user, or a recovery that carries a reset token. One state object holds the texts, and
 * its keys are also the row keys, so each edit is merged in by key. `setPassword` checks the form
 * and sends it, then goes back after a change or enters the dashboard after a recovery.
 */
import { type ReactElement, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { ResetPasswordParams } from '../../../helper/route_params';
import { type FieldRow, FieldTable } from '../../base/field_table';
import { AuthMainButton, AuthPage } from '../auth/auth_layout';
import { type NewPasswordInput, setPassword } from './forget_actions';
import './forget.css';

const lock = { isPassword: true, prefixIcon: 'assets/image/lock.png' } as const;

/** The old password is asked only when a signed-in user changes it. */
function rows(fromPasswordChange: boolean): FieldRow<keyof NewPasswordInput>[] {
  // A change gives three rows, a recovery two. In recovery `oldPassword` therefore stays '', which
  // `checkNewPassword` accepts because it tests that field only for a change.
  return [
    ...(fromPasswordChange
      ? [
          {
            key: 'oldPassword' as const,
            hintText: 'Mật khẩu cũ',
            divider: true,
            autoComplete: 'current-password',
            name: 'old_password',
            ...lock,
          },
        ]
      : []),
    { key: 'newPassword', hintText: 'Mật khẩu mới', autoComplete: 'new-password', name: 'new_password', ...lock },
    {
      key: 'confirmPassword',
      hintText: 'Xác nhận lại',
      autoComplete: 'new-password',
      name: 'confirm_password',
      ...lock,
    },
  ];
}

export default function NewPassScreen({ params }: { params: ResetPasswordParams }): ReactElement {
  const auth = useController(AuthController);
  const user = useController(UserController);
  const [form, setForm] = useState<NewPasswordInput>({ oldPassword: '', newPassword: '', confirmPassword: '' });
  // A change runs through `UserController` and a recovery through `AuthController`, so loading in
  // either one must hold back a second submit.
  const busy = auth.isLoading || user.isLoading;

  const submit = (): void => {
    if (busy) return;
    void setPassword(params, form);
  };

  return (
    <AuthPage title={params.fromPasswordChange ? 'Đổi mật khẩu' : 'Lấy lại mật khẩu'}>
      <div className="auth-card auth-fields">
        <FieldTable
          rows={rows(params.fromPasswordChange)}
          values={form}
          onChanged={(key, text) => setForm((f) => ({ ...f, [key]: text }))}
          onSubmit={submit}
        />
      </div>
      <div className="auth-actions">
        <AuthMainButton busy={busy} buttonText="Đổi mật khẩu" onPressed={submit} />
      </div>
    </AuthPage>
  );
}
