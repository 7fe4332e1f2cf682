import type { ReactElement } from 'react';
import { SplashController } from '../controller/splash_controller';
import type { ConfigModel } from '../data/model/response/config_model';
import { AppConstants } from '../util/app_constants';
import { ScreenSlot } from './lazy_screen';
import { parseRoute } from './route_params';
import { Get } from './service_registry';

export { screen } from './lazy_screen';

/** The start-up, update and stand-in screens; the screen table (routes/index.ts) fills them. */
export const ShellSlots = {
  splash: new ScreenSlot<object>('splash'),
  onBoarding: new ScreenSlot<object>('onBoarding'),
  update: new ScreenSlot<{ isUpdate: boolean }>('update'),
  comingSoon: new ScreenSlot<{ title: string }>('comingSoon'),
};

/** A plain "coming soon" page for what an area has not built yet. */
export function comingSoon(title: string): ReactElement {
  return ShellSlots.comingSoon.show({ title });
}

export type Builder = (q: URLSearchParams) => ReactElement;

/**
 * Who may land on a route when the app is opened at its address (a reload, a link): only the
 * signed-in, only the signed-out, anyone, or nobody (screens that need what the address cannot
 * carry, such as the secrets kept out of the address bar, or the start-up screens themselves).
 */
export type Landing = 'signedIn' | 'signedOut' | 'anyone' | 'nobody';

export interface RouteEntry {
  path: string;
  gated: boolean;
  /** Title of the stand-in page shown until an area registers the screen. */
  title: string;
  landing: Landing;
}

/** Each area registers the screens of its paths; the gate stays the table's. */
const areaBuilders = new Map<string, Builder>();
export function registerRoutes(builders: Record<string, Builder>): void {
  for (const [path, build] of Object.entries(builders)) areaBuilders.set(path, build);
}

/** Update or maintenance screen when the configuration asks for it, else null. */
export function gateFor(config: ConfigModel | null): ReactElement | null {
  if (!config) return null;
  if ((config.appMinimumVersionAndroid ?? 0) > AppConstants.appVersion)
    return ShellSlots.update.show({ isUpdate: true });
  if (config.maintenanceMode === true) return ShellSlots.update.show({ isUpdate: false });
  return null;
}

export const RouteHelper = {
  initial: '/',
  splash: '/splash',
  onBoarding: '/on-boarding',
  signIn: '/sign-in',
  signUp: '/sign-up',
  addPost: '/add-post',
  addStaff: '/add-staff',
  addDichVu: '/add-dich-vu',
  notesScreen: '/notes-screen',
  staffDataDetail: '/staff-data-detail',
  myCustomerData: '/my-customer-data',
  notification: '/notification',
  verification: '/verification',
  main: '/main',
  forgotPassword: '/forgot-password',
  resetPassword: '/reset-password',
  profile: '/profile',
  updateProfile: '/update-profile',
  html: '/html',
  support: '/help-and-support',
  update: '/update',
  requestPassword: '/request-password',

  /** The dashboard on one of its tabs (0 notes, 1 feed, 2 inbox, 3 account). */
  getMainRoute(index: number): string {
    return `/?index=${index}`;
  },

  /** Sign-in; `page` is where the user came from, which decides whether back leaves the app. */
  getSignInRoute(page: string | null): string {
    return `/sign-in?page=${page ?? 'null'}`;
  },

  getHtmlRoute(page: 'terms-and-condition' | 'privacy-policy' | 'about-us'): string {
    return `/html?page=${page}`;
  },

  /** The new-password screen in its change mode, for a signed-in user. */
  getPasswordChangeRoute(): string {
    return RouteHelper.getResetPasswordRoute('', '', 'password-change');
  },

  getUpdateRoute(isUpdate: boolean): string {
    return `/update?update=${isUpdate ? 'true' : 'false'}`;
  },

  getVerificationRoute(
    number: string | null,
    token: string | null,
    page: string | null,
    pass: string | null,
    email: string | null,
  ): string {
    return `/verification?page=${page ?? 'null'}&number=${number ?? 'null'}&token=${token ?? 'null'}&pass=${pass ?? 'null'}&email=${email ?? 'null'}`;
  },

  getResetPasswordRoute(phone: string | null, token: string | null, page: string | null): string {
    return `/reset-password?phone=${phone ?? 'null'}&token=${token ?? 'null'}&page=${page ?? 'null'}`;
  },

  getStaffDataDetailRoute(id: string | number | null, name: string | null, showPriceStaff: boolean | null): string {
    return `/staff-data-detail?id=${id ?? 'null'}&name=${name ?? 'null'}&showpricestaff=${showPriceStaff ?? 'null'}`;
  },

  /** The route table; a path without a registered screen shows a plain "coming soon" page. */
  routes: [] as RouteEntry[],

  /** The screen of a route name, with the update/maintenance gate on the gated routes. */
  getPage(name: string): ReactElement {
    const { path, query } = parseRoute(name);
    const entry = RouteHelper.routes.find((r) => r.path === path);
    if (!entry) return comingSoon('Không tìm thấy trang');
    if (entry.gated) {
      const gate = gateFor(Get.find(SplashController).configModel);
      if (gate) return gate;
    }
    const build = areaBuilders.get(path);
    return build ? build(query) : comingSoon(entry.title);
  },

  /** Whether the app, opened at `name`, may go on to it once the start-up checks have passed. */
  mayLandOn(name: string, signedIn: boolean): boolean {
    const entry = RouteHelper.routes.find((r) => r.path === parseRoute(name).path);
    if (!entry) return false;
    if (entry.landing === 'anyone') return true;
    if (entry.landing === 'signedIn') return signedIn;
    if (entry.landing === 'signedOut') return !signedIn;
    return false;
  },

  /** The two addresses of the dashboard ("/" and "/main"). */
  isDashboard(name: string): boolean {
    const path = parseRoute(name).path;
    return path === RouteHelper.initial || path === RouteHelper.main;
  },
};

