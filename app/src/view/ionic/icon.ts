import type { Components } from 'ionicons/components';
import { defineCustomElement, IonIcon as Element } from 'ionicons/components/ion-icon.js';
import { wrap } from './wrap';

/** The icon is given as `icon` (an imported outline from ionicons/icons), set as a property. */
export const IonIcon = /*@__PURE__*/ wrap<InstanceType<typeof Element>, Record<never, never>, Components.IonIcon>(
  'ion-icon',
  Element,
  defineCustomElement,
  {},
);
