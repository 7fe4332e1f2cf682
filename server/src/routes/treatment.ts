import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { hasCustomer } from '../db/facility_data.ts';
import { hasLiveStaff } from '../db/staff_data.ts';
import {
  addUses,
  type CardTypeValues,
  cardExpiry,
  cardTypeDays,
  deleteCardType,
  hasCustomerCard,
  insertCardType,
  insertCustomerCard,
  listCardTypes,
  logUses,
  takeUses,
  updateCardType,
} from '../db/treatment_data.ts';
import {
  cardTypeReply,
  expiryFor,
  isExpired,
  localStamp,
  MAX_CARD_DAYS,
  MAX_REMAIN_MILLI,
  MAX_VALIDITY_DAYS,
  TreatmentCardReply,
} from '../domain/cards.ts';
import { isFacility, NOT_FACILITY } from '../domain/customers.ts';
import { onceByKey, requestHash } from '../domain/idempotency.ts';
import { fromMilli, QUANTITY_SCALE, scaleNumber } from '../domain/money.ts';
import { isAllKeyword, searchKey } from '../domain/search.ts';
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

const UsesInput = Type.Object({
  _method: Type.Optional(Type.Literal('put')),
  day: Type.Number(),
  staff_id: Type.Optional(Nullable(BodyId())),
  note: Type.Optional(Nullable(MultilineText({ maxLength: 1000 }))),
});

/** A count of uses in thousandths, from a JSON number; `label` names it in the messages. */
function uses(value: number, field: string, label: string): number {
  const r = scaleNumber(Math.abs(value), QUANTITY_SCALE, MAX_REMAIN_MILLI);
  if (!r.ok) throw refuse(field, r.reason === 'too_large' ? `${label} quá lớn.` : `${label} phải là một số.`);
  if (r.value === 0) throw refuse(field, `${label} phải lớn hơn 0.`);
  return r.value;
}

/** Uses as the client shows them: "2,5". */
const usesText = (milli: number): string => String(fromMilli(milli)).replace('.', ',');

function cardTypeValues(body: CardTypeInputBody): CardTypeValues {
  const name = (body.name ?? '').trim().replace(/\s+/g, ' ');
  if (!name) throw refuse('name', 'Vui lòng điền tên liệu trình');
  const price = body.price;
  if (price === undefined || price === null || (typeof price === 'string' && !price.trim())) {
    throw refuse('price', 'Vui lòng điền giá liệu trình');
  }
  if (body.days === undefined || body.days === null) throw refuse('days', 'Vui lòng điền số buổi dùng của liệu trình');
  if (body.days < 1 || body.days > MAX_CARD_DAYS) {
    throw refuse('days', `Số buổi dùng phải là số nguyên từ 1 đến ${MAX_CARD_DAYS}.`);
  }
  return {
    name,
    search_name: searchKey(name),
    price_cents: amountFrom(price, 'price', 'Giá liệu trình'),
    days: body.days,
    description: body.description?.trim() || null,
  };
}

export async function treatmentRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  app.addHook('onRequest', requireSession(app));
  app.addHook('onRequest', async (request) => {
    if (!(await isFacility(db, accountId(request)))) throw refuse('type', NOT_FACILITY, 403);
  });
  app.addHook('onSend', noStore);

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
      if (given !== null && given < 0) throw refuse('remain_days', 'Số buổi của thẻ không được là số âm.');
      const givenMilli = given === null ? null : uses(given, 'remain_days', 'Số buổi của thẻ');
      if (!(await hasCustomer(db, owner, body.customer_facility_id))) {
        throw refuse('customer_facility_id', 'Không tìm thấy khách hàng', 404);
      }
      const type = await cardTypeDays(db, owner, body.treatment_card_id);
      if (!type) throw refuse('treatment_card_id', CARD_NOT_FOUND, 404);
      // Without a number of uses the card starts with its type's.
      const remain = givenMilli ?? type.days * 10 ** QUANTITY_SCALE;
      const now = config.now();
      const expiresAt = expiryFor(now, validity);
      const id = await insertCustomerCard(
        db,
        owner,
        { customerId: body.customer_facility_id, cardTypeId: type.id, remainMilli: remain, expiresAt },
        now,
      );
      // The customer or the card type was deleted in between.
      if (id === null) throw refuse('treatment_card_id', CARD_NOT_FOUND, 404);
      return {
        message: 'Đã thêm thẻ liệu trình',
        id,
        expiry: expiresAt === null ? null : localStamp(expiresAt),
      };
    },
  );

  const usesReply = Type.Object({ message: Type.String(), remain_days: Type.Number() });
  type UsesReplyBody = Static<typeof usesReply>;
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
      const change = day < 0 ? -amount : amount;
      const staffId = request.body.staff_id;
      if (staffId === undefined || staffId === null) {
        throw refuse('staff_id', 'Vui lòng chọn nhân viên thực hiện liệu trình.');
      }
      if (!(await hasLiveStaff(db, owner, staffId, false))) throw refuse('staff_id', 'Nhân viên không tồn tại.', 404);
      const note = request.body.note?.trim() || null;
      const now = config.now();
      // A retry of a use already recorded answers as the first time and changes nothing more.
      const { reply } = await onceByKey<UsesReplyBody>(
        db,
        { accountId: owner, key, hash: requestHash(`add-sub-day-card/${cardId}`, request.body), now },
        async (trx) => {
          const expiresAt = await cardExpiry(trx, owner, cardId);
          if (expiresAt === undefined) throw notFound(CUSTOMER_CARD_NOT_FOUND);
          // A card deleted with its customer meanwhile is not there, rather than short of uses.
          const stillThere = async () => {
            if (!(await hasCustomerCard(trx, owner, cardId))) throw notFound(CUSTOMER_CARD_NOT_FOUND);
          };
          let logNote = note;
          if (change < 0) {
            if (!(await takeUses(trx, owner, cardId, amount, now))) {
              await stillThere();
              throw refuse('day', isExpired(expiresAt, now) ? EXPIRED : NOT_ENOUGH);
            }
          } else {
            if (!(await addUses(trx, owner, cardId, amount))) {
              await stillThere();
              throw refuse('day', 'Số buổi còn lại của thẻ quá lớn.');
            }
            if (expiresAt !== null && isExpired(expiresAt, now)) {
              const said = `Cộng buổi khi thẻ đã hết hạn (${localStamp(expiresAt)})`;
              logNote = logNote ? `${logNote} · ${said}` : said;
            }
          }
          const remain = await logUses(trx, owner, { cardId, staffId, changeMilli: change, note: logNote }, now);
          return { message: usesMessage(change, remain), remain_days: fromMilli(remain) };
        },
        keyReused,
      );
      return reply;
    },
  });
}
