/** The colour roles the screens use, as #RRGGBB texts. */
export interface ThemeColors {
  /** App bars, main buttons, selected items, check boxes. */
  primary: string;
  onPrimary: string;
  /** Accents and text-button labels. */
  secondary: string;
  /** Text on the primary colour, cards, unselected bottom-bar items. */
  card: string;
  /** Secondary texts, inactive dots, disabled buttons. */
  disabled: string;
  /** Field hints. */
  hint: string;
  /** The page background. */
  background: string;
  secondaryHeader: string;
  error: string;
  surface: string;
  /** Text on the surface and on the background. */
  onSurface: string;
  /** Filled text fields. */
  surfaceContainer: string;
  /** The success snack bar (white text on it). */
  success: string;
  /** Links inside texts (the terms link). */
  link: string;
}

export type ThemeRole = keyof ThemeColors;

/** The font family of every text style. */
export const THEME_FONT_FAMILY = 'Roboto';
