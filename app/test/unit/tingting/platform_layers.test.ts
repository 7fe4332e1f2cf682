import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_SETTINGS, TingTingController } from '../../../src/controller/ting_ting_controller';
import { readerFilter } from '../../../src/helper/bank_packages';
import { Get } from '../../../src/helper/service_registry';
import { BrowserDeviceSpeech } from '../../../src/platform/device_speech';
import {
  CapacitorForegroundService,
  setForegroundService,
  type TaskHandler,
  TimerForegroundService,
} from '../../../src/platform/foreground_service';
import {
  FakeNotificationListener,
  type NotificationListenerPlugin,
  PluginNotificationListener,
  type PostedNotification,
  setNotificationListener,
  toPostedNotification,
  WebNotificationSource,
} from '../../../src/platform/notification_listener';
import { freshApp } from '../support/registry';

describe('the browser notification source', () => {
  it('delivers typed notifications only between start and stop', async () => {
    const source = new WebNotificationSource();
    const layer = new PluginNotificationListener(source, source);
    const seen: PostedNotification[] = [];
    const connection: boolean[] = [];
    void source.addListener('listenerConnection', (e) => connection.push(e.connected));
    const off = layer.onNotification((n) => seen.push(n));
    const typed = { packageName: 'com.VCB', title: 'VCB', text: '+500,000 VND' };

    expect(layer.typedSource?.post(typed)).toBe(false);
    await layer.start(readerFilter(false));
    expect(await layer.isConnected()).toBe(true);
    expect(layer.typedSource?.post(typed)).toBe(true);
    await layer.stop();
    expect(layer.typedSource?.post(typed)).toBe(false);
    off();

    expect(seen).toEqual([{ ...typed, removed: false, postTime: expect.any(Number), key: null, spoken: false }]);
    expect(connection).toEqual([true, false]);
    expect(await layer.isAccessGranted()).toBe(true);
    // The page's source knows when it last delivered one, for the heartbeat.
    expect(await layer.status()).toEqual({ granted: true, connected: false, lastPostedAt: seen[0]?.postTime });
  });

  const fullEvent: PostedNotification = {
    packageName: 'com.VCB',
    title: 'T',
    text: 'B',
    removed: false,
    postTime: 5,
    key: '0|com.VCB|7|null|10123',
    spoken: true,
  };
  it.each<[string, unknown, PostedNotification]>([
    ['a full event', fullEvent, fullEvent],
    [
      'nothing',
      undefined,
      { packageName: null, title: null, text: null, removed: null, postTime: null, key: null, spoken: false },
    ],
    [
      'wrong kinds',
      { packageName: 7, title: ['x'], text: { a: 1 }, removed: 'false', postTime: Number.NaN, key: 3, spoken: 'true' },
      { packageName: null, title: null, text: null, removed: null, postTime: null, key: null, spoken: false },
    ],
  ])('takes each field of %s only when it has its type', (_case, raw, expected) => {
    expect(toPostedNotification(raw)).toEqual(expected);
  });
});

describe('the timer service', () => {
  const events: string[] = [];
  // Both the kind of callback and its argument go into one list, so the order across callbacks can
  // be compared.
  const handler: TaskHandler = {
    onStart: (s) => events.push(`start ${s}`),
    onRepeatEvent: (ms) => events.push(`repeat ${ms}`),
    onDestroy: (t) => events.push(`destroy ${t}`),
    onReceiveData: () => {},
    onNotificationButtonPressed: () => {},
  };

  it('needs its settings, cannot start twice, restarts only when running', async () => {
    // The injected clock returns a fraction to show that it is cut, not rounded: 1234.9 arrives as
    // 1234.
    const service = new TimerForegroundService(() => 1234.9);
    // The handler is installed from the callback passed to `startService`, not before it.
    const install = () => service.setTaskHandler(handler);
    // Without settings a start fails, and a restart fails because nothing is running. Neither may
    // reach the handler.
    expect((await service.startService(install)).success).toBe(false);
    expect((await service.restartService()).success).toBe(false);
    service.init(SERVICE_SETTINGS);
    try {
      expect((await service.startService(install)).success).toBe(true);
      expect((await service.startService(install)).success).toBe(false);
      expect((await service.restartService()).success).toBe(true);
      // Ticking by hand gives one repeat event at once, without waiting for the interval.
      service.tick();
      // The refused calls leave no trace. The restart shows as a destroy followed by a second
      // start.
      expect(events).toEqual(['start developer', 'destroy false', 'start developer', 'repeat 1234']);
    } finally {
      // Runs even when an expectation fails, so the service does not stay active after the test.
      service.dispose();
    }
  });
});

describe('the browser voice', () => {
  // Relies on the test environment having no speech synthesis. The promise must reject, since a
  // silent return would look like a spoken sentence to the caller.
  it('refuses when the browser has no speech synthesis, so the caller can say so', async () => {
    await expect(new BrowserDeviceSpeech().speak('Bạn vừa nhận được số tiền 500000 đồng')).rejects.toThrow(
      'Trình duyệt không hỗ trợ đọc giọng nói',
    );
  });
});

