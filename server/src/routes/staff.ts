import { randomBytes } from 'node:crypto';
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FieldLimits } from '../../../packages/common/field_limits.ts';
import { normalizeEmail } from '../domain/contact.ts';
import { onceByKey, requestHash } from '../domain/idempotency.ts';
import {
  fromCents,
  fromMilli,
  MAX_MONEY_CENTS,
  MONEY_SCALE,
  QUANTITY_SCALE,
  type ScaledResult,
  scaleDecimal,
  scaleNumber,
} from '../domain/money.ts';
import { notifyEntrySaved } from '../domain/notifications.ts';
import { hashPassword, MIN_PASSWORD_LENGTH } from '../domain/passwords.ts';
import { isAllKeyword, likeContains, searchKey } from '../domain/search.ts';
import { loadSecretKey, SecretBox } from '../domain/secret-box.ts';
import {
  createStaffAccount,
  ensureSelfRecord,
  isLocked,
  linkedRecord,
  liveStaff,
  lockCutoff,
  phoneFromForm,
  type StaffRow,
  staffPasswordContext,
  uniqueClash,
} from '../domain/staff.ts';
import { issueStaffCode } from '../domain/staff-codes.ts';
import { bumpStatsVersion } from '../domain/stats_cache.ts';
import { holdMatching, rematchDayIn } from '../domain/transfer_matching.ts';
import { findUserById, findUserByPhone, type User } from '../domain/users.ts';
import { HttpError, notFound } from '../errors.ts';
import {
  accountId,
  BodyId,
  DeleteBody,
  IdParams,
  IdQuery,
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
const FIRST_DAY = '2000-01-01';
const LAST_DAY = '2099-12-31';

const PHONE_EXISTS = 'phone_exits';
const PHONE_HAS_ACCOUNT =
  'Số điện thoại này đã có tài khoản Lumora nên không cấp được mật khẩu. Hãy để trống mật khẩu, nhân viên dùng mã nhân viên để xem thống kê.';
const EMAIL_HAS_ACCOUNT = 'Email này đã được dùng cho một tài khoản khác. Vui lòng nhập email riêng của nhân viên.';

const AnyObject = Type.Object({});

const StaffInput = Type.Object({
  _method: Type.Optional(Type.Literal('put')),
  id: Type.Optional(Nullable(Type.Integer())),
  name: Type.Optional(Nullable(Text({ maxLength: FieldLimits.staffName }))),
  code: Type.Optional(Nullable(Text({ maxLength: 32 }))),
  phone: Type.Optional(Nullable(Text({ maxLength: FieldLimits.phone }))),
  email: Type.Optional(Nullable(Text({ maxLength: FieldLimits.email }))),
  password: Type.Optional(Nullable(Text({ maxLength: FieldLimits.password }))),
  created_at: Type.Optional(Nullable(Text({ maxLength: 64 }))),
  staff_data: Type.Optional(Nullable(Type.Array(AnyObject, { maxItems: 1000 }))),
  user: Type.Optional(Nullable(AnyObject)),
});
type StaffInputBody = Static<typeof StaffInput>;

const CoSoReply = Type.Object({ f_name: Nullable(Type.String()), l_name: Nullable(Type.String()) });
const StaffReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  phone: Type.String(),
  email: Nullable(Type.String()),
  password: Nullable(Type.String()),
  created_at: Type.String(),
  user: CoSoReply,
});
type StaffReplyBody = Static<typeof StaffReply>;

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

/** One saved entry of a day, shaped as a statistics line (with who it belongs to). */
const DayEntryReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  price_staff: Type.Number(),
  note: Nullable(Type.String()),
  time: Type.Null(),
  so_lan: Type.Number(),
  so_gio: Type.Number(),
  luu_id: Type.Integer(),
  lock: Type.Integer(),
  staff_id: Type.Integer(),
  staff_name: Type.String(),
  /** 1 once an incoming transfer was matched to the entry. */
  chuyen_khoan: Type.Integer(),
});
/** Far above a day's work of any parlour; keeps the answer bounded. */
const DAY_ENTRIES_LIMIT = 1000;

