import type { ThemeColors } from './theme_colors';

const surface = '#121212';

export const darkTheme: Readonly<ThemeColors> = {
  primary: '#FFBD5C',
  onPrimary: '#000000',
  secondary: '#FFBD5C',
  card: '#000000',
  disabled: '#A2A7AD',
  hint: '#BEBEBE',
  background: '#343636',
  secondaryHeader: '#009F67',
  error: '#DD3135',
  surface,
  onSurface: '#FFFFFF',
  // Filled fields sit on the plain surface in the dark theme.
  surfaceContainer: surface,
  success: '#2E7D32',
  link: '#64B5F6',
};
