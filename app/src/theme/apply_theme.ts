import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';
import { THEME_FONT_FAMILY, type ThemeColors, type ThemeRole } from './theme_colors';

type Rgb = readonly [number, number, number];

function parseHex(hex: string): Rgb {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [Number.parseInt(m[1] ?? '', 16), Number.parseInt(m[2] ?? '', 16), Number.parseInt(m[3] ?? '', 16)];
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** `weight` of `b` in `a` (0 gives a, 1 gives b). */
function mix(a: Rgb, b: Rgb, weight: number): Rgb {
  return [a[0] + (b[0] - a[0]) * weight, a[1] + (b[1] - a[1]) * weight, a[2] + (b[2] - a[2]) * weight];
}

const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

function rgbText(rgb: Rgb): string {
  return rgb.map((c) => Math.round(c)).join(', ');
}

/** Black or white, whichever reads better on the colour (relative luminance). */
function contrastOf(rgb: Rgb): Rgb {
  const lin = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  const l = 0.2126 * (lin[0] ?? 0) + 0.7152 * (lin[1] ?? 0) + 0.0722 * (lin[2] ?? 0);
  return l > 0.179 ? BLACK : WHITE;
}

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The custom property of a role: `--lm-surface-container` for `surfaceContainer`. */
export function themeProperty(role: ThemeRole): string {
  return `--lm-${kebab(role)}`;
}

const ROLES = Object.keys(lightTheme) as ThemeRole[];

/** `var(--lm-…)` of every role, for inline styles that must follow the theme. */
export const ThemeVars: Readonly<Record<ThemeRole, string>> = Object.fromEntries(
  ROLES.map((r) => [r, `var(${themeProperty(r)})`]),
) as Record<ThemeRole, string>;

/** Ionic's variable set of one named colour, with its darker and lighter variant as Ionic derives them. */
function ionicColor(name: string, color: string, contrast?: string): Record<string, string> {
  const rgb = parseHex(color);
  const on = contrast ? parseHex(contrast) : contrastOf(rgb);
  return {
    [`--ion-color-${name}`]: toHex(rgb),
    [`--ion-color-${name}-rgb`]: rgbText(rgb),
    [`--ion-color-${name}-contrast`]: toHex(on),
    [`--ion-color-${name}-contrast-rgb`]: rgbText(on),
    [`--ion-color-${name}-shade`]: toHex(mix(rgb, BLACK, 0.12)),
    [`--ion-color-${name}-tint`]: toHex(mix(rgb, WHITE, 0.1)),
  };
}

/**
 * Every custom property of a theme: ours (`--lm-<role>` and `--lm-<role>-rgb` for translucent
 * uses) and Ionic's, so that toolkit components take the same colours and font.
 */
export function themeVariables(colors: ThemeColors): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of ROLES) {
    const rgb = parseHex(colors[role]);
    vars[themeProperty(role)] = toHex(rgb);
    vars[`${themeProperty(role)}-rgb`] = rgbText(rgb);
  }
  Object.assign(
    vars,
    ionicColor('primary', colors.primary, colors.onPrimary),
    ionicColor('secondary', colors.secondary),
    ionicColor('danger', colors.error, '#FFFFFF'),
    ionicColor('success', colors.success, '#FFFFFF'),
    ionicColor('medium', colors.disabled),
  );
  const bg = parseHex(colors.background);
  const text = parseHex(colors.onSurface);
  vars['--ion-background-color'] = toHex(bg);
  vars['--ion-background-color-rgb'] = rgbText(bg);
  vars['--ion-text-color'] = toHex(text);
  vars['--ion-text-color-rgb'] = rgbText(text);
  // Ionic draws its borders, fills and secondary texts from these steps between page and text.
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = toHex(mix(bg, text, step / 1000));
    vars[`--ion-text-color-step-${step}`] = toHex(mix(text, bg, step / 1000));
    vars[`--ion-color-step-${step}`] = toHex(mix(bg, text, step / 1000));
  }
  vars['--ion-font-family'] = `${THEME_FONT_FAMILY}, sans-serif`;
  vars['--ion-toolbar-background'] = colors.primary;
  vars['--ion-toolbar-color'] = colors.card;
  vars['--ion-item-background'] = colors.card;
  vars['--ion-card-background'] = colors.card;
  vars['--ion-placeholder-color'] = colors.hint;
  return vars;
}

let applied: ThemeColors = lightTheme;

/** The colours of the theme applied last (for drawing that cannot use CSS, such as canvases). */
export function appliedTheme(): ThemeColors {
  return applied;
}

/** Puts the light or dark theme on the document; does nothing where there is no document. */
export function applyTheme(dark: boolean): void {
  applied = dark ? darkTheme : lightTheme;
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  for (const [name, value] of Object.entries(themeVariables(applied))) root.style.setProperty(name, value);
  root.style.colorScheme = dark ? 'dark' : 'light';
  root.classList.toggle('lm-dark', dark);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', applied.primary);
}
