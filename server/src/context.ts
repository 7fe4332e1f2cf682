import type { AppConfig } from './config.ts';
import type { Db, Dialect } from './db/database.ts';
import { type FileStore, FolderStore, uploadsDir } from './domain/file-store.ts';
import { Notifier } from './domain/notifications.ts';
import { createPushSender, type PushLog } from './domain/push.ts';

/** What every route and domain module reaches its dependencies through: `app.ctx` in the server. */
export interface AppContext {
  config: AppConfig;
  db: Db;
  dialect: Dialect;
  /** Where uploaded pictures are kept. */
  files: FileStore;
  /** Sends push messages and keeps track of the deliveries still running. */
  notifier: Notifier;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/**
 * The one place the dependencies are made, for the server and the command-line tools alike: the
 * data folder's store unless another is given, and the push sender of the settings (a push key
 * that cannot be read fails here, at the start).
 */
export function createContext(
  config: AppConfig,
  database: { db: Db; dialect: Dialect },
  log: PushLog,
  files: FileStore = new FolderStore(uploadsDir(config)),
): AppContext {
  return { config, ...database, files, notifier: new Notifier(createPushSender(config.push, log)) };
}
