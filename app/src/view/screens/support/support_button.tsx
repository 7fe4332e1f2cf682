/*
 * Draws one contact as a box with a tinted icon, a title and a value. The inner markup is built
 * first and then wrapped in either a plain div or a real button, so both forms share the same
 * content.
 */
import '../../ionic_setup';
import type { CSSProperties, ReactElement } from 'react';
import { Dimensions } from '../../../util/dimensions';
import { IonIcon } from '../../ionic/icon';
import { IonRippleEffect } from '../../ionic/ripple_effect';
import './support_screen.css';

export interface SupportButtonProps {
  icon: string;
  title: string;
  text: string;
  /**
   * A CSS colour. It paints the icon, is mixed at 20% into the icon's background, and reaches the
   * title as --support-color.
   */
  color: string;
  /** Without it the box is shown but does not respond. */
  onTap?: () => void;
}

/** One contact of the support screen: the coloured icon, the title and the value. */
export function SupportButton({ icon, title, text, color, onTap }: SupportButtonProps): ReactElement {
  const inner = (
    <>
      <span
        className="support-button__icon"
        style={{ color, backgroundColor: `color-mix(in srgb, ${color} 20%, transparent)` }}
      >
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="support-button__texts">
        <span
          className="support-button__title"
          style={{ '--support-color': color, fontSize: Dimensions.fontSizeSmall } as CSSProperties}
        >
          {title}
        </span>
        <span className="support-button__text">{text}</span>
      </span>
    </>
  );
  // Returning a div instead of a button keeps a contact without a handler out of the tab order and
  // free of the ripple.
  if (!onTap) return <div className="support-button">{inner}</div>;
  return (
    <button type="button" className="support-button ion-activatable" onClick={onTap}>
      {inner}
      <IonRippleEffect />
    </button>
  );
}
