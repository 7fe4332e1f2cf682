import type { ReactElement } from 'react';
import './base.css';

/** Material's indeterminate circular indicator, in the primary colour unless told. */
export function CircularProgress({ size = 36, color }: { size?: number; color?: string }): ReactElement {
  return (
    <svg
      className="lm-progress"
      width={size}
      height={size}
      viewBox="0 0 48 48"
      role="progressbar"
      aria-label="Đang tải"
      style={{ color }}
    >
      <circle className="lm-progress__arc" cx="24" cy="24" r="20" fill="none" strokeWidth="4" />
    </svg>
  );
}

/** The busy box: 100 by 100 on the card colour, centred in the space it is given. */
export function CustomLoader(): ReactElement {
  return (
    <div className="lm-loader">
      <div className="lm-loader__box">
        <CircularProgress />
      </div>
    </div>
  );
}
