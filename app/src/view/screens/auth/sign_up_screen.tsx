/*
 * Collects the five sign-up values in local state and hands them to `signUp`, which trims and
 * checks them, shows any refusal and opens the next screen. Edits flow from the field table into
 * `form` and back down as its values, while the terms tick and the busy flag are read from the
 * auth controller. The row list is built at render, so its `tr` texts are looked up then and not
 * at module load.
 */
import { FieldLimits } from '@lumora/common';
import { type ReactElement, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { useController } from '../../../controller/use_controller';
import { nav } from '../../../helper/navigator';
import { RouteHelper } from '../../../helper/route_helper';
import { tr } from '../../../util/messages';
import { CustomButton } from '../../base/custom_button';
import { type FieldRow, FieldTable } from '../../base/field_table';
import { type SignUpInput, signUp } from './auth_actions';
import { AuthLogo, AuthMainButton, AuthPage } from './auth_layout';
import { ConditionCheckBox } from './condition_check_box';

/**
 * `checkSignUp` trims all five values, so each must start as a string, never undefined. Edits copy
 * the object, which leaves this shared constant blank for the next mount.
 */
const EMPTY: SignUpInput = { name: '', phone: '', email: '', password: '', confirmPassword: '' };

// Both password fields hide their text behind the eye toggle, so it is not read over a shoulder.
const rows = (): FieldRow<keyof SignUpInput>[] => [
  {
    key: 'name',
    hintText: 'Họ Và Tên',
    inputType: 'name',
    capitalization: 'words',
    prefixIcon: 'assets/image/user.png',
    autoComplete: 'name',
    name: 'name',
    maxLength: FieldLimits.personName,
  },
  {
    key: 'phone',
    hintText: tr('phone'),
    inputType: 'phone',
    prefixIcon: 'assets/image/call.png',
    autoComplete: 'tel-national',
    name: 'phone',
    maxLength: FieldLimits.phone,
  },
  {
    key: 'email',
    hintText: 'Nhập email vào đây',
    inputType: 'emailAddress',
    prefixIcon: 'assets/image/mail.png',
    autoComplete: 'email',
    name: 'email',
    maxLength: FieldLimits.email,
  },
  {
    key: 'password',
    hintText: tr('password'),
    isPassword: true,
    prefixIcon: 'assets/image/lock.png',
    autoComplete: 'new-password',
    name: 'password',
    maxLength: FieldLimits.password,
  },
  {
    key: 'confirmPassword',
    hintText: tr('confirm_password'),
    isPassword: true,
    prefixIcon: 'assets/image/lock.png',
    autoComplete: 'new-password',
    name: 'confirm_password',
    maxLength: FieldLimits.password,
  },
];

export default function SignUpScreen(): ReactElement {
  const auth = useController(AuthController);
  const [form, setForm] = useState<SignUpInput>(EMPTY);

  const submit = (): void => {
    // The table's `onSubmit` calls this without going through the main button, so the button's
    // disabled and spinner states cannot stop it; the same two conditions are tested here.
    if (!auth.acceptTerms || auth.isLoading) return;
    // Values go out as typed: "abc12 " has six characters but trims to five, so it is refused as
    // too short. A refusal leaves `form` untouched for correcting.
    void signUp(form);
  };

  // The updater form of `setForm` builds on the latest state, so two fields changed before a
  // render (autofill, say) both keep their text.
  return (
    <AuthPage centered>
      <AuthLogo />
      <div className="auth-card auth-fields">
        <FieldTable
          rows={rows()}
          values={form}
          onChanged={(key, text) => setForm((f) => ({ ...f, [key]: text }))}
          onSubmit={submit}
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
          onPressed={() => nav.toNamed(RouteHelper.getSignInRoute(RouteHelper.signUp))}
          radius={5}
        />
      </div>
    </AuthPage>
  );
}
