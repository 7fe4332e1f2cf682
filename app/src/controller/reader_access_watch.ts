import type { LocalNotificationLayer } from '../platform/local_notifications';
import type { NotificationListenerLayer } from '../platform/notification_listener';
import { Platform } from '../platform/platform';

/** One id for the notice, so showing it again replaces it. */
export const ACCESS_NOTICE_ID = 41_001;
export const ACCESS_NOTICE_TITLE = 'Loa thông báo số dư đã ngừng hoạt động';

/**
 * While the speaker is on, a phone that lost notification access (revoked in the settings, or
 * taken by a system update) cannot read a single transfer; a notice that stays until access is
 * back says so, and its button opens the access page.
 */
export class ReaderAccessWatch {
  private shown = false;

  constructor(
    private readonly listener: () => NotificationListenerLayer,
    private readonly notices: () => LocalNotificationLayer,
    private readonly speakerOn: () => boolean,
  ) {}

  get noticeShown(): boolean {
    return this.shown;
  }

  async check(): Promise<void> {
    try {
      const lost = this.speakerOn() && !(await this.listener().isAccessGranted());
      if (lost && !this.shown) {
        this.shown = true;
        await this.notices().showPersistent(
          {
            id: ACCESS_NOTICE_ID,
            title: ACCESS_NOTICE_TITLE,
            body: 'Lumora không còn quyền đọc thông báo nên không đọc được tiền chuyển khoản. Hãy cấp lại quyền.',
            actionTitle: 'Mở cài đặt',
          },
          () => void this.listener().openAccessSettings(),
        );
      } else if (!lost && this.shown) {
        this.shown = false;
        await this.notices().cancel(ACCESS_NOTICE_ID);
      }
    } catch (err) {
      Platform.log(`❌ Không kiểm tra được quyền đọc thông báo: ${String(err)}`);
    }
  }
}
