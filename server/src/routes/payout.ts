/*
 * Serves three GET routes over a range of days: a facility's payout sheet as JSON, the same sheet
 * as a csv or xlsx download, and a period report set against two earlier periods. Each handler
 * first loads the signed-in user and checks the account type, then has rangeOf turn the raw query
 * text into a DayRange. The domain functions work out the figures; the code here decides who may
 * ask, which days are accepted and what shape the reply has.
 */
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DayRange } from '../db/entry_sums.ts';
import { staffOfAccount } from '../db/staff_data.ts';
import { MAX_RANGE_DAYS, payoutCsv, payoutSheet, payoutXlsx } from '../domain/payout.ts';
import { periodReport } from '../domain/period_report.ts';
import { notFound } from '../errors.ts';
import { dayFrom, IdText, idFrom, noStore, refuse, requireSession, signedInUser, Text } from './common.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

const RangeQuery = Type.Object({
  from: Type.Optional(Text({ maxLength: 16 })),
  to: Type.Optional(Text({ maxLength: 16 })),
});
/**
 * The format stays free text here, so the handler can ignore its case and answer a bad value with
 * its own message.
 */
const ExportQuery = Type.Object({ ...RangeQuery.properties, format: Type.Optional(Text({ maxLength: 8 })) });

/**
 * A plain map of properties, not an object schema, so it can be spread into each row and also
 * wrapped for the totals. A figure added here appears in both.
 */
const Figures = {
  entries: Type.Integer(),
  revenue: Type.String(),
  staff_share: Type.String(),
  tips: Type.String(),
  meals: Type.String(),
  spent: Type.String(),
  to_pay: Type.String(),
};
const PayoutReply = Type.Object({
  from: Type.String(),
  to: Type.String(),
  rows: Type.Array(Type.Object({ staff_id: Type.Integer(), name: Type.String(), ...Figures })),
  totals: Type.Object(Figures),
});

const PeriodQuery = Type.Object({ ...RangeQuery.properties, staff_id: Type.Optional(IdText) });

const Money = Type.String();
const PeriodFigures = Type.Object({
  from: Type.String(),
  to: Type.String(),
  entries: Type.Integer(),
  revenue: Money,
  staff_share: Money,
  average: Money,
  tips: Money,
  meals: Money,
  spent: Money,
  net: Money,
});
/**
 * The type parameter keeps the difference's own schema: text for money, an integer for the entry
 * count. The percentage may be null, so a client must cope with a change that has none.
 */
const Change = <T extends ReturnType<typeof Type.String> | ReturnType<typeof Type.Integer>>(difference: T) =>
  Type.Object({ difference, percent: Type.Union([Type.Number(), Type.Null()]) });
const Changes = Type.Object({
  revenue: Change(Money),
  staff_share: Change(Money),
  entries: Change(Type.Integer()),
  average: Change(Money),
});
const WorkFields = { entries: Type.Integer(), revenue: Money, staff_share: Money };
const PeriodReply = Type.Object({
  from: Type.String(),
  to: Type.String(),
  current: PeriodFigures,
  previous: PeriodFigures,
  last_year: PeriodFigures,
  changes: Type.Object({ previous: Changes, last_year: Changes }),
  channels: Type.Object({ transfer: Money, cards: Money, other: Money, total: Money }),
  services: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      ...WorkFields,
      so_lan: Type.Number(),
      so_gio: Type.Number(),
    }),
  ),
  days: Type.Array(Type.Object({ date: Type.String(), ...WorkFields })),
  weekdays: Type.Array(Type.Object({ weekday: Type.Integer(), ...WorkFields })),
  hours: Type.Array(Type.Object({ hour: Type.Integer(), ...WorkFields })),
});

