/*
 * Makes the toolkit's scrolling page area a React component through `wrap`, which connects the
 * handler props to the element's scroll events and registers the element.
 */
import type { Components, IonContentCustomEvent, ScrollDetail } from '@ionic/core/components';
import { defineCustomElement, IonContent as Element } from '@ionic/core/components/ion-content.js';
import { type EventName, wrap } from './wrap';

/**
 * Position and speed data come with `ionScroll` alone; the start and end events below are typed
 * without a detail.
 */
type Ev = EventName<IonContentCustomEvent<ScrollDetail>>;

/** The scrolling area of a page; with `scrollEvents` it reports every scroll. */
export const IonContent = /*@__PURE__*/ wrap<
  InstanceType<typeof Element>,
  {
    onIonScroll: Ev;
    onIonScrollStart: EventName<IonContentCustomEvent<void>>;
    onIonScrollEnd: EventName<IonContentCustomEvent<void>>;
  },
  Components.IonContent
>('ion-content', Element, defineCustomElement, {
  onIonScroll: 'ionScroll',
  onIonScrollStart: 'ionScrollStart',
  onIonScrollEnd: 'ionScrollEnd',
});
