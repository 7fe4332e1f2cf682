/*
 * Registers the dashboard, profile, HTML and support routes as a side effect of being imported. An
 * entry turns the route's query, where it needs one, into the props of its screen. Two routes open
 * the same dashboard, one choosing the tab by number and the other by name.
 */
import { lazy } from 'react';
import { lazyScreen } from '../lazy_screen';
import { RouteHelper, registerRoutes, screen } from '../route_helper';
import { dashboardIndex, htmlTypeOf, mainTabIndex } from '../route_params';

/**
 * Wrapped with lazyScreen and exported because main.tsx calls its preload() during the splash.
 */
export const DashboardScreen = lazyScreen(() => import('../../view/screens/dashboard/dashboard_screen'));
const ProfileScreen = lazy(() => import('../../view/screens/profile/profile_screen'));
const UpdateProfileScreen = lazy(() => import('../../view/screens/profile/update_profile_screen'));
const HtmlViewerScreen = lazy(() => import('../../view/screens/html/html_viewer_screen'));
const SupportScreen = lazy(() => import('../../view/screens/support/support_screen'));

registerRoutes({
  [RouteHelper.initial]: (q) => screen(DashboardScreen, { index: dashboardIndex(q.get('index')) }),
  [RouteHelper.main]: (q) => screen(DashboardScreen, { index: mainTabIndex(q.get('page')) }),
  [RouteHelper.profile]: () => screen(ProfileScreen, {}),
  [RouteHelper.updateProfile]: () => screen(UpdateProfileScreen, {}),
  [RouteHelper.html]: (q) => screen(HtmlViewerScreen, { htmlType: htmlTypeOf(q.get('page')) }),
  [RouteHelper.support]: () => screen(SupportScreen, {}),
});
