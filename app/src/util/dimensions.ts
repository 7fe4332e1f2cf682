/** Window width from which the larger font sizes (and the desktop layout) apply. */
export const DESKTOP_MIN_WIDTH = 1300;

export interface FontSizes {
  fontSizeSmall: number;
  fontSizeDefault: number;
  fontSizeLarge: number;
  fontSizeExtraLarge: number;
}

/** The font sizes for a window of this width. */
export function fontSizesForWidth(width: number): FontSizes {
  const wide = width >= DESKTOP_MIN_WIDTH;
  return {
    fontSizeSmall: wide ? 16 : 12,
    fontSizeDefault: wide ? 18 : 14,
    fontSizeLarge: wide ? 20 : 16,
    fontSizeExtraLarge: wide ? 22 : 18,
  };
}

/** The application window's width; 0 where there is no window (tests, workers). */
export function windowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

let measured: FontSizes | null = null;

function sizes(): FontSizes {
  measured ??= fontSizesForWidth(windowWidth());
  return measured;
}

/**
 * Font sizes, measured once at their first use: a later resize (rotation, split screen) keeps
 * the text size the screens were laid out with.
 */
export const Dimensions = {
  get fontSizeSmall(): number {
    return sizes().fontSizeSmall;
  },
  get fontSizeDefault(): number {
    return sizes().fontSizeDefault;
  },
  get fontSizeLarge(): number {
    return sizes().fontSizeLarge;
  },
  get fontSizeExtraLarge(): number {
    return sizes().fontSizeExtraLarge;
  },
  /** Forgets the measurement so that the next use measures again (tests). */
  reset(): void {
    measured = null;
  },
};
