import { Capacitor } from '@capacitor/core';
import { type PictureFile, writeTempFile } from './temp_files';

/**
 * Opens the system share sheet with one picture. Resolves when the sheet is done, also when the
 * user closes it without choosing; rejects when the picture could not be offered.
 */
export interface ShareLayer {
  sharePicture(file: PictureFile): Promise<void>;
}

/** A share sheet closed without a choice is the user's answer, not a failure. */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** @capacitor/share with the file written to the app's temporary directory. */
export class CapacitorShare implements ShareLayer {
  async sharePicture(file: PictureFile): Promise<void> {
    const uri = await writeTempFile(file);
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ files: [uri] });
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
  }
}

/** The Web Share API with a file, where the browser can share files. */
export class WebShare implements ShareLayer {
  async sharePicture(file: PictureFile): Promise<void> {
    const shared = new File([file.blob], file.name, { type: file.blob.type || 'image/png' });
    const data: ShareData = { files: [shared] };
    const nav = globalThis.navigator;
    if (typeof nav?.share !== 'function' || (typeof nav.canShare === 'function' && !nav.canShare(data))) {
      throw new Error('Trình duyệt này không chia sẻ được ảnh');
    }
    try {
      await nav.share(data);
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
  }
}

export function platformShare(): ShareLayer {
  return Capacitor.isNativePlatform() ? new CapacitorShare() : new WebShare();
}

/** Remembers what was shared, or fails with the given error (tests). */
export class FakeShare implements ShareLayer {
  shared: PictureFile[] = [];
  failure: Error | null = null;
  async sharePicture(file: PictureFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push(file);
  }
}
