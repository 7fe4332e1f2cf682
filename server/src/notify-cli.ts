/**
 * The operator's broadcast: `npm run notify -w server -- --title T --body B [--image FILE]`.
 * Every account finds the message in its inbox; signed-in devices get it as a push message.
 */
import path from 'node:path';
import { loadConfig } from './config.ts';
import { createContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { BroadcastError, type BroadcastInput, broadcast, broadcastFromArgs } from './domain/notifications.ts';

const HELP = `Gửi một thông báo tới mọi tài khoản (hộp thư và tin đẩy).

Cách dùng / usage:
  npm run notify -w server -- --title "Tiêu đề" --body "Nội dung" [--image anh.png]

  --title   tiêu đề của thông báo
  --body    nội dung của thông báo
  --image   ảnh kèm theo (PNG, JPEG hoặc WebP, tối đa 5 MB); đường dẫn tương đối
            tính từ thư mục bạn chạy lệnh
  --help    in hướng dẫn này`;

/**
 * npm runs a workspace's script in the workspace's folder; a relative picture path means the
 * folder the operator typed the command in, which npm passes on as INIT_CWD.
 */
function withImageFromCaller(argv: string[], callerDir: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === '--image' && i + 1 < argv.length) {
      out.push(arg, path.resolve(callerDir, argv[i + 1] as string));
      i++;
    } else if (arg.startsWith('--image=')) {
      out.push(`--image=${path.resolve(callerDir, arg.slice('--image='.length))}`);
    } else {
      out.push(arg);
    }
  }
  return out;
}

async function run(): Promise<number> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(HELP);
    return 0;
  }
  let input: BroadcastInput;
  try {
    input = broadcastFromArgs(withImageFromCaller(argv, process.env.INIT_CWD || process.cwd()));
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
