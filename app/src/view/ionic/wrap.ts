import { createComponent, type EventName, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import '../ionic_setup';

export type { EventName };

/**
 * One Ionic component as a React component. Each lives in its own module, so that a screen's
 * chunk carries the components it uses and no others (the toolkit's own React entry is a single
 * module that would bring every component any screen uses).
 */
export function wrap<I extends HTMLElement, E extends Record<string, EventName | string>, C>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events: { [K in keyof E]: string },
): StencilReactComponent<I, E, C> {
  // The event names are typed by the map's type; the values are the DOM events' plain names.
  return createComponent<I, E, C>({ tagName, elementClass, react: React, events: events as E, defineCustomElement });
}
