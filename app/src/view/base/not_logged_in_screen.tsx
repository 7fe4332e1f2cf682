/*
 * Renders a notice for guests with one button that leads to the sign-in route. It takes no props
 * and does not check the sign-in state itself, so whoever renders it decides when it applies.
 */
import type { ReactElement } from 'react';
import { nav } from '../../helper/navigator';
import { RouteHelper } from '../../helper/route_helper';
import { ThemeVars } from '../../theme/apply_theme';
import { tr } from '../../util/messages';
import { robotoBold, robotoRegular } from '../../util/styles';
import { CustomButton } from './custom_button';
import './base.css';

/** In place of a screen that needs an account, when nobody is signed in. */
export function NotLoggedInScreen(): ReactElement {
  // The picture's empty `alt` makes screen readers skip it, since the heading and text carry the
  // message. The route is built when the button is pressed, not during render.
  return (
    <div className="lm-state lm-not-logged-in">
      <img className="lm-not-logged-in__picture" src="assets/image/guest.png" alt="" />
      <h2 className="lm-state__title lm-state__title--primary" style={{ ...robotoBold, fontSize: '2.3vh' }}>
        {tr('sorry')}
      </h2>
      <p className="lm-state__text lm-state__text--muted" style={{ ...robotoRegular, fontSize: '1.75vh' }}>
        {tr('you_are_not_logged_in')}
      </p>
      <CustomButton
        buttonText={tr('login_to_continue')}
        onPressed={() => nav.toNamed(RouteHelper.getSignInRoute(RouteHelper.main))}
        width={200}
        height={40}
        radius={5}
        color={ThemeVars.primary}
      />
    </div>
  );
}
