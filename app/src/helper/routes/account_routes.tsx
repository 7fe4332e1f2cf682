/*
 * Connects the dashboard and account paths to their screens. Importing the module runs
 * registerRoutes, which stores one builder per path; RouteHelper.getPage later picks the builder
 * by path, after any gate, and hands it the parsed query.
 */
import { ScreenSlot } from '../lazy_screen';
import { RouteHelper, registerRoutes } from '../route_helper';
import { dashboardIndex, type HtmlType, htmlTypeOf, mainTabIndex } from '../route_params';

/** The dashboard and the account's own screens; the screen table (routes/index.ts) fills them. */
export const AccountSlots = {
  dashboard: new ScreenSlot<{ index: number }>('dashboard'),
  profile: new ScreenSlot<object>('profile'),
  updateProfile: new ScreenSlot<object>('updateProfile'),
  html: new ScreenSlot<{ htmlType: HtmlType }>('html'),
  support: new ScreenSlot<object>('support'),
};

registerRoutes({
  // The tab comes from `index` here, as getMainRoute writes it ("/?index=2"), while "/main" below
  // reads `page`.
  [RouteHelper.initial]: (q) => AccountSlots.dashboard.show({ index: dashboardIndex(q.get('index')) }),
  [RouteHelper.main]: (q) => AccountSlots.dashboard.show({ index: mainTabIndex(q.get('page')) }),
  [RouteHelper.profile]: () => AccountSlots.profile.show({}),
  [RouteHelper.updateProfile]: () => AccountSlots.updateProfile.show({}),
  [RouteHelper.html]: (q) => AccountSlots.html.show({ htmlType: htmlTypeOf(q.get('page')) }),
  [RouteHelper.support]: () => AccountSlots.support.show({}),
});
