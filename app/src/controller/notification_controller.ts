import { ApiChecker } from '../data/api/api_checker';
import { NotificationModel } from '../data/model/response/notification_model';
import type { NotificationRepo } from '../data/repository/notification_repo';
import type { AudioPlayer } from '../platform/audio';
import { Platform } from '../platform/platform';
import { Listenable } from './listenable';
import { readOrReport } from './response_support';

/** The moment of `updated_at` for ordering; one that cannot be read sorts as the oldest. */
function updatedMs(n: NotificationModel): number {
  const t = n.updatedAt === null ? Number.NaN : Date.parse(n.updatedAt);
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

export class NotificationController extends Listenable {
  /** The player of the account prompts; a new prompt cuts off the one playing. */
  readonly player: AudioPlayer;
  /** The inbox as last loaded, newest first; null until it is loaded. */
  notificationList: NotificationModel[] | null = null;

  constructor(readonly notificationRepo: NotificationRepo) {
    super();
    this.player = Platform.newAudioPlayer();
  }

  private play(name: string): void {
    void this.player.playAsset(`tieng/${name}.wav`);
  }

  banDaDangNhap(): void {
    this.play('bandadangnhap');
  }
  dangKyThanhCong(): void {
    this.play('dang_ky_thanh_cong');
  }
  dienThoaiKhongTonTai(): void {
    this.play('dien_thoai_khong_ton_tai');
  }
  dienThoaiMatKhauKhongDeTrong(): void {
    this.play('dien_thoai_mat_khau_khong_de_trong');
  }
  dienThoaiMatKhauKhongHopLe(): void {
    this.play('dien_thoai_mat_khau_khong_hop_le');
  }
  matKhauKhongKhop(): void {
    this.play('mat_khau_khong_khop');
  }
  soDienThoaiDaTonTai(): void {
    this.play('so_dien_thoai_da_ton_tai');
  }
  daDoiMatKhau(): void {
    this.play('mat_khau_da_doi');
  }

  /** Loads the inbox; answers how many notifications it holds afterwards. */
  async getNotificationList(): Promise<number> {
    const res = await this.notificationRepo.getNotificationList();
    if (res.isOk) {
      const list = readOrReport(res, NotificationModel.listFromJson);
      if (list) this.notificationList = list.sort((a, b) => updatedMs(a) - updatedMs(b)).reverse();
    } else {
      ApiChecker.checkApi(res);
    }
    this.notify();
    return this.notificationList?.length ?? 0;
  }

  clearNotification(): void {
    this.notificationList = null;
  }

  saveSeenNotificationCount(count: number): void {
    this.notificationRepo.saveSeenNotificationCount(count);
  }
}
