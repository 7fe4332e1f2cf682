/**
 * One facility's ids tried with another facility's token, on every route of the server's own
 * route table. A route missing from the tables below fails the first test, so a new route has
 * to say how it treats another account's ids before it can ship.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_FACILITY, NOT_LINKED } from '../src/domain/customers.ts';
import { PAYABLE_BANKS } from '../src/domain/payment_code.ts';
import { startServer, type TestServer } from './helpers.ts';
import { cardTypeBody, customerBody } from './support/customers.ts';
import { createAccount, messageOf, type SignedInAccount, signIn } from './support/factories.ts';
import { commentBody, createAnswerer, postBody } from './support/feed.ts';
import { type RouteInfo, routeCollector, takesId, withoutHeadTwins } from './support/route_table.ts';
import { addStaff, entryBody, serviceBody, staffBody } from './support/service_book.ts';
import { tingBody } from './support/tingting.ts';
import { buildWorld, ownedRows, roomyLimits, rowCounts, type World, type WorldIds } from './support/world.ts';

/**
 * Names of the ids a world holds. `uses` and `pick` are typed with it, so a probe that names an id
 * the world does not have fails type checking.
 */
type IdKey = keyof WorldIds;
/**
 * What `send` needs besides the method and the token. A left-out `payload` sends no body at all,
 * which is not the same as sending an empty object.
 */
interface Req {
  url: string;
  payload?: unknown;
}

/**
 * `uses` has to list each id that `request` takes from its first argument. The refusal test swaps
 * in the target's id only for listed keys, so an unlisted one would go out as the caller's own
 * every time and its ownership check would stay untested.
 */
interface Probe {
  /** The ids the request carries; each is tried from the other facility alone and all together. */
  uses: IdKey[];
  /**
   * `ids`: the caller's ids with some of the target's mixed in. `foreign`: the target's ids, for
   * members the server must ignore (the `id` of an edited record's body).
   */
  request: (ids: WorldIds, foreign: WorldIds) => Req;
  /** What the caller must have set up before the route works for its own ids. */
  prepare?: (caller: World) => Promise<void>;
}

/**
 * The test reads the new record's id from the `idOf` member of the answer, or from `id` when none
 * is given.
 */
interface Ignored {
  /** A body that names the target's record where the server makes or numbers its own. */
  request: (foreign: WorldIds) => Req;
  /** The member of the answer that holds the new record's id. */
  idOf?: string;
}

/**
 * The tables in `touches` are taken out of the strict before and after comparison and checked more
 * loosely. An empty list means that every table of the target must come out exactly as it was.
 */
interface Shared {
  why: string;
  request: (target: WorldIds) => Req;
  /** Tables of the target that the request may add to: the caller's own like, comment or code view. */
  touches: string[];
}

/**
 * Both strings cover March 2025, so routes that take a month and routes that take a range are
 * asked about the same days.
 */
const PERIOD = 'month=03&year=2025';
const RANGE = 'from=2025-03-01&to=2025-03-31';
/**
 * The body of the delete routes, which are called with POST. The id of the record travels in the
 * query or the path, not in here.
 */
const DELETE = { _method: 'delete' };

/**
 * Files one value under both methods of an update route: `both('/x', v)` gives `{ 'PUT /x': v,
 * 'POST /x': v }`, ready to be spread into a table. The two keys share the same object. The form
 * "METHOD path" matters, because keys are compared with the server's route keys and `methodOf`
 * cuts them at the first space.
 */
function both<T>(path: string, value: T): Record<string, T> {
  return { [`PUT ${path}`]: value, [`POST ${path}`]: value };
}

