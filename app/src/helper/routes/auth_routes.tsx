/*
 * Importing this module registers the sign-in, sign-up, verification and password routes. Where a
 * route carries a query, its handler parses it through the route_params helpers and hands the
 * result to the screen as props, so the screen gets typed values instead of raw query text. The
 * account-type choice bypasses this table and goes straight to the navigator.
 */
import { lazy } from 'react';
import { lazyScreen } from '../lazy_screen';
import { nav } from '../navigator';
import { RouteHelper, registerRoutes, screen } from '../route_helper';
import { resetPasswordParams, signInExitFromApp, verificationParams } from '../route_params';

/**
 * Needs preload(), which main.tsx calls during the splash when nobody is logged in and the intro
 * is not to be shown.
 */
export const SignInScreen = lazyScreen(() => import('../../view/screens/auth/sign_in_screen'));
const SignUpScreen = lazy(() => import('../../view/screens/auth/sign_up_screen'));
const SelectTypeAcount = lazy(() => import('../../view/screens/auth/select_type_acount'));
const ForgetPassScreen = lazy(() => import('../../view/screens/forget/forget_pass_screen'));
const VerificationScreen = lazy(() => import('../../view/screens/forget/verification_screen'));
const NewPassScreen = lazy(() => import('../../view/screens/forget/new_pass_screen'));
const RequestPasswordScreen = lazy(() => import('../../view/screens/forget/request_password_screen'));

registerRoutes({
  [RouteHelper.signIn]: (q) => screen(SignInScreen, { exitFromApp: signInExitFromApp(q.get('page')) }),
  [RouteHelper.signUp]: () => screen(SignUpScreen, {}),
  [RouteHelper.verification]: (q) => screen(VerificationScreen, { params: verificationParams(q) }),
  [RouteHelper.forgotPassword]: () => screen(ForgetPassScreen, {}),
  [RouteHelper.resetPassword]: (q) => screen(NewPassScreen, { params: resetPasswordParams(q) }),
  [RouteHelper.requestPassword]: () => screen(RequestPasswordScreen, {}),
});

/** The account-type choice has no route: it is pushed as a screen object. */
export function pushAccountType(): void {
  nav.to(screen(SelectTypeAcount, {}));
}
