/*
 * Guards the two colour themes: the stylesheet must repeat the light theme's variables, the Ionic
 * variables must follow the theme in use, and listed text and background pairs must be readable.
 * The contrast is computed here from the hex colours, and a last test holds that computation to
 * known ratios.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { themeVariables } from '../../../src/theme/apply_theme';
import { darkTheme } from '../../../src/theme/dark_theme';
import { lightTheme } from '../../../src/theme/light_theme';
import type { ThemeColors, ThemeRole } from '../../../src/theme/theme_colors';

describe('themes', () => {
  it("the stylesheet's first-paint colours are the light theme's", () => {
    const css = readFileSync(new URL('../../../src/theme/base.css', import.meta.url), 'utf8');
    // Takes the first :root block up to its closing brace. Without such a block the text is empty,
    // nothing counts as declared, and the comparison below fails.
    const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
    const declared = Object.fromEntries(
      [...root.matchAll(/(--lm-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim().toLowerCase()]),
    );
    const expected = Object.fromEntries(
      Object.entries(themeVariables(lightTheme))
        .filter(([k]) => k.startsWith('--lm-'))
        .map(([k, v]) => [k, v.toLowerCase()]),
    );
    // The check runs one way: the stylesheet may declare further variables, but each --lm-
    // variable of the light theme must be there with the same value, upper or lower case aside.
    expect(declared).toMatchObject(expected);
  });

  it.each([
    [lightTheme, '0, 0, 0', '#FFFFFF', '#D9D9D9', '#000000'],
    [darkTheme, '255, 189, 92', '#000000', '#343636', '#FFFFFF'],
  ])('Ionic follows the theme (primary rgb %#)', (theme, primaryRgb, contrast, background, text) => {
    const vars = themeVariables(theme);
    expect(vars).toMatchObject({
      '--ion-color-primary': theme.primary,
      '--ion-color-primary-rgb': primaryRgb,
      '--ion-color-primary-contrast': contrast,
      '--ion-background-color': background,
      '--ion-text-color': text,
    });
    expect(vars['--ion-font-family']).toMatch(/^Roboto\b/);
  });
});

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string): number => {
    // Starting at 1, 3 and 5 skips the # and reads two digits each: #BABFC4 gives BA, BF and C4.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // Putting the lighter colour first makes the order of the arguments irrelevant. Black and white
  // give (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

// Text colour on the colour it is drawn on, as the screens pair them ("white" for fixed white text).
type Pair = [ThemeRole | 'white', ThemeRole];
/**
 * The text role comes first, its background second. A new combination on a screen is checked only
 * once it is added here.
 */
const textPairs: Pair[] = [
  ['onSurface', 'surface'],
  ['onSurface', 'background'],
  ['onSurface', 'card'],
  ['onSurface', 'surfaceContainer'],
  // Secondary texts and stand-ins ("Sắp ra mắt" on the page, hints in filled fields).
  ['disabled', 'background'],
  ['disabled', 'card'],
  ['disabled', 'surface'],
  ['hint', 'surfaceContainer'],
  ['hint', 'surface'],
  ['hint', 'card'],
  ['primary', 'card'],
  ['primary', 'surface'],
  ['card', 'primary'],
  ['onPrimary', 'primary'],
  ['secondary', 'card'],
  ['link', 'surface'],
  ['link', 'card'],
  ['error', 'card'],
  ['white', 'error'],
  ['white', 'success'],
];

describe('text contrast', () => {
  it.each<[string, ThemeColors]>([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('every text of the %s theme reaches 4.5:1 on what it is drawn on', (_name, theme) => {
    const colour = (role: ThemeRole | 'white'): string => (role === 'white' ? '#FFFFFF' : theme[role]);
    // Ratios are rounded to two decimals before the comparison, so 4.496 counts as 4.5 and passes.
    const short = textPairs
      .map(([text, on]) => ({ text, on, ratio: Math.round(contrast(colour(text), colour(on)) * 100) / 100 }))
      .filter((p) => p.ratio < 4.5);
    // Comparing the list itself makes a failure print each offending pair with its ratio.
    expect(short).toEqual([]);
  });

  it.each([
    ['#BABFC4', '#D9D9D9', 1.31],
    ['#000000', '#FFFFFF', 21],
  ])('measures %s on %s as %d:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});
