/*
 * Stores an account's balance notifications, lists them by page and turns a payment into spoken
 * audio. Storing checks direction and amount, then inserts the row and, for incoming money, redoes
 * that day's transfer matching in the same transaction. Amounts are kept in hundredths and
 * converted back on the way out by tingReply. Speech goes through ttsAllowed first, which applies
 * the per-account caps; the server-wide cap is applied later, through a callback given to the
 * shared Speaker.
 */
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { insertTing, type TingRow, tingPage } from '../db/tingting_data.ts';
import { DAY_MS, localStamp } from '../domain/cards.ts';
import { fromCents, MAX_MONEY_CENTS, MONEY_SCALE, scaleNumber } from '../domain/money.ts';
import { spend } from '../domain/rate-limit.ts';
import { dayStartMs, holdMatching, localDay, rematchTransferDay } from '../domain/transfer_matching.ts';
import {
  ClipCache,
  cloudSpeech,
  DEMO_SENTENCE,
  paymentSentence,
  Speaker,
  SpeechError,
  spokenAmount,
} from '../domain/tts.ts';
import { findUserById } from '../domain/users.ts';
import { HttpError } from '../errors.ts';
import {
  accountId,
  Created,
  idFrom,
  MultilineText,
  Nullable,
  noStore,
  refuse,
  requireSession,
  Text,
  TooManyRequests,
} from './common.ts';

/** Far longer than any bank's notification; the client cuts what it stores to this. */
export const MAX_CONTENT = 2000;
const MAX_PAGE_SIZE = 50;
const TYPES = ['in', 'out'] as const;
type Direction = (typeof TYPES)[number];

/**
 * type is required but may be null, and its text is free here, so that direction can refuse a
 * wrong value with its own message.
 */
const StoreBody = Type.Object({
  // The server numbers records and stamps them; what a client sends in these two is not kept.
  id: Type.Optional(Nullable(Type.Integer())),
  amount: Type.Number(),
  content: Type.Optional(Nullable(MultilineText({ maxLength: MAX_CONTENT }))),
  type: Nullable(Text({ maxLength: 16 })),
  datetime: Type.Optional(Nullable(Text({ maxLength: 40 }))),
});

const TingReply = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  content: Nullable(Type.String()),
  type: Type.String(),
  datetime: Type.String(),
});

/**
 * limit and offset go back as strings, and offset holds the page number, not a count of rows
 * skipped.
 */
const PageReply = Type.Object({
  total_size: Type.Integer(),
  limit: Type.String(),
  offset: Type.String(),
  tings: Type.Array(TingReply),
});

const ListQuery = Type.Object({
  type: Type.Optional(Text({ maxLength: 16 })),
  offset: Type.Optional(Text({ maxLength: 12 })),
  limit: Type.Optional(Text({ maxLength: 12 })),
});

/** What to say: a payment (whole đồng as digits, and its direction), or the demo. The server writes the sentence. */
const TtsBody = Type.Object({
  amount: Type.Optional(Text({ maxLength: 20 })),
  type: Type.Optional(Text({ maxLength: 16 })),
  demo: Type.Optional(Type.Boolean()),
});
type TtsRequest = Static<typeof TtsBody>;

/** The sentence the request stands for; any other text is refused before anything is spent. */
function sentenceOf(body: TtsRequest & { text?: unknown }): string {
  // Tests for presence, not value, so even a null text member is refused.
  if ('text' in body) {
    throw refuse('text', 'Máy chủ chỉ đọc câu thông báo số tiền: hãy gửi số tiền (amount) và loại giao dịch (type).');
  }
  // Keeps two cases apart: undefined means no amount was sent, null means one was sent that
  // spokenAmount does not accept.
  const amount = body.amount === undefined ? undefined : spokenAmount(body.amount);
  if (amount === null) throw refuse('amount', 'Số tiền phải là số đồng viết bằng chữ số, lớn hơn 0 (ví dụ 1250000).');
  const type = body.type;
  if (type !== undefined && type !== 'in' && type !== 'out') {
    throw refuse('type', 'Loại giao dịch phải là "in" (tiền vào) hoặc "out" (tiền ra).');
  }
  // Placed after the checks above, so a demo needs neither amount nor type but is still refused
  // when either is sent in a wrong form.
  if (body.demo === true) return DEMO_SENTENCE;
  if (amount === undefined) throw refuse('amount', 'Vui lòng gửi số tiền cần đọc.');
  if (type === undefined) throw refuse('type', 'Loại giao dịch phải là "in" (tiền vào) hoặc "out" (tiền ra).');
  return paymentSentence(amount, type);
}

