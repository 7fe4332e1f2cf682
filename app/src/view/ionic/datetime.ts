/*
 * Makes the toolkit's date and time picker a React component through `wrap`, with its cancel,
 * change, focus and blur events offered as handler props.
 */
import type { Components, DatetimeChangeEventDetail, IonDatetimeCustomEvent } from '@ionic/core/components';
import { defineCustomElement, IonDatetime as Element } from '@ionic/core/components/ion-datetime.js';
import { type EventName, wrap } from './wrap';

export const IonDatetime = /*@__PURE__*/ wrap<
  InstanceType<typeof Element>,
  {
    onIonCancel: EventName<IonDatetimeCustomEvent<void>>;
    /**
     * The picked value arrives in `event.detail.value`; the other three events are typed without a
     * detail.
     */
    onIonChange: EventName<IonDatetimeCustomEvent<DatetimeChangeEventDetail>>;
    onIonFocus: EventName<IonDatetimeCustomEvent<void>>;
    onIonBlur: EventName<IonDatetimeCustomEvent<void>>;
  },
  Components.IonDatetime
>('ion-datetime', Element, defineCustomElement, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
