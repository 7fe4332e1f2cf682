import { nav } from '../../../helper/navigator';
import { uuidV4 } from '../../../helper/uuid';
import { Platform } from '../../../platform/platform';

/** What the save and share steps need from the screen. */
export interface QrHost {
  /** The PNG of the code area, or null when nothing could be captured. */
  capture(): Promise<Blob | null>;
  /** False once the screen has been closed. */
  alive(): boolean;
  setBusy(busy: boolean): void;
  /** The orange notice that the gallery right is missing, with the way to the settings. */
  showPermissionNotice(): void;
}

const NOTICE_MS = 4000;
export const NOT_CAPTURED = 'Không thể chụp ảnh mã QR.';
export const PERMISSION_NOTICE = 'Ứng dụng cần quyền truy cập để lưu ảnh.';
export const SAVE_FILE_NAME = 'qrcode.png';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function capturedPng(host: QrHost): Promise<Blob> {
  const png = await host.capture();
  if (!png) throw new Error(NOT_CAPTURED);
  return png;
}

function notify(host: QrHost, message: string, isError: boolean): void {
  if (host.alive()) nav.showSnackBar(message, { isError, durationMs: NOTICE_MS });
}

async function mayWritePictures(): Promise<boolean> {
  try {
    return await Platform.gallery.requestPermission();
  } catch (e) {
    Platform.log(`❌ Lỗi xin quyền: ${errorText(e)}`);
    return false;
  }
}

/** "Lưu mã QR": the code as "qrcode.png" into the gallery (the same name each time). */
export async function saveQRCode(host: QrHost): Promise<void> {
  host.setBusy(true);
  try {
    if (!(await mayWritePictures())) {
      if (host.alive()) host.showPermissionNotice();
      return;
    }
    try {
      const png = await capturedPng(host);
      const saved = await Platform.gallery.savePicture({ name: SAVE_FILE_NAME, blob: png });
      if (saved) notify(host, '✅ Mã QR đã được lưu vào thư viện ảnh!', false);
      else notify(host, '❌ Lưu ảnh thất bại.', true);
    } catch (e) {
      Platform.log(`❌ Lỗi saveQRCode: ${errorText(e)}`);
      notify(host, `❌ Lỗi khi lưu ảnh: ${errorText(e)}`, true);
    }
  } finally {
    if (host.alive()) host.setBusy(false);
  }
}

/** "Chia sẻ mã QR": the code under a new name each time; the bytes stay PNG. */
export async function shareQRCode(host: QrHost): Promise<void> {
  host.setBusy(true);
  try {
    const png = await capturedPng(host);
    await Platform.share.sharePicture({ name: `qrcode-${uuidV4()}.jpg`, blob: png });
  } catch (e) {
    Platform.log(`❌ Lỗi shareQRCode: ${errorText(e)}`);
    notify(host, `❌ Lỗi chia sẻ: ${errorText(e)}`, true);
  } finally {
    if (host.alive()) host.setBusy(false);
  }
}
