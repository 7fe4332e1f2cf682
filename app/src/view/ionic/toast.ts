/*
 * Makes the toolkit's toast a React component through `wrap`, for a toast that stays in the React
 * tree and reports its opening and closing.
 */
import type { Components, IonToastCustomEvent, OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement, IonToast as Element } from '@ionic/core/components/ion-toast.js';
import { type EventName, wrap } from './wrap';

/**
 * All four events share this type; after a dismissal, `event.detail.role` tells what closed the
 * toast.
 */
type Ev = EventName<IonToastCustomEvent<OverlayEventDetail>>;

/** An inline toast: the element presents itself while `isOpen` is true. */
export const IonToast = /*@__PURE__*/ wrap<
  InstanceType<typeof Element>,
  { onWillPresent: Ev; onDidPresent: Ev; onWillDismiss: Ev; onDidDismiss: Ev },
  Omit<Components.IonToast, 'onDidDismiss' | 'onWillDismiss'>
>('ion-toast', Element, defineCustomElement, {
  onWillPresent: 'willPresent',
  onDidPresent: 'didPresent',
  onWillDismiss: 'willDismiss',
  onDidDismiss: 'didDismiss',
});
