import type { ReactElement, ReactNode } from 'react';
import { ThemeVars } from '../../../theme/apply_theme';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import './auth.css';

export interface AuthPageProps {
  /** With a title the page gets the app bar with its back control. */
  title?: string;
  /** Centre the form vertically (sign-in, sign-up); otherwise it starts under the app bar. */
  centered?: boolean;
  children: ReactNode;
}

/**
 * The frame of the account forms: the phone layout fills the width; on windows wider than the
 * form (700) the form sits centred in a card.
 */
export function AuthPage({ title, centered = false, children }: AuthPageProps): ReactElement {
  return (
    <div className="auth-page">
      {title !== undefined ? <CustomAppBar title={title} isBackButtonExist /> : null}
      <div className="auth-scroll">
        <main className={`auth-form${centered ? ' auth-form--centered' : ''}`}>{children}</main>
      </div>
    </div>
  );
}

const LOGO = 'url(assets/image/logo.png)';

/** The logo, 100 wide, tinted in the primary colour (the picture is its mask). */
export function AuthLogo(): ReactElement {
  return (
    <div className="auth-logo" role="img" aria-label="Lumora" style={{ maskImage: LOGO, WebkitMaskImage: LOGO }} />
  );
}

/** The form's main button, replaced by a spinner while its request runs. */
export function AuthMainButton({
  busy,
  buttonText,
  onPressed,
}: {
  busy: boolean;
  buttonText: string;
  /** Absent: the button shows disabled (terms not accepted). */
  onPressed?: () => void;
}): ReactElement {
  return busy ? (
    <div className="auth-progress">
      <CircularProgress />
    </div>
  ) : (
    <CustomButton buttonText={buttonText} onPressed={onPressed} color={ThemeVars.primary} radius={5} />
  );
}