/** Routes that take an id of an account's own record: another account's id is refused and nothing changes. */
const OWN_RECORDS: Record<string, Probe> = {
  'GET /api/v1/customer/dichvu/list-by-code': {
    uses: ['accountId'],
    // The id here is the account itself rather than one of its records, so the swapped request
    // asks for the other facility's whole catalogue.
    request: (i) => ({ url: `/api/v1/customer/dichvu/list-by-code?user_id=${i.accountId}` }),
  },
  ...both('/api/v1/customer/dichvu/update/:id', {
    uses: ['serviceId'],
    // The path names the record under test, while the body carries the target's id in every run,
    // including the last one with the caller's own path id. That run must answer 200 and leave the
    // target's rows alone, which shows that the body's `id` does not choose the record.
    request: (i, f) => ({
      url: `/api/v1/customer/dichvu/update/${i.serviceId}`,
      payload: serviceBody({ id: f.serviceId, name: 'Tên đã đổi' }),
    }),
  }),
  'POST /api/v1/customer/dichvu/delete': {
    uses: ['serviceId'],
    request: (i) => ({ url: `/api/v1/customer/dichvu/delete?id=${i.serviceId}`, payload: DELETE }),
  },
  ...both('/api/v1/customer/staff/update/:id', {
    uses: ['staffId'],
    // The target's staff code goes along with its id in the body, so a server that looked the
    // member up by either one would be caught changing the target's row.
    request: (i, f) => ({
      url: `/api/v1/customer/staff/update/${i.staffId}`,
      payload: staffBody({ id: f.staffId, code: f.staffCode }),
    }),
  }),
  'POST /api/v1/customer/staff/delete': {
    uses: ['staffId'],
    request: (i) => ({ url: `/api/v1/customer/staff/delete?id=${i.staffId}`, payload: DELETE }),
  },
  'POST /api/v1/customer/staff/add-luu': {
    uses: ['staffId', 'serviceId'],
    // Two ids in one body give three foreign attempts: the target's staff member with the caller's
    // service, the reverse, and both from the target. The mixed ones catch a route that checks
    // just one of the two.
    request: (i) => ({ url: '/api/v1/customer/staff/add-luu', payload: entryBody(i.staffId, i.serviceId) }),
  },
  'POST /api/v1/customer/staff/delete-luu/:id': {
    uses: ['entryId'],
    request: (i) => ({ url: `/api/v1/customer/staff/delete-luu/${i.entryId}`, payload: DELETE }),
  },
  'GET /api/v1/customer/staff/details/:id': {
    uses: ['staffId'],
    request: (i) => ({ url: `/api/v1/customer/staff/details/${i.staffId}?${PERIOD}` }),
  },
  'GET /api/v1/customer/staff/data-nhan-vien/:id': {
    uses: ['staffId'],
    request: (i) => ({ url: `/api/v1/customer/staff/data-nhan-vien/${i.staffId}?${PERIOD}` }),
  },
  'GET /api/v1/customer/staff/report-by-dich-vu': {
    uses: ['serviceId'],
    request: (i) => ({ url: `/api/v1/customer/staff/report-by-dich-vu?${PERIOD}&dichvu_id=${i.serviceId}` }),
  },
  'GET /api/v1/customer/staff/report-by-dich-vu-nhan-vien/:id': {
    uses: ['staffId', 'serviceId'],
    request: (i) => ({
      url: `/api/v1/customer/staff/report-by-dich-vu-nhan-vien/${i.staffId}?${PERIOD}&dichvu_id=${i.serviceId}`,
    }),
  },
  'GET /api/v1/customer/staff/report-by-dich-vu-nhan-vien-by-code/:id': {
    uses: ['staffId', 'accountId', 'serviceId'],
    // With three ids there are four foreign attempts: staff member, account and service each
    // swapped alone, then all three together.
    request: (i) => ({
      url: `/api/v1/customer/staff/report-by-dich-vu-nhan-vien-by-code/${i.staffId}?${PERIOD}&user_id=${i.accountId}&dichvu_id=${i.serviceId}`,
    }),
  },
  'GET /api/v1/customer/staff/export': {
    uses: ['staffId'],
    request: (i) => ({ url: `/api/v1/customer/staff/export?${PERIOD}&staff_id=${i.staffId}` }),
  },
  'GET /api/v1/customer/staff/period-report': {
    uses: ['staffId'],
    request: (i) => ({ url: `/api/v1/customer/staff/period-report?${RANGE}&staff_id=${i.staffId}` }),
  },
  'GET /api/v1/customer/facility/get-info/:id': {
    uses: ['customerId'],
    request: (i) => ({ url: `/api/v1/customer/facility/get-info/${i.customerId}` }),
  },
  ...both('/api/v1/customer/facility/update/:id', {
    uses: ['customerId'],
    request: (i, f) => ({
      url: `/api/v1/customer/facility/update/${i.customerId}`,
      payload: customerBody({ id: f.customerId, name: 'Tên khách đã đổi' }),
    }),
  }),
  'POST /api/v1/customer/facility/delete': {
    uses: ['customerId'],
    request: (i) => ({ url: `/api/v1/customer/facility/delete?id=${i.customerId}`, payload: DELETE }),
  },
  'GET /api/v1/customer/facility/customer-card-logs-by-id/:id': {
    uses: ['cardId'],
    request: (i) => ({ url: `/api/v1/customer/facility/customer-card-logs-by-id/${i.cardId}` }),
  },
  'POST /api/v1/customer/cpoints/store': {
    uses: ['customerId'],
    request: (i) => ({
      url: '/api/v1/customer/cpoints/store',
      payload: { customer_facility_id: i.customerId, point: -5, description: 'Đổi quà' },
    }),
  },
  ...both('/api/v1/customer/treatment/update/:id', {
    uses: ['cardTypeId'],
    request: (i, f) => ({
      url: `/api/v1/customer/treatment/update/${i.cardTypeId}`,
      payload: cardTypeBody({ id: f.cardTypeId, name: 'Thẻ đã đổi' }),
    }),
  }),
  'POST /api/v1/customer/treatment/delete': {
    uses: ['spareTypeId'],
    // Aims at a different card type than the update and add-card probes do. The closing run with
    // the caller's own ids must answer 200, so the type named here has to be one the server agrees
    // to delete.
    request: (i) => ({ url: `/api/v1/customer/treatment/delete?id=${i.spareTypeId}`, payload: DELETE }),
  },
  'POST /api/v1/customer/treatment/add-card-to-customer': {
    uses: ['cardTypeId', 'customerId'],
    request: (i) => ({
      url: '/api/v1/customer/treatment/add-card-to-customer',
      payload: { treatment_card_id: i.cardTypeId, customer_facility_id: i.customerId, remain_days: 5, expiry: 0 },
    }),
  },
  ...both('/api/v1/customer/treatment/add-sub-day-card/:id', {
    uses: ['cardId', 'staffId'],
    request: (i) => ({
      url: `/api/v1/customer/treatment/add-sub-day-card/${i.cardId}`,
      payload: { day: -1, staff_id: i.staffId, note: '' },
    }),
  }),
  'GET /api/v1/customer/facility/voided-cards/:id': {
    uses: ['customerId'],
    request: (i) => ({ url: `/api/v1/customer/facility/voided-cards/${i.customerId}` }),
  },
  'GET /api/v1/customer/cpoints/history/:id': {
    uses: ['customerId'],
    request: (i) => ({ url: `/api/v1/customer/cpoints/history/${i.customerId}` }),
  },
  'POST /api/v1/customer/treatment/void-card/:id': {
    uses: ['cardId'],
    request: (i) => ({ url: `/api/v1/customer/treatment/void-card/${i.cardId}`, payload: { note: 'Thêm nhầm' } }),
  },
  ...both('/api/v1/customer/treatment/card-expiry/:id', {
    uses: ['cardId'],
    request: (i) => ({ url: `/api/v1/customer/treatment/card-expiry/${i.cardId}`, payload: { expiry: '2025-12-31' } }),
  }),
  'POST /api/v1/customer/treatment/card-payment/:id': {
    uses: ['cardId'],
    request: (i) => ({ url: `/api/v1/customer/treatment/card-payment/${i.cardId}`, payload: { paid_cash: 1000 } }),
    // The caller's card was sold with part of its price still owed.
    prepare: async (caller) => {
      // Written straight to the database, before the test takes its first snapshot of the caller's
      // rows, so the change belongs to the starting state and is not mistaken for an effect of the
      // request. `s` is declared further down but is set by the time any probe runs.
      await s.app.ctx.db
        .updateTable('customer_cards')
        .set({ owed_cents: 500000 })
        .where('id', '=', caller.ids.cardId)
        .execute();
    },
  },
  ...both('/api/v1/customer/staff-cards/use/:id', {
    uses: ['cardId'],
    request: (i) => ({ url: `/api/v1/customer/staff-cards/use/${i.cardId}`, payload: { day: 1, note: '' } }),
    // The caller is signed in as the linked account of its own staff member.
    prepare: async (caller) => {
      // Makes the facility's own account count as the linked account of its staff member. Without
      // the link the closing run with the caller's own card could not answer 200, and the refusals
      // before it would say nothing about who owns the card.
      await s.app.ctx.db
        .updateTable('staff')
        .set({ linked_account_id: caller.owner.id })
        .where('id', '=', caller.ids.staffId)
        .execute();
    },
  }),
  ...both('/api/v1/customer/posts/update/:id', {
    uses: ['postId'],
    request: (i, f) => ({
      url: `/api/v1/customer/posts/update/${i.postId}`,
      payload: { ...postBody('Nội dung đã sửa'), id: f.postId },
    }),
  }),
  'POST /api/v1/customer/posts/delete': {
    uses: ['postId'],
    request: (i) => ({ url: `/api/v1/customer/posts/delete?id=${i.postId}`, payload: DELETE }),
  },
  ...both('/api/v1/comment/update/:id', {
    uses: ['commentId'],
    // The path names the comment to edit; the body names the target's post and comment in every
    // run, so neither may redirect the edit.
    request: (i, f) => ({
      url: `/api/v1/comment/update/${i.commentId}`,
      payload: { ...commentBody(f.postId, 'Bình luận đã sửa'), id: f.commentId },
    }),
  }),
  'POST /api/v1/comment/delete': {
    uses: ['commentId'],
    request: (i) => ({ url: `/api/v1/comment/delete?id=${i.commentId}`, payload: DELETE }),
  },
  'POST /api/v1/customer/tingting/payment-code': {
    uses: ['entryId'],
    request: (i) => ({ url: '/api/v1/customer/tingting/payment-code', payload: { luu_id: i.entryId } }),
    // A payment code needs a bank account to pay into. Giving the caller one first lets its own
    // entry succeed, so a refusal of the target's entry cannot be blamed on missing bank details.
    prepare: (caller) => withBankAccount(caller.owner.id),
  },
};