/** The caps count per day in Vietnam: the key names the day and its window ends at the next midnight. */
function today(now: number): { day: string; msLeft: number } {
  const day = localDay(now);
  // At 23:00 in Vietnam the day's start plus 24 hours lies one hour ahead, so msLeft is 3,600,000.
  return { day, msLeft: dayStartMs(day) + DAY_MS - now };
}

/**
 * Surrounding blanks are dropped but case counts: " in " passes and "IN" is refused, as are null
 * and blank text.
 */
function direction(type: string | null): Direction {
  const t = (type ?? '').trim();
  if (t === 'in' || t === 'out') return t;
  throw refuse('type', 'Loại giao dịch phải là "in" (tiền vào) hoặc "out" (tiền ra).');
}

function amountCents(amount: number): number {
  // Scales to hundredths, so 1250000 becomes 125000000. Zero scales without error and is refused
  // separately, which leaves only positive amounts to store.
  const r = scaleNumber(amount, MONEY_SCALE, MAX_MONEY_CENTS);
  if (r.ok && r.value > 0) return r.value;
  if (r.ok) throw refuse('amount', 'Số tiền phải lớn hơn 0.');
  if (r.reason === 'negative') throw refuse('amount', 'Số tiền không được là số âm.');
  if (r.reason === 'too_large') throw refuse('amount', 'Số tiền quá lớn.');
  throw refuse('amount', 'Số tiền phải là một số.');
}

function tingReply(row: TingRow): Static<typeof TingReply> {
  return {
    id: row.id,
    amount: fromCents(Number(row.amount_cents)),
    content: row.content,
    type: row.type,
    datetime: localStamp(Number(row.created_at)),
  };
}

function pageNumbers(query: Static<typeof ListQuery>): { page: number; limit: number } {
  // The default applies only when the member is absent; an empty string is handed to idFrom as it
  // is.
  const page = idFrom(query.offset ?? '1', 'offset', 'Số trang phải là một số nguyên từ 1.');
  const limit = idFrom(query.limit ?? '10', 'limit', `Số dòng mỗi trang phải từ 1 đến ${MAX_PAGE_SIZE}.`);
  // A larger page is refused, not cut down: 50 passes and 51 does not.
  if (limit > MAX_PAGE_SIZE) throw refuse('limit', `Số dòng mỗi trang phải từ 1 đến ${MAX_PAGE_SIZE}.`);
  return { page, limit };
}

