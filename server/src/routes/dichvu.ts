import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { FieldLimits } from '../../../packages/common/field_limits.ts';
import type { ServicesTable } from '../db/schema.ts';
import {
  fromCents,
  MAX_MONEY_CENTS,
  MONEY_SCALE,
  type ScaledResult,
  scaleDecimal,
  scaleNumber,
} from '../domain/money.ts';
import { isAllKeyword, likeContains, searchKey } from '../domain/search.ts';
import { mayReadFacility } from '../domain/staff.ts';
import { bumpStatsVersion } from '../domain/stats_cache.ts';
import { notFound } from '../errors.ts';
import {
  accountId,
  Created,
  DeleteBody,
  IdParams,
  IdQuery,
  IdText,
  idFrom,
  Message,
  MultilineText,
  Nullable,
  noStore,
  refuse,
  requireSession,
  Text,
} from './common.ts';

/** Ids 1, 2, 3: "Tiền chi", "Tiền ăn", "Tiền típ", the same on every account and never stored. */
const RESERVED_IDS = new Set([1, 2, 3]);
const MAX_MINUTES = 10_000;

const Amount = Type.Union([Type.Number(), Text({ maxLength: FieldLimits.amountText })]);

const ServiceBody = Type.Object({
  _method: Type.Optional(Type.Literal('put')),
  id: Type.Optional(Nullable(Type.Integer())),
  name: Text({ maxLength: FieldLimits.serviceName }),
  price: Amount,
  price_staff: Type.Optional(Nullable(Amount)),
  note: Type.Optional(Nullable(MultilineText({ maxLength: FieldLimits.note }))),
  time: Text({ maxLength: FieldLimits.serviceTime }),
  so_lan: Type.Optional(Nullable(Type.Number())),
  so_gio: Type.Optional(Nullable(Type.Number())),
});
type ServiceInput = Static<typeof ServiceBody>;

const ServiceReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  price_staff: Nullable(Type.Number()),
  note: Nullable(Type.String()),
  time: Type.String(),
});

function serviceReply(row: Selectable<ServicesTable>): Static<typeof ServiceReply> {
  return {
    id: row.id,
    name: row.name,
    price: fromCents(row.price_cents),
    price_staff: row.price_staff_cents === null ? null : fromCents(row.price_staff_cents),
    note: row.note,
    time: row.time,
  };
}

function money(value: number | string, field: string, label: string): number {
  const r: ScaledResult =
    typeof value === 'number'
      ? scaleNumber(value, MONEY_SCALE, MAX_MONEY_CENTS)
      : scaleDecimal(value, MONEY_SCALE, MAX_MONEY_CENTS);
  if (r.ok) return r.value;
  switch (r.reason) {
    case 'negative':
      throw refuse(field, `${label} không được là số âm.`);
    case 'too_large':
      throw refuse(field, `${label} quá lớn.`);
    default:
      throw refuse(field, `${label} phải là một số.`);
  }
}

interface ServiceValues {
  name: string;
  search_name: string;
  price_cents: number;
  price_staff_cents: number | null;
  note: string | null;
  time: string;
}

/** The checks of the add and edit forms, with the same messages, and the exact amounts. */
function serviceValues(body: ServiceInput): ServiceValues {
  const name = body.name.trim().replace(/\s+/g, ' ');
  if (!name) throw refuse('name', 'Vui lòng nhập tên dịch vụ');
  if (typeof body.price === 'string' && !body.price.trim()) throw refuse('price', 'Vui lòng nhập giá dịch vụ');
  const time = body.time.trim();
  if (!time) throw refuse('time', 'Vui lòng nhập số giờ làm dịch vụ');
  if (!/^\d{1,5}(\.\d{1,3})?$/.test(time) || Number(time) > MAX_MINUTES) {
    throw refuse('time', `Số phút làm dịch vụ phải là một số từ 0 đến ${MAX_MINUTES}.`);
  }
  const staff = body.price_staff;
  return {
    name,
    search_name: searchKey(name),
    price_cents: money(body.price, 'price', 'Giá dịch vụ'),
    price_staff_cents:
      staff === undefined || staff === null || (typeof staff === 'string' && !staff.trim())
        ? null
        : money(staff, 'price_staff', 'Giá tiền nhân viên nhận được'),
    note: body.note?.trim() || null,
    time,
  };
}

