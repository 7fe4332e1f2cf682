import { useEffect, useRef } from 'react';
import { SplashController } from '../../../controller/splash_controller';
import { onNetworkChange, route } from '../../../controller/splash_flow';
import { useController } from '../../../controller/use_controller';
import { nav } from '../../../helper/navigator';
import { markSplashShown } from '../../../helper/splash_clock';
import { Platform } from '../../../platform/platform';
import { NoInternetScreen } from '../../base/no_internet_screen';
import './splash_screen.css';

export function SplashScreen() {
  const splash = useController(SplashController);

  // Routing starts once per splash screen, also when a development build mounts it twice.
  const started = useRef(false);

  // The page painted the same logo before any script ran; the one second counts from then.
  useEffect(() => markSplashShown(), []);

  useEffect(() => {
    // The platform reports changes only (no initial event), so every event here is a real change.
    const unsubscribe = Platform.network.onChange((state) => void onNetworkChange(state));
    if (!started.current) {
      started.current = true;
      splash.initSharedData();
      void route();
    }
    return unsubscribe;
  }, [splash]);

  if (!splash.hasConnection) {
    return <NoInternetScreen onRetry={() => nav.offNamed('/splash')} />;
  }
  return (
    <div className="splash-screen">
      {/* Generated content, as on the page before any script (index.html): the splash's logo is not
          the first screen's content. */}
      <div className="splash-logo" role="img" aria-label="Lumora" />
      {splash.configError ? (
        <p className="splash-error" role="alert">
          {splash.configError}
        </p>
      ) : null}
    </div>
  );
}