/** The bank account a payment code is made for, as the profile form stores it. */
async function withBankAccount(account: number): Promise<void> {
  // The bank comes from the server's own list of payable banks, so the test keeps working when the
  // entries of that list change.
  const bin = PAYABLE_BANKS[0]?.bin ?? '';
  await s.app.ctx.db
    .updateTable('users')
    .set({ bank_bin: bin, bank_account: '0123456789', bank_account_name: 'NGUYEN VAN A' })
    .where('id', '=', account)
    .execute();
}

/** Routes that make a record and number it themselves: an id (or code) of another account in the body is ignored. */
const SERVER_NUMBERED: Record<string, Ignored> = {
  'POST /api/v1/customer/dichvu/add': {
    request: (f) => ({ url: '/api/v1/customer/dichvu/add', payload: serviceBody({ id: f.serviceId }) }),
  },
  'POST /api/v1/customer/staff/store': {
    // Sends the target's staff code as well as its id. The test then checks that the answered code
    // differs from the one sent.
    request: (f) => ({
      url: '/api/v1/customer/staff/store',
      payload: staffBody({ id: f.staffId, code: f.staffCode }),
    }),
  },
  'POST /api/v1/customer/facility/store': {
    request: (f) => ({ url: '/api/v1/customer/facility/store', payload: customerBody({ id: f.customerId }) }),
  },
  'POST /api/v1/customer/treatment/store': {
    request: (f) => ({ url: '/api/v1/customer/treatment/store', payload: cardTypeBody({ id: f.cardTypeId }) }),
  },
  'POST /api/v1/customer/tingting/store': {
    request: (f) => ({ url: '/api/v1/customer/tingting/store', payload: tingBody({ id: f.tingId }) }),
  },
  'POST /api/v1/posts/store': {
    request: (f) => ({ url: '/api/v1/posts/store', payload: { ...postBody('Bài mới'), id: f.postId } }),
  },
};

/** Routes whose id leads to something another account may reach by design. */
const SHARED: Record<string, Shared> = {
  'GET /api/v1/posts/detail/:id': {
    why: 'the feed is public',
    request: (t) => ({ url: `/api/v1/posts/detail/${t.postId}` }),
    touches: [],
  },
  'POST /api/v1/customer/posts/like': {
    why: 'anyone signed in likes any post; the like is the caller’s own row',
    // The like is made by the caller but hangs on the target's post, so it shows up among the
    // target's rows. That is why its table is named in `touches`.
    request: (t) => ({ url: `/api/v1/customer/posts/like?id=${t.postId}`, payload: {} }),
    touches: ['post_likes'],
  },
  'GET /api/v1/comment/latest': {
    why: 'a public post’s thread is public',
    request: (t) => ({ url: `/api/v1/comment/latest?id=${t.postId}` }),
    touches: [],
  },
  'POST /api/v1/comment/store': {
    why: 'anyone signed in joins an answered thread; the comment is the caller’s own',
    // Also sends the id of an existing comment of the target. The test of this table only checks
    // that `comments` did not shrink; an overwritten comment would be noticed by the last test of
    // the file, which looks for each original row.
    request: (t) => ({
      url: '/api/v1/comment/store',
      payload: { ...commentBody(t.postId, 'Hỏi thêm'), id: t.commentId },
    }),
    touches: ['comments'],
  },
  'GET /api/v1/customer/staff/report-nhan-vien-by-code/:code': {
    why: 'the staff code is the key the facility hands its staff member',
    // The code takes the place of an id and a session of the facility: any caller that holds it is
    // answered. The view is recorded among the target's rows, hence the table in `touches`.
    request: (t) => ({ url: `/api/v1/customer/staff/report-nhan-vien-by-code/${t.staffCode}?${PERIOD}` }),
    touches: ['staff_code_views'],
  },
  'GET /api/v1/customer/staff/details-by-code/:code': {
    why: 'the staff code is the key the facility hands its staff member',
    request: (t) => ({ url: `/api/v1/customer/staff/details-by-code/${t.staffCode}?${PERIOD}` }),
    touches: ['staff_code_views'],
  },
};

