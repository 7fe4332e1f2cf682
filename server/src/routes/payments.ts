/*
 * Serves the payment reader and the bank transfers it reports: its heartbeat, the code a customer
 * scans to pay an entry, the day's and month's matching summary, and the opening hours. The hours
 * tie these together, since they decide which business day is under way and changing them matches
 * recent transfers again. Money is kept in cents and turned into currency units by the reply
 * builders. A watchdog over the readers starts with the routes and stops when the server closes.
 */
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { bankAccountOf, entryToPay } from '../db/payments_data.ts';
import { localStamp } from '../domain/cards.ts';
import { fromCents } from '../domain/money.ts';
import { bankByBin, ensurePayRef, paymentPayload } from '../domain/payment_code.ts';
import {
  heartbeat,
  hoursText,
  minutesFrom,
  type OpeningHours,
  openingHours,
  setOpeningHours,
  startReaderWatchdog,
} from '../domain/reader_watch.ts';
import {
  businessDay,
  dayStartMs,
  holdMatching,
  localDay,
  rematchRecentDays,
  type TransferSummary,
  transferSummary,
} from '../domain/transfer_matching.ts';
import { notFound } from '../errors.ts';
import { accountId, Message, Nullable, noStore, refuse, requireSession, Text } from './common.ts';

const TingReply = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  content: Nullable(Type.String()),
  type: Type.String(),
  datetime: Type.String(),
});
/**
 * Shared by the day and the month, so both reports have the same members and one function can fill
 * them.
 */
const SummaryFields = {
  /** Work paid by transfer (the entries' money, tips apart). */
  chuyen_khoan: Type.Number(),
  so_luu_chuyen_khoan: Type.Integer(),
  /** Work no transfer paid; with `chuyen_khoan` it makes the revenue. */
  tien_khac: Type.Number(),
  so_luu_khac: Type.Integer(),
  /** Tips, which are not revenue: paid by transfer, and otherwise. */
  tip_chuyen_khoan: Type.Number(),
  so_tip_chuyen_khoan: Type.Integer(),
  tip_khac: Type.Number(),
  so_tip_khac: Type.Integer(),
  /** Transfers that paid no entry. */
  chua_khop: Type.Number(),
  so_chua_khop: Type.Integer(),
  giao_dich_chua_khop: Type.Array(TingReply),
};
const MatchingReply = Type.Object({
  ngay: Type.Object({ date: Type.String(), ...SummaryFields }),
  thang: Type.Object({ month: Type.String(), ...SummaryFields }),
});
/**
 * Derived from the day's reply without its date; the month has the same members beside `month`, so
 * this type fits both.
 */
type SummaryBody = Omit<Static<typeof MatchingReply>['ngay'], 'date'>;

function summaryReply(s: TransferSummary): SummaryBody {
  return {
    chuyen_khoan: fromCents(s.matchedCents),
    so_luu_chuyen_khoan: s.matchedEntries,
    tien_khac: fromCents(s.otherCents),
    so_luu_khac: s.otherEntries,
    tip_chuyen_khoan: fromCents(s.tipMatchedCents),
    so_tip_chuyen_khoan: s.tipMatchedEntries,
    tip_khac: fromCents(s.tipOtherCents),
    so_tip_khac: s.tipOtherEntries,
    chua_khop: fromCents(s.unmatchedCents),
    so_chua_khop: s.unmatchedCount,
    giao_dich_chua_khop: s.unmatched.map((t) => ({
      id: t.id,
      amount: fromCents(t.amount_cents),
      content: t.content,
      type: t.type,
      datetime: localStamp(t.created_at),
    })),
  };
}

/** A calendar day, yyyy-MM-dd. */
function dayOf(text: string | undefined): string {
  const t = (text ?? '').trim();
  // The shape alone would let 2023-02-30 through. Such a day either gives no start time or turns
  // back into another day, such as 2023-03-02, and is refused in both cases.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(t) || Number.isNaN(dayStartMs(t)) || localDay(dayStartMs(t)) !== t) {
    throw refuse('date', 'Ngày không hợp lệ, cần dạng năm-tháng-ngày (yyyy-MM-dd).');
  }
  return t;
}

/**
 * "2024-12" gives "2025-01" and "2024-03" gives "2024-04"; the padding keeps the month at two
 * digits, as day texts need.
 */
function nextMonth(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
}

const PaymentCodeReply = Type.Object({
  luu_id: Type.Integer(),
  amount: Type.Number(),
  ref: Type.String(),
  /** The VietQR text to draw. */
  qr: Type.String(),
  bank_bin: Type.String(),
  bank_name: Type.String(),
  bank_account: Type.String(),
  bank_account_name: Type.String(),
});

const HoursReply = Type.Object({ open: Type.String(), close: Type.String() });
const HoursBody = Type.Object({ open: Text({ maxLength: 5 }), close: Text({ maxLength: 5 }) });
/**
 * A reader that leaves `running` out counts as running.
 */
const HeartbeatBody = Type.Object({ running: Type.Optional(Type.Boolean()) });

const DAY_MINUTES = 24 * 60;

/** A closing time before the opening time is on the next day (20:00–02:00): it is kept past 24:00. */
function hoursFrom(body: { open: string; close: string }): OpeningHours {
  const opens = minutesFrom(body.open);
  // An opening of 24:00 or later is refused, so `opens` stays within its own day and the shift of
  // the closing below has one meaning.
  if (opens === null || opens >= DAY_MINUTES) {
    throw refuse('open', 'Giờ mở cửa không hợp lệ, cần dạng giờ:phút (08:00).');
  }
  const closes = minutesFrom(body.close);
  if (closes === null) throw refuse('close', 'Giờ đóng cửa không hợp lệ, cần dạng giờ:phút (22:00).');
  if (closes === opens) throw refuse('close', 'Giờ đóng cửa phải khác giờ mở cửa.');
  // 20:00 to 02:00 is 1200 and 120 minutes, so the closing is kept as 1560. A closing typed as
  // 00:00 after an 08:00 opening becomes 1440.
  return { opens, closes: closes < opens ? closes + DAY_MINUTES : closes };
}

