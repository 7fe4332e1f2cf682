import pino from 'pino';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { describeDemoAccounts, seedDemoAccounts } from './db/seed.ts';
import { loadSecretKey } from './domain/secret-box.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  // Off a terminal the log is a stream of JSON lines: writing it without waiting on each line keeps
  // logging off the answers' path (a busy second's lines go out in a few writes; the rest is flushed at exit).
  const logStream = process.stdout.isTTY ? undefined : pino.destination({ dest: 1, sync: false });
  const app = await buildApp(config, logStream ? { logStream } : {});
  if (config.seedDemo) {
    const created = await seedDemoAccounts(
      app.ctx.db,
      Date.now(),
      loadSecretKey(config.staffSecretKey, config.dataDir),
    );
    if (created.length > 0) console.log(`\n${describeDemoAccounts(created)}`);
  }

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, shutting down`);
    try {
      // Stops accepting, lets running requests finish, then closes the database.
      await app.close();
      process.exit(0);
    } catch (err) {
      console.error(err);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const where = config.databaseUrl ? 'PostgreSQL' : config.sqlitePath;
  console.log(`\nLumora đang chạy / Lumora is running at ${config.publicUrl}  (database: ${where})\n`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
