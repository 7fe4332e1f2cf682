import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthController } from '../../src/controller/auth_controller';
import { SplashController } from '../../src/controller/splash_controller';
import { route, splashDelayMs } from '../../src/controller/splash_flow';
import { nav } from '../../src/helper/navigator';
import { Get } from '../../src/helper/service_registry';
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

  it('a stored token that the server refuses signs out and opens sign-in', async () => {
    await freshApp({ api: { baseUrl: server.url }, secure: { multivendor_token: '"revoked"' } });
    nav.offAllNamed('/splash');
    await route();
    expect(Get.find(AuthController).isLoggedIn()).toBe(false);
    expect(nav.currentRoute).toBe('/sign-in?page=/splash');
    expect(nav.stack).toHaveLength(1);
  });
});
