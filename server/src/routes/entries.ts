import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { FieldLimits } from '@lumora/common';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { entryExists, entryReferences } from '../db/entries_data.ts';
import { ensureSelfRecord } from '../db/staff_data.ts';
import { deleteEntry, type EntryValues, saveEntry } from '../domain/entries.ts';
import { requestHash } from '../domain/idempotency.ts';
import { MAX_MONEY_CENTS, MONEY_SCALE, QUANTITY_SCALE, scaleDecimal, scaleNumber } from '../domain/money.ts';
import { notifyEntrySaved } from '../domain/notifications.ts';
import { lockCutoff } from '../domain/staff.ts';
import { localDay } from '../domain/transfer_matching.ts';
import type { User } from '../domain/users.ts';
import { notFound } from '../errors.ts';
import {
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
  SYNCED_READS_ONLY,
  scaledOrRefuse,
  sessionUser,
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
  tien: Text({ maxLength: FieldLimits.amountText }),
  tien_nv: Text({ maxLength: FieldLimits.amountText }),
  note: Type.Optional(Nullable(MultilineText({ maxLength: FieldLimits.note }))),
  so_lan: Type.Number(),
  so_gio: Type.Number(),
  created_at: Text({ maxLength: 10 }),
});
type EntryInputBody = Static<typeof EntryInput>;

const EntryReply = Type.Object({ message: Type.String(), id: Type.Integer() });

/** The first day an entry may carry: the date picker offers none before it. */
const FIRST_ENTRY_DAY = '2020-01-01';
const DAY_MS = 86_400_000;

/**
 * The checks of an entry, in the order the form shows them, and its exact amounts. Reads only:
 * a refused entry leaves nothing behind.
 */
async function entryValues(
  db: Db,
  user: User,
  body: EntryInputBody,
  now: number,
): Promise<{ values: EntryValues; linkedAccount: number | null }> {
  const tien = scaledOrRefuse(scaleDecimal(body.tien, MONEY_SCALE, MAX_MONEY_CENTS), 'tien', 'Số tiền');
  const tienNv = scaledOrRefuse(
    scaleDecimal(body.tien_nv, MONEY_SCALE, MAX_MONEY_CENTS),
    'tien_nv',
    'Số tiền nhân viên nhận được',
  );
  const soLan = scaledOrRefuse(scaleNumber(body.so_lan, QUANTITY_SCALE, MAX_QUANTITY_MILLI), 'so_lan', 'Số lần');
  const soGio = scaledOrRefuse(scaleNumber(body.so_gio, QUANTITY_SCALE, MAX_MINUTES_MILLI), 'so_gio', 'Số phút');
  if (tienNv > tien) {
    throw refuse('tien_nv', 'Số tiền nhân viên nhận được không được lớn hơn số tiền.');
  }
  const day = dayFrom(body.created_at, 'created_at');
  // Up to tomorrow in Vietnam: a device whose clock runs a little ahead still saves its today.
  if (day < FIRST_ENTRY_DAY || day > localDay(now + DAY_MS)) {
    throw refuse('created_at', 'Ngày lưu phải từ ngày 01/01/2020 đến ngày mai.');
  }

  let name = RESERVED_SERVICES.get(body.dichvu_id);
  // For the reserved services the figure typed is the amount itself.
  if (name !== undefined && tien === 0) throw refuse('tien', 'Số tiền phải lớn hơn 0.');
  // An individual saves for itself only.
  const refs = await entryReferences(
    db,
    user.id,
    name === undefined ? body.dichvu_id : null,
    body.staff_id,
    user.type === '1',
  );
  if (name === undefined) {
    name = refs.serviceName;
    if (name === undefined) throw refuse('dichvu_id', 'Dịch vụ không tồn tại.', 404);
    if (soLan === 0) throw refuse('so_lan', 'Số lần phải lớn hơn 0.');
  }
  if (!refs.staffLive) throw refuse('staff_id', 'Nhân viên không tồn tại.', 404);

  const values = {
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
  return { values, linkedAccount: refs.linkedAccount };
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
      const user = sessionUser(request);
      if (user.type === '3') {
        throw refuse('type', 'Tài khoản nhân viên đồng bộ chỉ xem thống kê, không lưu dữ liệu.', 403);
      }
      const key = idempotencyKeyOf(request);
      // Checked before anything is written: an individual's own record is in step only once the
      // entry passed, so a refused entry makes no record and spends no staff code.
      const { values, linkedAccount } = await entryValues(db, user, request.body, config.now());
      if (user.type === '1') await ensureSelfRecord(db, user, config.now());
      const { reply, fresh } = await saveEntry(
        app.ctx,
        user.id,
        values,
        { key, hash: requestHash('add-luu', request.body) },
        keyReused,
      );
      // Only a staff member with an account of its own hears of it; most have none.
      if (fresh && linkedAccount !== null && linkedAccount !== user.id) {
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
      const user = sessionUser(request);
      if (user.type === '3') throw refuse('type', SYNCED_READS_ONLY, 403);
      const owner = user.id;
      const id = idFrom(request.params.id, 'id', 'Mã dữ liệu không hợp lệ.');
      if (await deleteEntry(app.ctx, owner, id, lockCutoff(config.now(), config.entryLockDays))) {
        return { message: 'Xoá dữ liệu thành công' };
      }
      if (await entryExists(db, owner, id)) throw refuse('lock', 'Đã khoá dữ liệu', 403);
      throw notFound('Không tìm thấy dữ liệu');
    },
  );
}
