import type { CSSProperties, ReactElement } from 'react';
import { Dimensions } from '../../util/dimensions';
import { robotoBold } from '../../util/styles';
import './base.css';

export interface CustomButtonProps {
  /** Without it the button is greyed out and does nothing. */
  onPressed?: () => void;
  buttonText: string;
  /** No fill, label in the primary colour. */
  transparent?: boolean;
  /** Space around the button, as a CSS margin value. */
  margin?: CSSProperties['margin'];
  height?: number;
  /** Full width (up to 1170) unless given. */
  width?: CSSProperties['width'];
  radius?: number;
  /** The fill, e.g. `ThemeVars.primary`; without it the button has no fill. */
  color?: string;
  fontSize?: number;
}

/** The app's text button: a bold centred label on a filled, rounded box. */
export function CustomButton({
  onPressed,
  buttonText,
  transparent = false,
  margin,
  height = 50,
  width,
  radius = 5,
  color,
  fontSize,
}: CustomButtonProps): ReactElement {
  const enabled = onPressed !== undefined;
  const classes = [
    'lm-button',
    enabled ? '' : 'lm-button--disabled',
    // A transparent button keeps its primary-coloured label when disabled, on the disabled fill.
    transparent ? 'lm-button--transparent' : '',
  ].join(' ');
  // The box is full width and draws the margin as its own padding, so that a margin narrows the
  // button instead of pushing it out of its parent.
  return (
    <div className="lm-button-box" style={{ width, padding: margin }}>
      <button
        type="button"
        className={classes}
        disabled={!enabled}
        onClick={onPressed}
        style={{
          ...robotoBold,
          fontSize: fontSize ?? Dimensions.fontSizeLarge,
          height,
          borderRadius: radius,
          background: enabled && !transparent ? color : undefined,
        }}
      >
        {buttonText}
      </button>
    </div>
  );
}
