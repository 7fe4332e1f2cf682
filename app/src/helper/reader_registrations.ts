// The registrations of the payment reader's area: its controller, heartbeat and access watch.
// They load with the reader (its own chunk, started beside the boot) and with the announcement
// screen (through area_registrations.ts), so none of them is in the start-up code. Declared
// rather than registered, so that every fresh registry (each test's) makes them too.
import { ReaderAccessWatch } from '../controller/reader_access_watch';
import { ReaderHeartbeat } from '../controller/reader_heartbeat';
import { ThemeController } from '../controller/theme_controller';
import { TingTingController } from '../controller/ting_ting_controller';
import { TingTingRepo } from '../data/repository/ting_ting_repo';
import { notificationListener } from '../platform/notification_listener';
import { Platform } from '../platform/platform';
import { SettingsStore } from '../platform/settings_store';
import { Get } from './service_registry';

const find = Get.find;

Get.declare(TingTingController, () => new TingTingController(find(TingTingRepo), find(SettingsStore)));
Get.declare(ReaderHeartbeat, () => new ReaderHeartbeat(find(TingTingRepo)));
Get.declare(
  ReaderAccessWatch,
  () =>
    new ReaderAccessWatch(
      () => notificationListener(),
      () => Platform.localNotifications,
      () => find(ThemeController).tingTing,
    ),
);
