/*
 * Lets a signed-in account list its own services, read those of a facility it has access to, and
 * add, edit or delete entries in its catalogue. Both reads turn stored rows into replies through
 * serviceReply, which converts integer cents to amounts. Writes go the other way: serviceValues
 * checks and normalizes the body into the values to store, and catalogueWrites connects it to the
 * paths, the database functions and the messages. The session and no-store hooks are added on the
 * same instance that the routes are registered on.
 */
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  deleteService,
  insertService,
  listServices,
  type ServiceRow,
  type ServiceValues,
  updateService,
} from '../db/dichvu_data.ts';
import { mayReadFacility } from '../db/staff_data.ts';
import { fromCents } from '../domain/money.ts';
import { isAllKeyword, searchKey } from '../domain/search.ts';
import { notFound } from '../errors.ts';
import {
  accountId,
  amountFrom,
  catalogueWrites,
  IdText,
  idFrom,
  MultilineText,
  Nullable,
  noStore,
  refuse,
  requireSession,
  Text,
} from './common.ts';

/** Ids 1, 2, 3: "Tiền chi", "Tiền ăn", "Tiền típ", the same on every account and never stored. */
const RESERVED_IDS = new Set([1, 2, 3]);
/**
 * Inclusive: "10000" passes and "10000.5" is refused.
 */
const MAX_MINUTES = 10_000;

/**
 * A price may arrive as a number or as typed text, which is why serviceValues has to test for
 * blank strings before converting.
 */
const Amount = Type.Union([Type.Number(), Text({ maxLength: 40 })]);

/**
 * serviceValues reads only the name, the two prices, the note and the time; the other members are
 * accepted so that a body carrying them still validates.
 */
const ServiceBody = Type.Object({
  _method: Type.Optional(Type.Literal('put')),
  id: Type.Optional(Nullable(Type.Integer())),
  name: Text({ maxLength: 200 }),
  price: Amount,
  price_staff: Type.Optional(Nullable(Amount)),
  note: Type.Optional(Nullable(MultilineText({ maxLength: 1000 }))),
  time: Text({ maxLength: 16 }),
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

/**
 * A null staff price stays null instead of becoming 0, so "not set" and "nothing" remain distinct
 * for the client.
 */
function serviceReply(row: ServiceRow): Static<typeof ServiceReply> {
  return {
    id: row.id,
    name: row.name,
    price: fromCents(row.price_cents),
    price_staff: row.price_staff_cents === null ? null : fromCents(row.price_staff_cents),
    note: row.note,
    time: row.time,
  };
}

/** The checks of the add and edit forms, with the same messages, and the exact amounts. */
function serviceValues(body: ServiceInput): ServiceValues {
  // Inner runs of whitespace collapse to one space, and the search key is derived from this
  // cleaned name, so the two cannot drift apart.
  const name = body.name.trim().replace(/\s+/g, ' ');
  // Each check throws, so only the first problem is reported. The amounts are converted last,
  // while the result is built, so a price that is filled in but unreadable is reported after a bad
  // time.
  if (!name) throw refuse('name', 'Vui lòng nhập tên dịch vụ');
  if (typeof body.price === 'string' && !body.price.trim()) throw refuse('price', 'Vui lòng nhập giá dịch vụ');
  const time = body.time.trim();
  if (!time) throw refuse('time', 'Vui lòng nhập số giờ làm dịch vụ');
  // The pattern admits up to five digits and three decimals, so "45" and "45.5" pass while "-5",
  // "1e3" and "1,5" do not. It would still admit "99999", hence the separate numeric limit. The
  // text itself is stored, not the parsed number.
  if (!/^\d{1,5}(\.\d{1,3})?$/.test(time) || Number(time) > MAX_MINUTES) {
    throw refuse('time', `Số phút làm dịch vụ phải là một số từ 0 đến ${MAX_MINUTES}.`);
  }
  // Missing, null and blank all mean no staff price and become null; a 0 is a real amount and goes
  // through amountFrom.
  const staff = body.price_staff;
  return {
    name,
    search_name: searchKey(name),
    price_cents: amountFrom(body.price, 'price', 'Giá dịch vụ'),
    price_staff_cents:
      staff === undefined || staff === null || (typeof staff === 'string' && !staff.trim())
        ? null
        : amountFrom(staff, 'price_staff', 'Giá tiền nhân viên nhận được'),
    note: body.note?.trim() || null,
    time,
  };
}

export async function dichVuRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;
  // Fastify runs onRequest hooks before it parses and validates the body, so the session check
  // comes ahead of any form message.
  app.addHook('onRequest', requireSession(app));
  app.addHook('onSend', noStore);

  app.get(
    '/api/v1/customer/dichvu/list',
    {
      schema: {
        querystring: Type.Object({ keyword: Type.Optional(Text({ maxLength: 200 })) }),
        response: { 200: Type.Array(ServiceReply) },
      },
    },
    async (request) => {
      const keyword = request.query.keyword;
      // An "all" keyword becomes null, the same argument the by-code list passes, while an absent
      // keyword that isAllKeyword does not accept becomes an empty string.
      const rows = await listServices(db, accountId(request), isAllKeyword(keyword) ? null : (keyword ?? ''));
      return rows.map(serviceReply);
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
      // The id is parsed before the access check. A caller without access gets a not-found answer,
      // so the reply does not reveal whether the facility exists.
      const facility = idFrom(request.query.user_id, 'user_id', 'Mã cơ sở không hợp lệ.');
      // The facility itself, its linked staff, and whoever presented one of its staff codes.
      if (!(await mayReadFacility(db, accountId(request), facility))) throw notFound('Không tìm thấy cơ sở');
      // Rows are read under the facility's id, not the caller's.
      return (await listServices(db, facility, null)).map(serviceReply);
    },
  );

  // The same serviceValues serves both adding and updating, so a change to its rules affects both
  // forms. Ids 1 to 3 are passed as reserved, with separate refusals for editing and deleting.
  catalogueWrites(app, {
    paths: {
      add: '/api/v1/customer/dichvu/add',
      update: '/api/v1/customer/dichvu/update/:id',
      delete: '/api/v1/customer/dichvu/delete',
    },
    body: ServiceBody,
    values: serviceValues,
    store: { insert: insertService, update: updateService, remove: deleteService },
    badId: 'Mã dịch vụ không hợp lệ.',
    notFound: 'Không tìm thấy dịch vụ',
    messages: {
      added: 'Thêm dịch vụ thành công',
      updated: 'Cập nhật dịch vụ thành công',
      // Kept as deleted: saved entries and past statistics still name it.
      deleted: 'Xoá dịch vụ thành công',
    },
    reserved: {
      ids: RESERVED_IDS,
      update: 'Không thể sửa dịch vụ mặc định.',
      delete: 'Không thể xoá dịch vụ mặc định.',
    },
  });
}