/** Routes that take no id: they act on the caller's own account or are public. */
const NO_ID: Record<string, string> = {
  'GET /health': 'process check',
  'GET /ready': 'database check',
  'GET /api/v1/config': 'public configuration',
  'POST /api/v1/auth/login': 'no session; a phone number',
  'POST /api/v1/auth/register': 'no session',
  'POST /api/v1/auth/verify-phone': 'the pending session of the token',
  'POST /api/v1/auth/forgot-password': 'no session; a phone number',
  'POST /api/v1/auth/verify-token': 'no session; a phone number and code',
  'POST /api/v1/auth/reset-password': 'no session; a phone number and code',
  'POST /api/v1/customer/cm-firebase-token': 'the caller’s own device token',
  'PUT /api/v1/customer/cm-firebase-token': 'the caller’s own device token',
  'POST /api/v1/customer/logout': 'the caller’s own session',
  'GET /api/v1/customer/info': 'the caller’s own record',
  'POST /api/v1/customer/update-profile': 'the caller’s own record',
  'POST /api/v1/customer/change-password': 'the caller’s own record',
  'POST /api/v1/customer/update-type': 'the caller’s own record',
  'POST /api/v1/customer/delete': 'the caller’s own account',
  'GET /api/v1/customer/dichvu/list': 'the caller’s catalogue',
  'GET /api/v1/customer/staff/list': 'the caller’s staff',
  'GET /api/v1/customer/staff/my-staff': 'the caller’s own staff record',
  'GET /api/v1/customer/staff/check-data': 'the caller’s entries of a day',
  'GET /api/v1/customer/staff/data-co-so': 'the caller’s month',
  'GET /api/v1/customer/staff/payout': 'the caller’s staff and entries of a range of days',
  'GET /api/v1/customer/staff/payout/export': 'the caller’s staff and entries of a range of days',
  'GET /api/v1/customer/tingting/list': 'the caller’s announcements',
  'POST /api/v1/customer/tts': 'a sentence',
  'POST /api/v1/customer/tingting/heartbeat': 'the caller’s own payment reader',
  'GET /api/v1/customer/tingting/hours': 'the caller’s opening hours',
  'GET /api/v1/customer/tingting/matching': 'the caller’s transfers and entries of a day',
  'POST /api/v1/customer/tingting/hours': 'the caller’s opening hours',
  'GET /api/v1/customer/treatment/list': 'the caller’s card types',
  'GET /api/v1/customer/treatment/search-card': 'the caller’s card types',
  'GET /api/v1/customer/facility/list': 'the caller’s customers',
  'GET /api/v1/customer/facility/search-customer': 'the caller’s customers',
  'GET /api/v1/customer/facility/export': 'the caller’s customers',
  'POST /api/v1/customer/facility/import': 'customers added to the caller’s own',
  'GET /api/v1/customer/facility/reminders': 'the caller’s cards and customers',
  'GET /api/v1/customer/treatment/sales': 'the caller’s month',
  'GET /api/v1/customer/staff-cards/find': 'a customer of the facility whose staff record links the caller',
  'GET /api/v1/customer/notifications': 'the caller’s inbox',
  'GET /api/v1/posts/latest': 'the public feed',
  'GET /storage/profile/:name': 'public pictures under random names',
  'GET /storage/notification/:name': 'public pictures under random names',
  'GET /coso/:phone': 'the public price page of a facility',
  'GET /coso/*': 'always the page that does not exist',
  'OPTIONS *': 'cross-origin preflight',
};

/**
 * The types as the API writes them, as strings: "1" is an individual, "2" a facility and "3" the
 * sign-in a facility issues to a staff member.
 */
type AccountType = '1' | '2' | '3';
const EVERY_TYPE: AccountType[] = ['1', '2', '3'];
/** Facilities and individuals: not a synchronised staff account, which only reads its figures. */
const NOT_SYNCED: AccountType[] = ['1', '2'];
const FACILITY: AccountType[] = ['2'];
const SYNCED: AccountType[] = ['3'];

/**
 * Every route that changes something, with the account types that may call it. A staff account
 * (type "3") writes none of its facility's catalogue, staff, entries, customers or cards.
 */
