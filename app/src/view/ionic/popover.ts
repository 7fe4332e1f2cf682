/*
 * Makes the toolkit's popover a React component through `wrap`, with handler props for both stages
 * of its opening and closing.
 */
import type { Components, IonPopoverCustomEvent, OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement, IonPopover as Element } from '@ionic/core/components/ion-popover.js';
import { type EventName, wrap } from './wrap';

/**
 * The element has its own `onDidDismiss` and `onWillDismiss` methods, so the `Omit` below frees
 * those names for the handlers.
 */
type Ev = EventName<IonPopoverCustomEvent<OverlayEventDetail>>;

/** An inline popover: its children are the content, shown while `isOpen` is true. */
export const IonPopover = /*@__PURE__*/ wrap<
  InstanceType<typeof Element>,
  { onWillPresent: Ev; onDidPresent: Ev; onWillDismiss: Ev; onDidDismiss: Ev },
  Omit<Components.IonPopover, 'onDidDismiss' | 'onWillDismiss'>
>('ion-popover', Element, defineCustomElement, {
  onWillPresent: 'willPresent',
  onDidPresent: 'didPresent',
  onWillDismiss: 'willDismiss',
  onDidDismiss: 'didDismiss',
});
