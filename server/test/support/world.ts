/**
 * A facility with one of every record it can own, made through the real API, for the tests that
 * try one account's ids with another account's token and for the fuzzing. Each private text
 * carries the facility's marker, so an answer that leaks another account's data is easy to spot.
 */
import type { LightMyRequestResponse } from 'fastify';
import { type AppConfig, loadConfig } from '../../src/config.ts';
import '../../src/context.ts';
import type { Kysely } from 'kysely';
import { addCardType, addCustomer, changeUses, giveCard } from './customers.ts';
import { call, createAccount, type ServerHandle, type SignedInAccount } from './factories.ts';
import { addComment, addPost } from './feed.ts';
import { addEntry, addService, addStaff } from './service_book.ts';
import { storeTing } from './tingting.ts';

export interface WorldIds {
  accountId: number;
  serviceId: number;
  staffId: number;
  staffCode: string;
  entryId: number;
  customerId: number;
  /** A card type held by the customer's card. */
  cardTypeId: number;
  /** A card type nobody holds, so it may be deleted. */
  spareTypeId: number;
  cardId: number;
  tingId: number;
  postId: number;
  /** The owner's own comment under its post (an answerer replied first). */
  commentId: number;
}

export interface World {
  owner: SignedInAccount;
  marker: string;
  ids: WorldIds;
}

function ok(res: LightMyRequestResponse, what: string): LightMyRequestResponse {
  if (res.statusCode !== 200) throw new Error(`${what}: ${res.statusCode} ${res.body}`);
  return res;
}

/** Settings for a server on which one test makes many accounts and posts from one address. */
export function roomyLimits(): Partial<AppConfig> {
  const defaults = loadConfig({});
  const many = 1_000_000;
  return {
    authRateLimit: { ...defaults.authRateLimit, perAddress: many, perPhone: many },
    feedRate: { ...defaults.feedRate, perAccount: many, perAddress: many },
  };
}

let worlds = 0;

/** A facility account with a service, a staff member, an entry, a customer with a used card and points, an announcement, a post and a comment. */
export async function buildWorld(s: ServerHandle, answerer: SignedInAccount, label: string): Promise<World> {
  worlds += 1;
  const marker = `${label}${worlds}MARK`;
  const owner = await createAccount(s, { type: '2', label: label.toLowerCase(), name: `Cơ sở ${marker}` });
  const t = owner.token;
  const serviceId = await addService(s, t, { name: `Dịch vụ ${marker}`, note: `Ghi chú ${marker}` });
  const staff = await addStaff(s, t, { name: `Nhân viên ${marker}` });
  const entryId = await addEntry(s, t, staff.id, serviceId, { ten_dich_vu: `Dịch vụ ${marker}`, note: marker });
  const customer = await addCustomer(s, t, { name: `Khách ${marker}` });
  const cardTypeId = await addCardType(s, t, { name: `Thẻ ${marker}` });
  const spareTypeId = await addCardType(s, t, { name: `Thẻ dự phòng ${marker}` });
  const cardId = await giveCard(s, t, cardTypeId, customer.id, 10);
  ok(await changeUses(s, t, cardId, -1, staff.id, `Dùng ${marker}`), 'use card');
  ok(
    await call(
      s,
      'POST',
      '/api/v1/customer/cpoints/store',
      { customer_facility_id: customer.id, point: 120, description: `Điểm ${marker}` },
      t,
    ),
    'points',
  );
  const tingId = await storeTing(s, t, { content: `TK ${marker} +500,000 VND` });
  // Posts and comments are public by design, so they carry no marker.
  const postId = await addPost(s, t, `Cho hỏi giá massage ${label.toLowerCase()}?`);
  await addComment(s, answerer.token, postId, 'Giá từ 150.000 đ.');
  const commentId = await addComment(s, t, postId, 'Cảm ơn.');
  return {
    owner,
    marker,
    ids: {
      accountId: owner.id,
      serviceId,
      staffId: staff.id,
      staffCode: staff.code,
      entryId,
      customerId: customer.id,
      cardTypeId,
      spareTypeId,
      cardId,
      tingId,
      postId,
      commentId,
    },
  };
}

/** Tables whose rows change as a side effect of requests that are refused (rate counters, feed paging). */
export const VOLATILE_TABLES: ReadonlySet<string> = new Set(['rate_limits', 'feed_snapshots']);

interface TableInfo {
  name: string;
  columns: Set<string>;
}

/** The database's own list of tables, so that a table added later is counted too. */
async function tables(s: ServerHandle): Promise<TableInfo[]> {
  const found = await s.app.ctx.db.introspection.getTables();
  return found
    .filter((t) => !t.name.startsWith('kysely_') && !t.isView)
    .map((t) => ({ name: t.name, columns: new Set(t.columns.map((c) => c.name)) }))
    .sort((x, y) => x.name.localeCompare(y.name));
}

// Table names come from the database itself, so the untyped builder is the honest one here.
const anyDb = (s: ServerHandle) => s.app.ctx.db as unknown as Kysely<Record<string, Record<string, unknown>>>;

/** Rows of every table that refused requests must not change. */
export async function rowCounts(s: ServerHandle): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of await tables(s)) {
    if (VOLATILE_TABLES.has(table.name)) continue;
    const row = await anyDb(s)
      .selectFrom(table.name)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table.name] = Number(row.n);
  }
  return counts;
}

const sorted = (rows: unknown[]): string[] => rows.map((r) => JSON.stringify(r)).sort();

/**
 * Every row one account owns, in a form to compare before and after: its user record, its
 * sessions (without the renewal time), the rows of every table that names it, and the likes,
 * comments and code views of its posts and staff.
 */
export async function ownedRows(s: ServerHandle, account: number): Promise<Record<string, string[]>> {
  const db = anyDb(s);
  const typed = s.app.ctx.db;
  const posts = typed.selectFrom('posts').select('id').where('account_id', '=', account);
  const staff = typed.selectFrom('staff').select('id').where('account_id', '=', account);
  const out: Record<string, string[]> = {};
  for (const { name, columns } of await tables(s)) {
    if (VOLATILE_TABLES.has(name)) continue;
    let rows: Record<string, unknown>[];
    if (name === 'users') {
      rows = await db.selectFrom(name).selectAll().where('id', '=', account).execute();
    } else if (name === 'sessions') {
      rows = (await db.selectFrom(name).selectAll().where('user_id', '=', account).execute()).map(
        ({ expires_at: _renewed, ...rest }) => rest,
      );
    } else if (name === 'comments' || name === 'post_likes') {
      rows = await db
        .selectFrom(name)
        .selectAll()
        .where((eb) => eb.or([eb('account_id', '=', account), eb('post_id', 'in', posts)]))
        .execute();
    } else if (name === 'staff_code_views') {
      rows = await db
        .selectFrom(name)
        .selectAll()
        .where((eb) => eb.or([eb('viewer_id', '=', account), eb('staff_id', 'in', staff)]))
        .execute();
    } else if (columns.has('account_id')) {
      rows = await db.selectFrom(name).selectAll().where('account_id', '=', account).execute();
    } else if (columns.has('user_id')) {
      rows = await db.selectFrom(name).selectAll().where('user_id', '=', account).execute();
    } else {
      continue;
    }
    out[name] = sorted(rows);
  }
  return out;
}