/** A real calendar day, yyyy-MM-dd, within the range any date picker offers. */
export function dayFrom(text: string, field: string): string {
  const t = text.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  const valid =
    m !== null &&
    (() => {
      const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
      return d.toISOString().slice(0, 10) === t;
    })();
  if (!valid) throw refuse(field, 'Ngày không hợp lệ, cần dạng năm-tháng-ngày (yyyy-MM-dd).');
  if (t < FIRST_DAY || t > LAST_DAY) throw refuse(field, 'Ngày nằm ngoài khoảng cho phép.');
  return t;
}

function scaled(r: ScaledResult, field: string, label: string): number {
  if (r.ok) return r.value;
  if (r.reason === 'negative') throw refuse(field, `${label} không được là số âm.`);
  if (r.reason === 'too_large') throw refuse(field, `${label} quá lớn.`);
  throw refuse(field, `${label} phải là một số hợp lệ.`);
}

interface FormMessages {
  name: string;
  phone: string;
}
const STORE_MESSAGES: FormMessages = { name: 'Vui lòng điền họ tên nhân viên', phone: 'Vui lòng điền số điện thoại' };
const UPDATE_MESSAGES: FormMessages = { name: 'Vui lòng nhập tên', phone: 'Vui lòng nhập số điện thoại' };

interface StaffValues {
  name: string;
  phone: string;
  email: string;
  /** undefined: leave as it is; null: none (the forms send "" for an empty field); else the one to issue. */
  password: string | null | undefined;
}

function staffValues(body: StaffInputBody, messages: FormMessages, country: string): StaffValues {
  const name = (body.name ?? '').trim().replace(/\s+/g, ' ');
  if (!name) throw refuse('name', messages.name);
  const rawPhone = (body.phone ?? '').trim();
  if (!rawPhone) throw refuse('phone', messages.phone);
  const rawEmail = (body.email ?? '').trim();
  if (!rawEmail) throw refuse('email', 'Vui lòng nhập địa chỉ email');
  const phone = phoneFromForm(rawPhone, country);
  if (!phone) throw refuse('phone', 'Số điện thoại không đúng định dạng.');
  const email = normalizeEmail(rawEmail);
  if (!email) throw refuse('email', 'Email không đúng định dạng.');
  const password = body.password === undefined || body.password === null ? undefined : body.password || null;
  if (password && password.length < MIN_PASSWORD_LENGTH) {
    throw refuse('password', `Mật khẩu cấp cho nhân viên phải có ít nhất ${MIN_PASSWORD_LENGTH} ký tự.`);
  }
  return { name, phone, email, password };
}

