import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { type BuildOptions, buildApp } from '../src/app.ts';
import { type AppConfig, loadConfig } from '../src/config.ts';
import { TEST_PASSWORD_COST } from './support/factories.ts';

/** Set by CI to run the same suite on PostgreSQL. */
export const pgUrl = process.env.TEST_DATABASE_URL;
export const engine = pgUrl ? 'postgres' : 'sqlite';

export interface TestServer {
  app: FastifyInstance;
  config: AppConfig;
  /** Every log line the server wrote, as text. */
  logs: string[];
  /** http://127.0.0.1:port once `listen` was asked for. */
  url: string;
  close(): Promise<void>;
}

export async function freshPostgresDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `lumora_t_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  const u = new URL(baseUrl);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await c.end();
    },
  };
}

/** A real server on a fresh database (temp SQLite file, or a new PostgreSQL database in CI). */
export async function startServer(
  overrides: Partial<AppConfig> = {},
  opts: {
    /** Also listen on a loopback port (`url`); picture addresses then carry it. */
    listen?: boolean;
    /** SQLite even when the suite runs on PostgreSQL (the client's tests). */
    sqliteOnly?: boolean;
    /** Told of every route the server adds, with its schema. */
    onRoute?: BuildOptions['onRoute'];
  } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-test-'));
  const pgDb = pgUrl && !opts.sqliteOnly ? await freshPostgresDatabase(pgUrl) : null;
  const config = loadConfig(
    {},
    {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      sqlitePath: path.join(dataDir, 'lumora.db'),
      databaseUrl: pgDb?.url,
      clientDir: null,
      logLevel: 'info',
      seedDemo: false,
      devPrintCodes: false,
      passwordCost: TEST_PASSWORD_COST,
      ...overrides,
    },
  );
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, cb) {
      logs.push(String(chunk));
      cb();
    },
  });
  const app = await buildApp(config, { logStream, onRoute: opts.onRoute });
  let url = '';
  if (opts.listen) {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    if (addr && typeof addr === 'object') url = `http://127.0.0.1:${addr.port}`;
    if (overrides.publicUrl === undefined) app.ctx.config.publicUrl = url;
  }
  return {
    app,
    config,
    logs,
    get url() {
      return url;
    },
    async close() {
      await app.close();
      await pgDb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
