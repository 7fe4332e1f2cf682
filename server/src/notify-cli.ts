/**
 * The operator's broadcast: `npm run notify -w server -- --title T --body B [--image FILE]`.
 * Every account finds the message in its inbox; signed-in devices get it as a push message.
 */
import { loadConfig } from './config.ts';
import { createContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { BroadcastError, type BroadcastInput, broadcast, broadcastFromArgs } from './domain/notifications.ts';

async function run(): Promise<number> {
  let input: BroadcastInput;
  try {
    input = broadcastFromArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    return 2;
  }
  const config = loadConfig();
  const { db, dialect } = openDatabase(config);
  const log = {
    warn: (details: Record<string, unknown>, message: string) => console.error(message, JSON.stringify(details)),
    error: (details: Record<string, unknown>, message: string) => console.error(message, JSON.stringify(details)),
  };
  try {
    await migrateToLatest(db, dialect);
    const result = await broadcast({ ...createContext(config, { db, dialect }, log), log }, input);
    const pushed = {
      sent: 'đã gửi tới các thiết bị',
      skipped: 'không gửi (chưa cấu hình FCM_SERVICE_ACCOUNT_FILE)',
      failed: 'gửi thất bại, xem lỗi ở trên',
      unregistered: 'gửi thất bại',
    }[result.push];
    console.log(`Đã thêm thông báo vào hộp thư của ${result.accounts} tài khoản. Tin đẩy: ${pushed}.`);
    return 0;
  } catch (err) {
    if (err instanceof BroadcastError) {
      console.error(err.message);
      return 2;
    }
    throw err;
  } finally {
    await db.destroy();
  }
}

run().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
