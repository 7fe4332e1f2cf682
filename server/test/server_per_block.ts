import { afterAll, beforeAll } from 'vitest';
import type { AppConfig } from '../src/config.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * The server of the describe block that calls this: started before its tests with `overrides`, closed after.
 * The object stands for it from the start, so the block's helpers can hold it.
 */
export function serverPerBlock(overrides: Partial<AppConfig> = {}): TestServer {
  let started: TestServer | undefined;
  const server = (): TestServer => {
    if (!started) throw new Error('the server starts before the tests of its block');
    return started;
  };
  beforeAll(async () => {
    started = await startServer(overrides);
  });
  afterAll(async () => {
    await started?.close();
  });
  return {
    get app() {
      return server().app;
    },
    get config() {
      return server().config;
    },
    get logs() {
      return server().logs;
    },
    get url() {
      return server().url;
    },
    close: () => server().close(),
  };
}
