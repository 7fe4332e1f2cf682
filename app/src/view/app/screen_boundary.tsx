import { Component, type ReactNode } from 'react';
import { nav } from '../../helper/navigator';
import { ThemeVars } from '../../theme/apply_theme';
import { CustomButton } from '../base/custom_button';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that cannot be drawn (its code could not be fetched without a network, or it
 * met a value it cannot show) from taking the whole app down with it: that screen alone shows a
 * short notice, and the screens below it keep working.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const canGoBack = nav.stack.length > 1;
    return (
      <div className="page screen-failure" role="alert">
        <p className="screen-failure__title">Không hiển thị được màn hình này.</p>
        <p className="screen-failure__text">Vui lòng kiểm tra lại mạng rồi thử lại.</p>
        <div className="screen-failure__actions">
          {canGoBack ? (
            <CustomButton buttonText="Quay lại" onPressed={() => nav.back()} color={ThemeVars.primary} />
          ) : null}
          {/* Starting the app again fetches the missing code afresh. */}
          <CustomButton buttonText="Thử lại" onPressed={() => location.reload()} transparent />
        </div>
      </div>
    );
  }
}
