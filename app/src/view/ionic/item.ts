import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonItem as Element } from '@ionic/core/components/ion-item.js';
import { wrap } from './wrap';

/** Without the toolkit's router links: the app's own navigator opens screens. */
export const IonItem = /*@__PURE__*/ wrap<InstanceType<typeof Element>, Record<never, never>, Components.IonItem>(
  'ion-item',
  Element,
  defineCustomElement,
  {},
);
