import { DESKTOP_MIN_WIDTH, windowWidth } from './dimensions';

/** Widest form on large windows; wider windows centre the form in a card of this width. */
export const FORM_MAX_WIDTH = 700;

export const ResponsiveHelper = {
  /** The window is at least 1300 wide (read now, unlike the font sizes). */
  isDesktop(): boolean {
    return windowWidth() >= DESKTOP_MIN_WIDTH;
  },
  /** Every layout is the phone layout; wide windows only cap the content width. */
  isMobile(): boolean {
    return true;
  },
};
