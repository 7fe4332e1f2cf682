/*
 * Follows AuthController through logging in, confirming the mailed code, registering, remembering
 * the form and signing out, mostly against a real server. Login yields a pending token that the
 * server refuses until verifyPhone succeeds, and the tests trace that token through request
 * headers, stored settings and the server's own answers. Most of them share one server whose
 * accounts outlive the test that made them, so a newly registered phone number must not repeat.
 * freshApp comes before the controllers are looked up and gives access to the fake storage and
 * push layers. The last test covers only the wait for the device token.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AuthController } from '../../../src/controller/auth_controller';
import { SplashController } from '../../../src/controller/splash_controller';
import { ApiClient } from '../../../src/data/api/api_client';
import { SignUpBody } from '../../../src/data/model/body/signup_body';
import { DEVICE_TOKEN_WAIT_MS } from '../../../src/data/repository/auth_repo';
import { Get } from '../../../src/helper/service_registry';
import { Platform } from '../../../src/platform/platform';
import type { PushLayer } from '../../../src/platform/push';
import { freshApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';
import { lastCode, registerAccount, relaxedLimits } from './auth_support';

/**
 * Asks the server itself about a token: 200 for a live session, 401 for one that is pending or
 * ended. It goes around ApiClient, so the headers the app currently holds have no influence.
 */
function info(server: RunningServer, token: string): Promise<number> {
  return fetch(`${server.url}/api/v1/customer/info`, { headers: { Authorization: `Bearer ${token}` } }).then(
    (r) => r.status,
  );
}

/**
 * Reads the column straight from the server's database, so it shows what really arrived there. It
 * rejects when no user has the phone number.
 */
function deviceTokenOf(server: RunningServer, phone: string): Promise<string | null> {
  return server.app.ctx.db
    .selectFrom('users')
    .select('cm_firebase_token')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow()
    .then((u) => u.cm_firebase_token);
}

/** A push service that is there but broken: its topic calls throw at once, its token is `token()`. */
function brokenPush(token: () => Promise<string | null>): PushLayer {
  // Not an async function: the error leaves the call before there is a promise, so a caller that
  // only attaches a catch to the result would miss it.
  const fail = (): Promise<void> => {
    throw new Error('push plugin not available');
  };
  return { getToken: token, subscribeToTopic: fail, unsubscribeFromTopic: fail, requestPermission: async () => false };
}

/** The busy flag at every notification of one operation. */
function busyTrail(auth: AuthController): boolean[] {
  const trail: boolean[] = [];
  // The returned array keeps filling as notifications come in, so this has to be called before the
  // operation of interest starts.
  auth.subscribe(() => trail.push(auth.isLoading));
  return trail;
}

