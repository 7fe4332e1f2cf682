import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createAccount,
  type FakeTts,
  fakeClip,
  fakeTtsConfig,
  type SignedInAccount,
  startFakeTts,
  storeTing,
} from '../../../../server/test/support/index.ts';
import { ThemeController } from '../../../src/controller/theme_controller';
import { storableContent, TingTingController } from '../../../src/controller/ting_ting_controller';
import { resetPaymentReader, startPaymentReader, toggleSpeaker } from '../../../src/controller/ting_ting_reader';
import type { Json } from '../../../src/data/model/response/api_response';
import { PageTingTingModel, TingTingModel } from '../../../src/data/model/response/ting_ting_model';
import { TingTingRepo } from '../../../src/data/repository/ting_ting_repo';
import { MyTaskHandler, utcStamp } from '../../../src/helper/foreground_task_handler';
import { Get } from '../../../src/helper/service_registry';
import { FakeAudioPlayer } from '../../../src/platform/audio';
import { FakeDeviceSpeech, setDeviceSpeech } from '../../../src/platform/device_speech';
import { FakeForegroundService, setForegroundService } from '../../../src/platform/foreground_service';
import {
  FakeNotificationListener,
  setNotificationListener,
  toPostedNotification,
} from '../../../src/platform/notification_listener';
import { Platform } from '../../../src/platform/platform';
import { SettingsStore } from '../../../src/platform/settings_store';
import { relaxedLimits } from '../auth/auth_support';
import { freshApp, type TestApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';

const KEY = 'AIzaSyT3st-K3y-0nly-f0r-th3-cl13nt-t3st';
const VCB = 'com.VCB';

describe('announcement records', () => {
  it.each<[string, Json, string]>([
    [
      'a stored row',
      { id: 7, amount: 500000, content: 'TK +500,000 VND', type: 'in', datetime: '2025-03-01 10:20:00' },
      '{"id":7,"amount":500000,"content":"TK +500,000 VND","type":"in","datetime":"2025-03-01 10:20:00"}',
    ],
    [
      'a real amount and nothing else',
      { amount: 1500.5 },
      '{"id":null,"amount":1500.5,"content":null,"type":null,"datetime":null}',
    ],
    [
      'keys in another order',
      { datetime: null, type: 'out', content: null, amount: 1, id: null },
      '{"id":null,"amount":1,"content":null,"type":"out","datetime":null}',
    ],
  ])('TingTingModel reads %s and writes all five keys in order', (_case, json, written) => {
    expect(JSON.stringify(TingTingModel.fromJson(json).toJson())).toBe(written);
  });

  it.each<[string, Json]>([
    ['no amount', { id: 1, type: 'in' }],
    ['a null amount', { amount: null }],
    ['the amount as text', { amount: '500000' }],
    ['a fractional id', { id: 1.5, amount: 1 }],
    ['the type as a number', { amount: 1, type: 1 }],
    ['a list', [1]],
  ])('TingTingModel refuses %s', (_case, json) => {
    expect(() => TingTingModel.fromJson(json)).toThrow();
  });

  it.each<[string, Json, string]>([
    [
      'texts',
      { total_size: 1, limit: '10', offset: '2', tings: [] },
      '{"total_size":1,"limit":"10","offset":"2","tings":[]}',
    ],
    [
      'numbers',
      { total_size: 0, limit: 10, offset: 1, tings: [] },
      '{"total_size":0,"limit":"10","offset":"1","tings":[]}',
    ],
    ['missing', { total_size: 0, tings: [] }, '{"total_size":0,"limit":"null","offset":"null","tings":[]}'],
  ])('a page turns limit and offset given as %s into text', (_case, json, written) => {
    expect(JSON.stringify(PageTingTingModel.fromJson(json).toJson())).toBe(written);
  });

  it.each<[string, Json]>([
    ['no total_size', { limit: 10, offset: 1, tings: [] }],
    ['no tings', { total_size: 0 }],
    ['a row without amount', { total_size: 1, tings: [{ id: 1 }] }],
  ])('a page with %s cannot be used', (_case, json) => {
    expect(() => PageTingTingModel.fromJson(json)).toThrow();
  });
});

describe('storable notification text', () => {
  it.each<[string, string, string]>([
    ['plain text', 'TK 1234 +500,000 VND', 'TK 1234 +500,000 VND'],
    ['control characters', 'a\u0000b\u0007c\u001bd\u007f', 'a b c d '],
    ['line breaks and tabs kept', 'dòng 1\ndòng 2\tx', 'dòng 1\ndòng 2\tx'],
    ['lone surrogates', 'x\ud800y\udc00z', 'x y z'],
    ['a whole emoji kept', 'ok 💰', 'ok 💰'],
  ])('%s', (_case, text, stored) => {
    expect(storableContent(text)).toBe(stored);
  });

  it('keeps at most 2000 characters and never splits an emoji', () => {
    const stored = storableContent(`${'a'.repeat(1999)}💰💰${'b'.repeat(100_000)}`);
    expect(Array.from(stored)).toHaveLength(2000);
    expect(stored.endsWith('a💰')).toBe(true);
  });
});

describe('the announcement controller against the server', () => {
  let fake: FakeTts;
  let server: RunningServer;
  let owner: SignedInAccount;
  let stranger: SignedInAccount;
  let t: TestApp;
  let listener: FakeNotificationListener;
  let speech: FakeDeviceSpeech;
  let service: FakeForegroundService;
  let failingClips: Error | null;

  beforeAll(async () => {
    fake = await startFakeTts();
    server = await startRealServer({
      ...relaxedLimits,
      customerVerification: false,
      // No cache: each sentence reaches the fake, whose answer the test chooses.
      tts: fakeTtsConfig(fake.url, { apiKey: KEY }),
    });
    owner = await createAccount(server, { type: '2', label: 'ting-owner' });
    stranger = await createAccount(server, { type: '2', label: 'ting-stranger' });
  });
  afterAll(async () => {
    await server.close();
    await fake.close();
  });

  async function signedIn(token: string | null = null): Promise<TingTingController> {
    t = await freshApp({
      api: { baseUrl: server.url },
      secure: { multivendor_token: JSON.stringify(token ?? owner.token) },
    });
    Platform.newAudioPlayer = () => {
      const p = new FakeAudioPlayer();
      p.clipFailure = failingClips;
      t.players.push(p);
      return p;
    };
    // The speaker switch is on unless a test turns it off.
    Get.find(ThemeController).toggleTingTing();
    return Get.find(TingTingController);
  }

  beforeEach(() => {
    fake.mode = { kind: 'clip' };
    failingClips = null;
    listener = new FakeNotificationListener();
    speech = new FakeDeviceSpeech();
    service = new FakeForegroundService();
    setNotificationListener(listener);
    setDeviceSpeech(speech);
    setForegroundService(service);
    resetPaymentReader();
  });

  /** The sentences of the clips played so far: each clip must be the fake's clip of its sentence, byte for byte. */
  const playedSentences = () =>
    t.players
      .flatMap((p) => p.clips)
      .map((bytes) => {
        const sentence = Buffer.from(bytes).subarray(4).toString('utf8');
        return Buffer.from(bytes).equals(fakeClip(sentence)) ? sentence : `<not a clip of the service: ${sentence}>`;
      });

  /** Every row of the owner's history, newest first, read straight from the server. */
  async function storedRows(token = owner.token): Promise<TingTingModel[]> {
    const res = await fetch(`${server.url}/api/v1/customer/tingting/list?type=all&offset=1&limit=50`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return PageTingTingModel.fromJson((await res.json()) as Json).tings ?? [];
  }

  const posted = (
    packageName: string | null,
    title: string | null,
    text: string | null,
    removed: boolean | null = false,
  ) => toPostedNotification({ packageName, title, text, removed, postTime: 0 });

  describe('reading a notification', () => {
    it.each<[string, string | null, string | null, string | null, [number, string] | null, string | null]>([
      [
        'a credit',
        VCB,
        'Vietcombank',
        'TK 1234 +500,000 VND luc 10:20',
        [500000, 'in'],
        'Bạn vừa nhận được số tiền 500000 đồng',
      ],
      ['a debit', 'com.mbmobile', 'MB', 'TK 1234 -150.000 VND', [150000, 'out'], 'Bạn vừa bị trừ số tiền 150000 đồng'],
      [
        'a credit with a date',
        VCB,
        null,
        '+200,000 VND 10-05-2024 ref FT-2612',
        [200000, 'in'],
        'Bạn vừa nhận được số tiền 200000 đồng',
      ],
      ['a balance only', VCB, 'VCB', 'So du: +2,000,000 VND', null, null],
      ['a phone number in a chat', 'com.zing.zalo', 'An', 'Gọi mình +84 901 234 567 nhé', null, null],
      ['no title and no text', VCB, null, null, null, null],
      ['an amount too large for 64 bits', VCB, null, '+99999999999999999999 VND', null, null],
    ])('%s', async (label, pkg, title, text, stored, sentence) => {
      const c = await signedIn();
      const before = (await storedRows()).length;
      await c.onNotificationEvent(posted(pkg, title, `${text ?? ''}${text ? ` #${label}` : ''}` || null));
      const rows = await storedRows();
      if (stored === null) {
        expect(rows).toHaveLength(before);
        expect(playedSentences()).toEqual([]);
        expect(speech.spoken).toEqual([]);
        return;
      }
      expect(rows).toHaveLength(before + 1);
      expect([rows[0]?.amount, rows[0]?.type]).toEqual(stored);
      expect(rows[0]?.content).toContain(`#${label}`);
      expect(playedSentences()).toEqual([sentence]);
      expect(speech.spoken).toEqual([]);
    });

    it('ignores removals and keeps the text of apps it does not read out of the log', async () => {
      const c = await signedIn();
      const before = (await storedRows()).length;
      await c.onNotificationEvent(posted(VCB, 'VCB', '+300,000 VND removed', true));
      await c.onNotificationEvent(posted(VCB, 'VCB', '+300,000 VND no flag', null));
      await c.onNotificationEvent(posted('com.zing.zalo', 'An', 'bí mật +84 901 234 567'));
      expect(await storedRows()).toHaveLength(before);
      expect(t.logs.some((l) => l.includes('🔔 HasRemove: true'))).toBe(true);
      expect(t.logs.some((l) => l.includes('bí mật'))).toBe(false);
    });

    it('reads every app once the setting says so, and remembers the setting', async () => {
      const c = await signedIn();
      c.setReadAllApps(true);
      await c.onNotificationEvent(posted('vn.example.shop', 'Shop', 'Hoàn tiền +120,000 VND #all-apps'));
      expect((await storedRows())[0]?.content).toContain('#all-apps');
      expect(Get.find(SettingsStore).getBool('ting_ting_all_apps')).toBe(true);
    });

    it('announces and stores one posting once, and the same text posted again later as a new payment', async () => {
      await signedIn();
      const c = new TingTingController(Get.find(TingTingRepo), Get.find(SettingsStore));
      const at = (postTime: number, pkg = VCB) =>
        toPostedNotification({
          packageName: pkg,
          title: 'VCB',
          text: 'TK 99 +700,000 VND #repost',
          removed: false,
          postTime,
          key: `0|${pkg}|7|null|1`,
        });
      const before = (await storedRows()).length;
      await c.onNotificationEvent(at(1_000_000));
      await c.onNotificationEvent(at(1_000_000));
      await c.onNotificationEvent(at(1_000_000, 'com.mbmobile'));
      expect(await storedRows()).toHaveLength(before + 2);
      // Two minutes later the wallet posts the same text: a second payment of the same amount.
      await c.onNotificationEvent(at(1_000_000 + 120_000));
      expect(await storedRows()).toHaveLength(before + 3);
      expect(playedSentences()).toHaveLength(3);
    });

    it('survives huge and binary-looking texts, storing what the server can keep', async () => {
      const c = await signedIn();
      const huge = `+450,000 VND #huge ${'x'.repeat(100 * 1024)}`;
      const binary = `\u0000\u0001\ufffd\ud800+460,000 VND #binary \u0007${String.fromCharCode(...Array.from({ length: 64 }, (_, i) => i))}`;
      await c.onNotificationEvent(posted(VCB, 'VCB', huge));
      await c.onNotificationEvent(posted(VCB, 'VCB', binary));
      await c.onNotificationEvent(posted(VCB, '\u0000'.repeat(5000), '\u0000'.repeat(5000)));
      const rows = await storedRows();
      const bigRow = rows.find((r) => r.content?.includes('#huge'));
      const binaryRow = rows.find((r) => r.content?.includes('#binary'));
      expect([bigRow?.amount, binaryRow?.amount]).toEqual([450000, 460000]);
      expect(Array.from(bigRow?.content ?? '').length).toBeLessThanOrEqual(2000);
      expect(Array.from(binaryRow?.content ?? '').some((ch) => ch.charCodeAt(0) < 9)).toBe(false);
      // The reader's own trace (the API client logs the stored body on its own lines).
      const trace = t.logs.filter((l) => !l.startsWith('====>'));
      expect(Math.max(...trace.map((l) => l.length))).toBeLessThan(1000);
    });

    it('neither speaks nor stores while the speaker switch is off', async () => {
      const c = await signedIn();
      Get.find(ThemeController).toggleTingTing();
      const before = (await storedRows()).length;
      await c.onNotificationEvent(posted(VCB, 'VCB', '+510,000 VND #muted'));
      expect(await storedRows()).toHaveLength(before);
      expect([playedSentences(), speech.spoken]).toEqual([[], []]);
    });
  });

  describe('speaking', () => {
    it.each<[string, () => void, string]>([
      [
        'the service fails',
        () => (fake.mode = { kind: 'status', status: 500, body: '{"error":"boom"}' }),
        'TTS API Error: 502',
      ],
      ['the service answers no audio', () => (fake.mode = { kind: 'no-audio' }), 'TTS API Error: 502'],
      ['the clip cannot play', () => (failingClips = new Error('no decoder')), '❌ Lỗi phát audio: Error: no decoder'],
    ])('falls back to the device voice when %s, and still stores', async (label, arrange, logged) => {
      const c = await signedIn();
      arrange();
      await c.onNotificationEvent(posted(VCB, 'VCB', `+520,000 VND #${label}`));
      expect(speech.spoken).toEqual(['Bạn vừa nhận được số tiền 520000 đồng']);
      expect(t.logs.some((l) => l.startsWith(logged))).toBe(true);
      expect((await storedRows())[0]?.content).toContain(`#${label}`);
    });

    it('speaks with the device voice when the server has no speech service', async () => {
      const bare = await startRealServer({ ...relaxedLimits, customerVerification: false });
      try {
        const account = await createAccount(bare, { type: '2', label: 'ting-bare' });
        t = await freshApp({
          api: { baseUrl: bare.url },
          secure: { multivendor_token: JSON.stringify(account.token) },
        });
        const c = Get.find(TingTingController);
        expect(await c.playDemo()).toBe('device');
        expect(speech.spoken).toEqual(['Bạn vừa nhận được số tiền 50.000 đồng']);
        expect(t.logs.some((l) => l.startsWith('TTS API Error: 503'))).toBe(true);
      } finally {
        await bare.close();
      }
    });

    it('speaks with the device voice for an account the speech route refuses, which never reaches the service', async () => {
      const individual = await createAccount(server, { type: '1', label: 'ting-individual' });
      const c = await signedIn(individual.token);
      const calls = fake.requests.length;
      expect(await c.playTing(320000, 'in')).toBe('device');
      expect(speech.spoken).toEqual(['Bạn vừa nhận được số tiền 320000 đồng']);
      expect(t.logs.some((l) => l.startsWith('TTS API Error: 403'))).toBe(true);
      expect(fake.requests.length).toBe(calls);
    });

    it('neither crashes nor loses the words when every voice fails', async () => {
      const c = await signedIn();
      fake.mode = { kind: 'status', status: 500, body: '{}' };
      speech.failure = new Error('no Vietnamese voice');
      await c.onNotificationEvent(posted(VCB, 'VCB', '+530,000 VND #silent'));
      expect((await storedRows())[0]?.content).toContain('#silent');
      expect(t.logs.some((l) => l.includes('no Vietnamese voice'))).toBe(true);
    });

    it.each<[number, string | null, string]>([
      [500000, 'in', 'Bạn vừa nhận được số tiền 500000 đồng'],
      [500000, 'out', 'Bạn vừa bị trừ số tiền 500000 đồng'],
      [500000, null, 'Bạn vừa bị trừ số tiền 500000 đồng'],
      [500000, 'refund', 'Bạn vừa bị trừ số tiền 500000 đồng'],
      // Whole đồng, as a transfer moves them.
      [150000.5, 'in', 'Bạn vừa nhận được số tiền 150001 đồng'],
      [1250000.25, 'in', 'Bạn vừa nhận được số tiền 1250000 đồng'],
    ])('a replay of %d of type %s says "%s", playing while it fetches', async (amount, type, sentence) => {
      const c = await signedIn();
      const states: boolean[] = [];
      c.subscribe(() => states.push(c.isPlaying));
      expect(await c.playTing(amount, type)).toBe('clip');
      expect(playedSentences()).toEqual([sentence]);
      expect(states[0]).toBe(true);
      expect(states.at(-1)).toBe(false);
      expect(c.isPlaying).toBe(false);
    });

    it('plays two replays started together as two clips', async () => {
      const c = await signedIn();
      await Promise.all([c.playTing(1000, 'in'), c.playDemo()]);
      expect(playedSentences().sort()).toEqual(
        ['Bạn vừa nhận được số tiền 1000 đồng', 'Bạn vừa nhận được số tiền 50.000 đồng'].sort(),
      );
      expect(t.players.filter((p) => p.clips.length > 0)).toHaveLength(2);
    });

    it('speaks with the device voice and reports the refused store when the session is gone', async () => {
      const c = await signedIn('not-a-session');
      await c.onNotificationEvent(posted(VCB, 'VCB', '+540,000 VND #signed-out'));
      expect(speech.spoken).toEqual(['Bạn vừa nhận được số tiền 540000 đồng']);
      expect(t.logs.some((l) => l.startsWith('❌ Không lưu được thông báo'))).toBe(true);
      expect((await storedRows()).some((r) => r.content?.includes('#signed-out'))).toBe(false);
    });

    it('stores through addTingTing with the server message and reports a refusal with its text', async () => {
      const c = await signedIn();
      const ok = await c.addTingTing(new TingTingModel(null, 1000, 'thủ công', 'in', null));
      const refused = await c.addTingTing(new TingTingModel(null, 1000, 'thủ công', 'sideways', null));
      expect([ok.isSuccess, ok.message]).toEqual([true, 'Đã thêm thông báo số dư']);
      expect(refused.isSuccess).toBe(false);
      expect(refused.message).toMatch(/Loại giao dịch/);
      expect(c.isLoading).toBe(false);
    });
  });

  describe('the history', () => {
    let pager: SignedInAccount;
    beforeAll(async () => {
      pager = await createAccount(server, { type: '2', label: 'ting-pager' });
      for (let i = 1; i <= 21; i++)
        await storeTing(server, pager.token, { amount: 1000 * i, type: 'in', content: `in ${i}` });
      for (let i = 1; i <= 3; i++)
        await storeTing(server, pager.token, { amount: 7 * i, type: 'out', content: `out ${i}` });
      await storeTing(server, stranger.token, { amount: 999, type: 'in', content: 'foreign' });
    });

    /** Resolves once the controller has no page on its way. */
    const settled = (c: TingTingController) => vi.waitFor(() => expect(c.isLoading).toBe(false));

    it('pages 21 incoming rows in three pages and asks for no fourth', async () => {
      const c = await signedIn(pager.token);
      c.setType('in');
      await vi.waitFor(() => expect(c.tingList).toHaveLength(10));
      expect(c.totalSize).toBe(21);
      expect(c.loadNextPage()).toBe(true);
      await vi.waitFor(() => expect(c.tingList).toHaveLength(20));
      expect(c.loadNextPage()).toBe(true);
      await vi.waitFor(() => expect(c.tingList).toHaveLength(21));
      await settled(c);
      expect(c.loadNextPage()).toBe(false);
      expect(c.offsetList).toEqual(['1', '2', '3']);
      const contents = c.tingList?.map((r) => r.content) ?? [];
      expect(new Set(contents).size).toBe(21);
      expect(contents.every((x) => x?.startsWith('in '))).toBe(true);
      expect(contents[0]).toBe('in 21');
    });

    it('shows only the chosen direction, and never another account’s rows', async () => {
      const c = await signedIn(pager.token);
      await c.getTingTingList('1', 'all', false);
      expect(c.tingList?.some((r) => r.content === 'foreign')).toBe(false);
      expect(c.totalSize).toBe(24);
      c.setType('out');
      expect(c.tingList).toBeNull();
      await vi.waitFor(() => expect(c.tingList).not.toBeNull());
      expect(c.tingList?.map((r) => [r.type, r.content])).toEqual([
        ['out', 'out 3'],
        ['out', 'out 2'],
        ['out', 'out 1'],
      ]);
    });

    it('drops the late page of a filter that was left', async () => {
      const c = await signedIn(pager.token);
      c.setType('all');
      c.setType('out');
      await vi.waitFor(() => expect(c.tingList).toHaveLength(3));
      await settled(c);
      expect(c.tingList?.every((r) => r.type === 'out')).toBe(true);
    });

    it('asks for a page never twice, and again for one that failed', async () => {
      const c = await signedIn(pager.token);
      await c.getTingTingList('1', 'in', false);
      await c.getTingTingList('1', 'in', false);
      expect(c.tingList).toHaveLength(10);
      let failNext = true;
      const repo = c.tingTingRepo;
      const real = repo.getTingTingList.bind(repo);
      repo.getTingTingList = (offset, type) => {
        if (offset === '2' && failNext) {
          failNext = false;
          return real('bad', type);
        }
        return real(offset, type);
      };
      c.selectedType = 'in';
      expect(c.loadNextPage()).toBe(true);
      await settled(c);
      expect([c.tingList?.length, c.offset, c.offsetList]).toEqual([10, 1, ['1']]);
      expect(c.loadNextPage()).toBe(true);
      await vi.waitFor(() => expect(c.tingList).toHaveLength(20));
    });

    it('shows an empty first page as an empty list, and a new announcement on top', async () => {
      const fresh = await createAccount(server, { type: '2', label: 'ting-empty' });
      const c = await signedIn(fresh.token);
      await c.getTingTingList('1', 'all', true);
      expect(c.tingList).toEqual([]);
      await c.onNotificationEvent(posted(VCB, 'VCB', '+550,000 VND #top'));
      await vi.waitFor(() => expect(c.tingList?.[0]?.content).toContain('#top'));
      expect(c.tingList?.[0]?.datetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    });
  });

  describe('the listener and the background service', () => {
    it('subscribes once however often it starts, and only with access', async () => {
      const c = await signedIn();
      await startPaymentReader(listener);
      expect(listener.subscriptions).toBe(0);
      listener.granted = true;
      listener.connected = false;
      listener.resume();
      await vi.waitFor(() => expect(listener.started).toBe(1));
      listener.resume();
      await vi.waitFor(() => expect(listener.started).toBe(2));
      expect([listener.subscriptions, listener.rebinds]).toEqual([1, 1]);
      expect(t.logs).toContain('✅ Quyền Notification Listener đã được bật → Start listener');
      const before = (await storedRows()).length;
      listener.deliver({ packageName: VCB, title: 'VCB', text: '+560,000 VND #wired', removed: false, postTime: 1 });
      await vi.waitFor(async () => expect(await storedRows()).toHaveLength(before + 1));
      expect(c.isLoading).toBe(false);
    });

    it('forwards notifications only while the speaker switch is on', async () => {
      await signedIn();
      listener.granted = true;
      await toggleSpeaker(listener);
      expect([Get.find(ThemeController).tingTing, listener.started, listener.stopped]).toEqual([false, 0, 1]);
      resetPaymentReader();
      await startPaymentReader(listener);
      expect([listener.subscriptions, listener.started]).toEqual([1, 0]);
      await toggleSpeaker(listener);
      expect([Get.find(ThemeController).tingTing, listener.started, listener.subscriptions]).toEqual([true, 1, 1]);
      expect(service.isRunningService()).toBe(true);
    });

    it('says why it does not start while access is missing', async () => {
      await signedIn();
      await startPaymentReader(listener);
      listener.resume();
      await vi.waitFor(() => expect(t.logs).toContain('❌ Quyền Notification Listener vẫn chưa được cấp'));
      expect(listener.subscriptions).toBe(0);
    });

    it('asks for access, every permission, starts then restarts the service, and keeps one heartbeat receiver', async () => {
      const c = await signedIn();
      await c.requestNotificationAccess();
      listener.granted = true;
      await c.requestNotificationAccess();
      expect(listener.settingsOpened).toBe(1);
      expect(service.asked).toEqual([
        'notification',
        'battery',
        'alarms',
        'start',
        'notification',
        'battery',
        'alarms',
        'restart',
      ]);
      t.logs.length = 0;
      service.tick();
      expect(t.logs.filter((l) => l.startsWith('timestamp: '))).toHaveLength(1);
    });

    it('runs the service even when every permission is refused or fails', async () => {
      const c = await signedIn();
      listener.openAccessSettings = async () => {
        throw new Error('no settings page');
      };
      service.requestNotificationPermission = async () => {
        throw new Error('refused');
      };
      await c.requestNotificationAccess();
      expect(service.isRunningService()).toBe(true);
    });

    it('answers the task events as traces only', async () => {
      const c = await signedIn();
      await c.requestPermissions();
      t.logs.length = 0;
      service.sendDataToMain({ other: 1 });
      service.sendDataToMain({ timestampMillis: null });
      service.sendDataToMain('text');
      expect(t.logs).toEqual([]);
      service.sendDataToMain({ timestampMillis: Date.UTC(2024, 4, 10, 3, 4, 5, 678) });
      expect(t.logs).toEqual(['timestamp: 2024-05-10 03:04:05.678Z']);
      t.logs.length = 0;
      const task = new MyTaskHandler(service);
      task.onNotificationButtonPressed('btn_loa_ting');
      task.onNotificationButtonPressed('other');
      expect(t.logs).toEqual([
        'onNotificationButtonPressed: btn_loa_ting',
        'Nút loa_ting được nhấn',
        'onNotificationButtonPressed: other',
      ]);
    });

    it.each<[number, string]>([
      [0, '1970-01-01 00:00:00.000Z'],
      [Date.UTC(2026, 11, 19, 23, 59, 59, 5), '2026-12-19 23:59:59.005Z'],
    ])('writes the heartbeat %d as %s', (ms, text) => {
      expect(utcStamp(ms)).toBe(text);
    });
  });
});
