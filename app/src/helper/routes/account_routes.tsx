import { lazy } from 'react';
import { registerRoutes, screen } from '../route_helper';
import { dashboardIndex, htmlTypeOf, mainTabIndex } from '../route_params';

const DashboardScreen = lazy(() => import('../../view/screens/dashboard/dashboard_screen'));
const ProfileScreen = lazy(() => import('../../view/screens/profile/profile_screen'));
const UpdateProfileScreen = lazy(() => import('../../view/screens/profile/update_profile_screen'));
const HtmlViewerScreen = lazy(() => import('../../view/screens/html/html_viewer_screen'));
const SupportScreen = lazy(() => import('../../view/screens/support/support_screen'));

registerRoutes({
  '/': (q) => screen(DashboardScreen, { index: dashboardIndex(q.get('index')) }),
  '/main': (q) => screen(DashboardScreen, { index: mainTabIndex(q.get('page')) }),
  '/profile': () => screen(ProfileScreen, {}),
  '/update-profile': () => screen(UpdateProfileScreen, {}),
  '/html': (q) => screen(HtmlViewerScreen, { htmlType: htmlTypeOf(q.get('page')) }),
  '/help-and-support': () => screen(SupportScreen, {}),
});
