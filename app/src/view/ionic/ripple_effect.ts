/*
 * Makes the toolkit's touch ripple a React component through `wrap`, with no event props, so a
 * parent only places and configures it.
 */
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonRippleEffect as Element } from '@ionic/core/components/ion-ripple-effect.js';
import { wrap } from './wrap';

export const IonRippleEffect = /*@__PURE__*/ wrap<
  InstanceType<typeof Element>,
  Record<never, never>,
  Components.IonRippleEffect
>('ion-ripple-effect', Element, defineCustomElement, {});
