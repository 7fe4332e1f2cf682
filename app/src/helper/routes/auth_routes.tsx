/*
 * Connects the sign-in and password paths to their screens, turning each query into typed props
 * before a slot shows it. The builders are stored on import and run when RouteHelper.getPage
 * resolves a path; the account-type choice bypasses that table.
 */
import { ScreenSlot } from '../lazy_screen';
import { nav } from '../navigator';
import { RouteHelper, registerRoutes } from '../route_helper';
import {
  type ResetPasswordParams,
  resetPasswordParams,
  signInExitFromApp,
  type VerificationParams,
  verificationParams,
} from '../route_params';

/** The sign-in, sign-up and password screens; the screen table (routes/index.ts) fills them. */
export const AuthSlots = {
  signIn: new ScreenSlot<{ exitFromApp: boolean }>('signIn'),
  signUp: new ScreenSlot<object>('signUp'),
  selectAccountType: new ScreenSlot<object>('selectAccountType'),
  forgotPassword: new ScreenSlot<object>('forgotPassword'),
  verification: new ScreenSlot<{ params: VerificationParams }>('verification'),
  newPassword: new ScreenSlot<{ params: ResetPasswordParams }>('newPassword'),
  requestPassword: new ScreenSlot<object>('requestPassword'),
};

registerRoutes({
  // getSignInRoute writes a missing page as the text "null", so signInExitFromApp can receive that
  // word as well as a real null.
  [RouteHelper.signIn]: (q) => AuthSlots.signIn.show({ exitFromApp: signInExitFromApp(q.get('page')) }),
  [RouteHelper.signUp]: () => AuthSlots.signUp.show({}),
  [RouteHelper.verification]: (q) => AuthSlots.verification.show({ params: verificationParams(q) }),
  [RouteHelper.forgotPassword]: () => AuthSlots.forgotPassword.show({}),
  // One screen serves two uses: getPasswordChangeRoute builds this same path with
  // page=password-change and empty phone and token.
  [RouteHelper.resetPassword]: (q) => AuthSlots.newPassword.show({ params: resetPasswordParams(q) }),
  [RouteHelper.requestPassword]: () => AuthSlots.requestPassword.show({}),
});

/** The account-type choice has no route: it is pushed as a screen object. */
export function pushAccountType(): void {
  nav.to(AuthSlots.selectAccountType.show({}));
}
