import type { ThemeColors } from './theme_colors';

export const lightTheme: Readonly<ThemeColors> = {
  primary: '#000000',
  onPrimary: '#FFFFFF',
  secondary: '#B45309',
  card: '#FFFFFF',
  // Greys dark enough to read on the grey page, not only on white cards.
  disabled: '#595959',
  hint: '#5E5E5E',
  background: '#D9D9D9',
  secondaryHeader: '#1ED7AA',
  error: '#C62828',
  surface: '#FFFFFF',
  onSurface: '#000000',
  surfaceContainer: '#D9D9D9',
  success: '#2E7D32',
  link: '#1565C0',
};