export async function tingTingRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  app.addHook('onRequest', requireSession(app));
  app.addHook('onSend', noStore);

  app.post(
    '/api/v1/customer/tingting/store',
    { schema: { body: StoreBody, response: { 200: Created } } },
    async (request) => {
      const body = request.body;
      // Direction and amount are settled before the transaction opens, so a refused request never
      // takes the hold on matching.
      const type = direction(body.type);
      const amount_cents = amountCents(body.amount);
      const content = body.content?.trim() || null;
      const owner = accountId(request);
      // The transfer and the day's matching land in one commit.
      const row = await db.transaction().execute(async (trx) => {
        // Taken before the insert, so that both the new row and the rematch below happen under the
        // account's hold.
        await holdMatching(trx, app.ctx.dialect, owner);
        const stored = await insertTing(trx, {
          account_id: owner,
          amount_cents,
          content,
          type,
          created_at: config.now(),
        });
        // The day comes from the stored row, not a second look at the clock, so a transfer saved
        // just before midnight rematches its own day. Outgoing money leaves matching untouched.
        if (type === 'in') await rematchTransferDay(trx, owner, stored.created_at);
        return stored;
      });
      return { message: 'Đã thêm thông báo số dư', id: row.id };
    },
  );

  app.get(
    '/api/v1/customer/tingting/list',
    { schema: { querystring: ListQuery, response: { 200: PageReply } } },
    async (request) => {
      const wanted = (request.query.type ?? 'all').trim() || 'all';
      if (wanted !== 'all' && wanted !== 'in' && wanted !== 'out') {
        throw refuse('type', 'Bộ lọc phải là "all", "in" hoặc "out".');
      }
      const { page, limit } = pageNumbers(request.query);
      const { total, rows } = await tingPage(db, accountId(request), wanted, page, limit);
      return { total_size: total, limit: String(limit), offset: String(page), tings: rows.map(tingReply) };
    },
  );

  const tts = config.tts;
  // Built once, when the routes are registered. Without an API key it stays null, and storing and
  // listing still work. A clip that cannot be cached is reported through the callback as a log
  // warning.
  const speaker = tts.apiKey
    ? new Speaker(
        cloudSpeech({ url: tts.url, apiKey: tts.apiKey }),
        new ClipCache(db, tts.cacheMaxBytes, config.now),
        (err) => app.log.warn({ err }, 'speech clip not cached'),
      )
    : null;

  const configured = (): Speaker => {
    // The app then falls back to the device's own voice.
    if (!speaker) throw refuse('tts', 'Máy chủ chưa cấu hình dịch vụ đọc giọng nói.', 503);
    return speaker;
  };

  /** Who may be heard at our cost, and how often: checked in this order, before anything is spent. */
  async function ttsAllowed(request: FastifyRequest<{ Body: TtsRequest }>, reply: FastifyReply) {
    // The sentence is dropped here; the call is made so that a bad body is refused before a limit
    // is touched.
    sentenceOf(request.body);
    const owner = accountId(request);
    const user = await findUserById(db, owner);
    if (user?.type !== '2') {
      throw refuse('type', 'Chỉ tài khoản cơ sở mới dùng được giọng đọc thông báo.', 403);
    }
    // Checked ahead of the limits, so a server without the speech service answers 503 without
    // using up the account's allowance.
    configured();
    const { day, msLeft } = today(config.now());
    // The first cap runs over the configured window; the second lasts until midnight in Vietnam
    // and names the day in its key, so a new day starts a new count.
    await within(reply, `tts:account:${owner}`, tts.perAccount, tts.windowMs);
    await within(reply, `tts:day:${day}:account:${owner}`, tts.dailyPerAccount, msLeft);
  }

  async function within(reply: FastifyReply, key: string, max: number, windowMs: number): Promise<void> {
    // null means the call fits under the cap; a number is how many seconds to wait.
    const wait = await spend(db, key, max, windowMs, config.now());
    if (wait !== null) {
      reply.header('Retry-After', String(wait));
      throw new TooManyRequests(wait);
    }
  }

  app.post('/api/v1/customer/tts', { schema: { body: TtsBody }, preHandler: ttsAllowed }, async (request, reply) => {
    const sentence = sentenceOf(request.body);
    // A clip from the cache costs nothing; the whole server's cap counts only what the service makes.
    const paid = async () => {
      // The day is worked out when the callback runs, not when the request arrives, so a clip made
      // after midnight counts towards the new day.
      const { day, msLeft } = today(config.now());
      const wait = await spend(db, `tts:day:${day}:all`, tts.dailyTotal, msLeft, config.now());
      if (wait !== null) throw new TooManyRequests(wait);
    };
    let audio: Buffer;
    try {
      audio = await configured().speak(sentence, paid);
    } catch (err) {
      // Both kinds of limit reach the client with Retry-After: within sets it itself, while paid
      // only throws and has it set here. The next line then passes on everything that is not a
      // SpeechError.
      if (err instanceof TooManyRequests) reply.header('Retry-After', String(err.retryAfterSeconds));
      if (!(err instanceof SpeechError)) throw err;
      // The speech service's own message goes to the log only; the client gets a general 502.
      request.log.warn({ upstream: err.message }, 'speech service failed');
      throw new HttpError(502, 'Dịch vụ đọc giọng nói đang gặp lỗi, vui lòng thử lại sau.', 'tts');
    }
    return reply.type('audio/mpeg').send(audio);
  });
}
