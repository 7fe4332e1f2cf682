import type { FastifyInstance } from 'fastify';
import { type AppConfig, startServer } from '../../../../server/test/support/index.ts';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  config: AppConfig;
  logs: string[];
  close(): Promise<void>;
}

/**
 * Our real server on a loopback port with a fresh SQLite file (and, when asked, the built
 * client); the server tests start theirs through the same helper.
 */
export async function startRealServer(overrides: Partial<AppConfig> = {}): Promise<RunningServer> {
  const server = await startServer({ logLevel: 'warn', ...overrides }, { listen: true, sqliteOnly: true });
  return {
    app: server.app,
    url: server.url,
    dataDir: server.config.dataDir,
    config: server.config,
    logs: server.logs,
    close: () => server.close(),
  };
}
