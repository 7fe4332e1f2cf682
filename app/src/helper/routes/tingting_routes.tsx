import type { ReactElement } from 'react';
import { ScreenSlot } from '../lazy_screen';

/** The announcement screen; the screen table (routes/index.ts) fills it. */
export const TingTingSlots = {
  tingTing: new ScreenSlot<object>('tingTing'),
};

/** The announcement screen has no route: the profile menu of a facility opens it. */
export const TingTingScreens = {
  tingTing: (): ReactElement => TingTingSlots.tingTing.show({}),
};
