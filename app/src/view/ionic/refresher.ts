/*
 * Makes the toolkit's pull-to-refresh element a React component through `wrap` and registers its
 * companion content element along with it.
 */
import type { Components, IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import { defineCustomElement, IonRefresher as Element } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-refresher-content.js';
import { type EventName, wrap } from './wrap';

/** Pull to refresh, inside an `IonContent`; call `event.detail.complete()` when the reload is done. */
export const IonRefresher = /*@__PURE__*/ wrap<
  InstanceType<typeof Element>,
  { onIonRefresh: EventName<IonRefresherCustomEvent<RefresherEventDetail>> },
  Components.IonRefresher
>(
  'ion-refresher',
  Element,
  () => {
    // The toolkit's define functions skip a tag that is already registered, so the content's own
    // wrapper can define it again.
    defineCustomElement();
    defineContent();
  },
  { onIonRefresh: 'ionRefresh' },
);