registerRoutes({
  '/splash': () => ShellSlots.splash.show({}),
  '/on-boarding': () => ShellSlots.onBoarding.show({}),
  '/update': (q) => ShellSlots.update.show({ isUpdate: q.get('update') === 'true' }),
});

RouteHelper.routes = [
  { path: '/', gated: true, title: 'Lumora', landing: 'signedIn' },
  { path: '/splash', gated: false, title: 'Lumora', landing: 'nobody' },
  { path: '/on-boarding', gated: false, title: 'Lumora', landing: 'nobody' },
  { path: '/sign-in', gated: false, title: 'Đăng nhập', landing: 'nobody' },
  { path: '/sign-up', gated: false, title: 'Đăng ký', landing: 'signedOut' },
  { path: '/add-post', gated: false, title: 'Đăng bài', landing: 'signedIn' },
  { path: '/add-staff', gated: false, title: 'Thêm nhân viên', landing: 'signedIn' },
  { path: '/add-dich-vu', gated: false, title: 'Thêm dịch vụ', landing: 'signedIn' },
  { path: '/notes-screen', gated: false, title: 'Ghi chú', landing: 'signedIn' },
  { path: '/staff-data-detail', gated: false, title: 'Thống kê nhân viên', landing: 'signedIn' },
  { path: '/my-customer-data', gated: false, title: 'Thống kê của tôi', landing: 'signedIn' },
  { path: '/notification', gated: true, title: 'Thông báo', landing: 'signedIn' },
  { path: '/verification', gated: false, title: 'Xác minh OTP', landing: 'nobody' },
  { path: '/main', gated: true, title: 'Lumora', landing: 'signedIn' },
  { path: '/forgot-password', gated: true, title: 'Quên mật khẩu', landing: 'signedOut' },
  { path: '/reset-password', gated: false, title: 'Đổi mật khẩu', landing: 'nobody' },
  { path: '/profile', gated: true, title: 'Tài khoản', landing: 'signedIn' },
  { path: '/update-profile', gated: true, title: 'Sửa thông tin', landing: 'signedIn' },
  { path: '/html', gated: false, title: 'Thông tin', landing: 'anyone' },
  { path: '/help-and-support', gated: true, title: 'Hỗ trợ', landing: 'anyone' },
  { path: '/update', gated: false, title: 'Cập nhật', landing: 'nobody' },
  { path: '/request-password', gated: true, title: 'Quên mật khẩu', landing: 'signedOut' },
];
