import { lazy } from 'react';
import { SplashHooks } from '../../controller/splash_flow';
import { nav } from '../navigator';
import { registerRoutes, screen } from '../route_helper';
import { resetPasswordParams, signInExitFromApp, verificationParams } from '../route_params';

const SignInScreen = lazy(() => import('../../view/screens/auth/sign_in_screen'));
const SignUpScreen = lazy(() => import('../../view/screens/auth/sign_up_screen'));
const SelectTypeAcount = lazy(() => import('../../view/screens/auth/select_type_acount'));
const ForgetPassScreen = lazy(() => import('../../view/screens/forget/forget_pass_screen'));
const VerificationScreen = lazy(() => import('../../view/screens/forget/verification_screen'));
const NewPassScreen = lazy(() => import('../../view/screens/forget/new_pass_screen'));
const RequestPasswordScreen = lazy(() => import('../../view/screens/forget/request_password_screen'));

registerRoutes({
  '/sign-in': (q) => screen(SignInScreen, { exitFromApp: signInExitFromApp(q.get('page')) }),
  '/sign-up': () => screen(SignUpScreen, {}),
  '/verification': (q) => screen(VerificationScreen, { params: verificationParams(q) }),
  '/forgot-password': () => screen(ForgetPassScreen, {}),
  '/reset-password': (q) => screen(NewPassScreen, { params: resetPasswordParams(q) }),
  '/request-password': () => screen(RequestPasswordScreen, {}),
});

/** The account-type choice has no route: it is pushed as a screen object. */
export function pushAccountType(): void {
  nav.to(screen(SelectTypeAcount, {}));
}

SplashHooks.pushAccountType = pushAccountType;
