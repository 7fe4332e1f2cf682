import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonButton as Element } from '@ionic/core/components/ion-button.js';
import { type EventName, wrap } from './wrap';

/** Without the toolkit's router links: the app's own navigator opens screens. */
export const IonButton = /*@__PURE__*/ wrap<
  InstanceType<typeof Element>,
  { onIonFocus: EventName<CustomEvent<void>>; onIonBlur: EventName<CustomEvent<void>> },
  Components.IonButton
>('ion-button', Element, defineCustomElement, { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
