/*
 * Lets a signed-in facility account keep a catalogue of card types, give cards of those types to
 * its customers, and add or take uses from a given card. Hooks check the session and the account's
 * kind before a handler runs. Handlers turn the body's amounts into scaled integers with money and
 * uses, look rows up together with the owner's account id so that another account's row answers as
 * not found, and turn the integers back for the reply. A change of uses runs through onceByKey,
 * where the balance update, its log entry and the reply are made on one transaction handle.
 */
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import {
  cardTypeReply,
  cardTypes,
  expiryFor,
  isExpired,
  localStamp,
  MAX_CARD_DAYS,
  MAX_REMAIN_MILLI,
  MAX_VALIDITY_DAYS,
  TreatmentCardReply,
} from '../domain/cards.ts';
import { brokeForeignKey, isFacility, NOT_FACILITY } from '../domain/customers.ts';
import { onceByKey, requestHash } from '../domain/idempotency.ts';
import {
  fromMilli,
  MAX_MONEY_CENTS,
  MONEY_SCALE,
  QUANTITY_SCALE,
  type ScaledResult,
  scaleDecimal,
  scaleNumber,
} from '../domain/money.ts';
import { isAllKeyword, likeContains, searchKey } from '../domain/search.ts';
import { liveStaff } from '../domain/staff.ts';
import { notFound } from '../errors.ts';
import {
  accountId,
  BodyId,
  Created,
  DeleteBody,
  IdParams,
  IdQuery,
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

const GiveCardInput = Type.Object({
  treatment_card_id: BodyId(),
  customer_facility_id: BodyId(),
  remain_days: Type.Optional(Nullable(Type.Number())),
  expiry: Type.Optional(Nullable(Type.Integer())),
});

/**
 * The sign of day chooses the direction: -1 takes one use, 1 adds one. staff_id is optional here
 * although the handler insists on it, so that a missing one gets the handler's own message instead
 * of a schema error.
 */
const UsesInput = Type.Object({
  _method: Type.Optional(Type.Literal('put')),
  day: Type.Number(),
  staff_id: Type.Optional(Nullable(BodyId())),
  note: Type.Optional(Nullable(MultilineText({ maxLength: 1000 }))),
});

/**
 * Returns the price as a scaled integer, or throws a refusal tied to the field. Text and numbers
 * take different parsers but share the scale and upper bound, so both forms meet the same limits.
 */
function money(value: number | string, field: string, label: string): number {
  const r: ScaledResult =
    typeof value === 'number'
      ? scaleNumber(value, MONEY_SCALE, MAX_MONEY_CENTS)
      : scaleDecimal(value, MONEY_SCALE, MAX_MONEY_CENTS);
  if (r.ok) return r.value;
  if (r.reason === 'negative') throw refuse(field, `${label} không được là số âm.`);
  if (r.reason === 'too_large') throw refuse(field, `${label} quá lớn.`);
  throw refuse(field, `${label} phải là một số.`);
}

/** A count of uses in thousandths, from a JSON number; `label` names it in the messages. */
function uses(value: number, field: string, label: string): number {
  // The sign is dropped here, so -2.5 and 2.5 both give 2500; a caller that cares about direction
  // has to look at the original value. That is also why a negative reason needs no branch below.
  const r = scaleNumber(Math.abs(value), QUANTITY_SCALE, MAX_REMAIN_MILLI);
  if (!r.ok) throw refuse(field, r.reason === 'too_large' ? `${label} quá lớn.` : `${label} phải là một số.`);
  if (r.value === 0) throw refuse(field, `${label} phải lớn hơn 0.`);
  return r.value;
}

/** Uses as the client shows them: "2,5". */
const usesText = (milli: number): string => String(fromMilli(milli)).replace('.', ',');

function cardTypeValues(body: CardTypeInputBody) {
  // Null and absent names become empty text, and runs of white space shrink to one space: "  Gội
  // đầu " is kept as "Gội đầu". A name of blanks ends up empty and is refused next.
  const name = (body.name ?? '').trim().replace(/\s+/g, ' ');
  if (!name) throw refuse('name', 'Vui lòng điền tên liệu trình');
  const price = body.price;
  // Blank text is caught here, so it is answered as a price not filled in rather than as one that
  // isn't a number. A price of 0 passes this check, because it tests for absence and not for a
  // falsy value.
  if (price === undefined || price === null || (typeof price === 'string' && !price.trim())) {
    throw refuse('price', 'Vui lòng điền giá liệu trình');
  }
  if (body.days === undefined || body.days === null) throw refuse('days', 'Vui lòng điền số buổi dùng của liệu trình');
  if (body.days < 1 || body.days > MAX_CARD_DAYS) {
    throw refuse('days', `Số buổi dùng phải là số nguyên từ 1 đến ${MAX_CARD_DAYS}.`);
  }
  // The keys are column names, since callers spread this object straight into an insert or an
  // update. search_name is rebuilt from the cleaned name, which keeps search in step with a
  // rename, and a blank description is stored as null.
  return {
    name,
    search_name: searchKey(name),
    price_cents: money(price, 'price', 'Giá liệu trình'),
    days: body.days,
    description: body.description?.trim() || null,
  };
}

export async function treatmentRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  // Hooks of one kind run in the order they are added, so the session is checked before the next
  // hook asks for the account id. onRequest comes before body parsing and validation, so a caller
  // turned away here gets no answer about the body.
  app.addHook('onRequest', requireSession(app));
  app.addHook('onRequest', async (request) => {
    if (!(await isFacility(db, accountId(request)))) throw refuse('type', NOT_FACILITY, 403);
  });
  app.addHook('onSend', noStore);

  // Backs both the full list and the search. The keyword is matched against search_name, the
  // column filled through searchKey, and sorting by id gives the cards a fixed order between
  // calls.
  const catalogue = async (owner: number, keyword: string | undefined) => {
    let q = cardTypes(db, owner);
    if (!isAllKeyword(keyword)) q = q.where(likeContains('t.search_name', keyword ?? ''));
    return (await q.orderBy('t.id').execute()).map(cardTypeReply);
  };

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

  app.post(
    '/api/v1/customer/treatment/store',
    {
      schema: {
        body: CardTypeInput,
        response: { 200: Created },
      },
    },
    async (request) => {
      const values = cardTypeValues(request.body);
      const stamp = new Date(config.now()).toISOString();
      const row = await db
        .insertInto('card_types')
        .values({ account_id: accountId(request), ...values, created_at: stamp, updated_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { message: 'Đã thêm thẻ liệu trình mới', id: row.id };
    },
  );

  app.route({
    method: ['PUT', 'POST'],
    url: '/api/v1/customer/treatment/update/:id',
    schema: { params: IdParams, body: CardTypeInput, response: { 200: Message } },
    // PUT and POST share this handler, and _method is accepted by the schema without being read.
    // The whole set of values is written, so a description left out of the body clears the stored
    // one.
    handler: async (request) => {
      const id = idFrom(request.params.id, 'id', 'Mã thẻ liệu trình không hợp lệ.');
      const values = cardTypeValues(request.body);
      // Cards already given keep the uses they were given with.
      const r = await db
        .updateTable('card_types')
        .set({ ...values, updated_at: new Date(config.now()).toISOString() })
        .where('id', '=', id)
        .where('account_id', '=', accountId(request))
        .executeTakeFirst();
      // No row matched the id together with this account, so an unknown id and another account's
      // card type get the same 404. The count arrives as a bigint and is converted for the
      // comparison.
      if (Number(r.numUpdatedRows) === 0) throw notFound(CARD_NOT_FOUND);
      return { message: 'Cập nhật thẻ liệu trình thành công' };
    },
  });

  app.post(
    '/api/v1/customer/treatment/delete',
    {
      schema: {
        querystring: IdQuery,
        body: DeleteBody,
        response: { 200: Message },
      },
    },
    async (request) => {
      const owner = accountId(request);
      const id = idFrom(request.query.id, 'id', 'Mã thẻ liệu trình không hợp lệ.');
      let deleted: number;
      try {
        // One statement: a card given at the same moment either blocks it or fails on the key.
        const r = await db
          .deleteFrom('card_types')
          .where('id', '=', id)
          .where('account_id', '=', owner)
          .where((eb) =>
            eb.not(
              eb.exists(
                eb
                  .selectFrom('customer_cards')
                  .select('customer_cards.id')
                  .where('customer_cards.account_id', '=', owner)
                  .where('customer_cards.card_type_id', '=', id),
              ),
            ),
          )
          .executeTakeFirst();
        deleted = Number(r.numDeletedRows);
      } catch (err) {
        // The key fails when a customer's card points to this type although the condition saw
        // none; the answer is the same as for a card found beforehand.
        if (brokeForeignKey(err)) throw refuse('id', HELD);
        throw err;
      }
      if (deleted > 0) return { message: 'Đã xoá thẻ liệu trình' };
      // Zero deleted rows has two causes: the card type is in use, or this account has no such
      // card type. This second look tells them apart, since a row that is still present must be
      // held.
      const exists = await db
        .selectFrom('card_types')
        .select('id')
        .where('id', '=', id)
        .where('account_id', '=', owner)
        .executeTakeFirst();
      if (exists) throw refuse('id', HELD);
      throw notFound(CARD_NOT_FOUND);
    },
  );

  app.post(
    '/api/v1/customer/treatment/add-card-to-customer',
    {
      schema: {
        body: GiveCardInput,
        response: { 200: Type.Object({ message: Type.String(), id: Type.Integer(), expiry: Nullable(Type.String()) }) },
      },
    },
    async (request) => {
      const owner = accountId(request);
      const body = request.body;
      const validity = body.expiry ?? 0;
      if (validity < 0 || validity > MAX_VALIDITY_DAYS) {
        throw refuse('expiry', `Hạn sử dụng phải từ 0 đến ${MAX_VALIDITY_DAYS} ngày.`);
      }
      const given = body.remain_days ?? null;
      // Has to come before uses, which drops the sign: without this line -3 would give a card with
      // 3000 thousandths, or three uses. Zero gets through here and is refused by uses.
      if (given !== null && given < 0) throw refuse('remain_days', 'Số buổi của thẻ không được là số âm.');
      const givenMilli = given === null ? null : uses(given, 'remain_days', 'Số buổi của thẻ');
      const customer = await db
        .selectFrom('customers')
        .select('id')
        .where('id', '=', body.customer_facility_id)
        .where('account_id', '=', owner)
        .executeTakeFirst();
      if (!customer) throw refuse('customer_facility_id', 'Không tìm thấy khách hàng', 404);
      const type = await db
        .selectFrom('card_types')
        .select(['id', 'days'])
        .where('id', '=', body.treatment_card_id)
        .where('account_id', '=', owner)
        .executeTakeFirst();
      if (!type) throw refuse('treatment_card_id', CARD_NOT_FOUND, 404);
      // Without a number of uses the card starts with its type's.
      const remain = givenMilli ?? type.days * 10 ** QUANTITY_SCALE;
      const now = config.now();
      const expiresAt = expiryFor(now, validity);
      try {
        const row = await db
          .insertInto('customer_cards')
          .values({
            account_id: owner,
            customer_id: customer.id,
            card_type_id: type.id,
            remain_milli: remain,
            expires_at: expiresAt,
            created_at: new Date(now).toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return {
          message: 'Đã thêm thẻ liệu trình',
          id: row.id,
          expiry: expiresAt === null ? null : localStamp(expiresAt),
        };
      } catch (err) {
        // The customer or the card type was deleted in between.
        if (brokeForeignKey(err)) throw refuse('treatment_card_id', CARD_NOT_FOUND, 404);
        throw err;
      }
    },
  );

  const usesReply = Type.Object({ message: Type.String(), remain_days: Type.Number() });
  type UsesReplyBody = Static<typeof usesReply>;
  // Both amounts are in thousandths, and a negative change is turned positive for the text: a
  // change of -2500 with 7500 left reads "Đã trừ 2,5 buổi, còn lại 7,5 buổi".
  const usesMessage = (change: number, remain: number) =>
    change < 0
      ? `Đã trừ ${usesText(-change)} buổi, còn lại ${usesText(remain)} buổi`
      : `Đã cộng ${usesText(change)} buổi, còn lại ${usesText(remain)} buổi`;

  app.route({
    method: ['PUT', 'POST'],
    url: '/api/v1/customer/treatment/add-sub-day-card/:id',
    schema: { params: IdParams, body: UsesInput, response: { 200: usesReply } },
    handler: async (request) => {
      const owner = accountId(request);
      const cardId = idFrom(request.params.id, 'id', 'Mã thẻ không hợp lệ.');
      const key = idempotencyKeyOf(request);
      const { day } = request.body;
      const amount = uses(day, 'day', 'Số buổi');
      // amount stays positive for the SQL arithmetic and its guards, while change carries the sign
      // for the log and the message. For a day of -1.5 they are 1500 and -1500.
      const change = day < 0 ? -amount : amount;
      const staffId = request.body.staff_id;
      if (staffId === undefined || staffId === null) {
        throw refuse('staff_id', 'Vui lòng chọn nhân viên thực hiện liệu trình.');
      }
      const staff = await liveStaff(db, owner).select('staff.id').where('id', '=', staffId).executeTakeFirst();
      if (!staff) throw refuse('staff_id', 'Nhân viên không tồn tại.', 404);
      const note = request.body.note?.trim() || null;
      // The same moment is used for onceByKey, the expiry checks and the log entry, so a card
      // can't expire halfway through one request.
      const now = config.now();
      // A retry of a use already recorded answers as the first time and changes nothing more.
      const { reply } = await onceByKey<UsesReplyBody>(
        db,
        { accountId: owner, key, hash: requestHash(`add-sub-day-card/${cardId}`, request.body), now },
        async (trx) => {
          const card = await trx
            .selectFrom('customer_cards')
            .select(['id', 'expires_at'])
            .where('id', '=', cardId)
            .where('account_id', '=', owner)
            .executeTakeFirst();
          if (!card) throw notFound(CUSTOMER_CARD_NOT_FOUND);
          const expiresAt = card.expires_at === null ? null : Number(card.expires_at);
          // A card deleted with its customer meanwhile is not there, rather than short of uses.
          const stillThere = async () => {
            const row = await trx
              .selectFrom('customer_cards')
              .select('id')
              .where('id', '=', cardId)
              .where('account_id', '=', owner)
              .executeTakeFirst();
            if (!row) throw notFound(CUSTOMER_CARD_NOT_FOUND);
          };
          let logNote = note;
          if (change < 0) {
            // Guarded in the statement itself, so concurrent uses can never overdraw the card.
            const r = await trx
              .updateTable('customer_cards')
              .set({ remain_milli: sql`remain_milli - ${amount}` })
              .where('id', '=', cardId)
              .where('account_id', '=', owner)
              .where('remain_milli', '>=', amount)
              .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>=', now)]))
              .executeTakeFirst();
            if (Number(r.numUpdatedRows) === 0) {
              await stillThere();
              // An update of no rows doesn't say which condition failed. Expiry is asked first, so
              // a card that is both expired and short is reported as expired. A card whose expiry
              // equals now still passes the guard above.
              throw refuse('day', isExpired(expiresAt, now) ? EXPIRED : NOT_ENOUGH);
            }
          } else {
            // The upper bound is part of the statement as well, so two additions at once can't
            // carry the balance past MAX_REMAIN_MILLI. Expiry is not a condition here: uses may be
            // added to an expired card.
            const r = await trx
              .updateTable('customer_cards')
              .set({ remain_milli: sql`remain_milli + ${amount}` })
              .where('id', '=', cardId)
              .where('account_id', '=', owner)
              .where(sql<boolean>`remain_milli + ${amount} <= ${MAX_REMAIN_MILLI}`)
              .executeTakeFirst();
            if (Number(r.numUpdatedRows) === 0) {
              await stillThere();
              throw refuse('day', 'Số buổi còn lại của thẻ quá lớn.');
            }
            if (expiresAt !== null && isExpired(expiresAt, now)) {
              // The log keeps a mark that the card was already expired, joined to the request's
              // note with a dot or standing alone when there was no note.
              const said = `Cộng buổi khi thẻ đã hết hạn (${localStamp(expiresAt)})`;
              logNote = logNote ? `${logNote} · ${said}` : said;
            }
          }
          await trx
            .insertInto('card_logs')
            .values({
              account_id: owner,
              customer_card_id: cardId,
              staff_id: staffId,
              change_milli: change,
              note: logNote,
              created_at: new Date(now).toISOString(),
              idempotency_key: null,
              request_hash: null,
            })
            .execute();
          // Read back through the same transaction handle, because the new balance was computed by
          // the database and the earlier select didn't fetch it.
          const after = await trx
            .selectFrom('customer_cards')
            .select('remain_milli')
            .where('id', '=', cardId)
            .executeTakeFirstOrThrow();
          const remain = Number(after.remain_milli);
          return { message: usesMessage(change, remain), remain_days: fromMilli(remain) };
        },
        keyReused,
      );
      return reply;
    },
  });
}