/** Both days given, real, in order and at most a year apart; each refusal says which. */
export function rangeOf(query: Static<typeof RangeQuery>): DayRange {
  // Both days are optional in the schema, so a missing or blank one gets this message instead of a
  // schema error.
  if (!query.from?.trim()) throw refuse('from', 'Vui lòng chọn ngày bắt đầu.');
  if (!query.to?.trim()) throw refuse('to', 'Vui lòng chọn ngày kết thúc.');
  const from = dayFrom(query.from, 'from');
  const to = dayFrom(query.to, 'to');
  // Comparing the days as text gives calendar order because they are in year-month-day form, which
  // the date parsing below needs too.
  if (to < from) throw refuse('to', 'Ngày kết thúc phải từ ngày bắt đầu trở đi.');
  // Both ends count: 2024-03-01 to 2024-03-03 is two days apart, plus one makes 3, and a single
  // day gives 1. Parsing at UTC midnight keeps daylight saving out of the difference.
  const days = Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS) + 1;
  if (days > MAX_RANGE_DAYS) throw refuse('to', `Mỗi lần chỉ xem được tối đa ${MAX_RANGE_DAYS} ngày.`);
  return { from, to };
}

export async function payoutRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;
  app.addHook('onRequest', requireSession(app));
  app.addHook('onSend', noStore);

  /** The signed-in facility; individual accounts have no staff to pay. */
  const facility = async (request: FastifyRequest) => {
    const user = await signedInUser(app, request);
    if (user.type !== '2') throw refuse('type', 'Chỉ tài khoản cơ sở mới xem được bảng lương.', 403);
    return user;
  };

  app.get(
    '/api/v1/customer/staff/payout',
    { schema: { querystring: RangeQuery, response: { 200: PayoutReply } } },
    async (request) => {
      // Awaited before the range is read, so an account of the wrong type gets the 403 even when
      // its days are bad too.
      const user = await facility(request);
      return payoutSheet(db, user.id, rangeOf(request.query));
    },
  );

  app.get(
    '/api/v1/customer/staff/period-report',
    { schema: { querystring: PeriodQuery, response: { 200: PeriodReply } } },
    async (request) => {
      const user = await signedInUser(app, request);
      // A facility reads its own and its staff's; an individual its own work. A linked staff
      // member reads the facility's figures by staff code, not here.
      if (user.type !== '2' && user.type !== '1') {
        throw refuse('type', 'Tài khoản này không xem được thống kê theo khoảng ngày.', 403);
      }
      const range = rangeOf(request.query);
      // A blank staff_id counts as none and leaves the report on the whole account. Otherwise the
      // lookup also takes the account's id, and finding nobody ends in a 404, not an empty report.
      const staffText = request.query.staff_id;
      let staffId: number | undefined;
      if (staffText?.trim()) {
        const staff = await staffOfAccount(db, user.id, idFrom(staffText, 'staff_id', 'Mã nhân viên không hợp lệ.'));
        if (!staff) throw notFound('Không tìm thấy nhân viên');
        staffId = staff.id;
      }
      return periodReport(db, { accountId: user.id, ...(staffId === undefined ? {} : { staffId }) }, range);
    },
  );

  app.get('/api/v1/customer/staff/payout/export', { schema: { querystring: ExportQuery } }, async (request, reply) => {
    const user = await facility(request);
    const range = rangeOf(request.query);
    // A missing format means csv, and " XLSX " becomes "xlsx". An empty format is not a missing
    // one: it stays "" and is refused below.
    const format = (request.query.format ?? 'csv').trim().toLowerCase();
    if (format !== 'csv' && format !== 'xlsx') throw refuse('format', 'Định dạng xuất phải là csv hoặc xlsx.');
    const sheet = await payoutSheet(db, user.id, range);
    // Uses || so that a blank name, not just a null one, falls through to the next choice, ending
    // with the phone number.
    const name = user.l_name?.trim() || user.f_name?.trim() || user.phone;
    // The file name is built from the normalised days and the checked format, as in
    // bang-luong-2024-03-01-2024-03-31.csv, and not from the raw query text.
    reply.header('Content-Disposition', `attachment; filename="bang-luong-${range.from}-${range.to}.${format}"`);
    if (format === 'csv') return reply.type('text/csv; charset=utf-8').send(payoutCsv(sheet, name));
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .send(await payoutXlsx(sheet, name));
  });
}