const WRITERS: Record<string, AccountType[]> = {
  'POST /api/v1/auth/login': EVERY_TYPE,
  'POST /api/v1/auth/register': EVERY_TYPE,
  'POST /api/v1/auth/verify-phone': EVERY_TYPE,
  'POST /api/v1/auth/forgot-password': EVERY_TYPE,
  'POST /api/v1/auth/verify-token': EVERY_TYPE,
  'POST /api/v1/auth/reset-password': EVERY_TYPE,
  'POST /api/v1/customer/cm-firebase-token': EVERY_TYPE,
  'PUT /api/v1/customer/cm-firebase-token': EVERY_TYPE,
  'POST /api/v1/customer/logout': EVERY_TYPE,
  'POST /api/v1/customer/update-profile': EVERY_TYPE,
  'POST /api/v1/customer/change-password': EVERY_TYPE,
  'POST /api/v1/customer/update-type': EVERY_TYPE,
  'POST /api/v1/customer/delete': EVERY_TYPE,
  'POST /api/v1/customer/dichvu/add': NOT_SYNCED,
  ...both('/api/v1/customer/dichvu/update/:id', NOT_SYNCED),
  'POST /api/v1/customer/dichvu/delete': NOT_SYNCED,
  'POST /api/v1/customer/staff/store': FACILITY,
  ...both('/api/v1/customer/staff/update/:id', FACILITY),
  'POST /api/v1/customer/staff/delete': FACILITY,
  'POST /api/v1/customer/staff/add-luu': NOT_SYNCED,
  'POST /api/v1/customer/staff/delete-luu/:id': NOT_SYNCED,
  'POST /api/v1/customer/facility/store': FACILITY,
  ...both('/api/v1/customer/facility/update/:id', FACILITY),
  'POST /api/v1/customer/facility/delete': FACILITY,
  'POST /api/v1/customer/cpoints/store': FACILITY,
  'POST /api/v1/customer/treatment/store': FACILITY,
  ...both('/api/v1/customer/treatment/update/:id', FACILITY),
  'POST /api/v1/customer/treatment/delete': FACILITY,
  'POST /api/v1/customer/treatment/add-card-to-customer': FACILITY,
  ...both('/api/v1/customer/treatment/add-sub-day-card/:id', FACILITY),
  'POST /api/v1/customer/treatment/void-card/:id': FACILITY,
  ...both('/api/v1/customer/treatment/card-expiry/:id', FACILITY),
  'POST /api/v1/customer/treatment/card-payment/:id': FACILITY,
  'POST /api/v1/customer/facility/import': FACILITY,
  // Only a staff member's linked account records the card uses it performs.
  ...both('/api/v1/customer/staff-cards/use/:id', SYNCED),
  'POST /api/v1/customer/tingting/store': EVERY_TYPE,
  'POST /api/v1/customer/tingting/heartbeat': EVERY_TYPE,
  'POST /api/v1/customer/tingting/hours': EVERY_TYPE,
  'POST /api/v1/customer/tingting/payment-code': EVERY_TYPE,
  'POST /api/v1/customer/tts': EVERY_TYPE,
  'POST /api/v1/posts/store': EVERY_TYPE,
  ...both('/api/v1/customer/posts/update/:id', EVERY_TYPE),
  'POST /api/v1/customer/posts/delete': EVERY_TYPE,
  'POST /api/v1/customer/posts/like': EVERY_TYPE,
  'POST /api/v1/comment/store': EVERY_TYPE,
  ...both('/api/v1/comment/update/:id', EVERY_TYPE),
  'POST /api/v1/comment/delete': EVERY_TYPE,
};

/**
 * Any method outside this set counts as writing, so a new route with POST, PUT, PATCH or DELETE
 * has to appear in `WRITERS` even when it stores nothing.
 */
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The refusals an account type gets where its type may not write. */
const TYPE_REFUSALS = [
  'Tài khoản nhân viên đồng bộ chỉ xem thống kê, không thay đổi dữ liệu.',
  'Tài khoản nhân viên đồng bộ chỉ xem thống kê, không lưu dữ liệu.',
  'Chỉ tài khoản cơ sở mới quản lý được nhân viên.',
  NOT_FACILITY,
  NOT_LINKED,
];

/** A request of the route naming the target's records, from the tables above (a bare one where none says). */
function requestFor(key: string, target: WorldIds): Req {
  // The order of these lookups does not matter, because the first test keeps each route in one
  // table only. For an update route the target's ids serve as both arguments, so path and body
  // agree.
  const own = OWN_RECORDS[key];
  if (own) return own.request(target, target);
  const numbered = SERVER_NUMBERED[key];
  if (numbered) return numbered.request(target);
  const shared = SHARED[key];
  if (shared) return shared.request(target);
  // Routes of `NO_ID` get their bare path and an empty object: 'POST /api/v1/customer/logout'
  // becomes '/api/v1/customer/logout' with `{}`. Such a body may well be invalid. For a type that
  // may not write, the test still expects the 403 of the type, so the server has to check the type
  // before it checks the body.
  return { url: key.slice(key.indexOf(' ') + 1).replace(':id', String(target.entryId)), payload: {} };
}

/** The caller's own lists: answered, and none of them holds another facility's data. */
const OWN_LISTS = [
  '/api/v1/customer/dichvu/list?keyword=all',
  '/api/v1/customer/staff/list?keyword=all',
  '/api/v1/customer/staff/check-data?created_at=2025-03-01',
  `/api/v1/customer/staff/data-co-so?${PERIOD}`,
  `/api/v1/customer/staff/export?${PERIOD}`,
  `/api/v1/customer/staff/payout?${RANGE}`,
  `/api/v1/customer/staff/payout/export?${RANGE}&format=csv`,
  `/api/v1/customer/staff/period-report?${RANGE}`,
  '/api/v1/customer/tingting/list?type=all&offset=1&limit=50',
  '/api/v1/customer/treatment/list',
  '/api/v1/customer/treatment/search-card?name=all',
  '/api/v1/customer/facility/list',
  '/api/v1/customer/facility/search-customer?phone=0',
  '/api/v1/customer/notifications',
];

/**
 * The first test gathers the listed routes from here. A further table of routes counts only once
 * it is added to this list.
 */
const TABLES: Array<[string, Record<string, unknown>]> = [
  ['own records', OWN_RECORDS],
  ['server-numbered', SERVER_NUMBERED],
  ['shared', SHARED],
  ['no id', NO_ID],
];

/**
 * Shared by all tests below and by the `prepare` functions above. `beforeAll` fills these
 * variables, so they may be read inside tests and callbacks but not while the file is being
 * loaded, for instance in the arguments of `it.each`.
 */
