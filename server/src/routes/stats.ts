/*
 * Serves monthly salon figures as whole-account, per-staff and per-service reports, plus the staff
 * record itself and a file export. A route first checks the request's text, then looks up whose
 * staff member or service is meant, and only then builds a scope of ids for the queries. The
 * report routes pass that scope to one shared StatsReplies object; the export queries the database
 * itself and takes just its lock boundary from that object. Routes opened by a staff code use the
 * facility's account id in the scope, not the caller's.
 */
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isServiceOf } from '../db/dichvu_data.ts';
import { liveStaffOwnership, staffNames, staffOfAccount } from '../db/staff_data.ts';
import type { StaffRow } from '../domain/staff.ts';
import { staffByCode } from '../domain/staff_by_code.ts';
import {
  entryLines,
  isReservedService,
  mayReadStaffByCode,
  monthPeriod,
  type Scope,
  serviceLines,
  totals,
} from '../domain/statistics.ts';
import { StatsReplies } from '../domain/stats_cache.ts';
import { type ExportData, toCsv, toXlsx } from '../domain/stats_export.ts';
import { findUserById } from '../domain/users.ts';
import { notFound } from '../errors.ts';
import { accountId, idFrom, noStore, refuse, requireSession, Text, TextOrNull, TooManyRequests } from './common.ts';

/**
 * An unknown code is an ordinary 200 answer holding this one member, which is why the by-code
 * reply schemas make their members optional.
 */
const NO_CODE = { message: 'nocode' } as const;

// ---------- answers ----------

const LineReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  price_staff: Type.Number(),
  note: Type.Null(),
  time: TextOrNull(),
  so_lan: Type.Number(),
  so_gio: Type.Number(),
});
/**
 * The mirror image of LineReply: a single entry can carry a note but its time is null, while a
 * summed line has a null note and may carry a time.
 */
const EntryReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  price_staff: Type.Number(),
  note: TextOrNull(),
  time: Type.Null(),
  so_lan: Type.Number(),
  so_gio: Type.Number(),
  luu_id: Type.Integer(),
  lock: Type.Integer(),
  staff_id: Type.Integer(),
  chuyen_khoan: Type.Integer(),
});
const DayReply = Type.Object({ date: Type.String(), data: Type.Array(EntryReply) });
/**
 * tong and tong_nam are lists of lines here. ServiceReportReply uses the same two names for single
 * totals objects, so a client has to know which report it asked for.
 */
export const ReportReply = Type.Object({
  tong: Type.Array(LineReply),
  tong_nam: Type.Array(LineReply),
  ngay: Type.Array(DayReply),
});
const TotalsReply = Type.Object({
  tong: Type.Number(),
  tong_nv: Type.Number(),
  so_lan: Type.Number(),
  so_gio: Type.Number(),
});
export const ServiceReportReply = Type.Object({ tong: TotalsReply, tong_nam: TotalsReply, ngay: Type.Array(DayReply) });
const StaffByCode = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  user_id: Type.Integer(),
});
/** Either the figures with the staff member, or {"message": "nocode"}. */
export const ByCodeReply = Type.Object({
  message: Type.Optional(Type.String()),
  tong: Type.Optional(Type.Array(LineReply)),
  tong_nam: Type.Optional(Type.Array(LineReply)),
  ngay: Type.Optional(Type.Array(DayReply)),
  staff: Type.Optional(StaffByCode),
});
/**
 * Kept as a bare set of fields so that two schemas can be built from it: the full record, and the
 * partial one that also admits the "nocode" answer. The Null type of password matches the fixed
 * null in staffDetail.
 */
const StaffDetailFields = {
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  phone: Type.String(),
  email: TextOrNull(),
  password: Type.Null(),
  created_at: Type.String(),
  user: Type.Object({ f_name: TextOrNull(), l_name: TextOrNull() }),
};
const StaffDetailReply = Type.Object(StaffDetailFields);
/** The staff record, or {"message": "nocode"}. */
const StaffDetailByCodeReply = Type.Partial(Type.Object({ message: Type.String(), ...StaffDetailFields }));

// ---------- requests ----------

const IdText = Text({ maxLength: 12 });
/**
 * Both members are optional so that a missing month or year gets past the schema and is refused by
 * monthOfYear with its own message for that field.
 */
const PeriodQuery = Type.Object({
  month: Type.Optional(Text({ maxLength: 8 })),
  year: Type.Optional(Text({ maxLength: 8 })),
});
const ServiceQuery = Type.Object({ ...PeriodQuery.properties, dichvu_id: Type.Optional(IdText) });
/**
 * user_id names the facility whose staff member is asked about; the caller's own id still comes
 * from the session.
 */