export async function staffRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  const box = new SecretBox(loadSecretKey(config.staffSecretKey, config.dataDir));
  app.addHook('onRequest', requireSession(app));
  app.addHook('onSend', noStore);

  // The facility's copy of an issued password is sealed for that facility alone.
  const sealFor = (owner: number, password: string) => box.seal(password, staffPasswordContext(owner));
  function openFor(row: StaffRow): string | null {
    if (row.password_enc === null) return null;
    const plain = box.open(row.password_enc, staffPasswordContext(row.account_id));
    if (plain === null) app.log.warn({ staffId: row.id }, 'staff password does not open with the current key');
    return plain || null;
  }

  function reply(row: StaffRow, owner: Pick<User, 'f_name' | 'l_name'>, withPassword: boolean): StaffReplyBody {
    return {
      id: row.id,
      name: row.name,
      code: row.code,
      phone: row.phone,
      email: row.email,
      password: withPassword ? openFor(row) : null,
      created_at: row.created_at,
      user: { f_name: owner.f_name, l_name: owner.l_name },
    };
  }

  async function me(request: FastifyRequest): Promise<User> {
    const user = await findUserById(db, accountId(request));
    if (!user) throw new HttpError(401, 'Unauthenticated.');
    return user;
  }

  function requireFacility(user: User): void {
    if (user.type !== '2') throw refuse('type', 'Chỉ tài khoản cơ sở mới quản lý được nhân viên.', 403);
  }

  /** Whether the phone already belongs to another live staff record of this facility. */
  async function phoneInFacility(owner: number, phone: string, exceptId: number | null): Promise<boolean> {
    let q = liveStaff(db, owner).select('staff.id').where('phone', '=', phone);
    if (exceptId !== null) q = q.where('id', '!=', exceptId);
    return (await q.executeTakeFirst()) !== undefined;
  }

  /**
   * An account on this phone that the facility may (re)take as the staff member's sign-in: only
   * one it made itself for an earlier record of the same phone that has since been deleted.
   */
  async function reusableAccount(owner: number, phone: string): Promise<User | null | 'taken'> {
    const existing = await findUserByPhone(db, phone);
    if (!existing) return null;
    if (existing.type !== '3' || (await linkedRecord(db, existing.id))) return 'taken';
    const earlier = await db
      .selectFrom('staff')
      .select('id')
      .where('account_id', '=', owner)
      .where('linked_account_id', '=', existing.id)
      .where('deleted_at', 'is not', null)
      .executeTakeFirst();
    return earlier ? existing : 'taken';
  }

  async function emailTakenByOther(email: string, exceptUserId: number | null): Promise<boolean> {
    let q = db.selectFrom('users').select('id').where('email', '=', email);
    if (exceptUserId !== null) q = q.where('id', '!=', exceptUserId);
    return (await q.executeTakeFirst()) !== undefined;
  }

  function clashRefusal(err: unknown): HttpError | null {
    switch (uniqueClash(err)) {
      case 'staff_phone':
        return refuse('phone', PHONE_EXISTS);
      case 'users_phone':
      case 'staff_link':
        return refuse('phone', PHONE_HAS_ACCOUNT);
      case 'users_email':
        return refuse('email', EMAIL_HAS_ACCOUNT);
      default:
        return null;
    }
  }

  app.get(
    '/api/v1/customer/staff/list',
    {
      schema: {
        querystring: Type.Object({ keyword: Type.Optional(Text({ maxLength: 200 })) }),
        response: { 200: Type.Array(StaffReply) },
      },
    },
    async (request) => {
      const user = await me(request);
      // A linked staff account keeps no staff of its own.
      if (user.type === '3') return [];
      // An individual has exactly one record: itself.
      if (user.type === '1') await ensureSelfRecord(db, user, config.now());
      let q = liveStaff(db, user.id);
      if (user.type === '1') q = q.where('is_self', '=', 1);
      const keyword = request.query.keyword;
      if (!isAllKeyword(keyword)) {
        const k = (keyword ?? '').trim();
        const digits = k.replace(/^0+/, '');
        q = q.where((eb) =>
          eb.or([
            likeContains('search_name', k),
            likeContains('code', k),
            ...(/^\d+$/.test(k) && digits ? [likeContains('phone', digits)] : []),
          ]),
        );
      }
      const rows = await q.orderBy('id').execute();
      return rows.map((row) => reply(row, user, true));
    },
  );

  app.get('/api/v1/customer/staff/my-staff', { schema: { response: { 200: StaffReply } } }, async (request) => {
    const user = await me(request);
    if (user.type === '1') return reply(await ensureSelfRecord(db, user, config.now()), user, false);
    const row = await linkedRecord(db, user.id);
    if (!row) throw notFound('Không tìm thấy nhân viên');
    const facility = await findUserById(db, row.account_id);
    return reply(row, facility ?? { f_name: null, l_name: null }, false);
  });

  app.post(
    '/api/v1/customer/staff/store',
    {
      schema: {
        body: StaffInput,
        response: { 200: Type.Object({ message: Type.String(), id: Type.Integer(), code: Type.String() }) },
      },
    },
    async (request) => {
      const user = await me(request);
      requireFacility(user);
      const v = staffValues(request.body, STORE_MESSAGES, config.country);
      if (await phoneInFacility(user.id, v.phone, null)) throw refuse('phone', PHONE_EXISTS);
      const signIn = typeof v.password === 'string';
      let reuse: User | null = null;
      let passwordHash: string | null = null;
      // A twin request may have stored the same phone since the check above: the facility's rule
      // is still the one told, as when the twin's record wins the insert.
      const accountRule = async (refusal: HttpError): Promise<HttpError> =>
        (await phoneInFacility(user.id, v.phone, null)) ? refuse('phone', PHONE_EXISTS) : refusal;
      if (signIn) {
        const found = await reusableAccount(user.id, v.phone);
        if (found === 'taken') throw await accountRule(refuse('phone', PHONE_HAS_ACCOUNT));
        reuse = found;
        if (await emailTakenByOther(v.email, reuse?.id ?? null)) {
          throw await accountRule(refuse('email', EMAIL_HAS_ACCOUNT));
        }
        passwordHash = await hashPassword(v.password ?? '', config.passwordCost);
      }
      const now = config.now();
      const stamp = new Date(now).toISOString();
      try {
        return await db.transaction().execute(async (trx) => {
          // The record first: a second request for the same phone then fails on the facility's
          // rule ("phone_exits"), whichever account rule it might also break.
          const code = await issueStaffCode(trx, now);
          const row = await trx
            .insertInto('staff')
            .values({
              account_id: user.id,
              name: v.name,
              search_name: searchKey(v.name),
              code,
              phone: v.phone,
              email: v.email,
              password_enc: v.password ? sealFor(user.id, v.password) : null,
              linked_account_id: null,
              created_at: stamp,
              updated_at: stamp,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          let linked: number | null = null;
          if (passwordHash !== null && reuse) {
            await trx
              .updateTable('users')
              .set({ password_hash: passwordHash, email: v.email, f_name: v.name, updated_at: stamp })
              .where('id', '=', reuse.id)
              .execute();
            // Whoever still held the old password's sessions is out.
            await trx.deleteFrom('sessions').where('user_id', '=', reuse.id).execute();
            linked = reuse.id;
          } else if (passwordHash !== null) {
            linked = await createStaffAccount(trx, v, passwordHash, stamp);
          }
          if (linked !== null) {
            await trx.updateTable('staff').set({ linked_account_id: linked }).where('id', '=', row.id).execute();
          }
          return { message: 'Đã thêm thành viên mới', id: row.id, code };
        });
      } catch (err) {
        throw clashRefusal(err) ?? err;
      }
    },
  );

  app.route({
    method: ['PUT', 'POST'],
    url: '/api/v1/customer/staff/update/:id',
    schema: { params: IdParams, body: StaffInput, response: { 200: Message } },
    handler: async (request) => {
      const user = await me(request);
      requireFacility(user);
      const id = idFrom(request.params.id, 'id', 'Mã nhân viên không hợp lệ.');
      const row = await liveStaff(db, user.id).where('id', '=', id).executeTakeFirst();
      if (!row) throw notFound('Không tìm thấy nhân viên');
      const v = staffValues(request.body, UPDATE_MESSAGES, config.country);
      if (await phoneInFacility(user.id, v.phone, row.id)) throw refuse('phone', PHONE_EXISTS);

      const passwordChanged = v.password !== undefined && v.password !== openFor(row);
      const linkedId = row.linked_account_id;
      let passwordHash: string | null = null;
      let createLink = false;
      if (passwordChanged && v.password) {
        passwordHash = await hashPassword(v.password, config.passwordCost);
        createLink = linkedId === null;
      } else if (passwordChanged && linkedId !== null) {
        // An emptied password ends the staff member's own sign-in: nobody knows the new one.
        passwordHash = await hashPassword(randomBytes(24).toString('base64url'), config.passwordCost);
      }
      if (createLink) {
        if (await findUserByPhone(db, v.phone)) throw refuse('phone', PHONE_HAS_ACCOUNT);
        if (await emailTakenByOther(v.email, null)) throw refuse('email', EMAIL_HAS_ACCOUNT);
      } else if (linkedId !== null) {
        const holder = await findUserByPhone(db, v.phone);
        if (holder && holder.id !== linkedId) throw refuse('phone', PHONE_HAS_ACCOUNT);
        if (await emailTakenByOther(v.email, linkedId)) throw refuse('email', EMAIL_HAS_ACCOUNT);
      }

      const stamp = new Date(config.now()).toISOString();
      try {
        await db.transaction().execute(async (trx) => {
          let link = linkedId;
          if (createLink && passwordHash !== null) {
            link = await createStaffAccount(trx, v, passwordHash, stamp);
          } else if (linkedId !== null) {
            // The facility manages this sign-in: phone and e-mail follow the record.
            await trx
              .updateTable('users')
              .set({
                phone: v.phone,
                email: v.email,
                ...(passwordHash !== null ? { password_hash: passwordHash } : {}),
                updated_at: stamp,
              })
              .where('id', '=', linkedId)
              .execute();
            if (passwordHash !== null) await trx.deleteFrom('sessions').where('user_id', '=', linkedId).execute();
          }
          const r = await trx
            .updateTable('staff')
            .set({
              name: v.name,
              search_name: searchKey(v.name),
              phone: v.phone,
              email: v.email,
              ...(passwordChanged ? { password_enc: v.password ? sealFor(user.id, v.password) : null } : {}),
              linked_account_id: link,
              updated_at: stamp,
            })
            .where('id', '=', row.id)
            .where('account_id', '=', user.id)
            .where('deleted_at', 'is', null)
            .executeTakeFirst();
          if (Number(r.numUpdatedRows) === 0) throw notFound('Không tìm thấy nhân viên');
        });
      } catch (err) {
        throw clashRefusal(err) ?? err;
      }
      return { message: 'Cập nhật nhân viên thành công' };
    },
  });

  app.post(
    '/api/v1/customer/staff/delete',
    {
      schema: {
        querystring: IdQuery,
        body: DeleteBody,
        response: { 200: Message },
      },
    },
    async (request) => {
      const user = await me(request);
      requireFacility(user);
      const id = idFrom(request.query.id, 'id', 'Mã nhân viên không hợp lệ.');
      // Kept as deleted: the entries already saved and the statistics of past months stay as they were.
      const r = await db
        .updateTable('staff')
        .set({ deleted_at: new Date(config.now()).toISOString() })
        .where('id', '=', id)
        .where('account_id', '=', user.id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) throw notFound('Không tìm thấy nhân viên');
      return { message: 'Xoá nhân viên thành công' };
    },
  );

  app.get(
    '/api/v1/customer/staff/check-data',
    {
      schema: {
        querystring: Type.Object({ created_at: Type.Optional(Text({ maxLength: 10 })) }),
        response: {
          200: Type.Object({
            message: Type.String(),
            created_at: Type.String(),
            count: Type.Integer(),
            data: Type.Array(DayEntryReply),
          }),
        },
      },
    },
    async (request) => {
      const day = dayFrom(request.query.created_at ?? '', 'created_at');
      const owner = accountId(request);
      const row = await db
        .selectFrom('entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('account_id', '=', owner)
        .where('day', '=', day)
        .executeTakeFirstOrThrow();
      // The day's entries, newest first, in the form of a statistics line: the notes screen lists them.
      const rows = await db
        .selectFrom('entries')
        .innerJoin('staff', 'staff.id', 'entries.staff_id')
        .select([
          'entries.id',
          'entries.dichvu_id',
          'entries.ten_dich_vu',
          'entries.tien_cents',
          'entries.tien_nv_cents',
          'entries.note',
          'entries.so_lan_milli',
          'entries.so_gio_milli',
          'entries.saved_at',
          'entries.staff_id',
          'staff.name as staff_name',
          'entries.ting_id',
        ])
        .where('entries.account_id', '=', owner)
        .where('entries.day', '=', day)
        .orderBy('entries.id', 'desc')
        .limit(DAY_ENTRIES_LIMIT)
        .execute();
      const now = config.now();
      const data = rows.map((e) => ({
        id: e.dichvu_id,
        name: e.ten_dich_vu,
        price: fromCents(Number(e.tien_cents)),
        price_staff: fromCents(Number(e.tien_nv_cents)),
        note: e.note,
        time: null,
        so_lan: fromMilli(Number(e.so_lan_milli)),
        so_gio: fromMilli(Number(e.so_gio_milli)),
        luu_id: e.id,
        lock: isLocked(Number(e.saved_at), now, config.entryLockDays) ? 1 : 0,
        staff_id: e.staff_id,
        staff_name: e.staff_name,
        chuyen_khoan: e.ting_id === null ? 0 : 1,
      }));
      return { message: 'ok', created_at: day, count: Number(row.n), data };
    },
  );

  interface EntryValues {
    staff_id: number;
    dichvu_id: number;
    ten_dich_vu: string;
    tien_cents: number;
    tien_nv_cents: number;
    note: string | null;
    so_lan_milli: number;
    so_gio_milli: number;
    day: string;
  }

  async function entryValues(user: User, body: EntryInputBody): Promise<EntryValues> {
    const tien = scaled(scaleDecimal(body.tien, MONEY_SCALE, MAX_MONEY_CENTS), 'tien', 'Số tiền');
    const tienNv = scaled(
      scaleDecimal(body.tien_nv, MONEY_SCALE, MAX_MONEY_CENTS),
      'tien_nv',
      'Số tiền nhân viên nhận được',
    );
    const soLan = scaled(scaleNumber(body.so_lan, QUANTITY_SCALE, MAX_QUANTITY_MILLI), 'so_lan', 'Số lần');
    const soGio = scaled(scaleNumber(body.so_gio, QUANTITY_SCALE, MAX_MINUTES_MILLI), 'so_gio', 'Số phút');
    const day = dayFrom(body.created_at, 'created_at');

    let name = RESERVED_SERVICES.get(body.dichvu_id);
    if (name === undefined) {
      const service = await db
        .selectFrom('services')
        .select('name')
        .where('id', '=', body.dichvu_id)
        .where('account_id', '=', user.id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!service) throw refuse('dichvu_id', 'Dịch vụ không tồn tại.', 404);
      if (soLan === 0) throw refuse('so_lan', 'Số lần phải lớn hơn 0.');
      name = service.name;
    }

    let staffQuery = liveStaff(db, user.id).select('staff.id').where('id', '=', body.staff_id);
    // An individual saves for itself only.
    if (user.type === '1') staffQuery = staffQuery.where('is_self', '=', 1);
    if (!(await staffQuery.executeTakeFirst())) throw refuse('staff_id', 'Nhân viên không tồn tại.', 404);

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

  const EntryReply = Type.Object({ message: Type.String(), id: Type.Integer() });
  type EntryReplyBody = Static<typeof EntryReply>;

  app.post(
    '/api/v1/customer/staff/add-luu',
    { schema: { body: EntryInput, response: { 200: EntryReply } } },
    async (request) => {
      const user = await me(request);
      if (user.type === '3') {
        throw refuse('type', 'Tài khoản nhân viên đồng bộ chỉ xem thống kê, không lưu dữ liệu.', 403);
      }
      const key = idempotencyKeyOf(request);
      if (user.type === '1') await ensureSelfRecord(db, user, config.now());
      const values = await entryValues(user, request.body);
      const now = config.now();
      // A retry of a request already stored answers as the first time and stores nothing more.
      const { reply, fresh } = await onceByKey<EntryReplyBody>(
        db,
        { accountId: user.id, key, hash: requestHash('add-luu', request.body), now },
        async (trx) => {
          // The entry and the day's matching land in one commit: under load every commit counts.
          await holdMatching(trx, app.ctx.dialect, user.id);
          const row = await trx
            .insertInto('entries')
            .values({ account_id: user.id, ...values, saved_at: now, idempotency_key: null, request_hash: null })
            .returning('id')
            .executeTakeFirstOrThrow();
          await bumpStatsVersion(trx, user.id);
          await rematchDayIn(trx, user.id, values.day);
          return { message: 'Đã thêm dữ liệu', id: Number(row.id) };
        },
        keyReused,
      );
      if (fresh) {
        notifyEntrySaved(
          { db, config, log: app.log },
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
      const cutoff = lockCutoff(config.now(), config.entryLockDays);
      // One guarded statement: an entry that locks between a check and the delete cannot slip through.
      const r = await db.transaction().execute(async (trx) => {
        await holdMatching(trx, app.ctx.dialect, owner);
        const gone = await trx
          .deleteFrom('entries')
          .where('id', '=', id)
          .where('account_id', '=', owner)
          .where('saved_at', '>=', cutoff)
          .returning('day')
          .executeTakeFirst();
        if (gone) {
          await bumpStatsVersion(trx, owner);
          // The transfer that paid it may pay another entry of the day now.
          await rematchDayIn(trx, owner, gone.day);
        }
        return gone;
      });
      if (r) return { message: 'Xoá dữ liệu thành công' };
      const exists = await db
        .selectFrom('entries')
        .select('id')
        .where('id', '=', id)
        .where('account_id', '=', owner)
        .executeTakeFirst();
      if (exists) throw refuse('lock', 'Đã khoá dữ liệu', 403);
      throw notFound('Không tìm thấy dữ liệu');
    },
  );
}
