/*
 * Drives the splash routing from start to final screen against a real server and reads the result
 * from the navigator. A case builds an app with freshApp, puts '/splash' on the stack, awaits
 * route() and compares the route, the stack or the snack bar. The stored token, the stored intro
 * flag, the server's settings, the reachability of the network and the address the app was opened
 * at decide the outcome. The navigator, the registry, the splash delay and the suite's server are
 * shared between cases, so a case sets up what it depends on before routing.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AuthController } from '../../src/controller/auth_controller';
import { SplashController } from '../../src/controller/splash_controller';
import { OpenedAddress, onNetworkChange, route, splashDelayMs } from '../../src/controller/splash_flow';
import { UserController } from '../../src/controller/user_controller';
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
    // The delay is a module-wide value, so it is set to zero once for the suite and put back to
    // 1000 afterwards.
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
    // The second app starts from the plain values of the first, where the intro flag is now false.
    // No token is given, so sign-in is the next stop.
    await freshApp({ api: { baseUrl: server.url }, plain: Object.fromEntries(t.plain.values) });
    nav.offAllNamed('/splash');
    await route();
    expect(nav.currentRoute).toBe('/sign-in?page=/splash');
  });

  // The first two rows fix the boundary of the version check: a minimum of 27 demands an update,
  // while 26 lets the start go on. In the third row the version is no obstacle, and maintenance
  // opens the same screen with update=false.
  it.each([
    [{ appMinimumVersionAndroid: 27 }, '/update?update=true'],
    [{ appMinimumVersionAndroid: 26 }, '/on-boarding'],
    [{ appMinimumVersionAndroid: 20, maintenanceMode: true }, '/update?update=false'],
  ])('with %o routes to %s', async (settings, expected) => {
    // The configuration answer is fixed while a server runs, so each setting gets its own.
    const own = await startRealServer(settings);
    // Registered before the first assertion, so the extra server is closed even when the case
    // fails.
    onTestFinished(() => own.close());
    await freshApp({ api: { baseUrl: own.url } });
    nav.offAllNamed('/splash');
    await route();
    expect(nav.currentRoute).toBe(expected);
  });

  it('without network stays, marks the connection lost and shows the network text', async () => {
    // Nothing is expected to listen on port 1 of the local machine, so requests fail quickly
    // without leaving it.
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
    // The leading zero gives way to the country code: 0971111111 becomes +84971111111.
    const token = await registerAccount(server, `+84${phone.slice(1)}`, `${phone}@example.com`, 'matkhau1', type);
    server.app.ctx.config.customerVerification = true;
    // The backend holds JSON text, so the token is stored with its quotes. A bare token would not
    // parse as a JSON string.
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
    // An older message is put up first, so the check below also proves that the network change
    // replaces it and does not leave it standing.
    nav.showSnackBar('Vui lòng kiểm tra lại mạng');
    await onNetworkChange(state);
    expect(nav.snackBar).toMatchObject({ ...bar, centered: true });
    expect(nav.currentRoute).toBe(at);
  });

  it('a start without network opens the dashboard from the kept answers only while someone is signed in', async () => {
    server.app.ctx.config.customerVerification = false;
    const token = await registerAccount(server, '+84975555555', 'ngoai-tuyen@example.com', 'matkhau1', '2');
    server.app.ctx.config.customerVerification = true;
    const secure = { multivendor_token: JSON.stringify(token) };
    // This start has a network, and its purpose is to fill the plain store with copies of the
    // server's answers for the offline starts below.
    const online = await freshApp({ api: { baseUrl: server.url }, secure });
    nav.offAllNamed('/splash');
    await route();
    expect(nav.currentRoute).toBe('/?index=0');
    const kept = Object.fromEntries(online.plain.values);

    const offline = { baseUrl: 'http://127.0.0.1:1' };
    // The new app has only the kept copies and the token to work with, because its address answers
    // nothing. Both are needed, as the later parts of this case show by leaving out one at a time.
    await freshApp({ api: offline, plain: kept, secure });
    nav.offAllNamed('/splash');
    await route();
    expect(nav.stack.map((e) => e.name)).toEqual(['/?index=0']);
    expect(Get.find(SplashController).startedOffline).toBe(true);
    // The type can only come from a kept answer here, since no request gets through.
    expect(Get.find(UserController).userInfoModel?.type).toBe('2');

    // The network comes back to a server now under maintenance: it is shown then, not at the next start.
    const closed = await startRealServer({ maintenanceMode: true });
    onTestFinished(() => closed.close());
    let down = true;
    const t = await freshApp({
      api: {
        baseUrl: closed.url,
        // The flag is read at each call, so one running app can lose its network and get it back
        // without being rebuilt. A rejected TypeError is how fetch itself reports a network
        // failure.
        fetch: (input, init) => (down ? Promise.reject(new TypeError('network down')) : fetch(input, init)),
      },
      plain: kept,
      secure,
    });
    nav.offAllNamed('/splash');
    await route();
    expect(nav.currentRoute).toBe('/?index=0');
    t.network.set({ connected: true, connectionType: 'unknown' });
    // Cleared between the two changes: the first kind of link still counts as no network, and the
    // requests that follow the Wi-Fi change must reach the server.
    down = false;
    t.network.set({ connected: true, connectionType: 'wifi' });
    // The change is handled by a listener that gives the test no promise to await, so the route is
    // polled until it arrives.
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/update?update=false'));

    // The same copies with nobody signed in, and after a sign-out: the no-network screen.
    await freshApp({ api: offline, plain: kept });
    nav.offAllNamed('/splash');
    await route();
    expect(nav.currentRoute).toBe('/splash');
    expect(Get.find(SplashController).hasConnection).toBe(false);

    const out = await freshApp({ api: offline, plain: kept, secure });
    // Signing out must also remove the kept answers, or the next offline start could show the data
    // of the account that left.
    Get.find(AuthController).clearSharedData();
    expect([...out.plain.values.keys()].filter((k) => k.startsWith('kept_answer:'))).toEqual([]);
    // The token is handed in again on purpose. The only thing lacking is the copies, so this shows
    // that a token alone does not open the dashboard offline.
    await freshApp({ api: offline, plain: Object.fromEntries(out.plain.values), secure });
    nav.offAllNamed('/splash');
    await route();
    expect(nav.currentRoute).toBe('/splash');
    expect(Get.find(SplashController).hasConnection).toBe(false);
  });

  it('a stored token that the server refuses signs out and opens sign-in', async () => {
    await freshApp({ api: { baseUrl: server.url }, secure: { multivendor_token: '"revoked"' } });
    nav.offAllNamed('/splash');
    await route();
    expect(Get.find(AuthController).isLoggedIn()).toBe(false);
    expect(nav.currentRoute).toBe('/sign-in?page=/splash');
    // Sign-in must be the only entry, so that going back cannot lead to a screen of the refused
    // session.
    expect(nav.stack).toHaveLength(1);
  });

  describe('opened at an address (a reload or a link)', () => {
    let token = '';
    beforeAll(async () => {
      server.app.ctx.config.customerVerification = false;
      token = await registerAccount(server, '+84973333333', 'mo-lai@example.com', 'matkhau1', '1');
      server.app.ctx.config.customerVerification = true;
    });

    /** A later start (onboarding done) opened at `address`, signed in or not. */
    async function openAt(address: string, signedIn: boolean): Promise<void> {
      await freshApp({
        api: { baseUrl: server.url },
        plain: { intro: 'false' },
        secure: signedIn ? { multivendor_token: JSON.stringify(token) } : {},
      });
      // The address has to be in the registry of the new app before route() runs, hence after
      // freshApp and not before.
      Get.registry.put(OpenedAddress, new OpenedAddress(address));
      nav.offAllNamed('/splash');
      await route();
    }

    // Stacks are listed from bottom to top. An accepted address lies above the dashboard or above
    // sign-in, so going back has somewhere to lead; '/?index=2' and '/main?page=order' take the
    // dashboard's place instead. An address that does not fit the signed-in state is dropped,
    // leaving the usual start screen alone.
    it.each<[string, boolean, (string | null)[]]>([
      ['/update-profile', true, ['/?index=0', '/update-profile']],
      ['/html?page=privacy-policy', true, ['/?index=0', '/html?page=privacy-policy']],
      ['/?index=2', true, ['/?index=2']],
      ['/', true, ['/?index=0']],
      ['/main?page=order', true, ['/main?page=order']],
      // Screens of the signed-out, and addresses whose secrets the address bar never shows.
      ['/sign-up', true, ['/?index=0']],
      ['/verification?page=/sign-up&number=+84973333333&email=a@b.vn', true, ['/?index=0']],
      ['/reset-password?phone=+84973333333&page=reset-password', true, ['/?index=0']],
      ['/nowhere', true, ['/?index=0']],
      ['/update-profile', false, ['/sign-in?page=/splash']],
      ['/?index=2', false, ['/sign-in?page=/splash']],
      ['/html?page=privacy-policy', false, ['/sign-in?page=/splash', '/html?page=privacy-policy']],
      ['/forgot-password', false, ['/sign-in?page=/splash', '/forgot-password']],
      ['/sign-in?page=/main', false, ['/sign-in?page=/splash']],
    ])('%s, signed in %s, ends on %j', async (address, signedIn, stack) => {
      await openAt(address, signedIn);
      expect(nav.stack.map((e) => e.name)).toEqual(stack);
    });

    it('goes there once: routing again after a network change starts over', async () => {
      await openAt('/update-profile', true);
      await onNetworkChange({ connected: true, connectionType: 'wifi' });
      // The address was used up by the first routing, so the second one ends on the plain
      // dashboard.
      expect(nav.stack.map((e) => e.name)).toEqual(['/?index=0']);
    });

    it('the maintenance screen comes first, whatever the address', async () => {
      const closed = await startRealServer({ maintenanceMode: true });
      onTestFinished(() => closed.close());
      await freshApp({ api: { baseUrl: closed.url } });
      // This address would be opened for a signed-out user in the table above, so only the
      // maintenance check can keep it off the stack.
      Get.registry.put(OpenedAddress, new OpenedAddress('/html?page=privacy-policy'));
      nav.offAllNamed('/splash');
      await route();
      expect(nav.stack.map((e) => e.name)).toEqual(['/update?update=false']);
    });
  });

  it('a splash opened after the code was verified leaves only the dashboard, nothing of the way there', async () => {
    server.app.ctx.config.customerVerification = false;
    const token = await registerAccount(server, '+84974444444', 'xong@example.com', 'matkhau1', '2');
    server.app.ctx.config.customerVerification = true;
    await freshApp({ api: { baseUrl: server.url }, secure: { multivendor_token: JSON.stringify(token) } });
    // These steps leave earlier screens in the history before the splash opens. Replacing only the
    // splash would let the user go back to sign-in with a session already open.
    nav.offAllNamed('/sign-in?page=/on-boarding');
    nav.toNamed('/verification?page=/sign-up&number=+84974444444');
    nav.offNamed('/splash');
    await route();
    expect(nav.stack.map((e) => e.name)).toEqual(['/?index=0']);
  });
});
