import { negotiate } from '@fastify/accept-negotiator';
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { stringify } from 'csv-stringify/sync';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { StaffTable } from '../db/schema.ts';
import { limitedGuess } from '../domain/rate-limit.ts';
import { lockCutoff, rememberCodeView } from '../domain/staff.ts';
import { isStaffCode } from '../domain/staff-codes.ts';
import {
  type DayLines,
  entryLines,
  isReservedService,
  mayReadStaffByCode,
  monthPeriod,
  report,
  type Scope,
  type ServiceLine,
  serviceLines,
  serviceReport,
  type Totals,
  totals,
} from '../domain/statistics.ts';
import { type Compressed, lockWindowOf, StatsAnswers, statsVersion } from '../domain/stats_cache.ts';
import { findUserById } from '../domain/users.ts';
import { notFound } from '../errors.ts';
import {
  accountId,
  idFrom,
  noStore,
  refuse,
  requireSession,
  Text,
  TextOrNull,
  TooManyRequests,
  varyOnEncoding,
} from './common.ts';

type StaffRow = Selectable<StaffTable>;

const NO_CODE = { message: 'nocode' } as const;
const DAY_MS = 86_400_000;
/** Wrong staff codes an account may still make in a day behind an address past its ceiling. */
const STAFF_CODE_TRIES_PAST_ADDRESS = 3;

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
const ReportReply = Type.Object({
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
const ServiceReportReply = Type.Object({ tong: TotalsReply, tong_nam: TotalsReply, ngay: Type.Array(DayReply) });
const StaffByCode = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  user_id: Type.Integer(),
});
/** Either the figures with the staff member, or {"message": "nocode"}. */
const ByCodeReply = Type.Object({
  message: Type.Optional(Type.String()),
  tong: Type.Optional(Type.Array(LineReply)),
  tong_nam: Type.Optional(Type.Array(LineReply)),
  ngay: Type.Optional(Type.Array(DayReply)),
  staff: Type.Optional(StaffByCode),
});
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
const PeriodQuery = Type.Object({
  month: Type.Optional(Text({ maxLength: 8 })),
  year: Type.Optional(Text({ maxLength: 8 })),
});
const ServiceQuery = Type.Object({ ...PeriodQuery.properties, dichvu_id: Type.Optional(IdText) });
const ByCodeServiceQuery = Type.Object({ ...ServiceQuery.properties, user_id: Type.Optional(IdText) });
const ExportQuery = Type.Object({
  ...PeriodQuery.properties,
  format: Type.Optional(Text({ maxLength: 8 })),
  staff_id: Type.Optional(IdText),
});
const StaffParams = Type.Object({ id: IdText });
const CodeParams = Type.Object({ code: Text({ maxLength: 64 }) });

interface MonthOfYear {
  year: number;
  month: number;
}

/** "01".."12" (or "1".."9") and a four-digit year; anything else is refused, never answered empty. */
function monthOfYear(query: Static<typeof PeriodQuery>): MonthOfYear {
  const month = (query.month ?? '').trim();
  const year = (query.year ?? '').trim();
  if (!month) throw refuse('month', 'Vui lòng chọn tháng.');
  if (!/^(0?[1-9]|1[0-2])$/.test(month)) throw refuse('month', 'Tháng không hợp lệ, cần từ 01 đến 12.');
  if (!year) throw refuse('year', 'Vui lòng nhập năm.');
  if (!/^[1-9]\d{3}$/.test(year)) throw refuse('year', 'Năm không hợp lệ, cần một năm có bốn chữ số (ví dụ 2025).');
  return { year: Number(year), month: Number(month) };
}

const staffIdFrom = (text: string | undefined) => idFrom(text, 'staff_id', 'Mã nhân viên không hợp lệ.');
const NO_STAFF = () => notFound('Không tìm thấy nhân viên');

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

// ---------- kept answers ----------

