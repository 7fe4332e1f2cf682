/*
 * Serves a facility's customer book over HTTP: customers, their cards and card history, loyalty
 * points, CSV export and import, and reminders. Two request hooks run before the handlers, first
 * the session check and then the facility check, so a handler can take the owner from `accountId`
 * and pass it along with its database calls. Typed customers are cleaned by `customerValues`,
 * imported ones by `readImportRows`; both end in `insertCustomer`, after a phone lookup that gives
 * a clear answer and with the unique index deciding between simultaneous writes. Stored amounts,
 * phones and times are turned into their shown form while an answer is built.
 */
import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { FastifyInstance } from 'fastify';
import {
  allCustomers,
  type CustomerValues,
  cardLogs,
  cardsToRemind,
  changePoints,
  customerPhoneTaken,
  customersAway,
  customersByPhone,
  deleteCustomer,
  findCustomer,
  findCustomerCard,
  insertCustomer,
  listCustomers,
  pointsHistory,
  updateCustomer,
} from '../db/facility_data.ts';
import { cardsByCustomer } from '../db/treatment_data.ts';
import { CustomerCardReply, customerCardReply, DAY_MS, localFromIso } from '../domain/cards.ts';
import { normalizePhone, phoneSearchDigits } from '../domain/contact.ts';
import {
  brokeUnique,
  CSV_HEADER,
  CustomerReply,
  type CustomerRow,
  customerReply,
  isFacility,
  NOT_FACILITY,
  PHONE_TAKEN,
  readImportRows,
  SEXES,
} from '../domain/customers.ts';
import { fromMilli } from '../domain/money.ts';
import { searchKey } from '../domain/search.ts';
import { inertCell } from '../domain/stats_export.ts';
import { notFound } from '../errors.ts';
import {
  accountId,
  BodyId,
  DeleteBody,
  IdParams,
  IdQuery,
  idFrom,
  Message,
  MultilineText,
  Nullable,
  noStore,
  refuse,
  requireSession,
  Text,
} from './common.ts';

/**
 * Cards sent along with a customer need only be objects: no handler reads them, so their members
 * are not checked.
 */
const AnyObject = Type.Object({});
/** Bounds the answer; a facility with more customers finds them by search. */
const LIST_LIMIT = 5000;
/** Points of one customer: far above any loyalty scheme, far below integer limits. */
const MAX_POINTS = 1_000_000_000_000;
/**
 * Bounds one change in either direction, as the absolute value is compared; the resulting total
 * has its own bound, `MAX_POINTS`.
 */
const MAX_POINT_CHANGE = 1_000_000_000;

/** The customer record as the client writes it; members it fills only on answers are taken and ignored. */
const CustomerInput = Type.Object({
  _method: Type.Optional(Type.Literal('put')),
  id: Type.Optional(Nullable(Type.Integer())),
  name: Type.Optional(Nullable(Text({ maxLength: 200 }))),
  code: Type.Optional(Nullable(Text({ maxLength: 32 }))),
  phone: Type.Optional(Nullable(Text({ maxLength: 32 }))),
  sex: Type.Optional(Nullable(Text({ maxLength: 16 }))),
  birthday: Type.Optional(Nullable(Text({ maxLength: 50 }))),
  status: Type.Optional(Nullable(Type.Boolean())),
  points: Type.Optional(Nullable(Type.Integer())),
  created_at: Type.Optional(Nullable(Text({ maxLength: 64 }))),
  customer_cards: Type.Optional(Nullable(Type.Array(AnyObject, { maxItems: 1000 }))),
});
type CustomerInputBody = Static<typeof CustomerInput>;

/**
 * `point` is a signed change and not a new total: 50 adds fifty, -50 takes fifty away. Zero and
 * oversized changes pass this schema and are refused in the handler, which names the field and the
 * reason.
 */
const PointInput = Type.Object({
  customer_facility_id: BodyId(),
  point: Type.Integer(),
  description: Type.Optional(Nullable(MultilineText({ maxLength: 1000 }))),
});

/**
 * The person named on a history line. Texts missing from the joined row are sent as empty strings;
 * `email` alone may be null.
 */
