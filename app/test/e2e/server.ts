import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppConfig } from '../../../server/test/support/index.ts';
import { type RunningServer, startRealServer } from '../unit/support/server.ts';
import { journeyClock, startClockAt } from './clock';
import { test } from './fixtures';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type E2EServer = RunningServer;

/**
 * The real server with the built client and a fresh SQLite database, on a loopback port. Its clock
 * is the journey's (see `clock.ts`), so the server and the browser agree on the day.
 */
export function startE2EServer(overrides: Partial<AppConfig> = {}): Promise<E2EServer> {
  return startRealServer({
    clientDir: path.join(appDir, 'dist'),
    now: () => journeyClock().serverNow(),
    ...overrides,
  });
}

/**
 * One server for the describe block that calls this, its clock (and every page's) started at `start`; the
 * returned function gives it inside a test.
 */
export function serverFrom(start: string): () => E2EServer {
  let server: E2EServer | undefined;
  test.beforeAll(async () => {
    startClockAt(start);
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('the server starts before the tests of its block');
    return server;
  };
}