/** The hours as the form shows them: a closing after midnight by its clock time, midnight itself as 24:00. */
function hoursReply(hours: OpeningHours): Static<typeof HoursReply> {
  // The comparison is strict so that 1440 stays and shows as 24:00, while 1560 goes back to 120
  // and shows as 02:00.
  const closes = hours.closes > DAY_MINUTES ? hours.closes - DAY_MINUTES : hours.closes;
  return { open: hoursText(hours.opens), close: hoursText(closes) };
}

/** The payment reader's reports and the facility's opening hours, which the matching of transfers uses too. */
export async function paymentRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;

  // Started once when the routes are registered, not per request; the function it returns must be
  // kept, as the close hook stops the watchdog with it.
  const stop = startReaderWatchdog({ ...app.ctx, log: app.log });
  app.addHook('onClose', async () => stop());

  app.addHook('onRequest', requireSession(app));
  app.addHook('onSend', noStore);

  app.post(
    '/api/v1/customer/tingting/heartbeat',
    { schema: { body: Type.Optional(HeartbeatBody), response: { 200: Message } } },
    async (request) => {
      // Only an explicit false reports the reader as stopped; a missing body, a missing member and
      // true all count as running.
      await heartbeat(db, accountId(request), config.now(), request.body?.running !== false);
      return { message: 'ok' };
    },
  );

  app.post(
    '/api/v1/customer/tingting/payment-code',
    {
      schema: {
        body: Type.Object({ luu_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) }),
        response: { 200: PaymentCodeReply },
      },
    },
    async (request) => {
      const owner = accountId(request);
      const user = await bankAccountOf(db, owner);
      const bank = user?.bank_bin ? bankByBin(user.bank_bin) : undefined;
      // A bank number that `bankByBin` does not know is treated like an empty profile, since no
      // code can be made without a bank, an account and its holder's name.
      if (!user || !bank || !user.bank_account || !user.bank_account_name) {
        throw refuse('bank_account', 'Vui lòng nhập ngân hàng và số tài khoản trong hồ sơ để tạo mã chuyển khoản.');
      }
      const entry = await entryToPay(db, owner, request.body.luu_id);
      if (!entry) throw notFound('Không tìm thấy dữ liệu');
      // Less than one whole currency unit cannot be collected: 99 cents is refused, 100 goes out
      // as 1.
      if (entry.tien_cents < 100) throw refuse('luu_id', 'Ghi chú này không có số tiền để thu.');
      // Asked for after the checks, so an entry that cannot be paid gets no reference. An empty
      // result is answered like an entry that was not found.
      const ref = await ensurePayRef(db, owner, entry.id);
      if (!ref) throw notFound('Không tìm thấy dữ liệu');
      const cents = entry.tien_cents;
      return {
        luu_id: entry.id,
        amount: Math.round(cents / 100),
        ref,
        qr: paymentPayload({ bin: bank.bin, account: user.bank_account }, cents, ref),
        bank_bin: bank.bin,
        bank_name: bank.shortName,
        bank_account: user.bank_account,
        bank_account_name: user.bank_account_name,
      };
    },
  );

  app.get(
    '/api/v1/customer/tingting/matching',
    {
      schema: {
        querystring: Type.Object({ date: Type.Optional(Text({ maxLength: 10 })) }),
        response: { 200: MatchingReply },
      },
    },
    async (request) => {
      const owner = accountId(request);
      // Without a day: the business day under way, which after midnight may still be yesterday's session.
      const day =
        request.query.date === undefined
          ? businessDay(config.now(), await openingHours(db, owner))
          : dayOf(request.query.date);
      const month = day.slice(0, 7);
      // Noon of the next day: a whole day on, whatever the hour.
      const dayAfter = localDay(dayStartMs(day) + 36 * 3_600_000);
      // The two summaries do not depend on each other, so they are read together. For 2024-12-31
      // the day runs to 2025-01-01, and the month from 2024-12-01 to the same end.
      const [ofDay, ofMonth] = await Promise.all([
        transferSummary(db, owner, day, dayAfter),
        transferSummary(db, owner, `${month}-01`, `${nextMonth(month)}-01`),
      ]);
      return { ngay: { date: day, ...summaryReply(ofDay) }, thang: { month, ...summaryReply(ofMonth) } };
    },
  );

  app.get('/api/v1/customer/tingting/hours', { schema: { response: { 200: HoursReply } } }, async (request) => {
    return hoursReply(await openingHours(db, accountId(request)));
  });

  app.post(
    '/api/v1/customer/tingting/hours',
    { schema: { body: HoursBody, response: { 200: HoursReply } } },
    async (request) => {
      // Bad hours are refused here, before a transaction is opened.
      const hours = hoursFrom(request.body);
      const owner = accountId(request);
      // The order matters: matching is held first, then the hours change, then recent days are
      // matched again under the new hours. In one transaction, a failed rematch also undoes the
      // new hours, so the two cannot drift apart.
      await db.transaction().execute(async (trx) => {
        await holdMatching(trx, app.ctx.dialect, owner);
        await setOpeningHours(trx, owner, hours);
        await rematchRecentDays(trx, owner, config.now());
      });
      return hoursReply(hours);
    },
  );
}
