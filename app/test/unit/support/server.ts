import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../../server/src/app.ts';
import { type AppConfig, loadConfig } from '../../../../server/src/config.ts';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  config: AppConfig;
  logs: string[];
  close(): Promise<void>;
}

/** Our real server on a loopback port with a fresh SQLite file (and, when asked, the built client). */
export async function startRealServer(overrides: Partial<AppConfig> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-app-test-'));
  const config = loadConfig(
    {},
    {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      sqlitePath: path.join(dataDir, 'lumora.db'),
      databaseUrl: undefined,
      clientDir: null,
      seedDemo: false,
      mailToConsole: false,
      logLevel: 'warn',
      ...overrides,
    },
  );
  const logs: string[] = [];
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
  // The port is known only now; picture addresses in answers must carry it.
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