describe('AuthController against the server', () => {
  let server: RunningServer;
  // Goes up by one with each row of the broken-push test, which gives each row its own account on
  // the shared server.
  let brokenSeq = 0;
  beforeAll(async () => {
    server = await startRealServer(relaxedLimits);
    await registerAccount(server, '+84912000001', 'an@example.com', 'matkhau1');
  });
  afterAll(async () => {
    await server.close();
  });

  it('verify-phone carries its own sign-in token as Bearer; every other request keeps the stored one', async () => {
    const sent: { path: string; authorization: string | null }[] = [];
    // Notes path and Authorization, then passes the call on unchanged. It reads the headers as a
    // plain object; a Headers instance would be recorded as null.
    const recording: typeof fetch = (input, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      sent.push({ path: new URL(String(input)).pathname, authorization: headers.Authorization ?? null });
      return fetch(input, init);
    };
    await freshApp({ api: { baseUrl: server.url, fetch: recording } });
    const auth = Get.find(AuthController);
    await registerAccount(server, '+84912000009', 'chin@example.com', 'matkhau1');
    const pending = ((await auth.login('+84912000009', 'matkhau1')).message ?? '').slice(1);
    const code = lastCode(server, 'chin@example.com');

    // Picks a code that is certain to be wrong: 0000, or 1111 in the case that 0000 is the one
    // that was mailed.
    auth.updateVerificationCode(code === '0000' ? '1111' : '0000');
    expect((await auth.verifyPhone('+84912000009', pending)).isSuccess).toBe(false);
    // A refused code leaves the app signed out: the pending token went with that one request only.
    expect(Get.find(ApiClient).currentHeaders.Authorization).toBe('Bearer ');

    auth.updateVerificationCode(code);
    expect((await auth.verifyPhone('+84912000009', pending)).isSuccess).toBe(true);
    const verifies = sent.filter((r) => r.path === '/api/v1/auth/verify-phone');
    // The refused and the accepted try both carry the pending token. The login before them had a
    // bare Bearer, and the device registration that follows already uses the token as the stored
    // one.
    expect(verifies.map((r) => r.authorization)).toEqual([`Bearer ${pending}`, `Bearer ${pending}`]);
    expect(sent.find((r) => r.path === '/api/v1/auth/login')?.authorization).toBe('Bearer ');
    expect(sent.at(-1)).toEqual({ path: '/api/v1/customer/cm-firebase-token', authorization: `Bearer ${pending}` });
  });

  it("a code opens only the sign-in it was mailed for, not a stranger's sign-in started with the same password", async () => {
    await registerAccount(server, '+84912000010', 'muoi@example.com', 'matkhau1');
    await freshApp({ api: { baseUrl: server.url } });
    const auth = Get.find(AuthController);
    const stranger = ((await auth.login('+84912000010', 'matkhau1')).message ?? '').slice(1);
    const owner = ((await auth.login('+84912000010', 'matkhau1')).message ?? '').slice(1);
    // The two sign-ins differ only in their order. The code read after both belongs to the second,
    // so the owner's token becomes good while the stranger's stays at 401.
    auth.updateVerificationCode(lastCode(server, 'muoi@example.com'));
    expect((await auth.verifyPhone('+84912000010', owner)).isSuccess).toBe(true);
    expect([await info(server, owner), await info(server, stranger)]).toEqual([200, 401]);
  });

  it('login gives a token the server refuses until verify-phone, which signs in and registers the device', async () => {
    const t = await freshApp({ api: { baseUrl: server.url } });
    const auth = Get.find(AuthController);
    const trail = busyTrail(auth);
    const result = await auth.login('+84912000001', 'matkhau1');
    // Exactly two notifications, on and off. An extra one would show here, as would a flag left on
    // after the answer.
    expect(trail).toEqual([true, false]);
    expect(result.isSuccess).toBe(true);
    expect(result.email).toBe('an@example.com');
    // The phone-verified flag, then the token.
    expect(result.message).toMatch(/^0.{20,}$/);
    const token = (result.message ?? '').slice(1);
    expect(auth.isLoggedIn()).toBe(false);
    expect(await info(server, token)).toBe(401);

    auth.updateVerificationCode(lastCode(server, 'an@example.com') === '0000' ? '1111' : '0000');
    const wrong = await auth.verifyPhone('+84912000001', token);
    expect(wrong.isSuccess).toBe(false);
    expect(wrong.message).toMatch(/^Mã xác thực không đúng/);
    expect(auth.isLoggedIn()).toBe(false);

    auth.updateVerificationCode(lastCode(server, 'an@example.com'));
    expect((await auth.verifyPhone('+84912000001', token)).isSuccess).toBe(true);
    expect(auth.isLoggedIn()).toBe(true);
    // The controller, secure storage, the request headers and the server are each asked for the
    // token, since one of them could be right while another is stale.
    expect(auth.getUserToken()).toBe(token);
    expect(t.secure.values.has('multivendor_token')).toBe(true);
    expect(Get.find(ApiClient).currentHeaders.Authorization).toBe(`Bearer ${token}`);
    expect(await info(server, token)).toBe(200);
    expect(t.push.topics.has('all_zone_customer')).toBe(true);
    // Read without polling, unlike after sign-out: the device is expected to be registered by the
    // time verifyPhone resolves.
    expect(await deviceTokenOf(server, '+84912000001')).toBe('fake-device-token');
  });

  // In the first two rows the server's error text reaches the caller as it is. The last one gets
  // no answer at all and carries the client's own network message.
  it.each([
    ['an unknown phone', true, '+84912999999', 'matkhau1', 'phone_not_exits'],
    ['a wrong password', true, '+84912000001', 'khongphai', 'sai_pass'],
    ['no network', false, '+84912000001', 'matkhau1', 'Vui lòng kiểm tra lại mạng'],
  ])(
    'login with %s fails with its message, no e-mail, not busy',
    async (_what, reachable, phone, password, message) => {
      await freshApp({ api: { baseUrl: reachable ? server.url : 'http://127.0.0.1:1' } });
      const auth = Get.find(AuthController);
      const result = await auth.login(phone, password);
      expect([result.isSuccess, result.message, result.email, auth.isLoading]).toEqual([false, message, '', false]);
    },
  );

  it('writes the remember-me keys (the password to secure storage) and removes them', async () => {
    const t = await freshApp();
    const auth = Get.find(AuthController);
    expect([auth.getUserNumber(), auth.getUserPassword()]).toEqual(['', '']);
    await auth.saveUserNumberAndPassword('912000001', 'matkhau1');
    // Values are stored as JSON text, hence the inner quotes. The country code was not passed in,
    // yet it is saved along with the number.
    expect(Object.fromEntries(t.plain.values)).toMatchObject({
      user_number: '"912000001"',
      user_country_code: '"+84"',
    });
    expect(t.plain.values.has('user_password')).toBe(false);
    expect(t.secure.values.get('user_password')).toBe('"matkhau1"');
    expect([auth.getUserNumber(), auth.getUserPassword()]).toEqual(['912000001', 'matkhau1']);
    await auth.clearUserNumberAndPassword();
    for (const key of ['user_number', 'user_country_code', 'user_password']) {
      // Looks in both stores, so a key left behind in the unexpected one is noticed too.
      expect(t.plain.values.has(key) || t.secure.values.has(key)).toBe(false);
    }
    expect([auth.getUserNumber(), auth.getUserPassword()]).toEqual(['', '']);
  });

  // The flags are opposites: with verification on, registration returns a token that is still
  // pending (401); with it off, the token is live at once (200).
  it.each([
    [false, true],
    [true, false],
  ])('registration with verification %s: signed in afterwards %s', async (verification, signedIn) => {
    // The configuration answer is fixed while a server runs, so each setting gets its own.
    const own = await startRealServer({ ...relaxedLimits, customerVerification: verification });
    // Registered right after the start, so the server is closed even when a later assertion fails.
    onTestFinished(() => own.close());
    await freshApp({ api: { baseUrl: own.url } });
    await Get.find(SplashController).getConfigData();
    const auth = Get.find(AuthController);
    const phone = '+84912000011';
    const result = await auth.registration(new SignUpBody('Bình', phone, `${phone.slice(1)}@example.com`, 'matkhau1'));
    expect(result.isSuccess).toBe(true);
    expect(auth.isLoggedIn()).toBe(signedIn);
    expect(await info(own, result.message ?? '')).toBe(signedIn ? 200 : 401);
    if (signedIn) expect(auth.getUserToken()).toBe(result.message);
  });

  it('sign-out forgets the token, keeps the remembered form, resets the headers and clears the device', async () => {
    const token = await registerAccount(server, '+84912000021', 'cuong@example.com', 'matkhau1');
    // The token is in secure storage before the app starts, as an earlier run would have left it,
    // so sign-out has to remove a stored token and not merely one held in memory.
    const t = await freshApp({ api: { baseUrl: server.url }, secure: { multivendor_token: JSON.stringify(token) } });
    const auth = Get.find(AuthController);
    // An account registered with verification on needs its code before the token is good.
    auth.updateVerificationCode(lastCode(server, 'cuong@example.com'));
    expect((await auth.verifyPhone('+84912000021', token)).isSuccess).toBe(true);
    await auth.saveUserNumberAndPassword('912000021', 'matkhau1');

    // Returns without a promise, and the local state is checked at once. The server learns of it
    // through requests that may still be under way, which is why the last two checks poll.
    expect(auth.clearSharedData()).toBe(true);
    expect(auth.isLoggedIn()).toBe(false);
    expect(auth.getUserToken()).toBe('');
    expect(Get.find(ApiClient).currentHeaders).toMatchObject({ Authorization: 'Bearer ', 'X-localization': 'vi' });
    // The cart is emptied as well, and written as an empty list instead of being removed.
    expect(t.plain.values.get('cart_list')).toBe('[]');
    expect(auth.getUserNumber()).toBe('912000021');
    expect(t.push.topics.has('all_zone_customer')).toBe(false);
    // The server hears of it with the old token, so it stops pushing to this device.
    await expect.poll(() => deviceTokenOf(server, '+84912000021')).toBe('@');
    // And the session itself ends there: the old token is refused from now on.
    await expect.poll(() => info(server, token)).toBe(401);
  });

  // The middle row needs a plain function: an async one would turn its throw into a rejection and
  // only repeat the first row.
  it.each<[string, () => Promise<string | null>]>([
    ['rejects', () => Promise.reject(new Error('no Play services'))],
    [
      'throws at once',
      () => {
        throw new Error('plugin missing');
      },
    ],
    ['has no token', async () => null],
  ])(
    'a push service that %s: the code still signs in with the device "@", and sign-out still signs out',
    async (_what, token) => {
      const phone = `+849120001${String(brokenSeq++).padStart(2, '0')}`;
      const email = `may${brokenSeq}@example.com`;
      const pending = await registerAccount(server, phone, email, 'matkhau1');
      await freshApp({ api: { baseUrl: server.url } });
      // Has to follow freshApp, which puts a working push layer in place.
      Platform.push = brokenPush(token);
      const auth = Get.find(AuthController);
      auth.updateVerificationCode(lastCode(server, email));
      expect((await auth.verifyPhone(phone, pending)).isSuccess).toBe(true);
      // A failing token or topic call must neither undo the sign-in nor leave the busy flag on.
      expect([auth.isLoggedIn(), auth.isLoading]).toEqual([true, false]);
      expect(await deviceTokenOf(server, phone)).toBe('@');

      // Unsubscribing from the topic throws as well, so clearing the local state and ending the
      // session on the server must not depend on it.
      expect(auth.clearSharedData()).toBe(true);
      expect(auth.isLoggedIn()).toBe(false);
      expect(Get.find(ApiClient).currentHeaders).toMatchObject({ Authorization: 'Bearer ', 'X-localization': 'vi' });
      await expect.poll(() => info(server, pending)).toBe(401);
    },
  );
});

describe('the device token', () => {
  afterEach(() => {
    // Runs after a failed test too, so faked timers do not reach the next one.
    vi.useRealTimers();
  });

  it('is "@" once the push service has kept the sign-in waiting too long', async () => {
    await freshApp();
    // This promise never settles, so neither a token nor an error arrives and only the time limit
    // can end the wait.
    Platform.push = brokenPush(() => new Promise<never>(() => {}));
    // Only these two functions are faked, and only once freshApp is done. getDeviceToken must
    // start after this line, or its time limit would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const token = Get.find(AuthController).authRepo.getDeviceToken();
    // The token is awaited only after this step: awaiting it first would hang, since nothing else
    // moves the faked clock. The async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(DEVICE_TOKEN_WAIT_MS);
    expect(await token).toBe('@');
  });
});
