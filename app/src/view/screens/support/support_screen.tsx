/*
 * Shows three ways to reach support, built from the configuration held by SplashController. Each
 * value is trimmed first and then given a substitute if nothing is left, so a blank string from
 * the server counts as missing. The address is display only, the phone can be tapped at all times,
 * and the e-mail can be tapped only when there is one. Taps go to callPhone and sendMail, whose
 * promises are not awaited here.
 */
import '../../ionic_setup';
import { call, location, mailOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { SplashController } from '../../../controller/splash_controller';
import { useController } from '../../../controller/use_controller';
import { AppSettings } from '../../../util/app_constants';
import { tr } from '../../../util/messages';
import { CustomAppBar } from '../../base/custom_app_bar';
import { callPhone, sendMail } from './support_actions';
import { SupportButton } from './support_button';
import './support_screen.css';

const BLUE = '#2196F3';
const RED = '#F44336';
const GREEN = '#4CAF50';

/** The operator's address, phone and e-mail from the server configuration. */
export default function SupportScreen(): ReactElement {
  // The configuration may still be null, hence the optional chaining below; the page then renders
  // with its substitutes.
  const config = useController(SplashController).configModel;
  const address = config?.address?.trim() ?? '';
  // The installation's support phone stands in when the server gives none.
  const phone = config?.phone?.trim() || AppSettings.supportPhone;
  // An empty result does two things: the row shows the missing text, and its onTap becomes
  // undefined, so SupportButton renders it without a button.
  const email = config?.email?.trim() ?? '';
  const missing = tr('not_available');
  return (
    <div className="page">
      <CustomAppBar title={tr('help_support')} />
      <div className="support-scroll">
        <div className="support-content">
          <img className="support-picture" src="assets/image/support_image.png" alt="" />
          <img className="support-logo" src="assets/image/logo.png" alt="Lumora" />
          <div className="support-buttons">
            <SupportButton icon={location} color={BLUE} title={tr('address')} text={address || missing} />
            <SupportButton
              icon={call}
              color={RED}
              title={tr('call')}
              text={phone}
              onTap={() => void callPhone(phone)}
            />
            <SupportButton
              icon={mailOutline}
              color={GREEN}
              title={tr('email_us')}
              text={email || missing}
              onTap={email ? () => void sendMail(email) : undefined}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
