import { Capacitor } from '@capacitor/core';
import { platformShare, type ShareLayer } from './share';
import type { PictureFile } from './temp_files';

/** Hands a document (an export) to the user: a download in a browser, the share sheet on a phone. */
export interface DownloadLayer {
  saveFile(file: PictureFile): Promise<void>;
}

/** A browser keeps the file in its downloads, under its name. */
export class WebDownload implements DownloadLayer {
  async saveFile(file: PictureFile): Promise<void> {
    const url = URL.createObjectURL(file.blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/**
 * Android has no downloads folder that an app may write to without a permission: the file goes
 * through the share sheet, from which it is saved to the files app or opened in a spreadsheet app.
 */
export class ShareDownload implements DownloadLayer {
  constructor(private readonly share: ShareLayer) {}

  saveFile(file: PictureFile): Promise<void> {
    return this.share.sharePicture(file);
  }
}

export function platformDownloads(): DownloadLayer {
  return Capacitor.isNativePlatform() ? new ShareDownload(platformShare()) : new WebDownload();
}

/** Remembers what was saved, or fails with the given error (tests). */
export class FakeDownload implements DownloadLayer {
  saved: PictureFile[] = [];
  failure: Error | null = null;
  async saveFile(file: PictureFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.saved.push(file);
  }
}
