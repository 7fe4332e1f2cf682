/*
 * Runs the push notification code against fake push and local-notification platforms and a real
 * work server, and checks what is shown, logged, downloaded and opened. A helper test gets a fresh
 * app and new fakes from app(), lets the helper set itself up with them, and then sends messages
 * through push.deliver. The fakes record what the helper did, so the assertions read t, push and
 * local afterwards. Handlers leave work running behind them, so settle() comes between a delivery
 * and a check on that work. The start-up tests drive the permission request and startNotifications
 * the same way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAccount } from '../../../../server/test/support/index.ts';
import { NotificationController } from '../../../src/controller/notification_controller';
import { nav } from '../../../src/helper/navigator';
import {
  NotificationHelper,
  notificationImageUrl,
  requestNotificationPermission,
  startNotifications,
} from '../../../src/helper/notification_helper';
import { Get } from '../../../src/helper/service_registry';
import { FakeLocalNotifications } from '../../../src/platform/local_notifications';
import { Platform } from '../../../src/platform/platform';
import { FakePush, type PushMessage } from '../../../src/platform/push';
import { AppConstants } from '../../../src/util/app_constants';
import { freshApp, type TestApp } from '../support/registry';
import { workServerForFile } from '../support/work_server';

const server = workServerForFile();

/**
 * These three are shared by the tests below and replaced on each call of app(). Read them after
 * that call, since a reference kept from before points at the old app's logs and fakes.
 */
let t: TestApp;
let push: FakePush;
let local: FakeLocalNotifications;

/**
 * A null token gives a signed-out app. A real one is put in secure storage as JSON text, so the
 * string keeps its quotes there. The new fakes have no handlers yet, so the helper must be
 * initialized again after a second call.
 */
async function app(token: string | null): Promise<void> {
  t = await freshApp({
    api: { baseUrl: server.url },
    secure: token ? { [AppConstants.token]: JSON.stringify(token) } : {},
  });
  push = new FakePush();
  local = new FakeLocalNotifications();
  Platform.pushMessages = push;
  Platform.localNotifications = local;
}

/**
 * Null makes a data-only message. Otherwise the fields not given are null, so message({ title: 'A'
 * }) has a null body, titleLocKey and imageUrl.
 */
const message = (n: Partial<NonNullable<PushMessage['notification']>> | null): PushMessage => ({
  notification: n === null ? null : { title: null, body: null, titleLocKey: null, imageUrl: null, ...n },
});

