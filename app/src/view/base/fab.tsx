/*
 * Renders a labelled add button that hands its click straight to `onPressed` and keeps no state of
 * its own.
 */
import '../ionic_setup';
import { add } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { Dimensions } from '../../util/dimensions';
import { robotoMedium } from '../../util/styles';
import { IonIcon } from '../ionic/icon';
import { IonRippleEffect } from '../ionic/ripple_effect';
import './base.css';

/** The extended floating "add" button of a list, at the bottom right of its screen. */
export function Fab({ text, onPressed }: { text: string; onPressed: () => void }): ReactElement {
  // The icon is hidden from screen readers, so `text` alone names the button. `ion-activatable`
  // marks the button as the parent whose presses Ionic's ripple responds to.
  return (
    <button
      type="button"
      className="lm-fab ion-activatable"
      onClick={onPressed}
      style={{ ...robotoMedium, fontSize: Dimensions.fontSizeLarge }}
    >
      <IonIcon icon={add} aria-hidden="true" style={{ fontSize: 24 }} />
      <span>{text}</span>
      <IonRippleEffect />
    </button>
  );
}