const StaffOfLog = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  code: Type.String(),
  phone: Type.String(),
  email: Nullable(Type.String()),
  created_at: Type.String(),
});
const LogReply = Type.Object({
  id: Type.Integer(),
  change_amount: Type.Number(),
  note: Nullable(Type.String()),
  created_at: Type.String(),
  customer_card: CustomerCardReply,
  staff: Type.Optional(StaffOfLog),
  // Optional only so that they follow `staff` in the answer; always there.
  /** "use", "void" (the card was voided) or "expiry" (its expiry was corrected). */
  kind: Type.Optional(Type.String()),
  /** When the server received a use made earlier on a device; null: at `created_at`. */
  received_at: Type.Optional(Nullable(Type.String())),
});

const Contact = Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String(), code: Type.String() });
const RemindersReply = Type.Object({
  /** Cards still usable with few uses left or ending soon, each with its customer. */
  cards: Type.Array(Type.Object({ customer: Contact, card: CustomerCardReply })),
  /** Customers not seen (no use of a card) since before the chosen weeks, with when they last were. */
  away: Type.Array(Type.Object({ customer: Contact, last_seen: Type.String() })),
});
/**
 * The numbers are taken as text so that `countFrom` can treat a blank as absent and refuse a bad
 * one with its own message.
 */
const RemindersQuery = Type.Object({
  uses: Type.Optional(Text({ maxLength: 6 })),
  days: Type.Optional(Text({ maxLength: 4 })),
  weeks: Type.Optional(Text({ maxLength: 3 })),
});

/** Lines an import may hold: far above a parlour's customers, small enough to answer at once. */
const MAX_IMPORT_LINES = 5000;
const ImportInput = Type.Object({
  csv: MultilineText({ maxLength: 2_000_000 }),
  /** True: only say what would be added and what is wrong, add nothing. */
  dry_run: Type.Boolean(),
});
/**
 * One entry per line read, good or bad: a good one carries `name` and `phone`, a bad one
 * `message`. In a dry run `added` stays 0 even when lines are ok.
 */
const ImportReply = Type.Object({
  lines: Type.Array(
    Type.Object({
      line: Type.Integer(),
      ok: Type.Boolean(),
      name: Type.Optional(Type.String()),
      phone: Type.Optional(Type.String()),
      message: Type.Optional(Type.String()),
    }),
  ),
  added: Type.Integer(),
  refused: Type.Integer(),
});

/** The local form of a stored phone ("+84912345678" as "0912345678"), as every screen shows it. */
const localPhone = (phone: string): string => phone.replace(/^\+84/, '0');

/** A whole number of a query between `min` and `max`, or `fallback` when absent. */
function countFrom(text: string | undefined, fallback: number, max: number, field: string): number {
  const t = (text ?? '').trim();
  if (t === '') return fallback;
  // Digits alone match, so a sign, a decimal point or an exponent is refused, and the lowest value
  // is 0. With a `max` of 3650, "3650" and "007" pass (as 3650 and 7) while "3651" and "-1" do
  // not.
  if (!/^\d{1,6}$/.test(t) || Number(t) > max) throw refuse(field, `${field} phải là số nguyên từ 0 đến ${max}.`);
  return Number(t);
}

/**
 * Adding and updating both build their values here, so the two keep the same rules. The first bad
 * field ends the work, in the order name, phone, sex. Points in the body do not reach the result;
 * they change through the points route.
 */
function customerValues(body: CustomerInputBody, country: string): CustomerValues {
  // Inner runs of white space become one space, so "  Lan   Anh " is stored as "Lan Anh" and its
  // search key is made from that same text.
  const name = (body.name ?? '').trim().replace(/\s+/g, ' ');
  if (!name) throw refuse('name', 'Vui lòng điền họ tên khách hàng');
  const rawPhone = (body.phone ?? '').trim();
  if (!rawPhone) throw refuse('phone', 'Vui lòng điền số điện thoại');
  // The normalized phone is both stored and compared for uniqueness, so a check on the raw text
  // would miss the same number typed another way.
  const phone = normalizePhone(rawPhone, country);
  if (!phone) throw refuse('phone', 'Số điện thoại không đúng định dạng.');
  // Vietnamese letters such as "ữ" can arrive composed or as a base letter with marks; NFC joins
  // them, as otherwise "Nữ" could look right and still not equal the listed value. An absent value
  // is looked up as the empty text.
  const sex = (body.sex ?? '').trim().normalize('NFC');
  if (!SEXES.includes(sex)) throw refuse('sex', 'Giới tính chỉ có thể là Nam, Nữ hoặc Khác.');
  const birthday = (body.birthday ?? '').trim();
  // A blank birthday is stored as null, so "not given" has one form; anything else is kept as
  // typed.
  return { name, search_name: searchKey(name), phone, sex, birthday: birthday || null };
}

