/*
 * Makes the toolkit's list container a React component through `wrap`; its event map is empty, so
 * it takes properties only.
 */
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonList as Element } from '@ionic/core/components/ion-list.js';
import { wrap } from './wrap';

export const IonList = /*@__PURE__*/ wrap<InstanceType<typeof Element>, Record<never, never>, Components.IonList>(
  'ion-list',
  Element,
  defineCustomElement,
  {},
);
