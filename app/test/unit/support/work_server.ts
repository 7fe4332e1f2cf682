import crypto from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { type AppConfig, TEST_PASSWORD_COST } from '../../../../server/test/support/index.ts';
import { relaxedLimits } from '../auth/auth_support';
import { type RunningServer, startRealServer } from './server';

/**
 * The server the controller tests work against: accounts open without a mailed code, passwords
 * hash fast, the limits stand back, and the staff passwords have a key of this run's own.
 */
export function workServerSettings(overrides: Partial<AppConfig> = {}): Partial<AppConfig> {
  return {
    ...relaxedLimits,
    customerVerification: false,
    devPrintCodes: false,
    passwordCost: TEST_PASSWORD_COST,
    staffSecretKey: crypto.randomBytes(32),
    ...overrides,
  };
}

/**
 * One such server for the whole test file, started before its first test and closed after its
 * last. What it returns reads the running server, so it is used inside the tests and hooks.
 */
export function workServerForFile(overrides: Partial<AppConfig> = {}): RunningServer {
  let running: RunningServer | null = null;
  beforeAll(async () => {
    running = await startRealServer(workServerSettings(overrides));
  });
  afterAll(async () => {
    await running?.close();
  });
  const current = (): RunningServer => {
    if (!running) throw new Error('The server starts before the first test of the file');
    return running;
  };
  return {
    get app() {
      return current().app;
    },
    get url() {
      return current().url;
    },
    get dataDir() {
      return current().dataDir;
    },
    get config() {
      return current().config;
    },
    get logs() {
      return current().logs;
    },
    close: () => current().close(),
  };
}
