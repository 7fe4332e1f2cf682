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
  build: Builder;
}

/** Screens of an area replace the stand-in of their path; the gate stays the table's. */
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

  /** Routes whose screens come with later work; each shows a plain "coming soon" page until then. */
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
    return (areaBuilders.get(path) ?? entry.build)(query);
  },
};

RouteHelper.routes = [
  { path: '/', gated: true, build: () => comingSoon('Lumora') },
  { path: '/splash', gated: false, build: () => <SplashScreen /> },
  { path: '/on-boarding', gated: false, build: () => screen(OnBoardingScreen, {}) },
  { path: '/sign-in', gated: false, build: () => comingSoon('Đăng nhập') },
  { path: '/sign-up', gated: false, build: () => comingSoon('Đăng ký') },
  { path: '/add-post', gated: false, build: () => comingSoon('Đăng bài') },
  { path: '/add-staff', gated: false, build: () => comingSoon('Thêm nhân viên') },
  { path: '/add-dich-vu', gated: false, build: () => comingSoon('Thêm dịch vụ') },
  { path: '/notes-screen', gated: false, build: () => comingSoon('Ghi chú') },
  { path: '/staff-data-detail', gated: false, build: () => comingSoon('Thống kê nhân viên') },
  { path: '/my-customer-data', gated: false, build: () => comingSoon('Thống kê của tôi') },
  { path: '/notification', gated: true, build: () => comingSoon('Thông báo') },
  { path: '/verification', gated: false, build: () => comingSoon('Xác minh OTP') },
  { path: '/main', gated: true, build: () => comingSoon('Lumora') },
  { path: '/forgot-password', gated: true, build: () => comingSoon('Quên mật khẩu') },
  { path: '/reset-password', gated: false, build: () => comingSoon('Đổi mật khẩu') },
  { path: '/profile', gated: true, build: () => comingSoon('Tài khoản') },
  { path: '/update-profile', gated: true, build: () => comingSoon('Sửa thông tin') },
  { path: '/html', gated: false, build: () => comingSoon('Thông tin') },
  { path: '/help-and-support', gated: true, build: () => comingSoon('Hỗ trợ') },
  { path: '/update', gated: false, build: (q) => screen(UpdateScreen, { isUpdate: q.get('update') === 'true' }) },
  { path: '/request-password', gated: true, build: () => comingSoon('Quên mật khẩu') },
];
