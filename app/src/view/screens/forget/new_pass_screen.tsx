import { type ReactElement, useRef, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { ResetPasswordParams } from '../../../helper/route_params';
import { CustomTextField } from '../../base/custom_text_field';
import type { TextFieldElement } from '../../base/text_input';
import { AuthMainButton, AuthPage } from '../auth/auth_layout';
import { type NewPasswordInput, setPassword } from './forget_actions';
import './forget.css';

export default function NewPassScreen({ params }: { params: ResetPasswordParams }): ReactElement {
  const auth = useController(AuthController);
  const user = useController(UserController);
  const [form, setForm] = useState<NewPasswordInput>({ oldPassword: '', newPassword: '', confirmPassword: '' });
  const newRef = useRef<TextFieldElement | null>(null);
  const confirmRef = useRef<TextFieldElement | null>(null);
  const busy = auth.isLoading || user.isLoading;

  const set =
    (key: keyof NewPasswordInput) =>
    (text: string): void =>
      setForm((f) => ({ ...f, [key]: text }));

  const submit = (): void => {
    if (busy) return;
    void setPassword(params, form);
  };

  return (
    <AuthPage title={params.fromPasswordChange ? 'Đổi mật khẩu' : 'Lấy lại mật khẩu'}>
      <div className="auth-card auth-fields">
        {params.fromPasswordChange ? (
          <CustomTextField
            hintText="Mật khẩu cũ"
            value={form.oldPassword}
            onChanged={set('oldPassword')}
            isPassword
            prefixIcon="assets/image/lock.png"
            nextFocus={newRef}
            divider
            autoComplete="current-password"
            name="old_password"
          />
        ) : null}
        <CustomTextField
          ref={newRef}
          hintText="Mật khẩu mới"
          value={form.newPassword}
          onChanged={set('newPassword')}
          isPassword
          prefixIcon="assets/image/lock.png"
          nextFocus={confirmRef}
          autoComplete="new-password"
          name="new_password"
        />
        <CustomTextField
          ref={confirmRef}
          hintText="Xác nhận lại"
          value={form.confirmPassword}
          onChanged={set('confirmPassword')}
          isPassword
          prefixIcon="assets/image/lock.png"
          inputAction="done"
          onSubmit={submit}
          autoComplete="new-password"
          name="confirm_password"
        />
      </div>
      <div className="auth-actions">
        <AuthMainButton busy={busy} buttonText="Đổi mật khẩu" onPressed={submit} />
      </div>
    </AuthPage>
  );
}
