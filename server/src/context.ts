import type { AppConfig } from './config.ts';
import type { Db, Dialect } from './db/database.ts';

/** What every route reaches through `app.ctx`. */
export interface AppContext {
  config: AppConfig;
  db: Db;
  dialect: Dialect;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
