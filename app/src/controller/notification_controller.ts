import type { NotificationRepo } from '../data/repository/notification_repo';
import type { AudioPlayer } from '../platform/audio';
import { Platform } from '../platform/platform';
import { Listenable } from './listenable';

export class NotificationController extends Listenable {
  /** The player of the account prompts; a new prompt cuts off the one playing. */
  readonly player: AudioPlayer;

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

  saveSeenNotificationCount(count: number): void {
    this.notificationRepo.saveSeenNotificationCount(count);
  }
}
