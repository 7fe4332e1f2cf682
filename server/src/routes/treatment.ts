/*
 * Manages prepaid treatment cards: the catalogue of card types, their sale to customers, the uses
 * taken from them, and later payments, voiding and expiry changes. Handlers turn input into
 * integer units, hundredths for money and thousandths for uses, and then change the card and its
 * log in one transaction. Sales, uses and payments run through onceByKey, so a repeated request
 * gets its first answer. Facility and linked staff routes meet in changeUsesOnce, which also
 * records a use as the staff member's work, and that is why the sales report subtracts it from
 * revenue.
 */
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { insertEntry } from '../db/entries_data.ts';
import { hasCustomer } from '../db/facility_data.ts';
import { hasLiveStaff, linkedRecord } from '../db/staff_data.ts';
import {
  addUses,
  type CardTypeValues,
  cardSales,
  cardState,
  cardTypeForSale,
  cardUseWorkCents,
  customerForStaff,
  deleteCardType,
  hasCustomerCard,
  insertCardType,
  insertCustomerCard,
  listCardTypes,
  logUses,
  owedCents,
  payOwed,
  setCardExpiry,
  takeUses,
  updateCardType,
  voidCard,
} from '../db/treatment_data.ts';
import {
  CustomerCardReply,
  cardTypeReply,
  cardUseServiceId,
  customerCardReply,
  endOfLocalDay,
  expiryFor,
  instantWithOffset,
  isExpired,
  localDay,
  localStamp,
  MAX_CARD_DAYS,
  MAX_REMAIN_MILLI,
  MAX_VALIDITY_DAYS,
  TreatmentCardReply,
  useTime,
  useValueCents,
} from '../domain/cards.ts';
import { normalizePhone } from '../domain/contact.ts';
import { isFacility, NOT_FACILITY, NOT_LINKED } from '../domain/customers.ts';
import { onceByKey, requestHash } from '../domain/idempotency.ts';
import { fromCents, fromMilli, QUANTITY_SCALE, scaleNumber } from '../domain/money.ts';
import { isAllKeyword, searchKey } from '../domain/search.ts';
import { monthPeriod, totals } from '../domain/statistics.ts';
import { bumpStatsVersion } from '../domain/stats_cache.ts';
import { notFound } from '../errors.ts';
import {
  accountId,
  amountFrom,
  BodyId,
  catalogueWrites,
  IdParams,
  idempotencyKeyOf,
  idFrom,
  keyReused,
  Message,
  MultilineText,
  Nullable,
  noStore,
  refuse,
  requireSession,
  Text,
} from './common.ts';

export const NOT_ENOUGH = 'Không thể trừ, số ngày còn lại không đủ';
const EXPIRED = 'Thẻ liệu trình đã hết hạn sử dụng, không thể trừ buổi.';
const HELD = 'Không thể xoá thẻ liệu trình đang có khách hàng sử dụng.';
const CARD_NOT_FOUND = 'Không tìm thấy thẻ liệu trình';
const CUSTOMER_CARD_NOT_FOUND = 'Không tìm thấy thẻ liệu trình của khách hàng';

/**
 * Money may arrive as a JSON number or as text; paidCents and amountFrom take both.
 */
const Amount = Type.Union([Type.Number(), Text({ maxLength: 40 })]);

/** The card type as the client writes it (all seven members; only name, price and days are read). */
const CardTypeInput = Type.Object({
  _method: Type.Optional(Type.Literal('put')),
  id: Type.Optional(Nullable(Type.Integer())),
  name: Type.Optional(Nullable(Text({ maxLength: 200 }))),
  price: Type.Optional(Nullable(Amount)),
  days: Type.Optional(Nullable(Type.Integer())),
  description: Type.Optional(Nullable(MultilineText({ maxLength: 1000 }))),
  created_at: Type.Optional(Nullable(Text({ maxLength: 64 }))),
  use_count: Type.Optional(Nullable(Type.Integer())),
});
type CardTypeInputBody = Static<typeof CardTypeInput>;

/**
 * expiry is a number of days of validity here, whereas ExpiryInput uses the same name for a
 * calendar day.
 */
