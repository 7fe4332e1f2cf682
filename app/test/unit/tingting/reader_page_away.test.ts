import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createAccount,
  type FakeTts,
  fakeTtsConfig,
  type SignedInAccount,
  startFakeTts,
} from '../../../../server/test/support/index.ts';
import { ThemeController } from '../../../src/controller/theme_controller';
import { TingTingController } from '../../../src/controller/ting_ting_controller';
import { resetPaymentReader, startPaymentReader } from '../../../src/controller/ting_ting_reader';
import type { Json } from '../../../src/data/model/response/api_response';
import { PageTingTingModel, type TingTingModel } from '../../../src/data/model/response/ting_ting_model';
import { Get } from '../../../src/helper/service_registry';
import { FakeDeviceSpeech, setDeviceSpeech } from '../../../src/platform/device_speech';
import { FakeForegroundService, setForegroundService } from '../../../src/platform/foreground_service';
import {
  FakeNotificationListener,
  type PostedNotification,
  setNotificationListener,
  toPostedNotification,
} from '../../../src/platform/notification_listener';
import { relaxedLimits } from '../auth/auth_support';
import { freshApp, type TestApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';

/**
 * The page is closed while the speaker is on: the phone speaks by itself and keeps what it spoke
 * (the listener's side is the fake; the rest is the app's own reader, controllers and the real
 * server). A page opened later stores each of those once, without speaking it again.
 */
describe('announcements while no page is attached', () => {
  let fake: FakeTts;
  let server: RunningServer;
  let owner: SignedInAccount;
  let phone: FakeNotificationListener;
  let t: TestApp;
  let speech: FakeDeviceSpeech;
  /** While set, the page's requests fail as on a phone without network. */
  let offline = false;

  beforeAll(async () => {
    fake = await startFakeTts();
    server = await startRealServer({
      ...relaxedLimits,
      customerVerification: false,
      tts: fakeTtsConfig(fake.url),
    });
    owner = await createAccount(server, { type: '2', label: 'away-owner' });
  });
  afterAll(async () => {
    resetPaymentReader();
    setNotificationListener(null);
    await server.close();
    await fake.close();
  });

  beforeEach(() => {
    phone = new FakeNotificationListener();
    phone.granted = true;
    setNotificationListener(phone);
    setForegroundService(new FakeForegroundService());
  });

  /** A page opens: a fresh app signed in as the owner, the speaker switch on, the reader started. */
  async function openPage(): Promise<void> {
    resetPaymentReader();
    t = await freshApp({
      api: {
        baseUrl: server.url,
        fetch: (input, init) => (offline ? Promise.reject(new TypeError('network down')) : fetch(input, init)),
      },
      secure: { multivendor_token: JSON.stringify(owner.token) },
    });
    speech = new FakeDeviceSpeech();
    setDeviceSpeech(speech);
    if (!Get.find(ThemeController).tingTing) Get.find(ThemeController).toggleTingTing();
    await startPaymentReader(phone);
  }

  /** The page is swiped away: its reader and its subscription are gone with it. */
  function closePage(): void {
    resetPaymentReader();
  }

  async function storedRows(): Promise<TingTingModel[]> {
    const res = await fetch(`${server.url}/api/v1/customer/tingting/list?type=all&offset=1&limit=50`, {
      headers: { Authorization: `Bearer ${owner.token}` },
    });
    return PageTingTingModel.fromJson((await res.json()) as Json).tings ?? [];
  }

  const spokenByPhone = (text: string, postTime: number): PostedNotification =>
    toPostedNotification({
      packageName: 'com.VCB',
      title: 'Vietcombank',
      text,
      removed: false,
      postTime,
      key: `0|com.VCB|${postTime}|null|10123`,
    });

  const heardOnPage = () => t.players.length + speech.spoken.length;

  it('stores what the phone spoke while the page was closed, once, without speaking it again', async () => {
    await openPage();
    expect(phone.filter?.packages).toContain('com.VCB');
    // The phone gets the session for its own heartbeat while the page is gone.
    expect(phone.session).toEqual({ server: server.url, token: owner.token });
    // "Read every app" switched on: the phone reads by the same rule while the page is gone.
    Get.find(TingTingController).setReadAllApps(true);
    await vi.waitFor(() => expect(phone.filter?.readAllApps).toBe(true));
    Get.find(TingTingController).setReadAllApps(false);
    await vi.waitFor(() => expect(phone.filter?.readAllApps).toBe(false));
    const before = (await storedRows()).length;
    // The page is there: it speaks and stores the live notification itself.
    phone.deliver({ ...spokenByPhone('TK 1 +100,000 VND #live', 1), spoken: false });
    await vi.waitFor(async () => expect(await storedRows()).toHaveLength(before + 1));
    await vi.waitFor(() => expect(heardOnPage()).toBe(1));

    closePage();
    // Meanwhile the phone read two transfers by itself (the same amount twice, minutes apart).
    phone.spokenWhileAway = [
      spokenByPhone('TK 1 +250,000 VND #away', 1_000_000),
      spokenByPhone('TK 1 +250,000 VND #away', 1_000_000 + 180_000),
    ];
    await openPage();
    await vi.waitFor(() => expect(phone.acknowledged).toHaveLength(2));
    const rows = await storedRows();
    expect(rows).toHaveLength(before + 3);
    expect(rows.filter((r) => r.content?.includes('#away')).map((r) => [r.amount, r.type])).toEqual([
      [250000, 'in'],
      [250000, 'in'],
    ]);
    expect(heardOnPage()).toBe(0);
    expect(phone.spokenWhileAway).toEqual([]);

    // The app comes back to the foreground: nothing is handed over again, nothing stored twice.
    const starts = phone.started;
    phone.resume();
    await vi.waitFor(() => expect(phone.started).toBe(starts + 1));
    expect(await storedRows()).toHaveLength(before + 3);
  });

  it('hands over again what a page could not store, until one stores it', async () => {
    const before = (await storedRows()).length;
    phone.spokenWhileAway = [spokenByPhone('TK 1 -75,000 VND #offline', 2_000_000)];
    offline = true;
    await openPage();
    await vi.waitFor(() => expect(t.logs.some((l) => l.startsWith('❌ Không lưu được thông báo'))).toBe(true));
    expect(phone.acknowledged).toEqual([]);
    expect(phone.spokenWhileAway).toHaveLength(1);

    // Back online, the same page tries again when the app comes back to the foreground.
    offline = false;
    phone.resume();
    await vi.waitFor(() => expect(phone.acknowledged).toEqual(['0|com.VCB|2000000|null|10123@2000000']));
    let rows = await storedRows();
    expect(rows).toHaveLength(before + 1);
    expect([rows[0]?.amount, rows[0]?.type]).toEqual([75000, 'out']);
    expect(heardOnPage()).toBe(0);

    // Two starts close together hand it over twice before the first store is acknowledged: stored once.
    phone.spokenWhileAway = [spokenByPhone('TK 1 +33,000 VND #twice', 3_000_000)];
    closePage();
    await openPage();
    phone.resume();
    await vi.waitFor(() => expect(phone.acknowledged).toContain('0|com.VCB|3000000|null|10123@3000000'));
    await vi.waitFor(() => expect(phone.started).toBe(4));
    rows = await storedRows();
    expect(rows.filter((r) => r.content?.includes('#twice'))).toHaveLength(1);
  });
});
