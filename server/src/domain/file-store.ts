import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { AppConfig } from '../config.ts';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from './files.ts';

/** The kinds of uploaded file, each in a folder of its own. */
export type UploadFolder = 'profile' | 'notification';

export interface StoredFile {
  size: number;
  stream(): Readable;
}

/**
 * Where uploaded pictures live. Names are ours (random, checked by the callers), so no name from
 * outside reaches a path. The default keeps them under the data folder; several server processes
 * share them by sharing that folder, or by a store of another kind given to `buildApp`; everything
 * reaches the store of its server through the app context (`ctx.files`).
 */
export interface FileStore {
  /** Writes a new file; fails when one of that name exists already. */
  put(folder: UploadFolder, name: string, bytes: Buffer): Promise<void>;
  /** The file, or null when there is none. */
  open(folder: UploadFolder, name: string): Promise<StoredFile | null>;
  /** Removes the file if it is there. */
  remove(folder: UploadFolder, name: string): Promise<void>;
  /** Every file of the folder with the time of its last change (epoch ms). */
  list(folder: UploadFolder): Promise<Array<{ name: string; modifiedAt: number }>>;
}

const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

/** Files in `root/<folder>/<name>`, owner-only. */
export class FolderStore implements FileStore {
  constructor(readonly root: string) {}

  private dir(folder: UploadFolder): string {
    return path.join(this.root, folder);
  }

  /** The path of a stored name; a name that could leave the folder is never joined. */
  private file(folder: UploadFolder, name: string): string {
    if (!SAFE_NAME.test(name)) throw new Error('not a stored file name');
    return path.join(this.dir(folder), name);
  }

  async put(folder: UploadFolder, name: string, bytes: Buffer): Promise<void> {
    ensurePrivateDir(this.dir(folder));
    await fs.promises.writeFile(this.file(folder, name), bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE });
  }

  async open(folder: UploadFolder, name: string): Promise<StoredFile | null> {
    if (!SAFE_NAME.test(name)) return null;
    const file = this.file(folder, name);
    const stat = await fs.promises.lstat(file).catch(() => null);
    if (!stat?.isFile()) return null;
    return { size: stat.size, stream: () => fs.createReadStream(file) };
  }

  async remove(folder: UploadFolder, name: string): Promise<void> {
    await fs.promises.rm(this.file(folder, name), { force: true });
  }

  async list(folder: UploadFolder): Promise<Array<{ name: string; modifiedAt: number }>> {
    const dir = this.dir(folder);
    const names = await fs.promises.readdir(dir).catch(() => [] as string[]);
    const found: Array<{ name: string; modifiedAt: number }> = [];
    for (const name of names) {
      const stat = await fs.promises.lstat(path.join(dir, name)).catch(() => null);
      if (stat?.isFile()) found.push({ name, modifiedAt: stat.mtimeMs });
    }
    return found;
  }
}

/** The uploads folder of the default store. */
export const uploadsDir = (config: Pick<AppConfig, 'dataDir'>): string => path.join(config.dataDir, 'uploads');