export async function facilityRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  // Must be registered before the facility check: it records the account of the request, and
  // `accountId` in the next hook throws when none is recorded.
  app.addHook('onRequest', requireSession(app));
  // A valid session of another kind of account stops here with 403, before its body is read.
  app.addHook('onRequest', async (request) => {
    if (!(await isFacility(db, accountId(request)))) throw refuse('type', NOT_FACILITY, 403);
  });
  app.addHook('onSend', noStore);

  // Fetches the cards of all rows in one call instead of one per customer, then hands them out by
  // customer id. Row order is kept, and a customer without cards gets an empty list. `all` asks
  // for every card of the owner, which spares sending the ids.
  async function withCards(owner: number, rows: CustomerRow[], all: boolean) {
    const cards = await cardsByCustomer(db, owner, all ? 'all' : rows.map((r) => r.id));
    return rows.map((r) => customerReply(r, cards.get(r.id) ?? []));
  }

  // Both a constraint name and a column name are given because databases differ in which of them
  // they report when a unique rule is broken.
  const isPhoneClash = (err: unknown) => brokeUnique(err, 'customers_account_phone', 'customers.phone');

  app.get(
    '/api/v1/customer/facility/list',
    { schema: { response: { 200: Type.Array(CustomerReply) } } },
    async (request) => {
      const owner = accountId(request);
      const rows = await listCustomers(db, owner, LIST_LIMIT);
      // Fewer rows than the limit means the list is complete, so the owner's cards can be fetched
      // as a whole. At exactly 5000 rows there may be further customers, and the cards are asked
      // for by id instead.
      return withCards(owner, rows, rows.length < LIST_LIMIT);
    },
  );

  app.get(
    '/api/v1/customer/facility/search-customer',
    {
      schema: {
        querystring: Type.Object({ phone: Type.Optional(Text({ maxLength: 100 })) }),
        response: { 200: Type.Array(CustomerReply) },
      },
    },
    async (request) => {
      const owner = accountId(request);
      const keyword = (request.query.phone ?? '').trim();
      // The empty search field sends "0"; "all" too means no filter.
      const all = keyword === '' || keyword === '0' || keyword.toLowerCase() === 'all';
      // A real keyword is passed twice, as typed and as the phone digits drawn from it, so one
      // field serves both kinds of search.
      const rows = all
        ? await listCustomers(db, owner, LIST_LIMIT)
        : await listCustomers(db, owner, LIST_LIMIT, keyword, phoneSearchDigits(keyword, config.country));
      return withCards(owner, rows, false);
    },
  );

  app.get(
    '/api/v1/customer/facility/get-info/:id',
    { schema: { params: IdParams, response: { 200: CustomerReply } } },
    async (request) => {
      const owner = accountId(request);
      const id = idFrom(request.params.id, 'id', 'Mã khách hàng không hợp lệ.');
      // The owner is part of the lookup, so an id is searched among this facility's customers
      // rather than on its own.
      const row = await findCustomer(db, owner, id);
      if (!row) throw notFound('Không tìm thấy khách hàng');
      // One row in gives one reply out, so the destructured value is present.
      const [reply] = await withCards(owner, [row], false);
      return reply;
    },
  );

  // Cards voided as given by mistake: out of the customer's cards, kept for their history.
  app.get(
    '/api/v1/customer/facility/voided-cards/:id',
    { schema: { params: IdParams, response: { 200: Type.Array(CustomerCardReply) } } },
    async (request) => {
      const owner = accountId(request);
      const id = idFrom(request.params.id, 'id', 'Mã khách hàng không hợp lệ.');
      if (!(await findCustomer(db, owner, id))) throw notFound('Không tìm thấy khách hàng');
      // The existence check above separates the two empty cases: an unknown customer is a 404, a
      // known one without voided cards gets an empty list.
      return (await cardsByCustomer(db, owner, [id], true)).get(id) ?? [];
    },
  );

  app.post(
    '/api/v1/customer/facility/store',
    {
      schema: {
        body: CustomerInput,
        response: { 200: Type.Object({ message: Type.String(), id: Type.Integer(), code: Type.String() }) },
      },
    },
    async (request) => {
      const owner = accountId(request);
      const v = customerValues(request.body, config.country);
      // null leaves no customer out of the lookup, as the new one has no id yet; an update passes
      // its own id here.
      if (await customerPhoneTaken(db, owner, v.phone, null)) throw refuse('phone', PHONE_TAKEN);
      try {
        // The code in the answer is the one the insert gives back, not the `code` the client may
        // have sent.
        const made = await insertCustomer(db, owner, v, config.now());
        return { message: 'Đã thêm khách hàng mới', id: made.id, code: made.code };
      } catch (err) {
        // Two adds of the same phone at once: the unique index decides, with the same message.
        if (isPhoneClash(err)) throw refuse('phone', PHONE_TAKEN);
        throw err;
      }
    },
  );

  // PUT and POST share one handler. A client that sends POST may mark the body with `_method:
  // 'put'`; the schema accepts the mark and nothing reads it.
  app.route({
    method: ['PUT', 'POST'],
    url: '/api/v1/customer/facility/update/:id',
    schema: { params: IdParams, body: CustomerInput, response: { 200: Message } },
    handler: async (request) => {
      const owner = accountId(request);
      const id = idFrom(request.params.id, 'id', 'Mã khách hàng không hợp lệ.');
      const v = customerValues(request.body, config.country);
      // The customer's own id is left out of the search, otherwise saving a record with its phone
      // unchanged would be refused as taken.
      if (await customerPhoneTaken(db, owner, v.phone, id)) throw refuse('phone', PHONE_TAKEN);
      let updated: boolean;
      try {
        updated = await updateCustomer(db, owner, id, v, config.now());
      } catch (err) {
        // The lookup above can be overtaken by another write, so the index's refusal gets the same
        // message.
        if (isPhoneClash(err)) throw refuse('phone', PHONE_TAKEN);
        throw err;
      }
      // False means that no row was changed, for example because the customer was deleted while
      // the form was open.
      if (!updated) throw notFound('Không tìm thấy khách hàng');
      return { message: 'Cập nhật khách hàng thành công' };
    },
  });

  // The id is read from the query string; the body is checked against its schema but not used.
  app.post(
    '/api/v1/customer/facility/delete',
    {
      schema: {
        querystring: IdQuery,
        body: DeleteBody,
        response: { 200: Message },
      },
    },
    async (request) => {
      const owner = accountId(request);
      const id = idFrom(request.query.id, 'id', 'Mã khách hàng không hợp lệ.');
      // The client asked for confirmation; the customer's cards, their history and points go too.
      if (!(await deleteCustomer(db, owner, id))) throw notFound('Không tìm thấy khách hàng');
      return { message: 'Đã xoá khách hàng' };
    },
  );

  app.get(
    '/api/v1/customer/facility/customer-card-logs-by-id/:id',
    { schema: { params: IdParams, response: { 200: Type.Array(LogReply) } } },
    async (request) => {
      const owner = accountId(request);
      const id = idFrom(request.params.id, 'id', 'Mã thẻ không hợp lệ.');
      const card = await findCustomerCard(db, owner, id);
      if (!card) throw notFound('Không tìm thấy thẻ liệu trình của khách hàng');
      // All lines belong to the one card asked for, so its reply is built once and repeated on
      // each line.
      const cardReply = customerCardReply(card);
      const rows = await cardLogs(db, owner, id);
      // Without a staff member the spread adds nothing, so `staff` is absent from the line: its
      // schema is optional but does not allow null. `received_at` does allow null and is always
      // sent.
      return rows.map((r) => ({
        id: r.id,
        change_amount: fromMilli(Number(r.change_milli)),
        note: r.note,
        created_at: localFromIso(r.created_at),
        customer_card: cardReply,
        ...(r.staff_id === null
          ? {}
          : {
              staff: {
                id: r.staff_id,
                name: r.staff_name ?? '',
                code: r.staff_code ?? '',
                phone: r.staff_phone ?? '',
                email: r.staff_email,
                created_at: r.staff_created_at ?? '',
              },
            }),
        kind: r.kind,
        received_at: r.received_at === null ? null : localFromIso(r.received_at),
      }));
    },
  );

  app.get('/api/v1/customer/facility/export', async (request, reply) => {
    const owner = accountId(request);
    const rows = await allCustomers(db, owner);
    // The cells must stay in the order of `CSV_HEADER`. Names and birthdays are free text, so they
    // go through `inertCell` before a spreadsheet sees them; phones are written in local form.
    const table = rows.map((r) => [
      r.code,
      inertCell(r.name),
      localPhone(r.phone),
      r.sex,
      inertCell(r.birthday ?? ''),
      Number(r.points),
    ]);
    // The byte order mark makes spreadsheet programs read UTF-8, so Vietnamese shows intact.
    const text = stringify([CSV_HEADER, ...table], { bom: true, record_delimiter: 'windows' });
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="khach-hang.csv"')
      .send(text);
  });

  // Lines are judged and added one at a time, so a refused line does not hold back the good ones.
  // The body limit counts bytes while the schema's 2,000,000 counts characters, which leaves room
  // for letters of several bytes and for JSON escapes.
  app.post(
    '/api/v1/customer/facility/import',
    { bodyLimit: 8 * 1024 * 1024, schema: { body: ImportInput, response: { 200: ImportReply } } },
    async (request) => {
      const owner = accountId(request);
      let rows: string[][];
      try {
        // Rows of uneven length are let through, so a short or long line can be judged on its own
        // instead of failing the whole file. The byte order mark is dropped because it would
        // otherwise stick to the first heading; the export writes one.
        rows = parse(request.body.csv, { bom: true, relax_column_count: true, skip_empty_lines: true, trim: false });
      } catch (err) {
        // Parser errors can carry the line reached. The caught value has no known type, so the
        // number is checked before it goes into the message.
        const at = (err as { lines?: unknown }).lines;
        throw refuse('csv', `Tệp CSV không đọc được${typeof at === 'number' ? ` ở dòng ${at}` : ''}.`);
      }
      // One row is the heading, so 5001 rows are still accepted and 5002 are refused.
      if (rows.length - 1 > MAX_IMPORT_LINES) throw refuse('csv', `Tệp có quá ${MAX_IMPORT_LINES} dòng.`);
      const read = readImportRows(rows, (typed) => normalizePhone(typed, config.country));
      // An `error` concerns the file as a whole and ends the import before anything is written;
      // faults of single lines come back inside `lines`.
      if ('error' in read) throw refuse('csv', read.error);
      // Only lines that are still good have a phone worth looking up; gathering them first makes
      // it one query instead of one per line.
      const wanted = read.lines.flatMap((l) => (l.ok ? [l.phone] : []));
      const existing = await customersByPhone(db, owner, wanted);
      // Read once, so all customers of one import are inserted with the same time.
      const now = config.now();
      let added = 0;
      const lines = [];
      for (const l of read.lines) {
        if (!l.ok) {
          lines.push({ line: l.line, ok: false, message: l.message });
          continue;
        }
        // The map shows the phones as they were before the loop and is not extended by it; a phone
        // stored since then is caught by the unique index at the insert.
        const code = existing.get(l.phone);
        const taken = (c: string) => ({
          line: l.line,
          ok: false,
          message: `Số điện thoại ${localPhone(l.phone)} đã là của khách hàng ${c}.`,
        });
        if (code !== undefined) {
          lines.push(taken(code));
          continue;
        }
        // A dry run skips the insert and nothing else, so its lines are judged by the same checks.
        if (!request.body.dry_run) {
          const values = {
            name: l.name,
            search_name: searchKey(l.name),
            phone: l.phone,
            sex: l.sex,
            birthday: l.birthday || null,
          };
          try {
            await insertCustomer(db, owner, values, now);
          } catch (err) {
            // Added meanwhile by someone else: told like one already there.
            if (isPhoneClash(err)) {
              // The other customer's code is not known at this point, so the message says "khác"
              // (another) in its place.
              lines.push(taken('khác'));
              continue;
            }
            throw err;
          }
          // Reached after a successful insert only: a clash has already continued with the next
          // line, and a dry run does not enter this block.
          added += 1;
        }
        lines.push({ line: l.line, ok: true, name: l.name, phone: localPhone(l.phone) });
      }
      // With ten lines of which two are malformed and one has a taken phone, a real run answers
      // added 7, refused 3, and a dry run added 0, refused 3.
      return { lines, added, refused: lines.filter((l) => !l.ok).length };
    },
  );

  app.get(
    '/api/v1/customer/facility/reminders',
    { schema: { querystring: RemindersQuery, response: { 200: RemindersReply } } },
    async (request) => {
      const owner = accountId(request);
      const uses = countFrom(request.query.uses, 2, 10_000, 'uses');
      const days = countFrom(request.query.days, 14, 3650, 'days');
      const weeks = countFrom(request.query.weeks, 8, 520, 'weeks');
      const now = config.now();
      // Uses are compared in thousandths, so the default 2 becomes 2000. The end dates of interest
      // run from now to `days` later, 14 days by default.
      const cards = await cardsToRemind(db, owner, uses * 1000, now, now + days * DAY_MS);
      // The default of 8 weeks puts the limit 56 days before now. It is passed as ISO text, unlike
      // the millisecond times given for the cards.
      const away = await customersAway(db, owner, new Date(now - weeks * 7 * DAY_MS).toISOString());
      // Card rows carry the customer under `customer_id` and `customer_name`, so they are renamed
      // by the caller; away rows already fit. Picking four members keeps the rest of the row out
      // of the answer.
      const contact = (r: { id: number; name: string; phone: string; code: string }) => ({
        id: r.id,
        name: r.name,
        phone: r.phone,
        code: r.code,
      });
      return {
        cards: cards.map((r) => ({
          customer: contact({ id: r.customer_id, name: r.customer_name, phone: r.phone, code: r.code }),
          card: customerCardReply(r),
        })),
        away: away.map((r) => ({ customer: contact(r), last_seen: localFromIso(String(r.last_seen)) })),
      };
    },
  );

  app.get(
    '/api/v1/customer/cpoints/history/:id',
    {
      schema: {
        params: IdParams,
        response: {
          200: Type.Array(
            Type.Object({
              id: Type.Integer(),
              point: Type.Integer(),
              description: Nullable(Type.String()),
              created_at: Type.String(),
            }),
          ),
        },
      },
    },
    async (request) => {
      const owner = accountId(request);
      const id = idFrom(request.params.id, 'id', 'Mã khách hàng không hợp lệ.');
      // Tells an unknown customer (404) from one whose points never changed (empty list).
      if (!(await findCustomer(db, owner, id))) throw notFound('Không tìm thấy khách hàng');
      const rows = await pointsHistory(db, owner, id, 1000);
      return rows.map((r) => ({
        id: r.id,
        point: Number(r.point),
        description: r.description,
        created_at: localFromIso(r.created_at),
      }));
    },
  );

  app.post(
    '/api/v1/customer/cpoints/store',
    {
      schema: {
        body: PointInput,
        response: { 200: Type.Object({ message: Type.String(), points: Type.Integer() }) },
      },
    },
    async (request) => {
      const owner = accountId(request);
      const { customer_facility_id: customerId, point } = request.body;
      if (point === 0) throw refuse('point', 'Số điểm phải khác 0.');
      if (Math.abs(point) > MAX_POINT_CHANGE) throw refuse('point', 'Số điểm quá lớn.');
      // An absent, null or blank description is stored as null in each case.
      const description = request.body.description?.trim() || null;
      // The limit on the total goes along because the new total depends on the stored one, which
      // this handler does not know.
      const r = await changePoints(db, owner, customerId, { point, description, max: MAX_POINTS }, config.now());
      if (!r.ok) {
        // What is left after `absent` and `short` is a total above `MAX_POINTS`, which the last
        // refusal tells.
        if (r.reason === 'absent') throw refuse('customer_facility_id', 'Không tìm thấy khách hàng', 404);
        if (r.reason === 'short') throw refuse('point', 'Không thể trừ, số điểm tích luỹ không đủ');
        throw refuse('point', 'Tổng số điểm quá lớn.');
      }
      // Zero was refused above, so a point that is not positive is a deduction here. `points` is
      // the customer's total after the change.
      return { message: point > 0 ? 'Đã thêm tích điểm' : 'Đã trừ điểm tích luỹ', points: r.points };
    },
  );
}