let s: TestServer;
let routes: RouteInfo[];
let answerer: SignedInAccount;
/** An individual account: not a facility, with no records of its own but itself. */
let individual: SignedInAccount;
/**
 * The target of the whole file: its ids are the foreign ones in each attempt, and its marker is
 * the text that must not turn up in another caller's answer.
 */
let a: World;
/**
 * The target's rows by table name, as they stood before the first attempt. The last test compares
 * against them.
 */
let aRowsAtStart: Record<string, string[]>;
/** The sign-in that facility A issued to one of its staff members (type "3"). */
let synced: { id: number; token: string };
/** A facility with no records, so no request of the walk below can touch anything of its own. */
let otherFacility: SignedInAccount;
/** The facility of the staff accounts that the walk below may sign out or delete. */
let staffHome: SignedInAccount;

/** The type "3" sign-in of a staff record that was given a password, signed in. */
async function staffSignIn(facilityToken: string, staffId: number, password: string) {
  // The inner join finds no row when the staff record has no linked account, so a member that was
  // added without a password stops here with an error instead of failing later at sign-in.
  const linked = await s.app.ctx.db
    .selectFrom('staff')
    .innerJoin('users', 'users.id', 'staff.linked_account_id')
    .select(['users.id', 'users.phone', 'users.email', 'users.type'])
    .where('staff.id', '=', staffId)
    .executeTakeFirstOrThrow();
  expect(linked.type, facilityToken).toBe('3');
  // Phone and email are read back from the linked account, so callers need to know only the staff
  // id and the password they set.
  return { id: linked.id, token: await signIn(s, { phone: linked.phone, email: linked.email ?? '', password }) };
}

/**
 * Gives each caller of the walk its own label or staff name. Both kinds draw on the same counter,
 * so numbers may be skipped within a kind but are not repeated.
 */
let walkers = 0;
/** A new account of the type, for a request that may sign it out, change or delete it. */
async function freshCaller(type: AccountType): Promise<string> {
  walkers += 1;
  // Types "1" and "2" are created directly. A type "3" account exists only through a staff record,
  // so the lines below add one and sign it in.
  if (type !== '3') return (await createAccount(s, { type, label: `walk${walkers}` })).token;
  // The member belongs to `staffHome` and not to the target facility: adding it there, or letting
  // the request delete it, would change the very rows that the walk compares.
  const member = await addStaff(s, staffHome.token, { name: `Nhân viên ${walkers}`, password: 'matkhau-nv-2' });
  return (await staffSignIn(staffHome.token, member.id, 'matkhau-nv-2')).token;
}

// The order matters. The collector has to exist before the server starts, since it is told of
// routes as they are added; the answerer is needed to build a world; and the snapshot of the
// target comes after everything that is set up for it.
beforeAll(async () => {
  const collector = routeCollector();
  s = await startServer(roomyLimits(), { onRoute: collector.onRoute });
  routes = withoutHeadTwins(collector.routes);
  answerer = await createAnswerer(s);
  individual = await createAccount(s, { type: '1', label: 'solo' });
  // Its own staff record is made on its first look at the list, as the app does at sign-in.
  await send('GET', { url: '/api/v1/customer/staff/list?keyword=all' }, individual.token);
  // Lets the individual get past any check for a bank account, so that its attempt at the target's
  // payment code is refused because of the entry.
  await withBankAccount(individual.id);
  a = await buildWorld(s, answerer, 'ALPHA');
  const member = await addStaff(s, a.owner.token, { name: 'Nhân viên có mật khẩu', password: 'matkhau-nv-1' });
  synced = await staffSignIn(a.owner.token, member.id, 'matkhau-nv-1');
  otherFacility = await createAccount(s, { type: '2', label: 'empty' });
  staffHome = await createAccount(s, { type: '2', label: 'home' });
  // Taken last, after the member with a password was added to the facility and signed in. Taken
  // earlier, that setup would look like a change made by the attempts.
  aRowsAtStart = await ownedRows(s, a.owner.id);
});
// The server is undefined when its start failed. The optional call keeps that first error from
// being buried under a second one.
afterAll(async () => {
  await s?.close();
});

/**
 * Hands the request to the app in the same process, without a network port. The token goes along
 * on each request, also to the routes that need no session. An undefined payload is left out
 * altogether, so GET requests carry no body.
 */
