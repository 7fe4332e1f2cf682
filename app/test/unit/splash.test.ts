import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthController } from '../../src/controller/auth_controller';
import { SplashController } from '../../src/controller/splash_controller';
import { onNetworkChange, route, splashDelayMs } from '../../src/controller/splash_flow';
import { nav } from '../../src/helper/navigator';
import { Get } from '../../src/helper/service_registry';
import type { NetworkState } from '../../src/platform/network';
import { registerAccount } from './auth/auth_support';
import { freshApp } from './support/registry';
import { type RunningServer, startRealServer } from './support/server';

describe('splash against the real server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startRealServer();
    splashDelayMs.value = 0;
  });
  afterAll(async () => {
    splashDelayMs.value = 1000;
    await server.close();
  });

  it('loads the configuration and routes a first start to the onboarding, a later one to sign-in', async () => {
    const t = await freshApp({ api: { baseUrl: server.url } });
    nav.offAllNamed('/splash');
    const splash = Get.find(SplashController);
    splash.initSharedData();
    await route();
    expect(splash.configModel?.currencySymbol).toBe('đ');
    expect(nav.currentRoute).toBe('/on-boarding');
    splash.disableIntro();
    await freshApp({ api: { baseUrl: server.url }, plain: Object.fromEntries(t.plain.values) });
    nav.offAllNamed('/splash');
    await route();
    expect(nav.currentRoute).toBe('/sign-in?page=/splash');
  });

  it.each([
    [{ appMinimumVersionAndroid: 27 }, '/update?update=true'],
    [{ appMinimumVersionAndroid: 20, maintenanceMode: true }, '/update?update=false'],
  ])('with %o routes to %s', async (settings, expected) => {
    Object.assign(server.app.ctx.config, settings);
    try {
      await freshApp({ api: { baseUrl: server.url } });
      nav.offAllNamed('/splash');
      await route();
      expect(nav.currentRoute).toBe(expected);
    } finally {
      Object.assign(server.app.ctx.config, { appMinimumVersionAndroid: 26, maintenanceMode: false });
    }
  });

  it('without network stays, marks the connection lost and shows the network text', async () => {
    await freshApp({ api: { baseUrl: 'http://127.0.0.1:1' } });
    nav.offAllNamed('/splash');
    await route();
    const splash = Get.find(SplashController);
    expect(splash.hasConnection).toBe(false);
    expect(nav.currentRoute).toBe('/splash');
    expect(nav.snackBar).toMatchObject({ message: 'Vui lòng kiểm tra lại mạng', isError: true });
  });

  it.each([
    ['a user of type 1 opens the dashboard', '0971111111', '1', ['/?index=0']],
    // The account-type screen has no route name; the splash stays below it.
    ['a user without a type gets the account-type screen above the splash', '0972222222', null, ['/splash', null]],
  ])('signed in: %s', async (_case, phone, type, stack) => {
    // Without phone verification the registration token is a full session at once.
    server.app.ctx.config.customerVerification = false;
    const token = await registerAccount(server, `+84${phone.slice(1)}`, `${phone}@example.com`, 'matkhau1', type);
    server.app.ctx.config.customerVerification = true;
    await freshApp({ api: { baseUrl: server.url }, secure: { multivendor_token: JSON.stringify(token) } });
    nav.offAllNamed('/splash');
    await route();
    expect(nav.stack.map((e) => e.name)).toEqual(stack);
    expect(Get.find(AuthController).isLoggedIn()).toBe(true);
  });

  it.each<[string, NetworkState, { message: string; isError: boolean; durationMs: number }, string]>([
    [
      'Wi-Fi',
      { connected: true, connectionType: 'wifi' },
      { message: 'Đã kết nối mạng', isError: false, durationMs: 3000 },
      '/on-boarding',
    ],
    [
      'mobile data',
      { connected: true, connectionType: 'cellular' },
      { message: 'Đã kết nối mạng', isError: false, durationMs: 3000 },
      '/on-boarding',
    ],
    // Any other link (Ethernet, VPN, Bluetooth) counts as no network, as does none.
    [
      'another kind of link',
      { connected: true, connectionType: 'unknown' },
      { message: 'Mất kết nối mạng', isError: true, durationMs: 6_000_000 },
      '/splash',
    ],
    [
      'no network',
      { connected: false, connectionType: 'none' },
      { message: 'Mất kết nối mạng', isError: true, durationMs: 6_000_000 },
      '/splash',
    ],
  ])('a change to %s shows its message centred and routes on only when connected', async (_n, state, bar, at) => {
    await freshApp({ api: { baseUrl: server.url } });
    nav.offAllNamed('/splash');
    Get.find(SplashController).initSharedData();
    nav.showSnackBar('Vui lòng kiểm tra lại mạng');
    await onNetworkChange(state);
    expect(nav.snackBar).toMatchObject({ ...bar, centered: true });
    expect(nav.currentRoute).toBe(at);
  });

  it('a stored token that the server refuses signs out and opens sign-in', async () => {
    await freshApp({ api: { baseUrl: server.url }, secure: { multivendor_token: '"revoked"' } });
    nav.offAllNamed('/splash');
    await route();
    expect(Get.find(AuthController).isLoggedIn()).toBe(false);
    expect(nav.currentRoute).toBe('/sign-in?page=/splash');
    expect(nav.stack).toHaveLength(1);
  });
});
