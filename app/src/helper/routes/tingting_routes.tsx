import { lazy, type ReactElement } from 'react';
import { screen } from '../route_helper';

const TingTingScreen = lazy(() => import('../../view/screens/tingting/ting_ting_screen'));

/** The announcement screen has no route: the profile menu of a facility opens it. */
export const TingTingScreens = {
  tingTing: (): ReactElement => screen(TingTingScreen, {}),
};
