import '../../ionic_setup';
import { IonCheckbox } from '@ionic/react';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { useController } from '../../../controller/use_controller';
import { nav } from '../../../helper/navigator';
import { tr } from '../../../util/messages';
import { useBackHandler } from '../../app/screen_context';
import { CustomButton } from '../../base/custom_button';
import { CustomTextField } from '../../base/custom_text_field';
import type { TextFieldElement } from '../../base/text_input';
import { signIn } from './auth_actions';
import { AuthLogo, AuthMainButton, AuthPage } from './auth_layout';
import { ConditionCheckBox } from './condition_check_box';
import { ExitGuard } from './exit_guard';

export interface SignInScreenProps {
  /** Opened as the first screen: back warns once, then closes the app. */
  exitFromApp: boolean;
}

export default function SignInScreen({ exitFromApp }: SignInScreenProps): ReactElement {
  const auth = useController(AuthController);
  // The remembered credentials fill the form once, when the screen opens.
  const [phone, setPhone] = useState(() => auth.getUserNumber());
  const [password, setPassword] = useState(() => auth.getUserPassword());
  const passwordRef = useRef<TextFieldElement | null>(null);
  const exitGuard = useRef<ExitGuard | null>(null);
  exitGuard.current ??= new ExitGuard();

  useEffect(() => () => exitGuard.current?.dispose(), []);

  useBackHandler(() => {
    if (!exitFromApp) return false;
    exitGuard.current?.press();
    return true;
  });

  const submit = (): void => {
    if (!auth.acceptTerms || auth.isLoading) return;
    void signIn(phone, password);
  };

  return (
    <AuthPage centered>
      <AuthLogo />
      <div className="auth-fields">
        <CustomTextField
          hintText={tr('phone')}
          value={phone}
          onChanged={setPhone}
          inputType="phone"
          prefixIcon="assets/image/call.png"
          nextFocus={passwordRef}
          autoComplete="tel-national"
          name="phone"
        />
        <CustomTextField
          ref={passwordRef}
          hintText={tr('password')}
          value={password}
          onChanged={setPassword}
          isPassword
          prefixIcon="assets/image/lock.png"
          inputAction="done"
          onSubmit={submit}
          autoComplete="current-password"
          name="password"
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
        <button type="button" className="auth-text-button" onClick={() => nav.toNamed('/forgot-password')}>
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
        <CustomButton buttonText={tr('sign_up')} transparent onPressed={() => nav.toNamed('/sign-up')} radius={5} />
      </div>
    </AuthPage>
  );
}
