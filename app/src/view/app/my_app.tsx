import { useEffect, useLayoutEffect } from 'react';
import { SplashController } from '../../controller/splash_controller';
import { ThemeController } from '../../controller/theme_controller';
import { useController } from '../../controller/use_controller';
import { applyTheme } from '../../theme/apply_theme';
import { Messages, type TranslationTables } from '../../util/messages';
import { SnackBarView } from '../base/custom_snackbar';
import { OverlayHost } from '../base/overlay_host';
import { enableMouseDragScroll } from './drag_scroll';
import { NavigatorHost } from './navigator_host';
import './app.css';

/** The application root: theme, translations, and the navigator with its overlays. */
export function MyApp({ languages }: { languages: TranslationTables }) {
  const theme = useController(ThemeController);
  // A newly loaded configuration (prices, gate) re-renders everything below.
  useController(SplashController);

  if (Messages.current.keys !== languages) Messages.current = new Messages(languages);

  // Before the first paint, so that a stored dark theme never flashes the light one.
  useLayoutEffect(() => {
    applyTheme(theme.darkTheme);
  }, [theme.darkTheme]);

  useEffect(() => {
    document.title = 'Lumora';
  }, []);

  // Lists may be dragged with a mouse as well as with a finger.
  useEffect(() => enableMouseDragScroll(), []);

  return (
    <>
      <NavigatorHost />
      <OverlayHost />
      <SnackBarView />
    </>
  );
}