/** Lets the handlers' unawaited work (a shown notification, a started load) run to its end. */
async function settle(): Promise<void> {
  // Each turn of setImmediate lets queued promise callbacks and finished I/O run before the next.
  // Twenty turns are enough for the fakes, but they set no bound on a real server's answer, so the
  // inbox test below also waits for its list.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Matches by prefix, so a query string after the path still counts. It reads t when called and
 * therefore sees the logs of the latest app.
 */
const inboxCalls = () => t.logs.filter((l) => l.startsWith('====> API Call: /api/v1/customer/notifications'));

describe('notification pictures', () => {
  // A bare file name is put under the server's notification folder, while a full http or https
  // address passes through unchanged. Null and empty text both give null, so a caller has one "no
  // picture" value to check.
  it.each<[string, string | null, string | null]>([
    ['a file name on the server', 'abc.png', 'http://api.test/storage/app/public/notification/abc.png'],
    ['an address', 'https://cdn.test/x.png', 'https://cdn.test/x.png'],
    ['an address over plain http', 'http://cdn.test/x.png', 'http://cdn.test/x.png'],
    ['nothing', null, null],
    ['an empty text', '', null],
  ])('takes %s', (_case, image, expected) => {
    expect(notificationImageUrl(image, 'http://api.test')).toBe(expected);
  });
});

describe('NotificationHelper', () => {
  beforeEach(async () => {
    await app(null);
  });

  it('sets up the channel and shows a foreground message as big text, replacing the one before', async () => {
    await NotificationHelper.initialize(local);
    expect(local.initialized).toEqual({
      channel: { id: 'lumorahub', name: 'lumorahub', importance: 5, sound: 'notification' },
      smallIcon: 'notification_icon',
    });
    push.deliver('foreground', message({ title: 'Xin chào', body: 'Nội dung', titleLocKey: 'k' }));
    push.deliver('foreground', message({ title: 'Thứ hai', body: null }));
    await settle();
    // Both entries have id 0, which on a device makes the second notification take the place of
    // the first; the fake keeps the two in its list. The payload comes from titleLocKey, and a
    // null body or key is shown as empty text.
    expect(local.shown).toEqual([
      { id: 0, title: 'Xin chào', body: 'Nội dung', payload: 'k', style: 'bigText' },
      { id: 0, title: 'Thứ hai', body: '', payload: '', style: 'bigText' },
    ]);
    expect(t.logs).toContain('onMessage: Xin chào/Nội dung/k');
    // The log keeps the raw values, so the missing body and key print as "null" here although the
    // notification shows empty text.
    expect(t.logs).toContain('onMessage: Thứ hai/null/null');
    expect(local.downloads).toEqual([]);
  });

  it('shows a picture from the server twice downloaded, and falls back to text when it cannot be fetched', async () => {
    await NotificationHelper.initialize(local);
    push.deliver('foreground', message({ title: 'Ảnh', body: 'B', imageUrl: 'abc.png' }));
    await settle();
    const url = `${server.url}/storage/app/public/notification/abc.png`;
    // The same address is fetched twice under two file names, because the large icon and the big
    // picture are handed over as separate files.
    expect(local.downloads).toEqual([
      { url, fileName: 'largeIcon' },
      { url, fileName: 'bigPicture' },
    ]);
    expect(local.shown.at(-1)).toMatchObject({
      style: 'bigPicture',
      largeIcon: 'fake://largeIcon',
      bigPicture: 'fake://bigPicture',
    });

    // From here each download fails. The message must still appear, with its title and body kept
    // and the style changed from bigPicture to bigText.
    local.failDownloads = true;
    push.deliver('foreground', message({ title: 'Ảnh hỏng', body: 'B', imageUrl: 'https://cdn.test/x.png' }));
    await settle();
    expect(local.shown.at(-1)).toEqual({ id: 0, title: 'Ảnh hỏng', body: 'B', payload: '', style: 'bigText' });
  });

  it('ignores data-only messages in every handler', async () => {
    await NotificationHelper.initialize(local);
    // Opening a notification would put a screen on the stack, so an unchanged depth shows that the
    // opened handler did nothing.
    const before = nav.stack.length;
    for (const kind of ['foreground', 'opened'] as const) push.deliver(kind, message(null));
    await settle();
    expect(local.shown).toEqual([]);
    expect(nav.stack.length).toBe(before);
    // The handlers' log lines start with "onMessage" or "onOpenApp", so an empty result means they
    // returned before logging.
    expect(t.logs.filter((l) => l.startsWith('on'))).toEqual([]);
  });

  it('reloads the inbox on a foreground message only when signed in', async () => {
    await NotificationHelper.initialize(local);
    // Still signed out from beforeEach: the message is shown, but no inbox request may leave the
    // app.
    push.deliver('foreground', message({ title: 'A' }));
    await settle();
    expect(local.shown).toHaveLength(1);
    expect(inboxCalls()).toEqual([]);

    const user = await createAccount(server, { type: '1', label: 'fg' });
    await app(user.token);
    await NotificationHelper.initialize(local);
    const inbox = Get.find(NotificationController);
    push.deliver('foreground', message({ title: 'B' }));
    await settle();
    // The request goes to a real server and may outlast settle(). The list stays null until it is
    // loaded, so it is tested first: if the load has already finished, no further change may come
    // and a bare subscribe would wait until the test times out.
    await new Promise<void>((resolve) => {
      if (inbox.notificationList !== null) resolve();
      else inbox.subscribe(() => resolve());
    });
    expect(inboxCalls()).toHaveLength(1);
    // A new account has no notifications. The empty list means "loaded and empty", which differs
    // from null.
    expect(inbox.notificationList).toEqual([]);
  });

  it('opens the inbox when a notification shown by the system is tapped', async () => {
    await NotificationHelper.initialize(local);
    push.deliver('opened', message({ title: 'T', body: 'B' }));
    // There is no settle() before this check, so the route has to change within the delivery
    // itself.
    expect(nav.currentRoute).toBe('/notification');
    expect(t.logs).toContain('onOpenApp: T/B/null');
  });
});

describe('start-up steps', () => {
  beforeEach(async () => {
    await app(null);
  });

  // The columns are the answer to the permission request, the log lines expected in order, and how
  // often the settings page is opened. Only a refusal opens it, and a null permission logs
  // nothing.
  it.each<[string, FakePush['permission'], string[], number]>([
    ['granted', 'authorized', ['✅ Người dùng đã cho phép thông báo'], 0],
    ['provisional', 'provisional', ['⚠️ Người dùng cho phép tạm thời'], 0],
    ['refused', 'denied', ['❌ Người dùng từ chối thông báo', '📱 Đã mở trang cài đặt ứng dụng'], 1],
    ['not asked (no push service)', null, [], 0],
  ])('reports a permission %s', async (_case, permission, lines, settingsOpened) => {
    push.permission = permission;
    await requestNotificationPermission();
    // The u flag makes the class match whole characters. 📱 is stored as two code units, which the
    // class would otherwise treat as two separate members.
    expect(t.logs.filter((l) => /^[✅⚠❌📱]/u.test(l))).toEqual(lines);
    expect(push.settingsOpened).toBe(settingsOpened);
  });

  it('starts without local notifications when they cannot be set up, and discards the launching message', async () => {
    // The failure has to be set before start-up. The promise must still resolve, and the
    // permission line in the log shows that this step ran despite the failed set-up.
    local.failInitialize = true;
    push.initialMessage = message({ title: 'Mở app' });
    await expect(startNotifications()).resolves.toBeUndefined();
    expect(nav.currentRoute).not.toBe('/notification');
    expect(t.logs).toContain('✅ Người dùng đã cho phép thông báo');
  });

  it('logs background messages and does nothing else', async () => {
    // No NotificationHelper.initialize call comes first, so startNotifications alone has to put
    // the background handler in place.
    await startNotifications();
    push.deliver('background', message({ title: 'Nền', body: 'B' }));
    await settle();
    expect(t.logs).toContain('onBackground: Nền/B/null');
    expect(local.shown).toEqual([]);
  });
});
