/*
 * Makes the toolkit's search field a React component through `wrap`, which ties six handler props
 * to the element's DOM events.
 */
import type {
  Components,
  IonSearchbarCustomEvent,
  SearchbarChangeEventDetail,
  SearchbarInputEventDetail,
} from '@ionic/core/components';
import { defineCustomElement, IonSearchbar as Element } from '@ionic/core/components/ion-searchbar.js';
import { type EventName, wrap } from './wrap';

export const IonSearchbar = /*@__PURE__*/ wrap<
  InstanceType<typeof Element>,
  {
    /**
     * Follows the typing, so it suits live filtering; `ionChange` reports a committed value
     * instead.
     */
    onIonInput: EventName<IonSearchbarCustomEvent<SearchbarInputEventDetail>>;
    onIonChange: EventName<IonSearchbarCustomEvent<SearchbarChangeEventDetail>>;
    /**
     * Cancel and clear are separate events without a detail, so a handler cannot read the text
     * from `event.detail`.
     */
    onIonCancel: EventName<IonSearchbarCustomEvent<void>>;
    onIonClear: EventName<IonSearchbarCustomEvent<void>>;
    onIonBlur: EventName<IonSearchbarCustomEvent<void>>;
    onIonFocus: EventName<IonSearchbarCustomEvent<void>>;
  },
  Components.IonSearchbar
>('ion-searchbar', Element, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonClear: 'ionClear',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
