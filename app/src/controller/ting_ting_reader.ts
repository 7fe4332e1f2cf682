import { readerFilter } from '../helper/bank_packages';
import '../helper/reader_registrations';
import { Get } from '../helper/service_registry';
import { type NotificationListenerLayer, notificationListener } from '../platform/notification_listener';
import { Platform } from '../platform/platform';
import { ReaderAccessWatch } from './reader_access_watch';
import { ReaderHeartbeat } from './reader_heartbeat';
import { ThemeController } from './theme_controller';
import { TingTingController } from './ting_ting_controller';

/** The one subscription to the listener's events; a new start replaces it, so nothing is handled twice. */
let subscription: (() => void) | null = null;
let lifecycle: AppLifecycleManager | null = null;
/** Hands the phone the new filter when "read every app" changes while the reader runs. */
let filterWatch: (() => void) | null = null;

/**
 * Subscribes to the notifications when access is granted (without it does nothing: it never
 * asks), and has them forwarded while the speaker switch is on. The phone remembers the
 * forwarding, so the listener comes back on by itself after a reboot, and speaks by itself while
 * no page is attached; at this start it hands over what it spoke meanwhile, for the page to store.
 */
export async function startNotificationListener(
  layer: NotificationListenerLayer = notificationListener(),
): Promise<void> {
  // Access lost while the speaker is on: the persistent notice says so (and goes once it is back).
  await Get.find(ReaderAccessWatch).check();
  if (!(await layer.isAccessGranted())) return;
  subscription?.();
  subscription = layer.onNotification((n) => {
    void Get.find(TingTingController).onNotificationEvent(n);
  });
  if (!Get.find(ThemeController).tingTing) return;
  // Android unbinds a listener at times (after an update, under memory pressure); ask it back.
  if (!(await layer.isConnected())) await layer.requestRebind();
  // The phone keeps the filter (it reads the same apps and senders by itself while no page is
  // attached) and, in memory, the session it sends its own heartbeat with meanwhile.
  const controller = Get.find(TingTingController);
  let sent = controller.readAllApps;
  await layer.start(readerFilter(sent), controller.tingTingRepo.readerSession());
  filterWatch?.();
  filterWatch = controller.subscribe(() => {
    if (controller.readAllApps === sent || !Get.find(ThemeController).tingTing) return;
    sent = controller.readAllApps;
    layer.start(readerFilter(sent), controller.tingTingRepo.readerSession()).catch((err: unknown) => {
      Platform.log(`❌ Không đổi được bộ lọc của bộ đọc thông báo: ${String(err)}`);
    });
  });
  Get.find(ReaderHeartbeat).start();
}

/**
 * The speaker switch: asks for access and the background service's permissions, flips the
 * switch, then has notifications forwarded (on) or no longer forwarded (off).
 */
export async function toggleSpeaker(layer: NotificationListenerLayer = notificationListener()): Promise<void> {
  await Get.find(TingTingController).requestNotificationAccess();
  const theme = Get.find(ThemeController);
  theme.toggleTingTing();
  try {
    if (theme.tingTing) await startNotificationListener(layer);
    else {
      filterWatch?.();
      filterWatch = null;
      await layer.stop();
      await Get.find(ReaderHeartbeat).stop();
      // Switched off on purpose: nothing to warn about.
      await Get.find(ReaderAccessWatch).check();
    }
  } catch (err) {
    Platform.log(`❌ Không đổi được trạng thái bộ đọc thông báo: ${String(err)}`);
  }
}

/** Starts the reader when the app comes back after the user granted access in the system settings. */
export class AppLifecycleManager {
  private remove: (() => void) | null = null;

  constructor(private readonly layer: NotificationListenerLayer) {}

  register(): void {
    this.remove ??= this.layer.onAppResumed(() => void this.onResumed());
  }

  unregister(): void {
    this.remove?.();
    this.remove = null;
  }

  async onResumed(): Promise<void> {
    Platform.log('🔄 App đã quay lại (RESUMED) → kiểm tra quyền');
    try {
      if (await this.layer.isAccessGranted()) {
        Platform.log('✅ Quyền Notification Listener đã được bật → Start listener');
        await startNotificationListener(this.layer);
      } else {
        Platform.log('❌ Quyền Notification Listener vẫn chưa được cấp');
        await Get.find(ReaderAccessWatch).check();
      }
    } catch (err) {
      Platform.log(`❌ Không khởi động được bộ đọc thông báo: ${String(err)}`);
    }
  }
}

/** The start-up step: the lifecycle observer for the life of the process, and the listener if allowed. */
export async function startPaymentReader(layer: NotificationListenerLayer = notificationListener()): Promise<void> {
  lifecycle ??= new AppLifecycleManager(layer);
  lifecycle.register();
  try {
    await startNotificationListener(layer);
  } catch (err) {
    Platform.log(`❌ Không khởi động được bộ đọc thông báo: ${String(err)}`);
  }
}

/** Drops the subscription and the observer (a test's fresh start). */
export function resetPaymentReader(): void {
  subscription?.();
  subscription = null;
  filterWatch?.();
  filterWatch = null;
  lifecycle?.unregister();
  lifecycle = null;
}
