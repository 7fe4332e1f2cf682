import { describe, expect, it } from 'vitest';
import { SERVICE_SETTINGS } from '../../../src/controller/ting_ting_controller';
import { BrowserDeviceSpeech } from '../../../src/platform/device_speech';
import { type TaskHandler, TimerForegroundService } from '../../../src/platform/foreground_service';
import {
  PluginNotificationListener,
  type PostedNotification,
  toPostedNotification,
  WebNotificationSource,
} from '../../../src/platform/notification_listener';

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
    await layer.start();
    expect(await layer.isConnected()).toBe(true);
    expect(layer.typedSource?.post(typed)).toBe(true);
    await layer.stop();
    expect(layer.typedSource?.post(typed)).toBe(false);
    off();

    expect(seen).toEqual([{ ...typed, removed: false, postTime: expect.any(Number) }]);
    expect(connection).toEqual([true, false]);
    expect(await layer.isAccessGranted()).toBe(true);
  });

  it.each<[string, unknown, PostedNotification]>([
    [
      'a full event',
      { packageName: 'com.VCB', title: 'T', text: 'B', removed: false, postTime: 5 },
      { packageName: 'com.VCB', title: 'T', text: 'B', removed: false, postTime: 5 },
    ],
    ['nothing', undefined, { packageName: null, title: null, text: null, removed: null, postTime: null }],
    [
      'wrong kinds',
      { packageName: 7, title: ['x'], text: { a: 1 }, removed: 'false', postTime: Number.NaN },
      { packageName: null, title: null, text: null, removed: null, postTime: null },
    ],
  ])('takes each field of %s only when it has its type', (_case, raw, expected) => {
    expect(toPostedNotification(raw)).toEqual(expected);
  });
});

describe('the timer service', () => {
  const events: string[] = [];
  const handler: TaskHandler = {
    onStart: (s) => events.push(`start ${s}`),
    onRepeatEvent: (ms) => events.push(`repeat ${ms}`),
    onDestroy: (t) => events.push(`destroy ${t}`),
    onReceiveData: () => {},
    onNotificationButtonPressed: () => {},
  };

  it('needs its settings, cannot start twice, restarts only when running', async () => {
    const service = new TimerForegroundService(() => 1234.9);
    const install = () => service.setTaskHandler(handler);
    expect((await service.startService(install)).success).toBe(false);
    expect((await service.restartService()).success).toBe(false);
    service.init(SERVICE_SETTINGS);
    try {
      expect((await service.startService(install)).success).toBe(true);
      expect((await service.startService(install)).success).toBe(false);
      expect((await service.restartService()).success).toBe(true);
      service.tick();
      expect(events).toEqual(['start developer', 'destroy false', 'start developer', 'repeat 1234']);
    } finally {
      service.dispose();
    }
  });
});

describe('the browser voice', () => {
  it('refuses when the browser has no speech synthesis, so the caller can say so', async () => {
    await expect(new BrowserDeviceSpeech().speak('Bạn vừa nhận được số tiền 500000 đồng')).rejects.toThrow(
      'Trình duyệt không hỗ trợ đọc giọng nói',
    );
  });
});
