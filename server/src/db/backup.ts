import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { AppConfig } from '../config.ts';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../domain/files.ts';
import { STAFF_KEY_FILE } from '../domain/secret-box.ts';

export const BACKUP_DB_FILE = 'lumora.db';
export const MANIFEST_FILE = 'backup.json';
const UPLOADS = 'uploads';

export interface Manifest {
  created_at: string;
  database: string;
  /** Rows per table at the moment of the copy, so a restore can be checked against it. */
  rows: Record<string, number>;
  files: number;
}

/** Backups sit beside the data folder unless told otherwise, never inside what they copy. */
export function defaultBackupRoot(config: Pick<AppConfig, 'dataDir'>): string {
  return path.join(path.dirname(config.dataDir), 'backups');
}

function tableRows(sqlite: SQLite.Database): Record<string, number> {
  const tables = sqlite
    .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name")
    .all() as Array<{ name: string }>;
  const rows: Record<string, number> = {};
  for (const { name } of tables) {
    // Names come from the database's own catalogue, quoted as identifiers.
    const r = sqlite.prepare(`select count(*) as n from "${name.replace(/"/g, '""')}"`).get() as { n: number };
    rows[name] = r.n;
  }
  return rows;
}

/** Copies a folder tree, files owner-only; answers how many files. */
function copyTree(from: string, to: string): number {
  if (!fs.existsSync(from)) return 0;
  ensurePrivateDir(to);
  let count = 0;
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) count += copyTree(source, target);
    else if (entry.isFile()) {
      fs.copyFileSync(source, target);
      fs.chmodSync(target, PRIVATE_FILE_MODE);
      count += 1;
    }
  }
  return count;
}

function stampOf(at: Date): string {
  return at
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/:/g, '-');
}

/**
 * A consistent copy of the live SQLite database through SQLite's online backup (the server may
 * keep writing meanwhile), then the uploads and the staff key, in one dated folder.
 */
export async function backupData(
  config: Pick<AppConfig, 'dataDir' | 'sqlitePath' | 'databaseUrl'>,
  root: string,
  at = new Date(),
): Promise<{ folder: string; manifest: Manifest }> {
  if (config.databaseUrl) {
    throw new Error('DATABASE_URL is set: back PostgreSQL up with pg_dump; this command copies the SQLite database.');
  }
  if (!fs.existsSync(config.sqlitePath)) throw new Error(`No database at ${config.sqlitePath}.`);
  ensurePrivateDir(root);
  let folder = path.join(root, `lumora-${stampOf(at)}`);
  for (let n = 2; fs.existsSync(folder); n += 1) folder = path.join(root, `lumora-${stampOf(at)}-${n}`);
  // Made under a working name and renamed at the end, so a half-made backup never looks finished.
  const draft = `${folder}.partial`;
  fs.rmSync(draft, { recursive: true, force: true });
  ensurePrivateDir(draft);
  const live = new SQLite(config.sqlitePath, { fileMustExist: true });
  let rows: Record<string, number>;
  try {
    live.pragma('busy_timeout = 5000');
    const target = path.join(draft, BACKUP_DB_FILE);
    await live.backup(target);
    fs.chmodSync(target, PRIVATE_FILE_MODE);
    const copy = new SQLite(target, { readonly: true, fileMustExist: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`The copied database failed its integrity check: ${String(check)}`);
      rows = tableRows(copy);
    } finally {
      copy.close();
    }
  } finally {
    live.close();
  }
  // After the database: every picture the copied rows name was written before them.
  const files = copyTree(path.join(config.dataDir, UPLOADS), path.join(draft, UPLOADS));
  const key = path.join(config.dataDir, STAFF_KEY_FILE);
  if (fs.existsSync(key)) {
    fs.copyFileSync(key, path.join(draft, STAFF_KEY_FILE));
    fs.chmodSync(path.join(draft, STAFF_KEY_FILE), PRIVATE_FILE_MODE);
  }
  const manifest: Manifest = { created_at: at.toISOString(), database: BACKUP_DB_FILE, rows, files };
  fs.writeFileSync(path.join(draft, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, {
    mode: PRIVATE_FILE_MODE,
  });
  fs.renameSync(draft, folder);
  return { folder, manifest };
}

/** The newest finished backup under `root`, or null. */
export function latestBackup(root: string): string | null {
  if (!fs.existsSync(root)) return null;
  const names = fs
    .readdirSync(root)
    .filter((n) => /^lumora-[0-9TZ-]+$/.test(n) && fs.existsSync(path.join(root, n, MANIFEST_FILE)))
    .sort();
  const last = names.at(-1);
  return last ? path.join(root, last) : null;
}

/**
 * Puts a backup into the data folder: the database (checked first), the uploads and the staff
 * key. The server must be stopped; an existing database is replaced only when `force` is given.
 */
export function restoreData(
  config: Pick<AppConfig, 'dataDir' | 'sqlitePath' | 'databaseUrl'>,
  folder: string,
  options: { force?: boolean } = {},
): Manifest {
  if (config.databaseUrl) throw new Error('DATABASE_URL is set: restore PostgreSQL with pg_restore or psql.');
  const manifestFile = path.join(folder, MANIFEST_FILE);
  if (!fs.existsSync(manifestFile)) throw new Error(`${folder} is not a finished backup (no ${MANIFEST_FILE}).`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  const source = path.join(folder, BACKUP_DB_FILE);
  const copy = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`The backup's database failed its integrity check: ${String(check)}`);
  } finally {
    copy.close();
  }
  if (fs.existsSync(config.sqlitePath) && fs.statSync(config.sqlitePath).size > 0 && !options.force) {
    throw new Error(`${config.sqlitePath} already exists. Stop the server and run again with --force to replace it.`);
  }
  ensurePrivateDir(config.dataDir);
  const incoming = `${config.sqlitePath}.restoring`;
  fs.copyFileSync(source, incoming);
  fs.chmodSync(incoming, PRIVATE_FILE_MODE);
  // The old database's log belongs to the old file: left beside the new one it would be replayed into it.
  for (const suffix of ['-wal', '-shm', '-journal']) fs.rmSync(`${config.sqlitePath}${suffix}`, { force: true });
  fs.renameSync(incoming, config.sqlitePath);

  const uploads = path.join(config.dataDir, UPLOADS);
  fs.rmSync(uploads, { recursive: true, force: true });
  copyTree(path.join(folder, UPLOADS), uploads);
  const key = path.join(folder, STAFF_KEY_FILE);
  if (fs.existsSync(key)) {
    fs.copyFileSync(key, path.join(config.dataDir, STAFF_KEY_FILE));
    fs.chmodSync(path.join(config.dataDir, STAFF_KEY_FILE), PRIVATE_FILE_MODE);
  }
  return manifest;
}
