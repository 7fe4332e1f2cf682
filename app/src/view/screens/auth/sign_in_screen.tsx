/*
 * Shows the sign-in form and passes its input to `signIn`, which does the checking, the request
 * and the navigation. The typed text is local state, while the terms tick, the remember-me tick
 * and the busy flag are read from the auth controller. The keyboard's submit and the main button
 * both go through `submit`. As the first screen of the app, it also routes the back control
 * through an `ExitGuard`.
 */
import '../../ionic_setup';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { useController } from '../../../controller/use_controller';
import { nav } from '../../../helper/navigator';
import { RouteHelper } from '../../../helper/route_helper';
import { tr } from '../../../util/messages';
import { useBackHandler } from '../../app/screen_context';
import { CustomButton } from '../../base/custom_button';
import { type FieldRow, FieldTable } from '../../base/field_table';
import { IonCheckbox } from '../../ionic/checkbox';
import { signIn } from './auth_actions';
import { AuthLogo, AuthMainButton, AuthPage } from './auth_layout';
import { ConditionCheckBox } from './condition_check_box';
import { ExitGuard } from './exit_guard';

export interface SignInScreenProps {
  /** Opened as the first screen: back warns once, then closes the app. */
  exitFromApp: boolean;
}

/**
 * These keys double as the field table's row keys, which lets one `onChanged` handler update
 * either field.
 */
interface SignInForm {
  phone: string;
  password: string;
}

/**
 * A function rather than a constant, so `tr` runs at each render and not once when the module
 * loads.
 */
const rows = (): FieldRow<keyof SignInForm>[] => [
  {
    key: 'phone',
    hintText: tr('phone'),
    inputType: 'phone',
    prefixIcon: 'assets/image/call.png',
    autoComplete: 'tel-national',
    name: 'phone',
  },
  {
    key: 'password',
    hintText: tr('password'),
    isPassword: true,
    prefixIcon: 'assets/image/lock.png',
    autoComplete: 'current-password',
    name: 'password',
  },
];

export default function SignInScreen({ exitFromApp }: SignInScreenProps): ReactElement {
  const auth = useController(AuthController);
  // The remembered credentials fill the form once, when the screen opens.
  const [form, setForm] = useState<SignInForm>(() => ({
    phone: auth.getUserNumber(),
    password: auth.getUserPassword(),
  }));
  // The guard remembers the first press between renders, so it lives in a ref and is created only
  // while the ref is empty.
  const exitGuard = useRef<ExitGuard | null>(null);
  exitGuard.current ??= new ExitGuard();

  // Leaving the screen clears a pending exit timer, so its callback does not run after the
  // unmount.
  useEffect(() => () => exitGuard.current?.dispose(), []);

  // True keeps the press here, false leaves it unhandled. With `exitFromApp` and a closable app, a
  // second press after 1500 ms exits, while one after 2500 ms only warns again.
  useBackHandler(() => {
    if (!exitFromApp) return false;
    exitGuard.current?.press();
    return true;
  });

  // The fields' submit does not pass through the button, so the terms and busy checks are repeated
  // here; without them it could send a second request during the first.
  const submit = (): void => {
    if (!auth.acceptTerms || auth.isLoading) return;
    void signIn(form.phone, form.password);
  };

  return (
    <AuthPage centered>
      <AuthLogo />
      <div className="auth-fields">
        <FieldTable
          rows={rows()}
          values={form}
          onChanged={(key, text) => setForm((f) => ({ ...f, [key]: text }))}
          onSubmit={submit}
        />
      </div>
      <div className="auth-row">
        <IonCheckbox
          className="auth-checkbox auth-remember"
          labelPlacement="end"
          justify="start"
          checked={auth.rememberMe}
          onIonChange={() => auth.toggleRememberMe()}
        >
          {tr('remember_me')}
        </IonCheckbox>
        <button type="button" className="auth-text-button" onClick={() => nav.toNamed(RouteHelper.forgotPassword)}>
          {`${tr('forgot_password')}?`}
        </button>
      </div>
      <ConditionCheckBox authController={auth} />
      <div className="auth-actions">
        <AuthMainButton
          busy={auth.isLoading}
          buttonText={tr('sign_in')}
          onPressed={auth.acceptTerms ? submit : undefined}
        />
        <CustomButton
          buttonText={tr('sign_up')}
          transparent
          onPressed={() => nav.toNamed(RouteHelper.signUp)}
          radius={5}
        />
      </div>
    </AuthPage>
  );
}
