import { AuthMainButton } from './auth_layout';
import '../../ionic_setup';
import { type ReactElement, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { useController } from '../../../controller/use_controller';
import { nav } from '../../../helper/navigator';
import { robotoMedium, robotoRegular } from '../../../util/styles';
import { useBackHandler } from '../../app/screen_context';
import { CustomAppBar } from '../../base/custom_app_bar';
import { IonCheckbox } from '../../ionic/checkbox';
import { confirmAccountType } from './auth_actions';
import './auth.css';

/** The account-type choice after the first sign-in; pushed as a screen object, without a route. */
export default function SelectTypeAcount(): ReactElement {
  const auth = useController(AuthController);
  // The type change has no busy flag of its own; this keeps "Xác nhận" from being sent twice.
  const [sending, setSending] = useState(false);

  // Without a type the account cannot be used, and the screen below is spent (splash or sign-up):
  // back leaves the app where an app can be left, and stays here in a browser.
  useBackHandler(() => {
    nav.exitApp?.();
    return true;
  });

  const confirm = async (): Promise<void> => {
    setSending(true);
    try {
      await confirmAccountType();
    } finally {
      setSending(false);
    }
  };

  const selectedCode = auth.accountType?.code;
  return (
    <div className="auth-page">
      <CustomAppBar title="Chọn kiểu tài khoản" isBackButtonExist={false} />
      <div className="auth-scroll">
        <main className="auth-form">
          {auth.accountTypes.length >= 2 ? (
            <div className="type-list">
              {auth.accountTypes.map((type) => (
                <IonCheckbox
                  key={type.code}
                  className="auth-checkbox type-row"
                  labelPlacement="start"
                  justify="space-between"
                  checked={type.code === selectedCode}
                  onIonChange={(e) => {
                    // Ticking a row always selects it; a tap on the ticked row keeps it ticked.
                    e.target.checked = true;
                    auth.setAccountType(type);
                  }}
                >
                  <span className="type-row__text">
                    <span className="type-row__title" style={{ ...robotoMedium, fontSize: 18 }}>
                      {type.title}
                    </span>
                    <span className="type-row__description" style={{ ...robotoRegular, fontSize: 16 }}>
                      {type.description}
                    </span>
                  </span>
                </IonCheckbox>
              ))}
            </div>
          ) : null}
          <div className="auth-actions">
            <AuthMainButton busy={auth.isLoading || sending} buttonText="Xác nhận" onPressed={() => void confirm()} />
          </div>
        </main>
      </div>
    </div>
  );
}
