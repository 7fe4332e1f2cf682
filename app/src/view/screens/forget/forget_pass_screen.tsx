/*
 * Collects a phone number for password recovery and passes it with a dialling code to
 * `requestCode`, which checks both, asks for a code and opens the verification screen. The picker
 * changes only the dialling code and the text field only the phone text; the two are joined after
 * submit, not here. Nothing is validated on this screen: a refused number comes back as a snack
 * bar and the typed text stays for correction.
 */
import { type ReactElement, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { SplashController } from '../../../controller/splash_controller';
import { useController } from '../../../controller/use_controller';
import { dialCodeOf, isKnownCountry, VIETNAM_DIAL_CODE } from '../../../helper/phone_parse';
import { Get } from '../../../helper/service_registry';
import { Dimensions } from '../../../util/dimensions';
import { tr } from '../../../util/messages';
import { robotoRegular } from '../../../util/styles';
import { CustomTextField } from '../../base/custom_text_field';
import { AuthMainButton, AuthPage } from '../auth/auth_layout';
import { CodePickerWidget } from './code_picker_widget';
import { requestCode } from './forget_actions';
import './forget.css';

export default function ForgetPassScreen(): ReactElement {
  const auth = useController(AuthController);
  // State without a setter keeps the first answer, as the picker reads `selectedCountry` only when
  // it mounts. A setting that `isKnownCountry` refuses gives 'VN'.
  const [country] = useState(() => {
    const configured = Get.find(SplashController).configModel?.country;
    return isKnownCountry(configured) ? configured : 'VN';
  });
  // Must start filled: the picker calls `onChanged` only after a choice, so an untouched one never
  // reports its code.
  const [dialCode, setDialCode] = useState(() => dialCodeOf(country) ?? VIETNAM_DIAL_CODE);
  const [phone, setPhone] = useState('');

  const submit = (): void => {
    // The keyboard's submit lands here too, so a running request has to be checked apart from the
    // button.
    if (auth.isLoading) return;
    void requestCode(dialCode, phone);
  };

  return (
    <AuthPage title={tr('forgot_password')}>
      <p className="forget-lead" style={{ ...robotoRegular, fontSize: 18 }}>
        {tr('please_enter_mobile')}
      </p>
      <div className="forget-phone-row">
        <CodePickerWidget
          selectedCountry={country}
          firstCountries={[country]}
          onChanged={(c) => setDialCode(c.dialCode || VIETNAM_DIAL_CODE)}
          textStyle={{ ...robotoRegular, fontSize: Dimensions.fontSizeLarge }}
        />
        <CustomTextField
          hintText={tr('phone')}
          value={phone}
          onChanged={setPhone}
          inputType="phone"
          inputAction="done"
          onSubmit={submit}
          autoComplete="tel-national"
          name="phone"
        />
      </div>
      <div className="auth-actions">
        <AuthMainButton busy={auth.isLoading} buttonText={tr('next')} onPressed={submit} />
      </div>
    </AuthPage>
  );
}
