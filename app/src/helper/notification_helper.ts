import { AuthController } from '../controller/auth_controller';
import { NotificationController } from '../controller/notification_controller';
import { ApiClient } from '../data/api/api_client';
import type { LocalChannel, LocalNotificationLayer } from '../platform/local_notifications';
import { Platform } from '../platform/platform';
import type { PushMessage } from '../platform/push';
import { nav } from './navigator';
import { RouteHelper } from './route_helper';
import { Get } from './service_registry';

/** Every notification of the app has this id, so a new one replaces the one shown before. */
const NOTIFICATION_ID = 0;
const CHANNEL: LocalChannel = { id: 'lumorahub', name: 'lumorahub', importance: 5, sound: 'notification' };
const SMALL_ICON = 'notification_icon';
/** Where the server keeps the pictures of push messages that name a file only. */
const NOTIFICATION_PICTURES = '/storage/app/public/notification/';

function line(message: PushMessage): string {
  const n = message.notification;
  return `${n?.title ?? 'null'}/${n?.body ?? 'null'}/${n?.titleLocKey ?? 'null'}`;
}

/** The address of a message's picture, or null when it has none. */
export function notificationImageUrl(image: string | null | undefined, baseUrl: string): string | null {
  if (!image) return null;
  return image.startsWith('http') ? image : `${baseUrl}${NOTIFICATION_PICTURES}${image}`;
}

/** Start-up: asks to show notifications; a refusal is reported, and the settings page offered. */
export async function requestNotificationPermission(): Promise<void> {
  const answer = await Platform.pushMessages.requestNotificationPermission();
  // No push service to ask (a browser without one): nothing to report.
  if (answer === null) return;
  if (answer === 'authorized') {
    Platform.log('✅ Người dùng đã cho phép thông báo');
    return;
  }
  if (answer === 'provisional') {
    Platform.log('⚠️ Người dùng cho phép tạm thời');
    return;
  }
  Platform.log('❌ Người dùng từ chối thông báo');
  const opened = await Platform.pushMessages.openAppSettings().catch(() => false);
  Platform.log(opened ? '📱 Đã mở trang cài đặt ứng dụng' : '⚠️ Không thể mở trang cài đặt');
}

/** Messages that arrive while the app is not in the foreground: the system shows them itself. */
export function myBackgroundMessageHandler(message: PushMessage): void {
  if (!message.notification) return;
  Platform.log(`onBackground: ${line(message)}`);
}

export const NotificationHelper = {
  /** Sets up local notifications and listens to foreground and opened-app messages. */
  async initialize(plugin: LocalNotificationLayer): Promise<void> {
    // No tap handler: a tap on a notification the app showed itself only brings the app forward.
    await plugin.initialize(CHANNEL, SMALL_ICON);
    Platform.pushMessages.onMessage((message) => {
      if (!message.notification) return;
      Platform.log(`onMessage: ${line(message)}`);
      NotificationHelper.showNotification(message, plugin).catch((err: unknown) => {
        Platform.log(`⚠️ Không hiện được thông báo: ${err instanceof Error ? err.message : String(err)}`);
      });
      if (Get.find(AuthController).isLoggedIn()) void Get.find(NotificationController).getNotificationList();
    });
    Platform.pushMessages.onMessageOpenedApp((message) => {
      if (!message.notification) return;
      Platform.log(`onOpenApp: ${line(message)}`);
      try {
        nav.toNamed(RouteHelper.notification);
      } catch {
        // The app is not ready to navigate yet; it opens where it was.
      }
    });
  },

  /** Shows one push message as a local notification, with its picture when it has one. */
  async showNotification(message: PushMessage, plugin: LocalNotificationLayer): Promise<void> {
    const n = message.notification;
    if (!n) return;
    const title = n.title ?? '';
    const body = n.body ?? '';
    const payload = n.titleLocKey ?? '';
    const image = notificationImageUrl(n.imageUrl, Get.find(ApiClient).baseUrl);
    if (image) {
      try {
        await NotificationHelper.showBigPictureNotificationHiddenLargeIcon(title, body, payload, image, plugin);
        return;
      } catch {
        // Without its picture the message is still shown, as text.
      }
    }
    await NotificationHelper.showBigTextNotification(title, body, payload, plugin);
  },

  showBigTextNotification(title: string, body: string, payload: string, plugin: LocalNotificationLayer): Promise<void> {
    return plugin.show({ id: NOTIFICATION_ID, title, body, payload, style: 'bigText' });
  },

  async showBigPictureNotificationHiddenLargeIcon(
    title: string,
    body: string,
    payload: string,
    imageUrl: string,
    plugin: LocalNotificationLayer,
  ): Promise<void> {
    const largeIcon = await plugin.downloadAndSave(imageUrl, 'largeIcon');
    const bigPicture = await plugin.downloadAndSave(imageUrl, 'bigPicture');
    await plugin.show({ id: NOTIFICATION_ID, title, body, payload, style: 'bigPicture', largeIcon, bigPicture });
  },
};

/**
 * The push and local-notification steps of the start. They run beside the boot, never before it:
 * a failure here leaves the app without them and changes nothing else.
 */
export async function startNotifications(): Promise<void> {
  try {
    await requestNotificationPermission();
  } catch {
    // Asking can fail where the push service is missing; the app starts without it.
  }
  try {
    // A message that launched the app leads to the normal start, not to the inbox.
    await Platform.pushMessages.getInitialMessage();
    await NotificationHelper.initialize(Platform.localNotifications);
    Platform.pushMessages.onBackgroundMessage(myBackgroundMessageHandler);
  } catch {
    // Without local notifications the app still starts.
  }
}
