import type { ReactElement, ReactNode } from 'react';
import { nav } from '../../helper/navigator';
import { Dimensions } from '../../util/dimensions';
import { robotoRegular } from '../../util/styles';
import { BackArrowIcon } from './icons';
import './base.css';

export interface CustomAppBarProps {
  title: string;
  /** Defaults to true: nearly every screen has the back control. */
  isBackButtonExist?: boolean;
  /** Runs instead of closing the screen. */
  onBackPressed?: () => void;
  /** A control at the end of the bar; the title keeps clear of it and is cut short first. */
  action?: ReactNode;
}

/** The 50-high bar on the primary colour with the centred title and the "Quay lại" control. */
export function CustomAppBar({
  title,
  isBackButtonExist = true,
  onBackPressed,
  action,
}: CustomAppBarProps): ReactElement {
  return (
    <header className={`lm-app-bar${isBackButtonExist ? ' lm-app-bar--with-back' : ''}`}>
      <div className="lm-app-bar__row">
        {isBackButtonExist ? (
          <button
            type="button"
            className="lm-app-bar__back"
            onClick={() => (onBackPressed ? onBackPressed() : nav.back())}
            style={{ ...robotoRegular }}
          >
            <BackArrowIcon size={20} />
            <span>Quay lại</span>
          </button>
        ) : null}
        <div className="lm-app-bar__middle">
          <span className="lm-app-bar__gap" />
          <h1 className="lm-app-bar__title" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeLarge }}>
            {title}
          </h1>
          <span className={`lm-app-bar__gap${isBackButtonExist && !action ? ' lm-app-bar__gap--end' : ''}`} />
        </div>
        {action ? <div className="lm-app-bar__end">{action}</div> : null}
      </div>
    </header>
  );
}