const ByCodeServiceQuery = Type.Object({ ...ServiceQuery.properties, user_id: Type.Optional(IdText) });
const ExportQuery = Type.Object({
  ...PeriodQuery.properties,
  format: Type.Optional(Text({ maxLength: 8 })),
  staff_id: Type.Optional(IdText),
});
const StaffParams = Type.Object({ id: IdText });
const CodeParams = Type.Object({ code: Text({ maxLength: 64 }) });

/**
 * month runs from 1 to 12, unlike the zero-based month of a JavaScript Date.
 */
interface MonthOfYear {
  year: number;
  month: number;
}

/** "01".."12" (or "1".."9") and a four-digit year; anything else is refused, never answered empty. */
function monthOfYear(query: Static<typeof PeriodQuery>): MonthOfYear {
  // Trimming comes first, so " 03 " is read as 3, while a value of blanks alone counts as missing
  // rather than malformed.
  const month = (query.month ?? '').trim();
  const year = (query.year ?? '').trim();
  if (!month) throw refuse('month', 'Vui lòng chọn tháng.');
  if (!/^(0?[1-9]|1[0-2])$/.test(month)) throw refuse('month', 'Tháng không hợp lệ, cần từ 01 đến 12.');
  if (!year) throw refuse('year', 'Vui lòng nhập năm.');
  // The first digit may not be 0, so 1000 to 9999 pass and "0999" or "25" are refused.
  if (!/^[1-9]\d{3}$/.test(year)) throw refuse('year', 'Năm không hợp lệ, cần một năm có bốn chữ số (ví dụ 2025).');
  // "3" and "03" both become the number 3, so the two spellings ask for the same report.
  return { year: Number(year), month: Number(month) };
}

const staffIdFrom = (text: string | undefined) => idFrom(text, 'staff_id', 'Mã nhân viên không hợp lệ.');
/**
 * A function rather than a constant, so each throw gets a fresh error. An id that does not exist
 * and one the caller may not read give the same answer.
 */
const NO_STAFF = () => notFound('Không tìm thấy nhân viên');

/**
 * Picks the members one by one instead of spreading the row, so a column added to staff records
 * does not reach clients unless it is also named here.
 */
function staffDetail(row: StaffRow, owner: { f_name: string | null; l_name: string | null }) {
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    phone: row.phone,
    email: row.email,
    // The facility reads issued passwords from its staff list; these answers never carry one.
    password: null,
    created_at: row.created_at,
    user: { f_name: owner.f_name, l_name: owner.l_name },
  };
}

/**
 * The staff member behind a typed code, or null; too many wrong codes are refused with 429 and
 * a Retry-After header.
 */
async function codedStaff(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, code: string) {
  // The result is a union: waitSeconds is present only when the caller must wait, and testing for
  // it first lets the last line read staff, which may be null.
  const found = await staffByCode(app.ctx, accountId(request), request.ip, code);
  if ('waitSeconds' in found) {
    reply.header('Retry-After', String(found.waitSeconds));
    throw new TooManyRequests(found.waitSeconds);
  }
  return found.staff;
}

/** One of the account's own staff records (deleted ones too: their figures stay). */
async function ownStaff(app: FastifyInstance, owner: number, id: number): Promise<StaffRow> {
  // The owner is part of the lookup, so another account's staff id ends in the same 404 as an
  // unknown one.
  const row = await staffOfAccount(app.ctx.db, owner, id);
  if (!row) throw NO_STAFF();
  return row;
}

/** A reserved service, or a catalogue service (deleted too) of the account `owner`. */
async function serviceOf(app: FastifyInstance, owner: number, text: string | undefined): Promise<number> {
  // Blank text is caught before idFrom, so a service not chosen and a malformed id get different
  // messages.
  if (!(text ?? '').trim()) throw refuse('dichvu_id', 'Vui lòng chọn dịch vụ.');
  const id = idFrom(text, 'dichvu_id', 'Mã dịch vụ không hợp lệ.');
  // Reserved ids are accepted for whichever account asks, without a catalogue lookup; other ids
  // must belong to the owner.
  if (isReservedService(id)) return id;
  if (!(await isServiceOf(app.ctx.db, owner, id))) throw notFound('Không tìm thấy dịch vụ');
  return id;
}

// ---------- routes ----------