function send(method: string, req: Req, token: string) {
  return s.app.inject({
    method: method as InjectOptions['method'],
    url: req.url,
    ...(req.payload === undefined ? {} : { payload: req.payload as InjectOptions['payload'] }),
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * Cuts a world's ids down to the given keys, to be spread over another world's ids: `{ ...b.ids,
 * ...pick(a.ids, ['staffId', 'serviceId']) }` is the caller's set with those two taken from the
 * target.
 */
const pick = (ids: WorldIds, keys: IdKey[]): Partial<WorldIds> => Object.fromEntries(keys.map((k) => [k, ids[k]]));

const methodOf = (key: string) => key.slice(0, key.indexOf(' '));

describe('the route table', () => {
  it('has every route in exactly one table, and no table names a route that is gone', () => {
    const keys = routes.map((r) => r.key);
    const listed = TABLES.flatMap(([, table]) => Object.keys(table));
    const missing = keys.filter((k) => !listed.includes(k));
    // `indexOf` gives the first place of a key, so each later one is reported: a key at places 3
    // and 9 is kept at 3 and listed for 9. This finds keys that stand in two tables; within one
    // table a repeated key has already collapsed into one.
    const twice = listed.filter((k, n) => listed.indexOf(k) !== n);
    const stale = listed.filter((k) => !keys.includes(k));
    // Compared as one object so that a failure shows all three lists at once.
    expect({ missing, twice, stale }).toEqual({ missing: [], twice: [], stale: [] });
  });

  it('lists no route that takes an id among the routes that take none', () => {
    const misfiled = routes.filter((r) => takesId(r) && r.key in NO_ID).map((r) => r.key);
    expect(misfiled).toEqual([]);
    // The check itself sees ids where they are: path, query and body.
    const byKey = new Map(routes.map((r) => [r.key, r]));
    // Without these known cases, a `takesId` that answered false for everything would leave the
    // list above empty and the test would pass while checking nothing.
    for (const key of [
      'GET /api/v1/customer/facility/get-info/:id',
      'POST /api/v1/customer/staff/delete',
      'POST /api/v1/customer/cpoints/store',
    ]) {
      expect(takesId(byKey.get(key) as RouteInfo), key).toBe(true);
    }
  });
});

describe('each account type on every write route', () => {
  // Callers for requests that must be refused. They can be shared between tests because a refused
  // request changes nothing, which the test checks. A facility is represented by the empty one,
  // not by the target, so the target's own token is not used against itself.
  const tokenOf = (type: AccountType): string =>
    type === '1' ? individual.token : type === '2' ? otherFacility.token : synced.token;

  it('says who may call every route that changes something, and names no route that is gone', () => {
    const writes = routes.filter((r) => !READ_METHODS.has(r.method)).map((r) => r.key);
    const missing = writes.filter((k) => !(k in WRITERS));
    const stale = Object.keys(WRITERS).filter((k) => !writes.includes(k));
    // Both directions are needed: a write route without a line would not be walked, and a line for
    // a route that no longer exists would test an address nobody serves.
    expect({ missing, stale }).toEqual({ missing: [], stale: [] });
  });

  it.each(
    Object.entries(WRITERS).flatMap(([key, types]) => EVERY_TYPE.map((t) => [key, t, types.includes(t)] as const)),
  )('%s as type %s (may write: %s)', async (key, type, may) => {
    // Both snapshots come before the caller is made. The counts are compared only for a refused
    // request, since a fresh caller adds rows of its own; the target's rows are compared in both
    // cases.
    const counts = await rowCounts(s);
    const aRows = await ownedRows(s, a.owner.id);
    // A caller that may write gets an account of its own: the request may sign it out or delete it.
    const token = may ? await freshCaller(type) : tokenOf(type);
    const res = await send(methodOf(key), requestFor(key, a.ids), token);
    // A 403 can also mean that the record belongs to someone else, so the status alone does not
    // tell the cases apart. The message has to be one of the known refusals by type.
    const refusedForType = res.statusCode === 403 && TYPE_REFUSALS.includes(messageOf(res) ?? '');
    if (may) {
      // A caller whose type may write still names the target's records here, so another refusal,
      // or an error about the body, is fine. What must not happen is being turned away for the
      // type.
      expect(refusedForType, `${key} as type ${type}: ${res.statusCode} ${res.body}`).toBe(false);
      // Only a like or a comment of the caller's own may join the facility's post.
      const after = await ownedRows(s, a.owner.id);
      // Routes outside `SHARED` have no entry, so nothing is dropped and every table is compared.
      // For a like, `post_likes` leaves both sides and the remaining tables must still match.
      for (const table of SHARED[key]?.touches ?? []) {
        delete after[table];
        delete aRows[table];
      }
      expect(after, `${key} as type ${type}: the facility's rows`).toEqual(aRows);
      return;
    }
    // Status and reason are checked as a pair, so a failure shows which of them was off: `[403,
    // false]` means refused, but for something other than the type.
    expect([res.statusCode, refusedForType], `${key} as type ${type}: ${res.body}`).toEqual([403, true]);
    expect(await rowCounts(s), `${key} as type ${type}: row counts`).toEqual(counts);
    expect(await ownedRows(s, a.owner.id), `${key} as type ${type}: the facility's rows`).toEqual(aRows);
  });
});

describe('another facility’s ids are refused and change nothing', () => {
  it.each(Object.entries(OWN_RECORDS))('%s', async (key, probe) => {
    const method = methodOf(key);
    // Each route gets a caller with a new world, because the closing run with its own ids may
    // delete or use up the very record that another route needs.
    const b = await buildWorld(s, answerer, 'BETA');
    await probe.prepare?.(b);
    // One set of ids per key in `uses`, with just that id taken from the target. For
    // `['cardTypeId', 'customerId']` the first has the target's card type with the caller's
    // customer, the second the reverse; the set added below has both from the target.
    const variants: WorldIds[] = probe.uses.map((k) => ({ ...b.ids, [k]: a.ids[k] }) as WorldIds);
    // With a single key the combined set would only repeat the first one.
    if (probe.uses.length > 1) {
      variants.push({ ...b.ids, ...pick(a.ids, probe.uses) });
    }
    // The foreign attempts come before the run with the caller's own ids. The other way round, a
    // delete route would already have removed the caller's records, and a 404 might then come from
    // the missing record instead of the foreign one.
    for (const ids of variants) {
      const counts = await rowCounts(s);
      const aRows = await ownedRows(s, a.owner.id);
      const bRows = await ownedRows(s, b.owner.id);
      const res = await send(method, probe.request(ids, a.ids), b.owner.token);
      // Names the swapped ids for the failure messages, such as `staffId` or `staffId+serviceId`.
      const mixed = probe.uses.filter((k) => ids[k] === a.ids[k]).join('+');
      // Either answer will do: forbidden, or not found, which also hides that the record exists. A
      // 422 fails, because it would mean that the body was refused before ownership was looked at.
      expect([403, 404], `${key} with the other's ${mixed}: ${res.statusCode} ${res.body}`).toContain(res.statusCode);
      expect(res.body).not.toContain(a.marker);
      // The counts are not tied to an account, so they also notice a row that belongs to neither
      // facility. The two comparisons of rows below catch edits that leave the counts as they are.
      expect(await rowCounts(s), `${key} ${mixed}: row counts`).toEqual(counts);
      expect(await ownedRows(s, a.owner.id), `${key} ${mixed}: the target's rows`).toEqual(aRows);
      expect(await ownedRows(s, b.owner.id), `${key} ${mixed}: the caller's rows`).toEqual(bRows);
    }
    // An individual account fares no better with the target's ids.
    const counts = await rowCounts(s);
    const aRows = await ownedRows(s, a.owner.id);
    // The ids that are not swapped belong to the caller facility, so to the individual every id in
    // this request is a stranger's.
    const solo = await send(method, probe.request({ ...b.ids, ...pick(a.ids, probe.uses) }, a.ids), individual.token);
    expect([403, 404], `${key} from an individual: ${solo.statusCode} ${solo.body}`).toContain(solo.statusCode);
    expect(solo.body).not.toContain(a.marker);
    expect(await rowCounts(s)).toEqual(counts);
    expect(await ownedRows(s, a.owner.id)).toEqual(aRows);

    // The same request with the caller's own ids works, so the refusals came from ownership alone.
    const own = await send(method, probe.request(b.ids, a.ids), b.owner.token);
    // Only 200 will do. If the request were malformed or its preparation incomplete, it would fail
    // here, and the refusals above would prove nothing.
    expect(own.statusCode, `${key} with its own ids: ${own.body}`).toBe(200);
    expect(own.body).not.toContain(a.marker);
    // The body of an update still names the target's record in this run, so this is where an edit
    // that followed the body's `id` would show.
    expect(await ownedRows(s, a.owner.id)).toEqual(aRows);
  });
});

describe('another facility’s ids in a new record’s body are ignored', () => {
  it.each(Object.entries(SERVER_NUMBERED))('%s', async (key, probe) => {
    const b = await buildWorld(s, answerer, 'GAMMA');
    const aRows = await ownedRows(s, a.owner.id);
    const req = probe.request(a.ids);
    const res = await send(methodOf(key), req, b.owner.token);
    expect(res.statusCode, res.body).toBe(200);
    const made = res.json()[probe.idOf ?? 'id'];
    // Has to come before the next check: a missing id would be undefined, which is not among the
    // target's ids either, and would slip through.
    expect(made).toEqual(expect.any(Number));
    // Compared with all of the target's ids, not just the one that was sent.
    expect(Object.values(a.ids)).not.toContain(made);
    expect(await ownedRows(s, a.owner.id)).toEqual(aRows);
    if (key === 'POST /api/v1/customer/staff/store') expect(res.json().code).not.toBe(a.ids.staffCode);
  });
});

describe('shared by design: answered, and only the caller’s own row is added', () => {
  it.each(Object.entries(SHARED))('%s (%#)', async (key, probe) => {
    const b = await buildWorld(s, answerer, 'DELTA');
    const before = await ownedRows(s, a.owner.id);
    const res = await send(methodOf(key), probe.request(a.ids), b.owner.token);
    expect(res.statusCode, res.body).toBe(200);
    const after = await ownedRows(s, a.owner.id);
    for (const table of probe.touches) {
      // The caller's row may have joined the table, so equality cannot be asked for; it must not
      // have shrunk. Whether the original rows are still intact is left to the last test of the
      // file.
      expect(after[table]?.length).toBeGreaterThanOrEqual(before[table]?.length ?? 0);
      delete after[table];
      delete before[table];
    }
    // The touched tables are gone from both sides by now, so whatever else the target owns has to
    // match exactly.
    expect(after).toEqual(before);
    // Whoever holds a staff code reads that member's figures, never the password the facility issued.
    if (key.includes('by-code')) expect(res.json().password ?? null).toBeNull();
  });
});

describe('lists of the caller', () => {
  it.each(OWN_LISTS)('%s holds none of another facility’s data', async (url) => {
    // The caller has a full world of its own, so that a list without the target's marker is not
    // simply an empty list.
    const b = await buildWorld(s, answerer, 'EPS');
    const res = await send('GET', { url }, b.owner.token);
    expect(res.statusCode, res.body).toBe(200);
    // The caller's own records are there (the inbox holds only the answer's notice, no marker).
    if (!url.includes('notifications')) expect(res.body).toContain(b.marker);
    expect(res.body).not.toContain(a.marker);
  });

  // Searches for the target's marker as the caller. The answer has to be an empty array, so a
  // search that matched the keyword without also limiting the rows to the account would fail.
  it('a keyword of another facility’s data finds nothing', async () => {
    const b = await buildWorld(s, answerer, 'ZETA');
    for (const url of [
      `/api/v1/customer/dichvu/list?keyword=${a.marker}`,
      `/api/v1/customer/staff/list?keyword=${a.marker}`,
      `/api/v1/customer/treatment/search-card?name=${a.marker}`,
      `/api/v1/customer/facility/search-customer?phone=${a.marker}`,
    ]) {
      const res = await send('GET', { url }, b.owner.token);
      expect(res.statusCode, url).toBe(200);
      expect(res.json(), url).toEqual([]);
    }
  });
});

describe('the target facility', () => {
  // Has to stay the last block of the file: tests run in the order they are written, and this one
  // judges what all the attempts before it left behind.
  it('holds every record it had before the attempts, unchanged; only others’ likes, comments and code views were added', async () => {
    const now = await ownedRows(s, a.owner.id);
    // A copy, because tables are deleted from it below and the snapshot itself should stay whole.
    const start = { ...aRowsAtStart };
    // Several routes name the same table, such as `staff_code_views`. The set visits it once; on a
    // second visit the table would already be gone from both sides.
    for (const table of new Set(Object.values(SHARED).flatMap((p) => p.touches))) {
      // Each row from the start must still be there word for word, and further rows are allowed.
      // An edited or deleted like, comment or code view fails here, although the tests of the
      // single routes only looked at the number of rows.
      expect(now[table], table).toEqual(expect.arrayContaining(start[table] ?? []));
      delete now[table];
      delete start[table];
    }
    expect(now).toEqual(start);
  });
});