export async function dichVuRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  app.addHook('onRequest', requireSession(app));
  app.addHook('onSend', noStore);

  const catalogue = (owner: number) =>
    db.selectFrom('services').selectAll().where('account_id', '=', owner).where('deleted_at', 'is', null);

  app.get(
    '/api/v1/customer/dichvu/list',
    {
      schema: {
        querystring: Type.Object({ keyword: Type.Optional(Text({ maxLength: 200 })) }),
        response: { 200: Type.Array(ServiceReply) },
      },
    },
    async (request) => {
      let q = catalogue(accountId(request));
      const keyword = request.query.keyword;
      if (!isAllKeyword(keyword)) {
        q = q.where(likeContains('search_name', keyword ?? ''));
      }
      return (await q.orderBy('id').execute()).map(serviceReply);
    },
  );

  app.get(
    '/api/v1/customer/dichvu/list-by-code',
    {
      schema: {
        querystring: Type.Object({ user_id: Type.Optional(IdText) }),
        response: { 200: Type.Array(ServiceReply) },
      },
    },
    async (request) => {
      const facility = idFrom(request.query.user_id, 'user_id', 'Mã cơ sở không hợp lệ.');
      // The facility itself, its linked staff, and whoever presented one of its staff codes.
      if (!(await mayReadFacility(db, accountId(request), facility))) throw notFound('Không tìm thấy cơ sở');
      return (await catalogue(facility).orderBy('id').execute()).map(serviceReply);
    },
  );

  app.post(
    '/api/v1/customer/dichvu/add',
    { schema: { body: ServiceBody, response: { 200: Created } } },
    async (request) => {
      const values = serviceValues(request.body);
      const stamp = new Date(config.now()).toISOString();
      const row = await db
        .insertInto('services')
        .values({ account_id: accountId(request), ...values, created_at: stamp, updated_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { message: 'Thêm dịch vụ thành công', id: row.id };
    },
  );

  app.route({
    method: ['PUT', 'POST'],
    url: '/api/v1/customer/dichvu/update/:id',
    schema: { params: IdParams, body: ServiceBody, response: { 200: Message } },
    handler: async (request) => {
      const id = idFrom(request.params.id, 'id', 'Mã dịch vụ không hợp lệ.');
      if (RESERVED_IDS.has(id)) throw refuse('id', 'Không thể sửa dịch vụ mặc định.', 403);
      const values = serviceValues(request.body);
      const owner = accountId(request);
      const updated = await db.transaction().execute(async (trx) => {
        const r = await trx
          .updateTable('services')
          .set({ ...values, updated_at: new Date(config.now()).toISOString() })
          .where('id', '=', id)
          .where('account_id', '=', owner)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
        const found = Number(r.numUpdatedRows) > 0;
        // The statistics lines show the service's duration.
        if (found) await bumpStatsVersion(trx, owner);
        return found;
      });
      if (!updated) throw notFound('Không tìm thấy dịch vụ');
      return { message: 'Cập nhật dịch vụ thành công' };
    },
  });

  app.post(
    '/api/v1/customer/dichvu/delete',
    {
      schema: {
        querystring: IdQuery,
        body: DeleteBody,
        response: { 200: Message },
      },
    },
    async (request) => {
      const id = idFrom(request.query.id, 'id', 'Mã dịch vụ không hợp lệ.');
      if (RESERVED_IDS.has(id)) throw refuse('id', 'Không thể xoá dịch vụ mặc định.', 403);
      // Kept as deleted: saved entries and past statistics still name it.
      const r = await db
        .updateTable('services')
        .set({ deleted_at: new Date(config.now()).toISOString() })
        .where('id', '=', id)
        .where('account_id', '=', accountId(request))
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) throw notFound('Không tìm thấy dịch vụ');
      return { message: 'Xoá dịch vụ thành công' };
    },
  );
}