/** Answers from this size on are compressed, as the server's other answers are. */
const COMPRESS_FROM = 1024;
const ENCODINGS: Compressed[] = ['br', 'gzip'];

/** The encoding the compression of the other answers would choose for this request. */
function encodingFor(request: FastifyRequest): Compressed | 'identity' {
  const accepted = request.headers['accept-encoding'];
  if (!accepted || request.headers['x-no-compression'] !== undefined) return 'identity';
  // "*" and "x-gzip" stand for gzip.
  const chosen = negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS);
  return chosen === 'br' || chosen === 'gzip' ? chosen : 'identity';
}

const bytesOf = (serialized: string | ArrayBuffer | Buffer): Buffer =>
  typeof serialized === 'string'
    ? Buffer.from(serialized, 'utf8')
    : Buffer.isBuffer(serialized)
      ? serialized
      : Buffer.from(serialized);

// ---------- export ----------

interface ExportData {
  title: string;
  subject: string;
  entries: Awaited<ReturnType<typeof entryLines>>;
  staffNames: ReadonlyMap<number, string>;
  lines: ServiceLine[];
  revenue: Totals;
}

const ENTRY_HEADER = ['Ngày', 'Nhân viên', 'Dịch vụ', 'Số lượng', 'Số phút', 'Tiền', 'Tiền nhân viên', 'Ghi chú'];
const SERVICE_HEADER = ['Dịch vụ', 'Số lượng', 'Số phút', 'Tiền', 'Tiền nhân viên'];
const REVENUE_LABEL = 'Tổng doanh thu (không tính Tiền chi, Tiền ăn, Tiền típ)';

type Cell = string | number | Date | null;

/** The rows of the export, the same for CSV and XLSX: numbers stay numbers, days stay days. */
function exportRows(d: ExportData): Cell[][] {
  const rows: Cell[][] = [[d.title], [d.subject], [], ENTRY_HEADER];
  for (const e of d.entries) {
    const who = d.staffNames.get(e.staff_id) ?? '';
    rows.push([new Date(`${e.day}T00:00:00Z`), who, e.name, e.so_lan, e.so_gio, e.price, e.price_staff, e.note]);
  }
  rows.push([], ['Tổng theo dịch vụ'], SERVICE_HEADER);
  for (const l of d.lines) rows.push([l.name, l.so_lan, l.so_gio, l.price, l.price_staff]);
  rows.push([], [REVENUE_LABEL, d.revenue.so_lan, d.revenue.so_gio, d.revenue.tong, d.revenue.tong_nv]);
  return rows;
}

/**
 * A text cell that a spreadsheet program would run as a formula gets a leading apostrophe, so
 * a note or a name such as "=HYPERLINK(…)" shows as typed and does nothing.
 */
