/*
 * Makes the toolkit's check box usable as a React component through `wrap`, with three handler
 * props tied to the element's DOM events.
 */
import type { CheckboxChangeEventDetail, Components, IonCheckboxCustomEvent } from '@ionic/core/components';
import { defineCustomElement, IonCheckbox as Element } from '@ionic/core/components/ion-checkbox.js';
import { type EventName, wrap } from './wrap';

/**
 * The second type argument and the event map must list the same keys, or the call does not
 * compile.
 */
export const IonCheckbox = /*@__PURE__*/ wrap<
  InstanceType<typeof Element>,
  {
    onIonChange: EventName<IonCheckboxCustomEvent<CheckboxChangeEventDetail>>;
    onIonFocus: EventName<IonCheckboxCustomEvent<void>>;
    onIonBlur: EventName<IonCheckboxCustomEvent<void>>;
  },
  Components.IonCheckbox
>('ion-checkbox', Element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
