/*
 * Makes the toolkit's label element a React component through `wrap`, with an empty map because it
 * exposes no events.
 */
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonLabel as Element } from '@ionic/core/components/ion-label.js';
import { wrap } from './wrap';

export const IonLabel = /*@__PURE__*/ wrap<InstanceType<typeof Element>, Record<never, never>, Components.IonLabel>(
  'ion-label',
  Element,
  defineCustomElement,
  {},
);
