import { nav } from '../helper/navigator';
import { RouteHelper } from '../helper/route_helper';
import { Get } from '../helper/service_registry';
import type { NetworkState } from '../platform/network';
import { AppConstants } from '../util/app_constants';
import { tr } from '../util/messages';
import { AuthController } from './auth_controller';
import { SplashController } from './splash_controller';
import { UserController } from './user_controller';

/** The account-type screen is pushed by the sign-in area, which owns it. */
export const SplashHooks: { pushAccountType: () => void } = {
  pushAccountType: () => {},
};

export const splashDelayMs = { value: 1000 };

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Loads the configuration and sends the user on: update, maintenance, dashboard, onboarding or sign-in. */
export async function route(): Promise<void> {
  const splash = Get.find(SplashController);
  const ok = await splash.getConfigData();
  if (!ok) return;
  await wait(splashDelayMs.value);
  const config = splash.configModel;
  if ((config?.appMinimumVersionAndroid ?? 0) > AppConstants.appVersion) {
    nav.offNamed(RouteHelper.getUpdateRoute(true));
    return;
  }
  if (config?.maintenanceMode === true) {
    nav.offNamed(RouteHelper.getUpdateRoute(false));
    return;
  }
  const auth = Get.find(AuthController);
  if (auth.isLoggedIn()) {
    await auth.updateToken();
    const user = Get.find(UserController);
    const loaded = await user.getUserInfo();
    // A refused token has already signed the user out and opened sign-in.
    if (!auth.isLoggedIn()) return;
    if (!loaded.isSuccess || !user.userInfoModel?.type) SplashHooks.pushAccountType();
    else nav.offNamed('/?index=0');
    return;
  }
  nav.offNamed(splash.showIntro() ? RouteHelper.onBoarding : '/sign-in?page=/splash');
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
