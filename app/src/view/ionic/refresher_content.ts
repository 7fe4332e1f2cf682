import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonRefresherContent as Element } from '@ionic/core/components/ion-refresher-content.js';
import { wrap } from './wrap';

/** The spinner that a pulled `IonRefresher` shows. */
export const IonRefresherContent = /*@__PURE__*/ wrap<
  InstanceType<typeof Element>,
  Record<never, never>,
  Components.IonRefresherContent
>('ion-refresher-content', Element, defineCustomElement, {});
