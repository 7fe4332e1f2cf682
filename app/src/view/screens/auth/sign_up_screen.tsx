import { type ReactElement, useRef, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { useController } from '../../../controller/use_controller';
import { nav } from '../../../helper/navigator';
import { tr } from '../../../util/messages';
import { CustomButton } from '../../base/custom_button';
import { CustomTextField } from '../../base/custom_text_field';
import type { TextFieldElement } from '../../base/text_input';
import { type SignUpInput, signUp } from './auth_actions';
import { AuthLogo, AuthMainButton, AuthPage } from './auth_layout';
import { ConditionCheckBox } from './condition_check_box';

const EMPTY: SignUpInput = { name: '', phone: '', email: '', password: '', confirmPassword: '' };

export default function SignUpScreen(): ReactElement {
  const auth = useController(AuthController);
  const [form, setForm] = useState<SignUpInput>(EMPTY);
  const phoneRef = useRef<TextFieldElement | null>(null);
  const emailRef = useRef<TextFieldElement | null>(null);
  const passwordRef = useRef<TextFieldElement | null>(null);
  const confirmRef = useRef<TextFieldElement | null>(null);

  const set =
    (key: keyof SignUpInput) =>
    (text: string): void =>
      setForm((f) => ({ ...f, [key]: text }));

  const submit = (): void => {
    if (!auth.acceptTerms || auth.isLoading) return;
    void signUp(form);
  };

  return (
    <AuthPage centered>
      <AuthLogo />
      <div className="auth-card auth-fields">
        <CustomTextField
          hintText="Họ Và Tên"
          value={form.name}
          onChanged={set('name')}
          inputType="name"
          capitalization="words"
          prefixIcon="assets/image/user.png"
          nextFocus={phoneRef}
          autoComplete="name"
          name="name"
        />
        <CustomTextField
          ref={phoneRef}
          hintText={tr('phone')}
          value={form.phone}
          onChanged={set('phone')}
          inputType="phone"
          prefixIcon="assets/image/call.png"
          nextFocus={emailRef}
          autoComplete="tel-national"
          name="phone"
        />
        <CustomTextField
          ref={emailRef}
          hintText="Nhập email vào đây"
          value={form.email}
          onChanged={set('email')}
          inputType="emailAddress"
          prefixIcon="assets/image/mail.png"
          nextFocus={passwordRef}
          autoComplete="email"
          name="email"
        />
        {/* Hidden behind the eye toggle like every password field, so it is not read over a shoulder. */}
        <CustomTextField
          ref={passwordRef}
          hintText={tr('password')}
          value={form.password}
          onChanged={set('password')}
          isPassword
          prefixIcon="assets/image/lock.png"
          nextFocus={confirmRef}
          autoComplete="new-password"
          name="password"
        />
        <CustomTextField
          ref={confirmRef}
          hintText={tr('confirm_password')}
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
      <ConditionCheckBox authController={auth} />
      <div className="auth-actions">
        <AuthMainButton
          busy={auth.isLoading}
          buttonText={tr('sign_up')}
          onPressed={auth.acceptTerms ? submit : undefined}
        />
        <CustomButton
          buttonText={tr('sign_in')}
          transparent
          onPressed={() => nav.toNamed('/sign-in?page=/sign-up')}
          radius={5}
        />
      </div>
    </AuthPage>
  );
}
