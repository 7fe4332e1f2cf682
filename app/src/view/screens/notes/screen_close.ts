import type { ReactElement } from 'react';
import { nav } from '../../../helper/navigator';

/** Resolves once the screen with this navigator key has left the stack, however it was closed. */
export function whenScreenCloses(key: number): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (nav.stack.some((e) => e.key === key)) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = nav.subscribe(check);
    check();
  });
}

/** Pushes a screen object and resolves once it has been closed. */
export function pushAndWait(element: ReactElement): Promise<void> {
  nav.to(element);
  const key = nav.top?.key;
  return key === undefined ? Promise.resolve() : whenScreenCloses(key);
}
