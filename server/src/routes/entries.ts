import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { liveServiceName } from '../db/dichvu_data.ts';
import { entryExists } from '../db/entries_data.ts';
import { ensureSelfRecord, hasLiveStaff } from '../db/staff_data.ts';
import { deleteEntry, type EntryValues, saveEntry } from '../domain/entries.ts';
import { requestHash } from '../domain/idempotency.ts';
import { MAX_MONEY_CENTS, MONEY_SCALE, QUANTITY_SCALE, scaleDecimal, scaleNumber } from '../domain/money.ts';
import { notifyEntrySaved } from '../domain/notifications.ts';
import { lockCutoff } from '../domain/staff.ts';
import type { User } from '../domain/users.ts';
import { notFound } from '../errors.ts';
import {
  accountId,
  BodyId,
  DeleteBody,
  dayFrom,
  IdText,
  idempotencyKeyOf,
  idFrom,
  keyReused,
  Message,
  MultilineText,
  Nullable,
  noStore,
  refuse,
  requireSession,
  scaledOrRefuse,
  signedInUser,
  Text,
} from './common.ts';

/** The reserved services (money spent, meal money, tips): the same ids and names on every account. */
const RESERVED_SERVICES: ReadonlyMap<number, string> = new Map([
  [1, 'Tiền chi'],
  [2, 'Tiền ăn'],
  [3, 'Tiền típ'],
]);
/** Sane ceilings: a quantity of services in one entry, and minutes (about two months of work). */
const MAX_QUANTITY_MILLI = 10_000 * 1000;
const MAX_MINUTES_MILLI = 100_000 * 1000;

const EntryInput = Type.Object({
  id: Type.Optional(Type.Null()),
  staff_id: BodyId(),
  dichvu_id: BodyId(),
  ten_dich_vu: Type.Optional(Nullable(Text({ maxLength: 200 }))),
  tien: Text({ maxLength: 40 }),
  tien_nv: Text({ maxLength: 40 }),
  note: Type.Optional(Nullable(MultilineText({ maxLength: 1000 }))),
  so_lan: Type.Number(),
  so_gio: Type.Number(),
  created_at: Text({ maxLength: 10 }),
});
type EntryInputBody = Static<typeof EntryInput>;

const EntryReply = Type.Object({ message: Type.String(), id: Type.Integer() });

/** The checks of an entry, in the order the form shows them, and its exact amounts. */
async function entryValues(db: Db, user: User, body: EntryInputBody): Promise<EntryValues> {
  const tien = scaledOrRefuse(scaleDecimal(body.tien, MONEY_SCALE, MAX_MONEY_CENTS), 'tien', 'Số tiền');
  const tienNv = scaledOrRefuse(
    scaleDecimal(body.tien_nv, MONEY_SCALE, MAX_MONEY_CENTS),
    'tien_nv',
    'Số tiền nhân viên nhận được',
  );
  const soLan = scaledOrRefuse(scaleNumber(body.so_lan, QUANTITY_SCALE, MAX_QUANTITY_MILLI), 'so_lan', 'Số lần');
  const soGio = scaledOrRefuse(scaleNumber(body.so_gio, QUANTITY_SCALE, MAX_MINUTES_MILLI), 'so_gio', 'Số phút');
  const day = dayFrom(body.created_at, 'created_at');

  let name = RESERVED_SERVICES.get(body.dichvu_id);
  if (name === undefined) {
    name = await liveServiceName(db, user.id, body.dichvu_id);
    if (name === undefined) throw refuse('dichvu_id', 'Dịch vụ không tồn tại.', 404);
    if (soLan === 0) throw refuse('so_lan', 'Số lần phải lớn hơn 0.');
  }

  // An individual saves for itself only.
  if (!(await hasLiveStaff(db, user.id, body.staff_id, user.type === '1'))) {
    throw refuse('staff_id', 'Nhân viên không tồn tại.', 404);
  }

  return {
    staff_id: body.staff_id,
    dichvu_id: body.dichvu_id,
    ten_dich_vu: name,
    tien_cents: tien,
    tien_nv_cents: tienNv,
    note: body.note?.trim() || null,
    so_lan_milli: soLan,
    so_gio_milli: soGio,
    day,
  };
}

export async function entryRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  app.addHook('onRequest', requireSession(app));
  app.addHook('onSend', noStore);

  app.post(
    '/api/v1/customer/staff/add-luu',
    { schema: { body: EntryInput, response: { 200: EntryReply } } },
    async (request) => {
      const user = await signedInUser(app, request);
      if (user.type === '3') {
        throw refuse('type', 'Tài khoản nhân viên đồng bộ chỉ xem thống kê, không lưu dữ liệu.', 403);
      }
      const key = idempotencyKeyOf(request);
      if (user.type === '1') await ensureSelfRecord(db, user, config.now());
      const values = await entryValues(db, user, request.body);
      const { reply, fresh } = await saveEntry(
        app.ctx,
        user.id,
        values,
        { key, hash: requestHash('add-luu', request.body) },
        keyReused,
      );
      if (fresh) {
        notifyEntrySaved(
          { ...app.ctx, log: app.log },
          { facilityId: user.id, staffId: values.staff_id, serviceName: values.ten_dich_vu, day: values.day },
        );
      }
      return reply;
    },
  );

  app.post(
    '/api/v1/customer/staff/delete-luu/:id',
    { schema: { params: Type.Object({ id: IdText }), body: DeleteBody, response: { 200: Message } } },
    async (request) => {
      const owner = accountId(request);
      const id = idFrom(request.params.id, 'id', 'Mã dữ liệu không hợp lệ.');
      if (await deleteEntry(app.ctx, owner, id, lockCutoff(config.now(), config.entryLockDays))) {
        return { message: 'Xoá dữ liệu thành công' };
      }
      if (await entryExists(db, owner, id)) throw refuse('lock', 'Đã khoá dữ liệu', 403);
      throw notFound('Không tìm thấy dữ liệu');
    },
  );
}