describe('the battery-optimisation exemption', () => {
  afterEach(() => {
    setForegroundService(null);
    setNotificationListener(null);
  });

  /** The native plugin answering `answer`; the exemption dialog is recorded, not shown. */
  function nativeAnswering(answer: unknown) {
    // The browser source serves as a base that already has the other plugin methods; just the two
    // battery methods are replaced. `answer` is `unknown` so that malformed replies can be passed
    // through.
    const source = new WebNotificationSource();
    const requests: string[] = [];
    const plugin = source as NotificationListenerPlugin;
    plugin.isIgnoringBatteryOptimizations = async () => answer as { ignoring: boolean };
    plugin.requestIgnoreBatteryOptimizations = async () => {
      requests.push('dialog');
      return answer as { ignoring: boolean };
    };
    return { layer: new PluginNotificationListener(plugin, null), requests };
  }

  // Null means that the state is not known and is kept apart from false. Only a real boolean
  // counts, so 'yes' is not read as true.
  it.each<[string, unknown, boolean | null]>([
    ['exempt', { ignoring: true }, true],
    ['not exempt', { ignoring: false }, false],
    ['an unreadable answer', { ignoring: 'yes' }, null],
    ['no answer', {}, null],
  ])('reads %s from the native plugin', async (_case, answer, expected) => {
    expect(await nativeAnswering(answer).layer.isIgnoringBatteryOptimizations()).toBe(expected);
  });

  it('counts as exempt in a browser, where asking shows nothing', async () => {
    const source = new WebNotificationSource();
    const layer = new PluginNotificationListener(source, source);
    expect(await layer.isIgnoringBatteryOptimizations()).toBe(true);
    // The layer resolves with nothing, while the source beneath it answers that the app is exempt.
    await expect(layer.requestIgnoreBatteryOptimizations()).resolves.toBeUndefined();
    expect(await source.requestIgnoreBatteryOptimizations()).toEqual({ ignoring: true });
  });

  /** The Android service without the foreground-service plugin, which cannot run here. */
  class PluginlessAndroidService extends CapacitorForegroundService {
    /**
     * Receives the array that the plugin stub also writes to, so the steps of service and listener
     * land in one ordered list.
     */
    constructor(private readonly steps: string[]) {
      super();
    }
    /**
     * Stays false, so each run of `requestPermissions` asks for the notification permission again.
     */
    override async notificationPermissionGranted(): Promise<boolean> {
      return false;
    }
    override async requestNotificationPermission(): Promise<boolean> {
      this.steps.push('notification');
      return false;
    }
    protected override async showService(): Promise<void> {
      this.steps.push('service');
    }
    /**
     * Empty, so no timer keeps running after the test.
     */
    protected override startTimer(): void {}
  }

  // Only a definite false opens the dialog. With an unreadable answer the state is unknown, and
  // the sequence goes straight on to the service.
  it.each<[string, unknown, string[]]>([
    ['not exempt', { ignoring: false }, ['notification', 'dialog', 'service']],
    ['exempt', { ignoring: true }, ['notification', 'service']],
    ['an unreadable answer', { ignoring: 'yes' }, ['notification', 'service']],
  ])(
    'on Android asks for the exemption between the notifications and the service when %s, never for alarms',
    async (_case, answer, expected) => {
      // Must come first, because `Get.find` below needs a filled registry.
      await freshApp();
      const { layer, requests: steps } = nativeAnswering(answer);
      const service = new PluginlessAndroidService(steps);
      setForegroundService(service);
      setNotificationListener(layer);
      await Get.find(TingTingController).requestPermissions();
      expect(steps).toEqual(expected);
      expect(await service.canScheduleExactAlarms()).toBeNull();
      // The service runs although the notification permission was refused.
      expect(service.isRunningService()).toBe(true);
    },
  );

  it('asks again at every run while not exempt, and a dialog that cannot open stops nothing', async () => {
    await freshApp();
    const listener = new FakeNotificationListener();
    // The fake reports not exempt on both runs, so each of them tries to open the dialog.
    listener.ignoringBatteryOptimizations = false;
    const steps: string[] = [];
    setForegroundService(new PluginlessAndroidService(steps));
    setNotificationListener(listener);
    const c = Get.find(TingTingController);
    await c.requestPermissions();
    // Replaced after the first run, so the fake's own counter sees the first request only. That is
    // why `batteryRequests` is 1 although two runs asked.
    listener.requestIgnoreBatteryOptimizations = async () => {
      throw new Error('Không mở được trang tối ưu hoá pin.');
    };
    await c.requestPermissions();
    expect(listener.batteryRequests).toBe(1);
    // Started, then restarted: the refusal did not end the sequence.
    expect(steps).toEqual(['notification', 'service', 'notification', 'service']);
  });
});
