import { createContext, useContext, useEffect, useRef } from 'react';
import { type BackHandler, nav } from '../../helper/navigator';

/** The navigator key of the screen a component belongs to. */
export const ScreenKeyContext = createContext<number>(0);

/** Lets a screen answer the back key itself while it is on top; return true when handled. */
export function useBackHandler(handler: BackHandler): void {
  const key = useContext(ScreenKeyContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => nav.addBackHandler(key, () => ref.current()), [key]);
}
