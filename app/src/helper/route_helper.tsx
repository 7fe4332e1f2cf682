import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import { SplashController } from '../controller/splash_controller';
import type { ConfigModel } from '../data/model/response/config_model';
import { AppConstants } from '../util/app_constants';
import { ScreenFallback } from '../view/screens/placeholder/screen_fallback';
import { SplashScreen } from '../view/screens/splash/splash_screen';
import { parseRoute } from './route_params';
import { Get } from './service_registry';

// Every area but the splash loads on demand, so the first paint needs no UI toolkit.
const OnBoardingScreen = lazy(() => import('../view/screens/onboard/onboarding_screen'));
const UpdateScreen = lazy(() => import('../view/screens/update/update_screen'));
const ComingSoonScreen = lazy(() => import('../view/screens/placeholder/coming_soon_screen'));

export function screen<P extends object>(Component: ComponentType<P>, props: P): ReactElement {
  return (
    <Suspense fallback={<ScreenFallback />}>
      <Component {...props} />
    </Suspense>
  );
}

function comingSoon(title: string): ReactElement {
  return screen(ComingSoonScreen, { title });
}

export type Builder = (q: URLSearchParams) => ReactElement;

export interface RouteEntry {
  path: string;
  gated: boolean;
  /** Title of the stand-in page shown until an area registers the screen. */
  title: string;
}

/** Each area registers the screens of its paths; the gate stays the table's. */
const areaBuilders = new Map<string, Builder>();
export function registerRoutes(builders: Record<string, Builder>): void {
  for (const [path, build] of Object.entries(builders)) areaBuilders.set(path, build);
}

/** Update or maintenance screen when the configuration asks for it, else null. */
export function gateFor(config: ConfigModel | null): ReactElement | null {
  if (!config) return null;
  if ((config.appMinimumVersionAndroid ?? 0) > AppConstants.appVersion) return screen(UpdateScreen, { isUpdate: true });
  if (config.maintenanceMode === true) return screen(UpdateScreen, { isUpdate: false });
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
};

registerRoutes({
  '/splash': () => <SplashScreen />,
  '/on-boarding': () => screen(OnBoardingScreen, {}),
  '/update': (q) => screen(UpdateScreen, { isUpdate: q.get('update') === 'true' }),
});

RouteHelper.routes = [
  { path: '/', gated: true, title: 'Lumora' },
  { path: '/splash', gated: false, title: 'Lumora' },
  { path: '/on-boarding', gated: false, title: 'Lumora' },
  { path: '/sign-in', gated: false, title: 'Đăng nhập' },
  { path: '/sign-up', gated: false, title: 'Đăng ký' },
  { path: '/add-post', gated: false, title: 'Đăng bài' },
  { path: '/add-staff', gated: false, title: 'Thêm nhân viên' },
  { path: '/add-dich-vu', gated: false, title: 'Thêm dịch vụ' },
  { path: '/notes-screen', gated: false, title: 'Ghi chú' },
  { path: '/staff-data-detail', gated: false, title: 'Thống kê nhân viên' },
  { path: '/my-customer-data', gated: false, title: 'Thống kê của tôi' },
  { path: '/notification', gated: true, title: 'Thông báo' },
  { path: '/verification', gated: false, title: 'Xác minh OTP' },
  { path: '/main', gated: true, title: 'Lumora' },
  { path: '/forgot-password', gated: true, title: 'Quên mật khẩu' },
  { path: '/reset-password', gated: false, title: 'Đổi mật khẩu' },
  { path: '/profile', gated: true, title: 'Tài khoản' },
  { path: '/update-profile', gated: true, title: 'Sửa thông tin' },
  { path: '/html', gated: false, title: 'Thông tin' },
  { path: '/help-and-support', gated: true, title: 'Hỗ trợ' },
  { path: '/update', gated: false, title: 'Cập nhật' },
  { path: '/request-password', gated: true, title: 'Quên mật khẩu' },
];
