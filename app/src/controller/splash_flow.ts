import type { ConfigModel } from '../data/model/response/config_model';
import { AreaHooks } from '../helper/area_hooks';
import { nav } from '../helper/navigator';
import { RouteHelper } from '../helper/route_helper';
import { Get } from '../helper/service_registry';
import { waitSplashShown } from '../helper/splash_clock';
import type { NetworkState } from '../platform/network';
import { Platform } from '../platform/platform';
import { AppConstants } from '../util/app_constants';
import { tr } from '../util/messages';
import { AuthController } from './auth_controller';
import { SplashController } from './splash_controller';
import { UserController } from './user_controller';

/**
 * The address the app was opened at (a reload or a link on the web), kept until the start-up
 * checks have passed and it has been used once.
 */
export class OpenedAddress {
  constructor(private name: string | null) {}

  /** The address, once: a later routing (after a network change) starts from scratch. */
  take(): string | null {
    const name = this.name;
    this.name = null;
    return name;
  }
}

/**
 * Leaves the splash for `start` (dashboard, onboarding or sign-in), or for the opened address
 * when it may be landed on: then `start` stays below it, so back leads where it would have.
 */
function land(start: string, signedIn: boolean): void {
  const opened = Get.find(OpenedAddress).take();
  // The bare root is where every start is opened (always so in the Android app): nothing asked for.
  if (opened === null || opened === RouteHelper.initial || !RouteHelper.mayLandOn(opened, signedIn)) {
    nav.offAllNamed(start);
    return;
  }
  if (RouteHelper.isDashboard(opened)) {
    nav.offAllNamed(opened);
    return;
  }
  nav.offAllNamed(start);
  nav.toNamed(opened);
}

export const splashDelayMs = { value: 1000 };

/** The update or maintenance screen the configuration asks for, if any. */
function gateOf(config: ConfigModel | null): string | null {
  if ((config?.appMinimumVersionAndroid ?? 0) > AppConstants.appVersion) return RouteHelper.getUpdateRoute(true);
  if (config?.maintenanceMode === true) return RouteHelper.getUpdateRoute(false);
  return null;
}

/**
 * After a start from the copies kept on the device: once the network is back, the configuration
 * and the profile are read again, and an update or maintenance asked for meanwhile is shown.
 */
function refreshWhenOnline(): void {
  const stop = Platform.network.onChange((state) => {
    if (!isConnected(state)) return;
    stop();
    void (async () => {
      const splash = Get.find(SplashController);
      const ok = await splash.getConfigData(true);
      if (!ok || splash.startedOffline) {
        refreshWhenOnline();
        return;
      }
      const gate = gateOf(splash.configModel);
      if (gate !== null) nav.offAllNamed(gate);
      // Signed out meanwhile: there is no profile to read.
      else if (Get.find(AuthController).isLoggedIn()) await Get.find(UserController).getUserInfo();
    })();
  });
}

/** Loads the configuration and sends the user on: update, maintenance, dashboard, onboarding or sign-in. */
export async function route(): Promise<void> {
  const splash = Get.find(SplashController);
  const auth = Get.find(AuthController);
  const ok = await splash.getConfigData(auth.isLoggedIn());
  if (!ok) return;
  const gate = gateOf(splash.configModel);
  if (gate !== null) {
    await waitSplashShown(splashDelayMs.value);
    nav.offAllNamed(gate);
    return;
  }
  if (splash.startedOffline) refreshWhenOnline();
  if (auth.isLoggedIn()) {
    const user = Get.find(UserController);
    // The push token and the profile are asked for at once, while the splash is still shown:
    // on a slow network each would otherwise add its own round trip before the dashboard.
    const [, loaded] = await Promise.all([
      auth.updateToken(),
      user.getUserInfo(),
      waitSplashShown(splashDelayMs.value),
    ]);
    // A refused token has already signed the user out and opened sign-in.
    if (!auth.isLoggedIn()) return;
    if (!loaded.isSuccess || !user.userInfoModel?.type) Get.hook(AreaHooks.pushAccountType)();
    else land(RouteHelper.getMainRoute(0), true);
    return;
  }
  await waitSplashShown(splashDelayMs.value);
  land(splash.showIntro() ? RouteHelper.onBoarding : RouteHelper.getSignInRoute(RouteHelper.splash), false);
}

export function isConnected(state: NetworkState): boolean {
  return state.connectionType === 'wifi' || state.connectionType === 'cellular';
}

/** The reaction to a network change while the splash screen is open; settles when its routing has. */
export function onNetworkChange(state: NetworkState): Promise<void> {
  const connected = isConnected(state);
  if (connected) nav.hideSnackBar();
  nav.showSnackBar(tr(connected ? 'connected' : 'no_connection'), {
    isError: !connected,
    durationMs: connected ? 3000 : 6_000_000,
    centered: true,
  });
  return connected ? route() : Promise.resolve();
}