const GiveCardInput = Type.Object({
  treatment_card_id: BodyId(),
  customer_facility_id: BodyId(),
  remain_days: Type.Optional(Nullable(Type.Number())),
  expiry: Type.Optional(Nullable(Type.Integer())),
  /** What the customer paid at the sale; the rest of the price is owed. */
  paid_cash: Type.Optional(Nullable(Amount)),
  paid_transfer: Type.Optional(Nullable(Amount)),
});

/**
 * The sign of day decides the direction: negative takes uses from the card, positive adds them.
 * staff_id is optional in the schema so that the handler can refuse its absence with its own
 * message.
 */
const UsesInput = Type.Object({
  _method: Type.Optional(Type.Literal('put')),
  day: Type.Number(),
  staff_id: Type.Optional(Nullable(BodyId())),
  note: Type.Optional(Nullable(MultilineText({ maxLength: 1000 }))),
  /** When the use was made on the device, ISO 8601 with its offset; absent: now. */
  used_at: Type.Optional(Nullable(Text({ maxLength: 40 }))),
});

const VoidInput = Type.Object({ note: Type.Optional(Nullable(MultilineText({ maxLength: 1000 }))) });
const ExpiryInput = Type.Object({
  /** The card's new last day, "yyyy-MM-dd"; null: no expiry. */
  expiry: Nullable(Text({ maxLength: 10 })),
  note: Type.Optional(Nullable(MultilineText({ maxLength: 1000 }))),
});

/** A payment member in hundredths: absent or null is nothing paid that way. */
function paidCents(value: number | string | null | undefined, field: string, label: string): number {
  // Text of blanks counts as nothing paid, like null, so an empty form field is not refused as a
  // bad number.
  if (value === undefined || value === null || (typeof value === 'string' && !value.trim())) return 0;
  return amountFrom(value, field, label);
}

/** A day as the client shows it: "dd-MM-yyyy", or "không thời hạn". */
const shownDay = (expiresAt: number | null): string =>
  expiresAt === null ? 'không thời hạn' : localStamp(expiresAt).slice(0, 10).split('-').reverse().join('-');

/** A count of uses in thousandths, from a JSON number; `label` names it in the messages. */
function uses(value: number, field: string, label: string): number {
  // The sign is dropped, so -2.5 and 2.5 both give 2500; callers that care about direction put it
  // back.
  const r = scaleNumber(Math.abs(value), QUANTITY_SCALE, MAX_REMAIN_MILLI);
  if (!r.ok) throw refuse(field, r.reason === 'too_large' ? `${label} quá lớn.` : `${label} phải là một số.`);
  // Tested on the scaled value, so the check applies to what would be stored.
  if (r.value === 0) throw refuse(field, `${label} phải lớn hơn 0.`);
  return r.value;
}

/** Uses as the client shows them: "2,5". */
const usesText = (milli: number): string => String(fromMilli(milli)).replace('.', ',');

function cardTypeValues(body: CardTypeInputBody): CardTypeValues {
  // Inner runs of blanks shrink to one, so "Gói   A " is stored as "Gói A" and the search key is
  // built from that same form.
  const name = (body.name ?? '').trim().replace(/\s+/g, ' ');
  if (!name) throw refuse('name', 'Vui lòng điền tên liệu trình');
  const price = body.price;
  // Absent, null and blank prices all get the "fill in the price" message; amountFrom is left to
  // judge real values.
  if (price === undefined || price === null || (typeof price === 'string' && !price.trim())) {
    throw refuse('price', 'Vui lòng điền giá liệu trình');
  }
  if (body.days === undefined || body.days === null) throw refuse('days', 'Vui lòng điền số buổi dùng của liệu trình');
  // The schema has already made sure of a whole number, so only the range is left to check.
  if (body.days < 1 || body.days > MAX_CARD_DAYS) {
    throw refuse('days', `Số buổi dùng phải là số nguyên từ 1 đến ${MAX_CARD_DAYS}.`);
  }
  // search_name is derived from name and returned with it, so adding and updating a card type keep
  // the two in step.
  return {
    name,
    search_name: searchKey(name),
    price_cents: amountFrom(price, 'price', 'Giá liệu trình'),
    days: body.days,
    description: body.description?.trim() || null,
  };
}

