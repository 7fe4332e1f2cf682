import type { ThemeColors } from './theme_colors';

export const lightTheme: Readonly<ThemeColors> = {
  primary: '#000000',
  onPrimary: '#FFFFFF',
  secondary: '#EF7822',
  card: '#FFFFFF',
  disabled: '#BABFC4',
  hint: '#9F9F9F',
  background: '#D9D9D9',
  secondaryHeader: '#1ED7AA',
  error: '#E84D4F',
  surface: '#FFFFFF',
  onSurface: '#000000',
  surfaceContainer: '#D9D9D9',
  success: '#388E3C',
};
