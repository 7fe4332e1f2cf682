import type { ReactElement } from 'react';
import { nav } from '../../helper/navigator';
import { Platform } from '../../platform/platform';
import { ThemeVars } from '../../theme/apply_theme';
import { tr } from '../../util/messages';
import { robotoBold, robotoRegular } from '../../util/styles';
import { CustomButton } from './custom_button';
import './base.css';

export interface NoInternetScreenProps {
  /** Replaces the current screen once the network is back. */
  child?: ReactElement;
  /** Runs once the network is back (after the replacement, when there is a child). */
  onRetry?: () => void;
}

/** Shown when a screen could not load for want of a network; its button tries again. */
export function NoInternetScreen({ child, onRetry }: NoInternetScreenProps): ReactElement {
  const retry = async (): Promise<void> => {
    let connected = false;
    try {
      connected = (await Platform.network.current()).connected;
    } catch {
      // An unreadable network state counts as none: stay on this screen.
    }
    if (!connected) return;
    if (child) nav.off(child);
    onRetry?.();
  };

  return (
    <div className="lm-state lm-no-internet">
      <img src="assets/image/no_internet.png" width={150} height={150} alt="" />
      <h2 className="lm-state__title" style={{ ...robotoBold, fontSize: 30 }}>
        {tr('oops')}
      </h2>
      <p className="lm-state__text" style={{ ...robotoRegular }}>
        {tr('no_internet_connection')}
      </p>
      <div className="lm-no-internet__action">
        <CustomButton
          buttonText={tr('retry')}
          onPressed={() => void retry()}
          height={45}
          radius={5}
          color={ThemeVars.primary}
        />
      </div>
    </div>
  );
}
