import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { themeVariables } from '../../../src/theme/apply_theme';
import { darkTheme } from '../../../src/theme/dark_theme';
import { lightTheme } from '../../../src/theme/light_theme';

describe('themes', () => {
  it("the stylesheet's first-paint colours are the light theme's", () => {
    const css = readFileSync(new URL('../../../src/theme/base.css', import.meta.url), 'utf8');
    const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
    const declared = Object.fromEntries(
      [...root.matchAll(/(--lm-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim().toLowerCase()]),
    );
    const expected = Object.fromEntries(
      Object.entries(themeVariables(lightTheme))
        .filter(([k]) => k.startsWith('--lm-'))
        .map(([k, v]) => [k, v.toLowerCase()]),
    );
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