const GiveReply = Type.Object({
  message: Type.String(),
  id: Type.Integer(),
  expiry: Nullable(Type.String()),
  owed: Type.Number(),
});
type GiveReplyBody = Static<typeof GiveReply>;

/**
 * Both the facility hook and the staff routes build on this prefix. A route placed under it skips
 * the facility check and has to call linkedStaff itself.
 */
const STAFF_CARDS = '/api/v1/customer/staff-cards/';

/**
 * Has no staff_id: the staff member is taken from the session's link, not from the body.
 */
const StaffUseInput = Type.Object({
  _method: Type.Optional(Type.Literal('put')),
  /** Uses taken, as a positive number; a staff member never adds uses. */
  day: Type.Number(),
  note: Type.Optional(Nullable(MultilineText({ maxLength: 1000 }))),
  used_at: Type.Optional(Nullable(Text({ maxLength: 40 }))),
});

export async function treatmentRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  // Must come before the next hook, which already needs the session's account id.
  app.addHook('onRequest', requireSession(app));
  app.addHook('onRequest', async (request) => {
    // A staff member's own phone reaches the facility's cards only through its own two routes.
    if (request.url.startsWith(STAFF_CARDS)) return;
    // Reads the account on each request outside the staff prefix, and stops any account that is
    // not a facility with 403 before its handler runs.
    if (!(await isFacility(db, accountId(request)))) throw refuse('type', NOT_FACILITY, 403);
  });
  app.addHook('onSend', noStore);

  // null asks for the whole catalogue and text narrows it, so the plain list and the search share
  // one path and one reply form.
  const catalogue = async (owner: number, keyword: string | undefined) =>
    (await listCardTypes(db, owner, isAllKeyword(keyword) ? null : (keyword ?? ''))).map(cardTypeReply);

  app.get(
    '/api/v1/customer/treatment/list',
    { schema: { response: { 200: Type.Array(TreatmentCardReply) } } },
    async (request) => catalogue(accountId(request), undefined),
  );

  app.get(
    '/api/v1/customer/treatment/search-card',
    {
      schema: {
        querystring: Type.Object({ name: Type.Optional(Text({ maxLength: 200 })) }),
        response: { 200: Type.Array(TreatmentCardReply) },
      },
    },
    async (request) => catalogue(accountId(request), request.query.name),
  );

  // Registers the add, update and delete routes in one go; cardTypeValues checks the body for
  // adding and updating alike.
  catalogueWrites(app, {
    paths: {
      add: '/api/v1/customer/treatment/store',
      update: '/api/v1/customer/treatment/update/:id',
      delete: '/api/v1/customer/treatment/delete',
    },
    body: CardTypeInput,
    values: cardTypeValues,
    store: {
      insert: insertCardType,
      update: updateCardType,
      // Translates three outcomes: a card type still held by customers is refused here, a deletion
      // gives true, and anything else gives false for the shared code to answer with the not-found
      // message.
      remove: async (db, owner, id) => {
        const r = await deleteCardType(db, owner, id);
        if (r === 'held') throw refuse('id', HELD);
        return r === 'deleted';
      },
    },
    badId: 'Mã thẻ liệu trình không hợp lệ.',
    notFound: CARD_NOT_FOUND,
    messages: {
      added: 'Đã thêm thẻ liệu trình mới',
      updated: 'Cập nhật thẻ liệu trình thành công',
      deleted: 'Đã xoá thẻ liệu trình',
    },
  });

  app.post(
    '/api/v1/customer/treatment/add-card-to-customer',
    {
      schema: {
        body: GiveCardInput,
        response: { 200: GiveReply },
      },
    },
    async (request) => {
      const owner = accountId(request);
      const body = request.body;
      const key = idempotencyKeyOf(request);
      // An absent or null expiry is treated as 0 days, which the range check accepts.
      const validity = body.expiry ?? 0;
      if (validity < 0 || validity > MAX_VALIDITY_DAYS) {
        throw refuse('expiry', `Hạn sử dụng phải từ 0 đến ${MAX_VALIDITY_DAYS} ngày.`);
      }
      // null means "use the type's own number", which is not the same as 0: a sent 0 is refused by
      // uses just below.
      const given = body.remain_days ?? null;
      if (given !== null && given < 0) throw refuse('remain_days', 'Số buổi của thẻ không được là số âm.');
      // Left null when not sent, and filled in once the type is read: a type of 10 uses then gives
      // 10000 thousandths.
      const givenMilli = given === null ? null : uses(given, 'remain_days', 'Số buổi của thẻ');
      const cash = paidCents(body.paid_cash, 'paid_cash', 'Tiền mặt');
      const transfer = paidCents(body.paid_transfer, 'paid_transfer', 'Tiền chuyển khoản');
      // A client that does not tell the payment sold the card as before: paid in full.
      const told = (body.paid_cash ?? null) !== null || (body.paid_transfer ?? null) !== null;
      // Read once, so the key, the sale and the expiry all rest on the same instant.
      const now = config.now();
      // The hash covers the whole body, so the same key sent with different contents can be told
      // from a true repeat, which keyReused answers.
      const { reply } = await onceByKey<GiveReplyBody>(
        db,
        { accountId: owner, key, hash: requestHash('add-card-to-customer', body), now },
        async (trx) => {
          if (!(await hasCustomer(trx, owner, body.customer_facility_id))) {
            throw refuse('customer_facility_id', 'Không tìm thấy khách hàng', 404);
          }
          // The price and number of uses come from this read inside the transaction, not from the
          // client, so a sale follows the type as it stands at that moment.
          const type = await cardTypeForSale(trx, owner, body.treatment_card_id);
          if (!type) throw refuse('treatment_card_id', CARD_NOT_FOUND, 404);
          const price = Number(type.price_cents);
          // Naming either payment member counts as telling. With a price of 500,000 and only a
          // transfer of 200,000, cash is 0 and 300,000 is owed; with neither named, the full price
          // counts as cash.
          const paidCash = told ? cash : price;
          // Keeps the debt stored below from going negative.
          if (paidCash + transfer > price) {
            throw refuse('paid_cash', 'Số tiền đã trả lớn hơn giá thẻ liệu trình.');
          }
          // Without a number of uses the card starts with its type's.
          const remain = givenMilli ?? type.days * 10 ** QUANTITY_SCALE;
          // May be null for a card without an expiry, and the reply then carries null too.
          const expiresAt = expiryFor(now, validity);
          const id = await insertCustomerCard(
            trx,
            owner,
            {
              customerId: body.customer_facility_id,
              type,
              remainMilli: remain,
              expiresAt,
              validityDays: validity,
              paidCashCents: paidCash,
              paidTransferCents: transfer,
              owedCents: price - paidCash - transfer,
            },
            now,
          );
          // The customer or the card type was deleted in between.
          if (id === null) throw refuse('treatment_card_id', CARD_NOT_FOUND, 404);
          // Besides answering this request, the object is what a repeat under the same key
          // receives.
          return {
            message: 'Đã thêm thẻ liệu trình',
            id,
            expiry: expiresAt === null ? null : localStamp(expiresAt),
            owed: fromCents(price - paidCash - transfer),
          };
        },
        keyReused,
      );
      return reply;
    },
  );

  const usesReply = Type.Object({ message: Type.String(), remain_days: Type.Number() });
  type UsesReplyBody = Static<typeof usesReply>;
  // change carries the sign and is shown without it: -1500 with 8500 left reads "Đã trừ 1,5 buổi,
  // còn lại 8,5 buổi".
  const usesMessage = (change: number, remain: number) =>
    change < 0
      ? `Đã trừ ${usesText(-change)} buổi, còn lại ${usesText(remain)} buổi`
      : `Đã cộng ${usesText(change)} buổi, còn lại ${usesText(remain)} buổi`;

  /**
   * Adds or takes (negative `day`) uses of one card for the staff member `staffId`, once per key:
   * the card's log, and for a use the day's work of the staff member, in one transaction.
   */
  async function changeUsesOnce(
    owner: number,
    cardId: number,
    staffId: number,
    use: { day: number; note?: string | null | undefined; usedAt?: string | null | undefined },
    key: string | null,
    hash: string,
  ): Promise<UsesReplyBody> {
    const { day } = use;
    // amount is the size of the change and change puts the sign back: a day of -2.5 gives 2500 and
    // -2500. The card update and the work entry use amount, the log uses change.
    const amount = uses(day, 'day', 'Số buổi');
    const change = day < 0 ? -amount : amount;
    const usedText = use.usedAt?.trim() || null;
    // Two nulls are kept apart: no time was sent, or one was sent that cannot be read with an
    // offset. Only the second is refused.
    const usedAt = usedText === null ? null : instantWithOffset(usedText);
    if (usedText !== null && usedAt === null) {
      throw refuse('used_at', 'Thời điểm dùng thẻ phải theo ISO 8601 và có múi giờ.');
    }
    const note = use.note?.trim() || null;
    const now = config.now();
    // The moment the use counts for, either the device's time or the time of receipt, depending on
    // the configured tolerance. Expiry, the log and the day of work all follow it.
    const at = useTime(usedAt, now, config.cardUseToleranceMs);
    // A retry of a use already recorded answers as the first time and changes nothing more,
    // even when what it named has changed since (the staff member deleted, the card expired).
    const { reply } = await onceByKey<UsesReplyBody>(
      db,
      { accountId: owner, key, hash, now },
      async (trx) => {
        if (!(await hasLiveStaff(trx, owner, staffId, false))) {
          throw refuse('staff_id', 'Nhân viên không tồn tại.', 404);
        }
        // Read before the change, so the card's name, price, number of uses and expiry are at hand
        // for the messages and the work entry.
        const card = await cardState(trx, owner, cardId);
        if (card === undefined || card.voided) throw notFound(CUSTOMER_CARD_NOT_FOUND);
        const { expiresAt } = card;
        // A card deleted with its customer meanwhile is not there, rather than short of uses.
        const stillThere = async () => {
          if (!(await hasCustomerCard(trx, owner, cardId))) throw notFound(CUSTOMER_CARD_NOT_FOUND);
        };
        let logNote = note;
        // True when a device time was sent but the time of receipt was used instead. A gap of one
        // second or less is not worth a note.
        if (usedAt !== null && at === now && Math.abs(usedAt - now) > 1000) {
          const said = `Giờ dùng trên máy ${localStamp(usedAt)} quá xa giờ nhận, tính theo giờ nhận`;
          logNote = logNote ? `${logNote} · ${said}` : said;
        }
        if (change < 0) {
          // Expiry is judged at the moment of use, so a use made before the card ran out can still
          // be recorded when it arrives later. A false result does not say why, so the lines below
          // find out: card gone, then expired, then too few uses left.
          if (!(await takeUses(trx, owner, cardId, amount, at))) {
            await stillThere();
            throw refuse('day', isExpired(expiresAt, at) ? EXPIRED : NOT_ENOUGH);
          }
        } else {
          // Fails when the card is gone or the sum would pass the upper limit. Expiry does not
          // stop an addition; it only leaves a remark in the log.
          if (!(await addUses(trx, owner, cardId, amount))) {
            await stillThere();
            throw refuse('day', 'Số buổi còn lại của thẻ quá lớn.');
          }
          if (expiresAt !== null && isExpired(expiresAt, at)) {
            const said = `Cộng buổi khi thẻ đã hết hạn (${localStamp(expiresAt)})`;
            logNote = logNote ? `${logNote} · ${said}` : said;
          }
        }
        // Runs after the card was changed and returns the uses now left. The time of receipt is
        // stored only when it differs from the time of use.
        const remain = await logUses(
          trx,
          owner,
          { cardId, staffId, changeMilli: change, note: logNote, receivedAt: at === now ? null : now },
          at,
        );
        // Only a use creates work; adding uses writes no entry. A card of 10 uses priced at
        // 1,000,000 makes 2 uses worth 200,000, filed under the local day of the use. The entry's
        // own key fields stay null because onceByKey already guards the whole step.
        if (change < 0) {
          // A use is work done that day by the staff member, worth the card's price per use.
          await insertEntry(trx, {
            account_id: owner,
            staff_id: staffId,
            dichvu_id: cardUseServiceId(card.cardTypeId),
            ten_dich_vu: `Thẻ liệu trình: ${card.name}`,
            tien_cents: useValueCents(card.priceCents, card.days, amount),
            tien_nv_cents: 0,
            note: logNote,
            so_lan_milli: amount,
            so_gio_milli: 0,
            day: localDay(at),
            saved_at: now,
            idempotency_key: null,
            request_hash: null,
          });
          // Marks the account's statistics as changed, in the same transaction as the entry, so
          // kept reports do not go on without this work.
          await bumpStatsVersion(trx, owner);
        }
        return { message: usesMessage(change, remain), remain_days: fromMilli(remain) };
      },
      keyReused,
    );
    return reply;
  }

  // Both methods lead to the same handler, which suits clients that send a POST with _method set
  // to "put".
  app.route({
    method: ['PUT', 'POST'],
    url: '/api/v1/customer/treatment/add-sub-day-card/:id',
    schema: { params: IdParams, body: UsesInput, response: { 200: usesReply } },
    handler: async (request) => {
      const owner = accountId(request);
      const cardId = idFrom(request.params.id, 'id', 'Mã thẻ không hợp lệ.');
      const key = idempotencyKeyOf(request);
      const staffId = request.body.staff_id;
      // Checked before the key is used, so a request without a staff member can be completed and
      // sent again.
      if (staffId === undefined || staffId === null) {
        throw refuse('staff_id', 'Vui lòng chọn nhân viên thực hiện liệu trình.');
      }
      const { day, note, used_at: usedAt } = request.body;
      // The card id stands in the path and not in the body, so it is added to the hash; otherwise
      // one key with equal bodies for two cards would look like a repeat.
      const hash = requestHash(`add-sub-day-card/${cardId}`, request.body);
      return changeUsesOnce(owner, cardId, staffId, { day, note, usedAt }, key, hash);
    },
  });

  /** The live staff record linking the caller to its facility; refused for any other account. */
  const linkedStaff = async (userId: number) => {
    // The record serves two purposes: account_id tells which facility's cards may be reached, and
    // id tells who did the work.
    const staff = await linkedRecord(db, userId);
    if (!staff) throw refuse('type', NOT_LINKED, 403);
    return staff;
  };

  app.get(
    `${STAFF_CARDS}find`,
    {
      schema: {
        querystring: Type.Object({ q: Text({ maxLength: 40 }) }),
        response: {
          200: Type.Object({
            customer: Type.Object({ id: Type.Integer(), name: Type.String(), code: Type.String() }),
            cards: Type.Array(CustomerCardReply),
          }),
        },
      },
    },
    async (request) => {
      const staff = await linkedStaff(accountId(request));
      const q = request.query.q.trim();
      if (!q) throw refuse('q', 'Vui lòng nhập mã khách hàng hoặc số điện thoại.');
      // The typed text is tried as it stands and in normalised phone form, and only within the
      // facility the staff member is linked to. The current time is passed along for the cards.
      const found = await customerForStaff(db, staff.account_id, q, normalizePhone(q, config.country), config.now());
      if (!found) throw notFound('Không tìm thấy khách hàng');
      return { customer: found.customer, cards: found.cards.map(customerCardReply) };
    },
  );

  app.route({
    method: ['PUT', 'POST'],
    url: `${STAFF_CARDS}use/:id`,
    schema: { params: IdParams, body: StaffUseInput, response: { 200: usesReply } },
    handler: async (request) => {
      const staff = await linkedStaff(accountId(request));
      const cardId = idFrom(request.params.id, 'id', 'Mã thẻ không hợp lệ.');
      const key = idempotencyKeyOf(request);
      const { day, note, used_at: usedAt } = request.body;
      // This check guards the negation below: a day of -2 would turn into +2 there and add uses.
      if (day <= 0) throw refuse('day', 'Số buổi phải lớn hơn 0.');
      // Starts with a different name than the facility route's hash, so the two kinds of request
      // never count as repeats of each other.
      const hash = requestHash(`staff-cards/use/${cardId}`, request.body);
      // Recorded in the staff member's own name, on the facility's card.
      return changeUsesOnce(staff.account_id, cardId, staff.id, { day: -day, note, usedAt }, key, hash);
    },
  });

  const SalesReply = Type.Object({
    month: Type.String(),
    year: Type.String(),
    /** Cards sold in the month (voided ones left out) and their prices, paid and owed. */
    count: Type.Integer(),
    total: Type.Number(),
    paid_cash: Type.Number(),
    paid_transfer: Type.Number(),
    owed: Type.Number(),
    /** The month's revenue of the services done, and the value of the card uses done, beside it. */
    service_revenue: Type.Number(),
    card_use_work: Type.Number(),
  });

  app.get(
    '/api/v1/customer/treatment/sales',
    {
      schema: {
        querystring: Type.Object({ month: Text({ maxLength: 2 }), year: Text({ maxLength: 4 }) }),
        response: { 200: SalesReply },
      },
    },
    async (request) => {
      const owner = accountId(request);
      const { month, year } = request.query;
      // Stricter than a plain number: "3" is refused and "03" is needed, and the same text goes
      // back in the reply.
      if (!/^(0[1-9]|1[0-2])$/.test(month)) throw refuse('month', 'Tháng phải từ "01" đến "12".');
      if (!/^\d{4}$/.test(year) || Number(year) < 2000) throw refuse('year', 'Năm không hợp lệ.');
      const period = monthPeriod(Number(year), Number(month));
      // A sale belongs to the month it was made in, in Vietnam time.
      const isoOf = (day: string) => new Date(Date.parse(`${day}T00:00:00+07:00`)).toISOString();
      // Sale times are compared as UTC text, so the bounds are shifted by seven hours: March 2025
      // begins at 2025-02-28T17:00:00.000Z.
      const sales = await cardSales(db, owner, isoOf(period.from), isoOf(period.until));
      const all = await totals(db, { accountId: owner }, period, { withoutReserved: true });
      // Uses the plain days of the period, not the shifted instants, because work entries are
      // filed by local day.
      const uses = await cardUseWorkCents(db, owner, period.from, period.until);
      // Card uses are saved as work entries and so are part of all.tong; subtracting them keeps
      // the two figures apart. A total of 5,000,000 with 1,200,000 of card uses leaves 3,800,000.
      // Rounding to whole hundredths comes first, to clear floating-point remainders.
      return {
        month,
        year,
        count: sales.count,
        total: fromCents(sales.priceCents),
        paid_cash: fromCents(sales.cashCents),
        paid_transfer: fromCents(sales.transferCents),
        owed: fromCents(sales.owedCents),
        service_revenue: fromCents(Math.round(all.tong * 100) - uses),
        card_use_work: fromCents(uses),
      };
    },
  );

  const PaymentReply = Type.Object({ message: Type.String(), owed: Type.Number() });
  type PaymentReplyBody = Static<typeof PaymentReply>;

  app.post(
    '/api/v1/customer/treatment/card-payment/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          paid_cash: Type.Optional(Nullable(Amount)),
          paid_transfer: Type.Optional(Nullable(Amount)),
        }),
        response: { 200: PaymentReply },
      },
    },
    async (request) => {
      const owner = accountId(request);
      const cardId = idFrom(request.params.id, 'id', 'Mã thẻ không hợp lệ.');
      const key = idempotencyKeyOf(request);
      const cash = paidCents(request.body.paid_cash, 'paid_cash', 'Tiền mặt');
      const transfer = paidCents(request.body.paid_transfer, 'paid_transfer', 'Tiền chuyển khoản');
      // Neither amount can be negative once read, so a sum of 0 means nothing was paid either way.
      if (cash + transfer === 0) throw refuse('paid_cash', 'Vui lòng nhập số tiền khách trả.');
      const now = config.now();
      // A payment sent again after a lost answer is taken once.
      const { reply } = await onceByKey<PaymentReplyBody>(
        db,
        { accountId: owner, key, hash: requestHash(`card-payment/${cardId}`, request.body), now },
        async (trx) => {
          const card = await cardState(trx, owner, cardId);
          if (card === undefined || card.voided) throw notFound(CUSTOMER_CARD_NOT_FOUND);
          // Cash and transfer are handed over together, so the two are held against the debt as
          // one sum and are taken or refused as a whole.
          if (!(await payOwed(trx, owner, cardId, cash, transfer))) {
            throw refuse('paid_cash', 'Số tiền trả lớn hơn số tiền khách còn nợ.');
          }
          // Names only the ways really used: cash of 500,000 alone gives "500,000 đ tiền mặt",
          // with no mention of a transfer.
          const ways = [
            cash > 0 ? `${fromCents(cash).toLocaleString('en-US')} đ tiền mặt` : null,
            transfer > 0 ? `${fromCents(transfer).toLocaleString('en-US')} đ chuyển khoản` : null,
          ].filter((w) => w !== null);
          // Payments share the log with uses; the zero change leaves the number of uses alone, and
          // kind tells the line apart.
          await logUses(
            trx,
            owner,
            { cardId, staffId: null, changeMilli: 0, note: `Thu nợ: ${ways.join(', ')}`, kind: 'payment' },
            now,
          );
          // Read after payOwed in the same transaction, so the answer already reflects this
          // payment.
          const owed = await owedCents(trx, owner, cardId);
          return { message: 'Đã ghi nhận khách trả nợ', owed: fromCents(owed) };
        },
        keyReused,
      );
      return reply;
    },
  );

  app.post(
    '/api/v1/customer/treatment/void-card/:id',
    { schema: { params: IdParams, body: VoidInput, response: { 200: Message } } },
    async (request) => {
      const owner = accountId(request);
      const cardId = idFrom(request.params.id, 'id', 'Mã thẻ không hợp lệ.');
      const note = request.body.note?.trim() || null;
      const now = config.now();
      // Voiding and its log line share one transaction, so a card is never voided without a trace,
      // nor logged as voided when it was not.
      await db.transaction().execute(async (trx) => {
        if (!(await voidCard(trx, owner, cardId, now))) throw notFound(CUSTOMER_CARD_NOT_FOUND);
        await logUses(trx, owner, { cardId, staffId: null, changeMilli: 0, note, kind: 'void' }, now);
      });
      return { message: 'Đã huỷ thẻ liệu trình của khách hàng' };
    },
  );

  app.route({
    method: ['PUT', 'POST'],
    url: '/api/v1/customer/treatment/card-expiry/:id',
    schema: { params: IdParams, body: ExpiryInput, response: { 200: Message } },
    handler: async (request) => {
      const owner = accountId(request);
      const cardId = idFrom(request.params.id, 'id', 'Mã thẻ không hợp lệ.');
      // Blank text acts like null and removes the expiry; the member itself must still be sent.
      const dayText = request.body.expiry?.trim() || null;
      // The card stays usable through the whole of the named day. A null result after non-blank
      // text means the day could not be read, and the next line refuses it.
      const expiresAt = dayText === null ? null : endOfLocalDay(dayText);
      if (dayText !== null && expiresAt === null) throw refuse('expiry', 'Hạn sử dụng phải là một ngày yyyy-MM-dd.');
      const note = request.body.note?.trim() || null;
      const now = config.now();
      await db.transaction().execute(async (trx) => {
        // Has to come before the update, because the log line below names the old day beside the
        // new one.
        const card = await cardState(trx, owner, cardId);
        if (card === undefined || card.voided) throw notFound(CUSTOMER_CARD_NOT_FOUND);
        if (!(await setCardExpiry(trx, owner, cardId, expiresAt))) throw notFound(CUSTOMER_CARD_NOT_FOUND);
        // Reads old day first, then new: a card losing its expiry gives "31-12-2025 → không thời
        // hạn". The user's own note, if any, follows after it.
        const said = `Sửa hạn sử dụng: ${shownDay(card.expiresAt)} → ${shownDay(expiresAt)}`;
        await logUses(
          trx,
          owner,
          { cardId, staffId: null, changeMilli: 0, note: note ? `${said} · ${note}` : said, kind: 'expiry' },
          now,
        );
      });
      return { message: 'Đã sửa hạn sử dụng của thẻ' };
    },
  });
}
