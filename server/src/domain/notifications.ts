/**
 * The inbox: notifications stored per account, each also sent as a push message to the account's
 * device. What causes them (an answer, a saved entry) has already been stored when they are made,
 * so they run after the request, and nothing here can fail or slow down that request.
 */
import { randomBytes } from 'node:crypto';
import fsSync from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { AppConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import {
  deleteNotificationsWithImage,
  deviceTokenOf,
  forgetDeviceToken,
  insertForEveryAccount,
  insertNotification,
  liveAuthorOf,
  staffMemberToTell,
} from '../db/notifications_data.ts';
import { hasControl, MULTILINE_FREE } from '../routes/common.ts';
import type { FileStore } from './file-store.ts';
import { detectImage } from './images.ts';
import type { PushLog, PushMessage, PushOutcome, PushSender } from './push.ts';
import { storagePaths } from './storage-paths.ts';

export const ALL_DEVICES_TOPIC = 'all_zone_customer';
export const MAX_TITLE_LENGTH = 200;
export const MAX_DESCRIPTION_LENGTH = 2000;
export const MAX_NOTIFICATION_IMAGE_BYTES = 5 * 1024 * 1024;
/** How much of an answer the notice quotes. */
const QUOTE_LENGTH = 200;

export interface NotifyLog extends PushLog {
  error(details: Record<string, unknown>, message: string): void;
}

/** The app context's parts a notice needs, and the log its failures go to. */
export interface NotifyContext {
  db: Db;
  config: AppConfig;
  files: FileStore;
  notifier: Notifier;
  log: NotifyLog;
}

export function notificationDir(config: Pick<AppConfig, 'dataDir'>): string {
  return path.join(config.dataDir, 'uploads', 'notification');
}

/** The push sender of one server and its background deliveries, so that shutting down (and tests) can wait for them. */
export class Notifier {
  private readonly pending = new Set<Promise<void>>();

  constructor(readonly sender: PushSender) {}

  run(log: NotifyLog, what: string, task: () => Promise<void>): void {
    const p = task()
      .catch((err: unknown) => log.error({ reason: err instanceof Error ? err.message : String(err) }, what))
      .finally(() => this.pending.delete(p));
    this.pending.add(p);
  }

  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}

/** Waits until every notification started so far is stored and sent. */
export function notificationsSettled(ctx: { notifier: Notifier }): Promise<void> {
  return ctx.notifier.idle();
}

/** Starts a delivery after the request; nothing of it, not even a setup failure, reaches the caller. */
function later(ctx: NotifyContext, what: string, task: () => Promise<void>): void {
  try {
    ctx.notifier.run(ctx.log, what, task);
  } catch (err) {
    ctx.log.error({ reason: err instanceof Error ? err.message : String(err) }, what);
  }
}

const hasDevice = (token: string | null): token is string => !!token && token !== '@';

/** Sends to the account's device, and forgets a token that the push service no longer knows. */
async function pushTo(ctx: NotifyContext, accountId: number, message: PushMessage): Promise<PushOutcome> {
  const token = await deviceTokenOf(ctx.db, accountId);
  if (!hasDevice(token)) return 'skipped';
  const outcome = await ctx.notifier.sender.send({ token }, message);
  if (outcome === 'unregistered') await forgetDeviceToken(ctx.db, accountId, token);
  return outcome;
}

function quote(text: string): string {
  const t = text.replace(/\s+/g, ' ').trim();
  return t.length > QUOTE_LENGTH ? `${t.slice(0, QUOTE_LENGTH - 1)}…` : t;
}

/** An answer by an answering account tells the post's author (unless they answered themselves). */
export function notifyAnswer(
  ctx: NotifyContext,
  answer: { postId: number; answererId: number; content: string },
): void {
  later(ctx, 'answer notification failed', async () => {
    const author = await liveAuthorOf(ctx.db, answer.postId);
    if (author === undefined || author === answer.answererId) return;
    const title = 'Quản trị viên đã trả lời câu hỏi của bạn';
    const description = quote(answer.content);
    await insertNotification(
      ctx.db,
      { accountId: author, type: 'comment', title, description, postId: answer.postId },
      ctx.config.now(),
    );
    await pushTo(ctx, author, {
      title,
      body: description,
      data: { type: 'comment', post_id: String(answer.postId) },
    });
  });
}

const shownDay = (day: string): string => day.split('-').reverse().join('-');

/**
 * A facility saved an entry for one of its staff members: a member with a Lumora account of its
 * own (linked) is told. Call it after the entry is stored; it never fails the save.
 */
export function notifyEntrySaved(
  ctx: NotifyContext,
  entry: { facilityId: number; staffId: number; serviceName: string; day: string },
): void {
  later(ctx, 'entry notification failed', async () => {
    const row = await staffMemberToTell(ctx.db, entry.facilityId, entry.staffId);
    const linked = row?.linked_account_id ?? null;
    if (!row || linked === null || linked === entry.facilityId) return;
    const facility = row.l_name?.trim() || row.f_name?.trim() || 'Cơ sở';
    const title = 'Bạn có dữ liệu mới';
    const description = `${facility} đã lưu ${entry.serviceName} ngày ${shownDay(entry.day)} cho bạn.`;
    await insertNotification(ctx.db, { accountId: linked, type: 'luu', title, description }, ctx.config.now());
    await pushTo(ctx, linked, { title, body: description, data: { type: 'luu' } });
  });
}

export const READER_SILENT_TITLE = 'Loa thông báo số dư đã ngừng hoạt động';

/** The owner's payment reader stopped reporting during opening hours: inbox and push. */
export function notifyReaderSilent(ctx: NotifyContext, accountId: number): void {
  later(ctx, 'reader alert failed', async () => {
    const title = READER_SILENT_TITLE;
    const description =
      'Điện thoại không còn đọc thông báo chuyển khoản. Hãy mở ứng dụng Lumora và kiểm tra quyền đọc thông báo.';
    await insertNotification(ctx.db, { accountId, type: 'reader', title, description }, ctx.config.now());
    await pushTo(ctx, accountId, { title, body: description, data: { type: 'reader' } });
  });
}

export class BroadcastError extends Error {}

export interface BroadcastInput {
  title: string;
  body: string;
  image?: Buffer | null;
}

const USAGE = 'Cách dùng / usage: npm run notify -w server -- --title "Tiêu đề" --body "Nội dung" [--image anh.png]';

/** The broadcast command's line: title, text and the picture file's bytes; a message that says what is wrong otherwise. */
export function broadcastFromArgs(argv: string[]): BroadcastInput {
  let values: { title?: string; body?: string; image?: string };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { title: { type: 'string' }, body: { type: 'string' }, image: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (err) {
    throw new BroadcastError(`${(err as Error).message}\n${USAGE}`);
  }
  if (values.title === undefined || values.body === undefined) {
    throw new BroadcastError(`Thiếu --title hoặc --body.\n${USAGE}`);
  }
  let image: Buffer | null = null;
  if (values.image !== undefined) {
    const stat = fsSync.statSync(values.image, { throwIfNoEntry: false });
    if (!stat?.isFile()) throw new BroadcastError(`Không đọc được tệp ảnh: ${values.image}`);
    if (stat.size > MAX_NOTIFICATION_IMAGE_BYTES) throw new BroadcastError('Ảnh quá lớn. Dung lượng tối đa là 5 MB.');
    image = fsSync.readFileSync(values.image);
  }
  return { title: values.title, body: values.body, image };
}

function checkedText(value: string, what: string, max: number, multiline: boolean): string {
  const t = value.trim();
  if (!t) throw new BroadcastError(`Vui lòng nhập ${what}.`);
  if (t.length > max) throw new BroadcastError(`${what[0]?.toUpperCase()}${what.slice(1)} tối đa ${max} ký tự.`);
  const bad = multiline ? !new RegExp(MULTILINE_FREE).test(t) : hasControl(t);
  if (bad) throw new BroadcastError(`${what[0]?.toUpperCase()}${what.slice(1)} chứa ký tự không hợp lệ.`);
  return t;
}

/**
 * The operator's message to everybody: a notice in every account's inbox and one push message to
 * the topic that every signed-in device follows. The picture is checked before anything is stored.
 */
export async function broadcast(
  ctx: NotifyContext,
  input: BroadcastInput,
): Promise<{ accounts: number; image: string | null; push: PushOutcome }> {
  const title = checkedText(input.title, 'tiêu đề', MAX_TITLE_LENGTH, false);
  const body = checkedText(input.body, 'nội dung', MAX_DESCRIPTION_LENGTH, true);
  let image: string | null = null;
  if (input.image) {
    if (input.image.length > MAX_NOTIFICATION_IMAGE_BYTES)
      throw new BroadcastError('Ảnh quá lớn. Dung lượng tối đa là 5 MB.');
    const kind = detectImage(input.image);
    if (!kind) throw new BroadcastError('Ảnh thông báo phải là tệp PNG, JPEG hoặc WebP.');
    image = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  }
  const { db, config } = ctx;
  const now = config.now();
  const accounts = await insertForEveryAccount(db, { title, description: body, image }, now);
  if (image && input.image) {
    // Written once the notices name it; a failed write takes them back.
    try {
      await ctx.files.put('notification', image, input.image);
    } catch (err) {
      await deleteNotificationsWithImage(db, image);
      throw err;
    }
  }
  const push = await ctx.notifier.sender.send(
    { topic: ALL_DEVICES_TOPIC },
    {
      title,
      body,
      image: image ? `${config.publicUrl}${storagePaths.notification}/${image}` : null,
      data: { type: 'broadcast' },
    },
  );
  return { accounts, image, push };
}