export async function statsRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;
  // Applies to each route registered below, which is what lets the handlers call accountId without
  // checking for a session themselves.
  app.addHook('onRequest', requireSession(app));
  app.addHook('onSend', noStore);

  // One instance lives as long as this plugin: the report routes answer through it, the export
  // asks it for the lock boundary, and the onClose hook shuts it down with the server.
  const figures = new StatsReplies(app.ctx);
  // send is called below as a plain function, so without bind it would lose its this.
  const sendFigures = figures.send.bind(figures);
  app.addHook('onClose', () => figures.close());

  app.get(
    '/api/v1/customer/staff/data-co-so',
    { schema: { querystring: PeriodQuery, response: { 200: ReportReply } } },
    async (request, reply) => {
      const owner = accountId(request);
      const { year, month } = monthOfYear(request.query);
      // A scope with only the account id covers the whole facility; the other routes narrow it by
      // adding staffId, dichvuId or both.
      return sendFigures(request, reply, {
        kind: 'report',
        scope: { accountId: owner },
        year,
        month,
      });
    },
  );

  app.get(
    '/api/v1/customer/staff/data-nhan-vien/:id',
    { schema: { params: StaffParams, querystring: PeriodQuery, response: { 200: ReportReply } } },
    async (request, reply) => {
      const owner = accountId(request);
      // The id and the period are checked as text before ownStaff runs, so a malformed request
      // costs no query.
      const id = staffIdFrom(request.params.id);
      const { year, month } = monthOfYear(request.query);
      const staff = await ownStaff(app, owner, id);
      return sendFigures(request, reply, {
        kind: 'report',
        scope: { accountId: owner, staffId: staff.id },
        year,
        month,
      });
    },
  );

  app.get(
    '/api/v1/customer/staff/report-nhan-vien-by-code/:code',
    { schema: { params: CodeParams, querystring: PeriodQuery, response: { 200: ByCodeReply } } },
    async (request, reply) => {
      // The period is checked before the code is tried, so a bad month never reaches staffByCode
      // and its limit on wrong codes.
      const { year, month } = monthOfYear(request.query);
      const staff = await codedStaff(app, request, reply, request.params.code);
      if (!staff) return NO_CODE;
      // user_id is the facility's account, not the caller's, and the scope below uses the same
      // account.
      const member = { id: staff.id, name: staff.name, code: staff.code, user_id: staff.account_id };
      // The member's name and code are read afresh above and name the kept answer with the figures.
      return sendFigures(request, reply, {
        kind: 'report-by-code',
        scope: { accountId: staff.account_id, staffId: staff.id },
        year,
        month,
        staff: member,
      });
    },
  );

  app.get(
    '/api/v1/customer/staff/report-by-dich-vu',
    { schema: { querystring: ServiceQuery, response: { 200: ServiceReportReply } } },
    async (request, reply) => {
      const owner = accountId(request);
      const { year, month } = monthOfYear(request.query);
      // Needed before the scope is built: it turns the query text into an id that is either
      // reserved or in this owner's catalogue.
      const dichvuId = await serviceOf(app, owner, request.query.dichvu_id);
      return sendFigures(request, reply, {
        kind: 'service-report',
        scope: { accountId: owner, dichvuId },
        year,
        month,
      });
    },
  );

  app.get(
    '/api/v1/customer/staff/report-by-dich-vu-nhan-vien/:id',
    { schema: { params: StaffParams, querystring: ServiceQuery, response: { 200: ServiceReportReply } } },
    async (request, reply) => {
      const owner = accountId(request);
      const id = staffIdFrom(request.params.id);
      const { year, month } = monthOfYear(request.query);
      const staff = await ownStaff(app, owner, id);
      // The staff member and the service are each checked against the same owner, so the scope
      // cannot mix ids from two accounts.
      const dichvuId = await serviceOf(app, owner, request.query.dichvu_id);
      return sendFigures(request, reply, {
        kind: 'service-report',
        scope: { accountId: owner, staffId: staff.id, dichvuId },
        year,
        month,
      });
    },
  );

  app.get(
    '/api/v1/customer/staff/report-by-dich-vu-nhan-vien-by-code/:id',
    { schema: { params: StaffParams, querystring: ByCodeServiceQuery, response: { 200: ServiceReportReply } } },
    async (request, reply) => {
      // Three identities meet in this route: the viewer from the session, the staff member from
      // the path and the facility from the query. Figures and services belong to the facility, and
      // the viewer serves only for the access check.
      const viewer = accountId(request);
      const id = staffIdFrom(request.params.id);
      const facility = idFrom(request.query.user_id, 'user_id', 'Mã cơ sở không hợp lệ.');
      const { year, month } = monthOfYear(request.query);
      // Looks the staff id up under the facility named in the query, so a pair of ids that do not
      // belong together ends as "not found".
      const staff = await liveStaffOwnership(db, facility, id);
      // Ids alone open nothing: only the code's presenter, the linked account or the facility.
      if (!staff || !(await mayReadStaffByCode(db, viewer, staff))) throw NO_STAFF();
      // Checked against the facility's catalogue, and only after access is settled, so a refused
      // viewer learns nothing about which services exist there.
      const dichvuId = await serviceOf(app, facility, request.query.dichvu_id);
      return sendFigures(request, reply, {
        kind: 'service-report',
        scope: { accountId: facility, staffId: staff.id, dichvuId },
        year,
        month,
      });
    },
  );

  app.get(
    '/api/v1/customer/staff/details/:id',
    { schema: { params: StaffParams, querystring: PeriodQuery, response: { 200: StaffDetailReply } } },
    async (request) => {
      const owner = accountId(request);
      const id = staffIdFrom(request.params.id);
      // Called only for its refusals: the record does not depend on the month, but the route
      // demands a valid period as the reports do.
      monthOfYear(request.query);
      const staff = await ownStaff(app, owner, id);
      // The names shown beside the record are the account's own; if no user row is found they are
      // sent as null and the staff record is still answered.
      const user = await findUserById(db, owner);
      return staffDetail(staff, user ?? { f_name: null, l_name: null });
    },
  );

  app.get(
    '/api/v1/customer/staff/details-by-code/:code',
    { schema: { params: CodeParams, querystring: PeriodQuery, response: { 200: StaffDetailByCodeReply } } },
    async (request, reply) => {
      monthOfYear(request.query);
      const staff = await codedStaff(app, request, reply, request.params.code);
      if (!staff) return NO_CODE;
      // The caller may be a different account, so the facility's names are looked up by the
      // account on the staff record.
      const facility = await findUserById(db, staff.account_id);
      return staffDetail(staff, facility ?? { f_name: null, l_name: null });
    },
  );

  app.get('/api/v1/customer/staff/export', { schema: { querystring: ExportQuery } }, async (request, reply) => {
    const owner = accountId(request);
    const { year, month } = monthOfYear(request.query);
    // An absent format means csv and " XLSX " is read as xlsx. An empty value is not replaced by
    // ?? and is refused on the next line.
    const format = (request.query.format ?? 'csv').trim().toLowerCase();
    if (format !== 'csv' && format !== 'xlsx') throw refuse('format', 'Định dạng xuất phải là csv hoặc xlsx.');
    const staffText = request.query.staff_id;
    // A blank staff_id is treated like an absent one and exports the whole facility; other text
    // must be a valid id of the account's own staff.
    const staff = staffText?.trim() ? await ownStaff(app, owner, staffIdFrom(staffText)) : null;

    const scope: Scope = staff ? { accountId: owner, staffId: staff.id } : { accountId: owner };
    const period = monthPeriod(year, month);
    // The five reads do not depend on each other, so they run side by side, and one failure fails
    // the export before any header is set. Only totals is told to leave reserved services out.
    const [entries, lines, revenue, user, names] = await Promise.all([
      entryLines(db, scope, period, figures.lockBefore(), 'saved-order'),
      serviceLines(db, scope, period),
      totals(db, scope, period, { withoutReserved: true }),
      findUserById(db, owner),
      staffNames(db, owner),
    ]);
    // Pads the month to two digits, so 3 becomes "03" in both the title and the file name.
    const mm = String(month).padStart(2, '0');
    // Uses || instead of ?? so that a name of blanks also falls through: last name, then first
    // name, then phone, then empty text.
    const facilityName = user?.l_name?.trim() || user?.f_name?.trim() || user?.phone || '';
    const data: ExportData = {
      title: `Thống kê tháng ${mm}/${year}`,
      subject: staff ? `Nhân viên: ${staff.name} (${facilityName})` : `Cơ sở: ${facilityName}`,
      entries,
      staffNames: new Map(names.map((r) => [r.id, r.name])),
      lines,
      revenue,
    };
    // Built from digits and fixed ASCII text only, so the header needs no escaping: staff member 7
    // in March 2025 gives thong-ke-2025-03-nhan-vien-7. Names stay inside the file.
    const base = `thong-ke-${year}-${mm}${staff ? `-nhan-vien-${staff.id}` : ''}`;
    reply.header('Content-Disposition', `attachment; filename="${base}.${format}"`);
    if (format === 'csv') {
      return reply.type('text/csv; charset=utf-8').send(toCsv(data));
    }
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .send(await toXlsx(data, `Tháng ${mm}-${year}`));
  });
}
