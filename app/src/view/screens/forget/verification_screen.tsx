/*
 * Takes the code a user received and hands it on for checking, with a timed way to ask for
 * another. The typed digits live in the auth controller, not here: the field writes them there and
 * each render reads them back. The countdown starts on mount and again after a successful resend.
 * The route's parameters are copied into state, because a resend may replace the token that the
 * next check uses.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { useController, useListenable } from '../../../controller/use_controller';
import type { VerificationParams } from '../../../helper/route_params';
import { tr } from '../../../util/messages';
import { robotoBold, robotoMedium, robotoRegular } from '../../../util/styles';
import { AuthMainButton, AuthPage } from '../auth/auth_layout';
import { Countdown } from './countdown';
import { codeLengthFor, confirmCode, resendCode } from './forget_actions';
import { PinCodeField } from './pin_code_field';
import './forget.css';

function VerifiedCard(): ReactElement {
  return (
    <div className="lm-dialog verified-card">
      <img src="assets/image/checked.png" width={100} height={100} alt="" />
      <p style={{ ...robotoBold, fontSize: 30 }}>{tr('verified')}</p>
    </div>
  );
}

export default function VerificationScreen({ params: opened }: { params: VerificationParams }): ReactElement {
  const auth = useController(AuthController);
  // A resent code comes with a new sign-in token, which the code is then checked with.
  const [params, setParams] = useState(opened);
  const countdownRef = useRef<Countdown | null>(null);
  // Built on the first render only; the same object on later renders keeps the effect below from
  // running again and restarting the wait.
  countdownRef.current ??= new Countdown();
  const countdown = useListenable(countdownRef.current);

  useEffect(() => {
    // Every code is good once: a code left from an earlier visit is of no use here.
    auth.updateVerificationCode('');
    countdown.start();
    return () => countdown.stop();
  }, [auth, countdown]);

  const code = auth.verificationCode;
  // An address that arrives as the text "null" counts as missing, just like an empty one.
  const hasEmail = params.email !== '' && params.email !== 'null';
  const seconds = countdown.seconds;
  const codeLength = codeLengthFor(params);

  const confirm = (): void => {
    // Enter calls this at any length, while the button appears only for a full code, so the length
    // is checked here too: 4 digits of an 8-digit reset code do nothing.
    if (auth.isLoading || code.length !== codeLength) return;
    void confirmCode(params, <VerifiedCard />);
  };

  const resend = async (): Promise<void> => {
    if (seconds > 0 || auth.isLoading) return;
    const next = await resendCode(params);
    // Null means no code was sent: the old parameters stay and the countdown remains at 0, so
    // another try is possible at once. Otherwise the wait begins again at 60.
    if (next) {
      setParams(next);
      countdown.start();
    }
  };

  return (
    <AuthPage title={tr('otp_verification')}>
      <div className="otp">
        <p className="otp-lead" style={{ ...robotoRegular, fontSize: 20 }}>
          Nhập mã OTP được gửi đến
        </p>
        <p className="otp-email" style={{ ...robotoMedium, fontSize: 20 }}>
          {hasEmail ? params.email : 'Tài khoản chưa có Email'}
        </p>
        <PinCodeField
          length={codeLength}
          value={code}
          onChanged={(c) => auth.updateVerificationCode(c)}
          label={tr('otp_verification')}
          autoFocus
          onSubmit={confirm}
        />
        {params.password !== '' ? (
          <div className="otp-resend">
            <span className="otp-resend__hint">{tr('did_not_receive_the_code')}</span>
            <button type="button" className="auth-text-button" disabled={seconds !== 0} onClick={() => void resend()}>
              {seconds >= 1 ? `${tr('resend')} (${seconds})` : tr('resend')}
            </button>
          </div>
        ) : null}
        {code.length === codeLength ? (
          <div className="auth-actions">
            <AuthMainButton busy={auth.isLoading} buttonText="Xác nhận" onPressed={confirm} />
          </div>
        ) : null}
      </div>
    </AuthPage>
  );
}