export function inertCell(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/** A CSV cell: days as yyyy-MM-dd, which every spreadsheet program reads as a date whatever its locale. */
function csvCell(cell: Cell): string | number | null {
  if (cell instanceof Date) return cell.toISOString().slice(0, 10);
  return typeof cell === 'string' ? inertCell(cell) : cell;
}

function toCsv(d: ExportData): Buffer {
  const rows = exportRows(d).map((row) => row.map(csvCell));
  // The byte order mark makes spreadsheet programs read UTF-8, so Vietnamese shows intact.
  // Rows end in CRLF; a note's own line breaks, LF alone included, are kept inside quotes.
  return Buffer.from(stringify(rows, { bom: true, record_delimiter: 'windows', quoted_match: /[\r\n]/ }), 'utf8');
}

async function toXlsx(d: ExportData, sheetName: string): Promise<Buffer> {
  // Loaded on the first spreadsheet asked for: it is large, and a server start should not wait for it.
  const { default: ExcelJS } = await import('exceljs');
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Lumora';
  const sheet = wb.addWorksheet(sheetName);
  for (const row of exportRows(d)) {
    const added = sheet.addRow(row);
    added.eachCell((cell) => {
      if (typeof cell.value === 'number') cell.numFmt = Number.isInteger(cell.value) ? '#,##0' : '#,##0.00';
      if (cell.value instanceof Date) cell.numFmt = 'dd/mm/yyyy';
    });
  }
  // Title, the two table headers and the revenue row (row numbers follow `exportRows`).
  const n = d.entries.length;
  for (const r of [1, 4, n + 6, n + 7, n + d.lines.length + 9]) sheet.getRow(r).font = { bold: true };
  sheet.columns.forEach((column, i) => {
    column.width = [14, 24, 28, 12, 12, 16, 16, 40][i] ?? 12;
  });
  return Buffer.from(await wb.xlsx.writeBuffer());
}

// ---------- routes ----------

export async function statsRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  app.addHook('onRequest', requireSession(app));
  app.addHook('onSend', noStore);

  const lockBefore = () => lockCutoff(config.now(), config.entryLockDays);
  const answers = new StatsAnswers(config.statsCacheBytes);

  /**
   * Sends figures of account `owner`; `what` names everything else they depend on. An answer made
   * before is sent again, byte for byte, while the account's statistics version is still the one
   * it was made at and its lock flags still hold; otherwise `make` computes it for the cutoff.
   */
  async function sendFigures<T extends { ngay: DayLines[] }>(
    request: FastifyRequest,
    reply: FastifyReply,
    owner: number,
    what: ReadonlyArray<string | number>,
    make: (cutoff: number) => Promise<T>,
  ): Promise<FastifyReply> {
    const key = JSON.stringify([owner, ...what]);
    const version = await statsVersion(db, owner);
    const cutoff = lockBefore();
    const answer = await answers.answer(key, version, cutoff, async () => {
      const figures = await make(cutoff);
      // The route's response schema makes the bytes, as it would for an answer not kept.
      return { json: bytesOf(reply.serialize(figures)), window: lockWindowOf(figures.ngay) };
    });
    reply.type('application/json; charset=utf-8');
    if (answer.json.length < COMPRESS_FROM) return reply.send(answer.json);
    varyOnEncoding(reply);
    const encoding = encodingFor(request);
    if (encoding === 'identity') return reply.send(answer.json);
    const body = await answers.encoded(key, answer, encoding);
    // Already compressed: the compression hook leaves an answer with a Content-Encoding alone.
    return reply.header('Content-Encoding', encoding).send(body);
  }

  /** One of the signed-in account's own staff records (deleted ones too: their figures stay). */
  async function ownStaff(owner: number, id: number): Promise<StaffRow> {
    const row = await db
      .selectFrom('staff')
      .selectAll()
      .where('id', '=', id)
      .where('account_id', '=', owner)
      .executeTakeFirst();
    if (!row) throw NO_STAFF();
    return row;
  }

  /** A reserved service, or a catalogue service (deleted too) of the account `owner`. */
  async function serviceOf(owner: number, text: string | undefined): Promise<number> {
    if (!(text ?? '').trim()) throw refuse('dichvu_id', 'Vui lòng chọn dịch vụ.');
    const id = idFrom(text, 'dichvu_id', 'Mã dịch vụ không hợp lệ.');
    if (isReservedService(id)) return id;
    const row = await db
      .selectFrom('services')
      .select('id')
      .where('id', '=', id)
      .where('account_id', '=', owner)
      .executeTakeFirst();
    if (!row) throw notFound('Không tìm thấy dịch vụ');
    return id;
  }

  /**
   * The live staff member behind a typed code, or null. Codes the viewer has not presented before
   * are guessed within the allowances of `limitedGuess`: only wrong ones count, per account, and
   * per address only past a much higher ceiling.
   */
  async function staffByCode(request: FastifyRequest, reply: FastifyReply, code: string): Promise<StaffRow | null> {
    const viewer = accountId(request);
    const typed = code.trim();
    if (!isStaffCode(typed)) return null;
    const row = await db
      .selectFrom('staff')
      .selectAll()
      .where('code', '=', typed)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (row && (await mayReadStaffByCode(db, viewer, row))) return row;

    const now = config.now();
    const guess = await limitedGuess(
      db,
      {
        accountKey: `wrong-staff-code:acc:${viewer}`,
        addressKey: `wrong-staff-code:ip:${request.ip}`,
        perAccount: config.authRateLimit.wrongCodesPerAccount,
        perAddress: config.addressLimits.wrongStaffCodesPerAddress,
        pastAddress: STAFF_CODE_TRIES_PAST_ADDRESS,
        windowMs: DAY_MS,
      },
      now,
      async () => row === undefined,
    );
    if ('wait' in guess) {
      reply.header('Retry-After', String(guess.wait));
      throw new TooManyRequests(guess.wait);
    }
    if (!row) return null;
    await rememberCodeView(db, viewer, row.id, now);
    return row;
  }

  app.get(
    '/api/v1/customer/staff/data-co-so',
    { schema: { querystring: PeriodQuery, response: { 200: ReportReply } } },
    async (request, reply) => {
      const owner = accountId(request);
      const { year, month } = monthOfYear(request.query);
      return sendFigures(request, reply, owner, ['data-co-so', year, month], (cutoff) =>
        report(db, { accountId: owner }, year, month, cutoff),
      );
    },
  );

  app.get(
    '/api/v1/customer/staff/data-nhan-vien/:id',
    { schema: { params: StaffParams, querystring: PeriodQuery, response: { 200: ReportReply } } },
    async (request, reply) => {
      const owner = accountId(request);
      const id = staffIdFrom(request.params.id);
      const { year, month } = monthOfYear(request.query);
      const staff = await ownStaff(owner, id);
      return sendFigures(request, reply, owner, ['data-nhan-vien', staff.id, year, month], (cutoff) =>
        report(db, { accountId: owner, staffId: staff.id }, year, month, cutoff),
      );
    },
  );

  app.get(
    '/api/v1/customer/staff/report-nhan-vien-by-code/:code',
    { schema: { params: CodeParams, querystring: PeriodQuery, response: { 200: ByCodeReply } } },
    async (request, reply) => {
      const { year, month } = monthOfYear(request.query);
      const staff = await staffByCode(request, reply, request.params.code);
      if (!staff) return NO_CODE;
      const member = { id: staff.id, name: staff.name, code: staff.code, user_id: staff.account_id };
      // The member's name and code are read afresh above and name the kept answer with the figures.
      const what = ['by-code', member.id, member.name, member.code, year, month];
      return sendFigures(request, reply, staff.account_id, what, async (cutoff) => ({
        ...(await report(db, { accountId: staff.account_id, staffId: staff.id }, year, month, cutoff)),
        staff: member,
      }));
    },
  );

  app.get(
    '/api/v1/customer/staff/report-by-dich-vu',
    { schema: { querystring: ServiceQuery, response: { 200: ServiceReportReply } } },
    async (request, reply) => {
      const owner = accountId(request);
      const { year, month } = monthOfYear(request.query);
      const dichvuId = await serviceOf(owner, request.query.dichvu_id);
      return sendFigures(request, reply, owner, ['by-service', dichvuId, year, month], (cutoff) =>
        serviceReport(db, { accountId: owner, dichvuId }, year, month, cutoff),
      );
    },
  );

  app.get(
    '/api/v1/customer/staff/report-by-dich-vu-nhan-vien/:id',
    { schema: { params: StaffParams, querystring: ServiceQuery, response: { 200: ServiceReportReply } } },
    async (request, reply) => {
      const owner = accountId(request);
      const id = staffIdFrom(request.params.id);
      const { year, month } = monthOfYear(request.query);
      const staff = await ownStaff(owner, id);
      const dichvuId = await serviceOf(owner, request.query.dichvu_id);
      const what = ['by-service-staff', staff.id, dichvuId, year, month];
      return sendFigures(request, reply, owner, what, (cutoff) =>
        serviceReport(db, { accountId: owner, staffId: staff.id, dichvuId }, year, month, cutoff),
      );
    },
  );

  app.get(
    '/api/v1/customer/staff/report-by-dich-vu-nhan-vien-by-code/:id',
    { schema: { params: StaffParams, querystring: ByCodeServiceQuery, response: { 200: ServiceReportReply } } },
    async (request, reply) => {
      const viewer = accountId(request);
      const id = staffIdFrom(request.params.id);
      const facility = idFrom(request.query.user_id, 'user_id', 'Mã cơ sở không hợp lệ.');
      const { year, month } = monthOfYear(request.query);
      const staff = await db
        .selectFrom('staff')
        .select(['id', 'account_id', 'linked_account_id'])
        .where('id', '=', id)
        .where('account_id', '=', facility)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      // Ids alone open nothing: only the code's presenter, the linked account or the facility.
      if (!staff || !(await mayReadStaffByCode(db, viewer, staff))) throw NO_STAFF();
      const dichvuId = await serviceOf(facility, request.query.dichvu_id);
      const what = ['by-service-staff', staff.id, dichvuId, year, month];
      return sendFigures(request, reply, facility, what, (cutoff) =>
        serviceReport(db, { accountId: facility, staffId: staff.id, dichvuId }, year, month, cutoff),
      );
    },
  );

  app.get(
    '/api/v1/customer/staff/details/:id',
    { schema: { params: StaffParams, querystring: PeriodQuery, response: { 200: StaffDetailReply } } },
    async (request) => {
      const owner = accountId(request);
      const id = staffIdFrom(request.params.id);
      monthOfYear(request.query);
      const staff = await ownStaff(owner, id);
      const user = await findUserById(db, owner);
      return staffDetail(staff, user ?? { f_name: null, l_name: null });
    },
  );

  app.get(
    '/api/v1/customer/staff/details-by-code/:code',
    { schema: { params: CodeParams, querystring: PeriodQuery, response: { 200: StaffDetailByCodeReply } } },
    async (request, reply) => {
      monthOfYear(request.query);
      const staff = await staffByCode(request, reply, request.params.code);
      if (!staff) return NO_CODE;
      const facility = await findUserById(db, staff.account_id);
      return staffDetail(staff, facility ?? { f_name: null, l_name: null });
    },
  );

  app.get('/api/v1/customer/staff/export', { schema: { querystring: ExportQuery } }, async (request, reply) => {
    const owner = accountId(request);
    const { year, month } = monthOfYear(request.query);
    const format = (request.query.format ?? 'csv').trim().toLowerCase();
    if (format !== 'csv' && format !== 'xlsx') throw refuse('format', 'Định dạng xuất phải là csv hoặc xlsx.');
    const staffText = request.query.staff_id;
    const staff = staffText?.trim() ? await ownStaff(owner, staffIdFrom(staffText)) : null;

    const scope: Scope = staff ? { accountId: owner, staffId: staff.id } : { accountId: owner };
    const period = monthPeriod(year, month);
    const [entries, lines, revenue, user, names] = await Promise.all([
      entryLines(db, scope, period, lockBefore(), 'saved-order'),
      serviceLines(db, scope, period),
      totals(db, scope, period, { withoutReserved: true }),
      findUserById(db, owner),
      // Deleted members too: their entries stay in the month.
      db.selectFrom('staff').select(['id', 'name']).where('account_id', '=', owner).execute(),
    ]);
    const mm = String(month).padStart(2, '0');
    const facilityName = user?.l_name?.trim() || user?.f_name?.trim() || user?.phone || '';
    const data: ExportData = {
      title: `Thống kê tháng ${mm}/${year}`,
      subject: staff ? `Nhân viên: ${staff.name} (${facilityName})` : `Cơ sở: ${facilityName}`,
      entries,
      staffNames: new Map(names.map((r) => [r.id, r.name])),
      lines,
      revenue,
    };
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
