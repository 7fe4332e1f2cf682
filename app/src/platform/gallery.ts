import { Capacitor } from '@capacitor/core';
import { WebDownload } from './downloads';
import { type PictureFile, writeTempFile } from './temp_files';

/** Saves pictures into the phone's photo gallery. */
export interface GalleryLayer {
  /** Asks for the right to add pictures; false when it is refused. */
  requestPermission(): Promise<boolean>;
  /** Opens the app's page of the system settings, where a refused right can be given. */
  openSettings(): Promise<void>;
  /** Saves the picture; false when the gallery did not take it. */
  savePicture(file: PictureFile): Promise<boolean>;
}

/** The album the app's pictures go to. */
const ALBUM = 'Lumora';

/**
 * @capacitor-community/media: the picture is written to the temporary directory, then added to
 * the app's own album. The plugin adds to its own album through the MediaStore, which needs no
 * runtime permission, so there is nothing to ask and nothing that can be refused.
 */
export class CapacitorGallery implements GalleryLayer {
  async requestPermission(): Promise<boolean> {
    return true;
  }

  async openSettings(): Promise<void> {
    // Never reached: the permission above cannot be refused.
  }

  async savePicture(file: PictureFile): Promise<boolean> {
    const uri = await writeTempFile(file);
    const { Media } = await import('@capacitor-community/media');
    const albumIdentifier = await this.albumId(Media);
    const saved = await Media.savePhoto({ path: uri, albumIdentifier, fileName: file.name.replace(/\.[^.]+$/, '') });
    return Boolean(saved.filePath ?? saved.identifier);
  }

  /** The app's album (made on first use); an album of the same name made by another app is not ours. */
  private async albumId(Media: typeof import('@capacitor-community/media').Media): Promise<string> {
    const { path } = await Media.getAlbumsPath();
    const find = async () =>
      (await Media.getAlbums()).albums.find((a) => a.name === ALBUM && a.identifier.startsWith(path));
    const existing = await find();
    if (existing) return existing.identifier;
    await Media.createAlbum({ name: ALBUM });
    const made = await find();
    if (!made) throw new Error('Không tạo được album ảnh');
    return made.identifier;
  }
}

/** A browser has no gallery: the picture is downloaded under its file name. */
export class WebGallery implements GalleryLayer {
  async requestPermission(): Promise<boolean> {
    return true;
  }

  async openSettings(): Promise<void> {}

  async savePicture(file: PictureFile): Promise<boolean> {
    await new WebDownload().saveFile(file);
    return true;
  }
}

export function platformGallery(): GalleryLayer {
  return Capacitor.isNativePlatform() ? new CapacitorGallery() : new WebGallery();
}

/** Answers as told and remembers what was saved (tests). */
export class FakeGallery implements GalleryLayer {
  granted = true;
  saves = true;
  failure: Error | null = null;
  saved: PictureFile[] = [];
  settingsOpened = 0;

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async savePicture(file: PictureFile): Promise<boolean> {
    if (this.failure) throw this.failure;
    if (this.saves) this.saved.push(file);
    return this.saves;
  }
}
