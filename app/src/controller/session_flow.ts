import { nav } from '../helper/navigator';
import { RouteHelper } from '../helper/route_helper';
import { Get } from '../helper/service_registry';
import { AuthController } from './auth_controller';

/**
 * The dashboard as the only screen: once signed in, nothing of the way there (sign-in,
 * code entry, account type) stays under it for back to return to.
 */
export function enterDashboard(): void {
  nav.offAllNamed(RouteHelper.getMainRoute(0));
}

/** Ends the session on this device and starts over at sign-in, with nothing below it. */
export function signOutToSignIn(): void {
  Get.find(AuthController).clearSharedData();
  nav.offAllNamed(RouteHelper.getSignInRoute(RouteHelper.splash));
}
