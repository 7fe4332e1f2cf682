import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app.ts';
import { type AppConfig, loadConfig } from '../../../server/src/config.ts';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface E2EServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  config: AppConfig;
  logs: string[];
  close(): Promise<void>;
}

/** The real server with the built client and a fresh SQLite database, on a loopback port. */
export async function startE2EServer(overrides: Partial<AppConfig> = {}): Promise<E2EServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-'));
  const logs: string[] = [];
  let config = loadConfig({}, { host: '127.0.0.1', port: 0 });
  config = {
    ...config,
    dataDir,
    sqlitePath: path.join(dataDir, 'lumora.db'),
    databaseUrl: undefined,
    clientDir: path.join(appDir, 'dist'),
    seedDemo: false,
    mailToConsole: false,
    logLevel: 'warn',
    ...overrides,
  };
  const logStream = new Writable({
    write(chunk, _e, cb) {
      logs.push(String(chunk));
      cb();
    },
  });
  const app = await buildApp(config, { logStream });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const port = addr && typeof addr === 'object' ? addr.port : 0;
  const url = `http://127.0.0.1:${port}`;
  app.ctx.config.publicUrl = url;
  return {
    app,
    url,
    dataDir,
    config,
    logs,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
