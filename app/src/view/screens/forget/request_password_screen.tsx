/*
 * Shows a fixed text that sends the user to the administrator for a password, with one button to
 * phone and one to chat. The screen keeps no state and makes no request of its own: both buttons
 * go to helpers that take the contact from the app settings.
 */
import '../../ionic_setup';
import { callOutline, chatbubbleEllipsesOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { Dimensions } from '../../../util/dimensions';
import { tr } from '../../../util/messages';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { IonIcon } from '../../ionic/icon';
import { AuthPage } from '../auth/auth_layout';
import { callSupport, chatWithSupport } from './forget_actions';
import './forget.css';

const REQUEST_TEXT =
  'Để lấy lại mật khẩu xin vui lòng liên hệ với quản trị viên bằng chính số điện thoại bạn đăng ký tài khoản trên hệ thống của Lumora';

export default function RequestPasswordScreen(): ReactElement {
  // One style for both captions keeps them alike; the size is spread in last, so it wins over a
  // size in `robotoBold`.
  const label = { ...robotoBold, fontSize: Dimensions.fontSizeLarge };
  return (
    <AuthPage title={tr('forgot_password')}>
      <p className="forget-lead" style={{ ...robotoRegular, fontSize: 18 }}>
        {REQUEST_TEXT}
      </p>
      <div className="contact-boxes">
        <button type="button" className="contact-box" onClick={() => void callSupport()}>
          <IonIcon icon={callOutline} aria-hidden="true" />
          <span style={label}>Gọi điện</span>
        </button>
        <button type="button" className="contact-box" onClick={() => void chatWithSupport()}>
          <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          <span style={label}>Nhắn tin zalo</span>
        </button>
      </div>
    </AuthPage>
  );
}
