/**
 * Requests made from each route's own schema with fast-check: valid values, boundaries, wrong
 * types, control characters, huge texts, broken JSON and broken multipart bodies. A run sends
 * them to a server built for it, counts the answers and watches for 5xx answers, hangs and
 * refused requests that still wrote rows. The suite runs a few hundred; `npm run fuzz` many more.
 */
import http from 'node:http';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { PAYABLE_BANKS } from '../../src/domain/payment_code.ts';
import { hasControl } from '../../src/routes/common.ts';
import { startServer, type TestServer } from '../helpers.ts';
import { createAccount, type SignedInAccount } from './factories.ts';
import { startFakeTts } from './fake_tts.ts';
import { createAnswerer } from './feed.ts';
import { type RouteInfo, routeCollector, withoutHeadTwins } from './route_table.ts';
import { buildWorld, ownedRows, roomyLimits, VOLATILE_TABLES, type World } from './world.ts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface Schema {
  type?: string | string[];
  const?: Json;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  maxLength?: number;
  minLength?: number;
  maxItems?: number;
  pattern?: string;
}

/** One request of a run. */
export interface FuzzCase {
  route: string;
  /** What was wrong with it on purpose, if anything. */
  kind: string;
  method: string;
  url: string;
  caller: Caller;
  contentType?: string;
  body?: string | Buffer;
}

type Caller = 'facility' | 'individual' | 'spare' | 'none' | 'forged';

export interface FuzzReport {
  requests: number;
  /** Answers by status code. */
  statuses: Record<string, number>;
  refusals: number;
  serverErrors: Array<{ route: string; kind: string; status: number; body: string; url: string; sent: string }>;
  hangs: Array<{ route: string; kind: string; url: string }>;
  /** Refused requests after which a table held another number of rows. */
  partialWrites: Array<{ route: string; kind: string; status: number; changed: Record<string, [number, number]> }>;
  rowsBefore: number;
  rowsAfter: number;
  /** Rows of the facility that no request was sent for, before and after, compared whole. */
  bystanderUnchanged: boolean;
  /** The bystander's tables that changed, with their rows before and after. */
  bystanderChanges: Record<string, { before: string[]; after: string[] }>;
  healthyAfter: boolean;
}

// ---------- values ----------

const CONTROLS = ['\u0000', '\u0001', '\u0007', '\u0008', '\u000B', '\u001B', '\u007F', '\n', '\r', '\t'];
/** Percent-encodes for a URL; a lone surrogate, which has no UTF-8 form, goes as the bytes a broken client would send. */
function enc(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

const noControls = (t: string) => [...t].filter((ch) => !hasControl(ch)).join('');

/** A text that fits the member: no controls (its schema refuses them), at most its length. */
function validText(max: number, min = 0): fc.Arbitrary<string> {
  const cap = Math.min(max, 40);
  return fc.oneof(
    { weight: 4, arbitrary: fc.string({ unit: 'grapheme', minLength: min, maxLength: cap }).map(noControls) },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: min, maxLength: cap }).map(noControls) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '',
        ' ',
        'all',
        '0',
        '-1',
        '1e309',
        'NaN',
        '💆‍♀️',
        'Tiếng Việt',
        "'; --",
        '\uD800',
        'a\uDFFFb',
        '\uFEFF',
        '\u2028',
      ),
    },
    // The longest text the member takes, made of a character that is several bytes in UTF-8.
    { weight: 1, arbitrary: fc.constant('ệ'.repeat(Math.max(min, Math.min(max, 10_000)))) },
  );
}

/** Values that mean something to the routes, by member name, so requests get past the first check. */
function hintsFor(name: string, w: World, other: World): fc.Arbitrary<Json> | null {
  const ids = (...keys: Array<keyof World['ids']>) =>
    fc.constantFrom<Json>(...keys.flatMap((k) => [w.ids[k], other.ids[k]]).filter((v) => typeof v === 'number'));
  const asText = (arb: fc.Arbitrary<Json>) =>
    fc.oneof(
      arb,
      arb.map((v) => String(v)),
    );
  switch (name) {
    case 'id':
      return asText(
        ids('serviceId', 'staffId', 'entryId', 'customerId', 'cardTypeId', 'spareTypeId', 'cardId', 'postId'),
      );
    case 'staff_id':
      return asText(ids('staffId'));
    case 'dichvu_id':
      return asText(fc.oneof(ids('serviceId'), fc.constantFrom<Json>(1, 2, 3)));
    case 'customer_facility_id':
      return ids('customerId');
    case 'treatment_card_id':
      return ids('cardTypeId');
    case 'post_id':
      return ids('postId');
    case 'user_id':
      return asText(ids('accountId'));
    case 'code':
      return fc.constantFrom<Json>(w.ids.staffCode, other.ids.staffCode, '0000000000');
    case 'month':
      return fc.constantFrom<Json>('03', '3', '12', '00', '13');
    case 'year':
      return fc.constantFrom<Json>('2025', '0999', '9999');
    case 'created_at':
      return fc.constantFrom<Json>('2025-03-01', '2025-02-29', '2024-02-29', '1999-12-31', null);
    case 'tien':
    case 'tien_nv':
      return fc.constantFrom<Json>('150000.0', '0', '-1', '1e400', '10000000000.01', '0.005');
    case 'price':
    case 'price_staff':
      return fc.constantFrom<Json>(150000, '150000', 0.1, -1, 1e300, '1,5');
    case 'so_lan':
    case 'so_gio':
    case 'day':
    case 'remain_days':
      return fc.constantFrom<Json>(1, -1, 0.5, 0, 1e12, -1e12, 2.0005);
    case 'point':
      return fc.constantFrom<Json>(5, -5, 1_000_000_000, -1_000_000_001);
    case 'time':
      return fc.constantFrom<Json>('60', '0', '10000.001', '99999');
    case 'phone':
      return fc.constantFrom<Json>('0901234567', '+84901234567', w.owner.phone, '12', '+0');
    case 'email':
      return fc.constantFrom<Json>('a@example.com', 'khong-phai-email', w.owner.email);
    case 'password':
    case 'old_password':
    case 'confirm_password':
      return fc.constantFrom<Json>(w.owner.password, '123456', '1');
    case 'type':
      return fc.constantFrom<Json>('in', 'out', 'all', '1', '2', '3');
    case 'format':
      return fc.constantFrom<Json>('csv', 'xlsx', 'pdf');
    case 'offset':
    case 'limit':
      return fc.constantFrom<Json>('1', '10', '50', '51', '0', '2147483648');
    case 'keyword':
    case 'name':
      return fc.constantFrom<Json>('all', 'massage', '%', '_', '\\');
    case 'sex':
      return fc.constantFrom<Json>('Nam', 'Nữ', 'Khác', 'Nu');
    case 'open':
    case 'close':
      return fc.constantFrom<Json>('08:00', '22:00', '24:00', '7:5');
    case 'expiry':
      return fc.constantFrom<Json>(0, 30, -1, 100_000);
    case 'text':
      return fc.constantFrom<Json>('Bạn vừa nhận được 500.000 đồng', ' ');
    case 'otp':
    case 'reset_token':
      return fc.constantFrom<Json>('1234', '0000');
    default:
      return null;
  }
}

interface Ctx {
  w: World;
  other: World;
}

/** A value that the schema accepts (hinted values may still be refused by the route's own checks). */
function valid(schema: Schema, name: string, ctx: Ctx, depth = 0): fc.Arbitrary<Json> {
  const hint = hintsFor(name, ctx.w, ctx.other);
  const plain = validPlain(schema, name, ctx, depth);
  return hint ? fc.oneof({ weight: 3, arbitrary: hint }, { weight: 1, arbitrary: plain }) : plain;
}

function validPlain(schema: Schema, name: string, ctx: Ctx, depth: number): fc.Arbitrary<Json> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => validPlain(s, name, ctx, depth)));
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'null':
      return fc.constant(null);
    case 'boolean':
      return fc.boolean();
    case 'integer':
      return fc.oneof(
        fc.integer({ min: -5, max: 50 }),
        fc.constantFrom(0, -1, 2_147_483_647, 2_147_483_648, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER),
      );
    case 'number':
      return fc.oneof(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.integer(),
        fc.constantFrom(0, -0, 0.1, 0.005, 1e21, -1e-7, Number.MAX_VALUE),
      );
    case 'string':
      return validText(schema.maxLength ?? 200, schema.minLength ?? 0);
    case 'array':
      return depth > 2 ? fc.constant([]) : fc.array(valid(schema.items ?? {}, name, ctx, depth + 1), { maxLength: 3 });
    case 'object':
      return validObject(schema, ctx, depth);
    default:
      return anyJson();
  }
}

function validObject(schema: Schema, ctx: Ctx, depth: number): fc.Arbitrary<Json> {
  const props = Object.entries(schema.properties ?? {});
  const required = new Set(schema.required ?? []);
  if (props.length === 0 || depth > 2) return fc.constant({});
  const members = Object.fromEntries(props.map(([k, s]) => [k, valid(s, k, ctx, depth + 1)]));
  return fc.record(members, { requiredKeys: [...required] });
}

function anyJson(): fc.Arbitrary<Json> {
  return fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>;
}

/** A value of another JSON type than the schema's. */
function wrongType(schema: Schema): fc.Arbitrary<Json> {
  const type = Array.isArray(schema.type) ? schema.type : [schema.type];
  const all: Array<[string, fc.Arbitrary<Json>]> = [
    ['string', fc.constantFrom<Json>('1', '', 'true', 'null')],
    ['number', fc.constantFrom<Json>(1, 0, -1, 1.5)],
    ['integer', fc.constantFrom<Json>(1, 0)],
    ['boolean', fc.boolean()],
    ['null', fc.constant(null)],
    ['array', fc.constantFrom<Json>([], [1], ['a'])],
    ['object', fc.constantFrom<Json>({}, { a: 1 })],
  ];
  const others = all.filter(([t]) => !type.includes(t) && !(t === 'integer' && type.includes('number')));
  return fc.oneof(...others.map(([, a]) => a));
}

// ---------- requests ----------

/** Ways to break a JSON body on purpose. */
type BodyMutation = 'none' | 'wrong-type' | 'control' | 'huge' | 'missing' | 'extra' | 'whole-wrong' | 'null-member';

function mutateObject(
  value: Json,
  schema: Schema,
  mutation: BodyMutation,
  pick: number,
  control: string,
): { value: Json; kind: string } {
  if (mutation === 'whole-wrong') {
    const wholes: Json[] = [[], 'text', 42, null, true, [value]];
    return { value: wholes[pick % wholes.length] ?? null, kind: 'body of another type' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { value, kind: 'valid' };
  const props = Object.entries(schema.properties ?? {});
  if (props.length === 0) return { value: { ...value, extra: 1 }, kind: 'extra member' };
  const [key, member] = props[pick % props.length] as [string, Schema];
  const copy: { [key: string]: Json } = { ...value };
  switch (mutation) {
    case 'wrong-type':
      return { value: copy, kind: `wrong type:${key}` };
    case 'control': {
      copy[key] = `Tên${control}x`;
      return { value: copy, kind: `control character:${key}` };
    }
    case 'huge':
      copy[key] = 'x'.repeat((member.maxLength ?? 1000) + 1 + (pick % 3 === 0 ? 1_100_000 : 0));
      return { value: copy, kind: `huge text:${key}` };
    case 'missing':
      delete copy[key];
      return { value: copy, kind: `missing:${key}` };
    case 'null-member':
      copy[key] = null;
      return { value: copy, kind: `null:${key}` };
    case 'extra':
      copy[`x_${pick}`] = 'thêm';
      return { value: copy, kind: 'extra member' };
    default:
      return { value: copy, kind: 'valid' };
  }
}

const BROKEN_JSON = [
  '{',
  '{"a":',
  '{"name": "A", }',
  "{'name': 'A'}",
  '[1,2',
  '"',
  'nul',
  '{"a":"\\ud800"}',
  '{"a":1}{"b":2}',
  '\u0000',
  '{"__proto__": {"polluted": true}}',
  '{"constructor": {"prototype": {"x": 1}}}',
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
];

function multipart(
  boundary: string,
  parts: Array<{ name: string; value: string | Buffer; filename?: string }>,
): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const file = p.filename === undefined ? '' : `; filename="${p.filename}"\r\nContent-Type: image/png`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** Multipart bodies, well formed and broken, with their content types. */
function multipartCase(pick: number, w: World): { contentType: string; body: Buffer; kind: string } {
  const b = `----lumora${pick}`;
  const fields = [
    { name: 'f_name', value: 'Cơ sở mới' },
    { name: 'email', value: w.owner.email },
    { name: 'phone', value: w.owner.phone },
  ];
  const whole = multipart(b, fields);
  const cases: Array<{ contentType: string; body: Buffer; kind: string }> = [
    { contentType: `multipart/form-data; boundary=${b}`, body: whole, kind: 'multipart' },
    {
      contentType: `multipart/form-data; boundary=${b}`,
      body: whole.subarray(0, whole.length - 12),
      kind: 'multipart cut off',
    },
    { contentType: 'multipart/form-data', body: whole, kind: 'multipart without boundary' },
    { contentType: `multipart/form-data; boundary=other`, body: whole, kind: 'multipart wrong boundary' },
    {
      contentType: `multipart/form-data; boundary=${b}`,
      body: multipart(b, [
        ...fields,
        { name: 'image', value: Buffer.concat([PNG_HEAD, Buffer.alloc(64)]), filename: 'a.png' },
      ]),
      kind: 'multipart with a broken picture',
    },
    {
      contentType: `multipart/form-data; boundary=${b}`,
      body: multipart(b, [{ name: 'f\u0001name', value: 'x' }, ...fields]),
      kind: 'multipart control in a field name',
    },
    {
      contentType: `multipart/form-data; boundary=${b}`,
      body: multipart(b, [{ name: 'f_name', value: `A\u0000B` }, ...fields.slice(1)]),
      kind: 'multipart control in a value',
    },
    {
      contentType: `multipart/form-data; boundary=${b}`,
      body: multipart(b, [...fields, { name: 'f_name', value: 'x'.repeat(5000) }]),
      kind: 'multipart long field',
    },
    {
      contentType: `multipart/form-data; boundary=${b}`,
      body: multipart(
        b,
        Array.from({ length: 30 }, (_, n) => ({ name: `f${n}`, value: 'x' })),
      ),
      kind: 'multipart too many fields',
    },
    {
      contentType: `multipart/form-data; boundary=${b}`,
      body: multipart(b, [
        ...fields,
        { name: 'image', value: PNG_HEAD, filename: 'a.png' },
        { name: 'image', value: PNG_HEAD, filename: 'b.png' },
      ]),
      kind: 'multipart two pictures',
    },
    {
      contentType: `multipart/form-data; boundary=${b}`,
      body: Buffer.from(`--${b}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${b}--\r\n`),
      kind: 'multipart part without a name',
    },
  ];
  return cases[pick % cases.length] as { contentType: string; body: Buffer; kind: string };
}

/** A path segment for a `:param`: hinted values, ids at the limits, traversal and broken escapes. */
function segment(name: string, ctx: Ctx): fc.Arbitrary<string> {
  const hint = hintsFor(name, ctx.w, ctx.other);
  const odd = fc.constantFrom(
    '0',
    '-1',
    '2147483647',
    '2147483648',
    '99999999999999999999',
    '1.5',
    '1e3',
    'abc',
    '%00',
    '%0A',
    '%E1%BB',
    '%ZZ',
    '..%2F..%2Fetc%2Fpasswd',
    '%2e%2e',
    enc('ệ'.repeat(60)),
    'x'.repeat(200),
    enc(' 1 '),
  );
  const text = validText(40).map((t) => enc(t));
  return hint
    ? fc.oneof(
        hint.map((v) => enc(String(v))),
        odd,
        text,
      )
    : fc.oneof(odd, text);
}

function queryText(query: Schema | undefined, ctx: Ctx): fc.Arbitrary<{ text: string; kind: string }> {
  const props = Object.entries(query?.properties ?? {});
  if (props.length === 0) {
    return fc.constantFrom({ text: '', kind: 'valid' }, { text: '?x=1', kind: 'extra query' });
  }
  const values = fc.record(
    Object.fromEntries(props.map(([k, s]) => [k, valid(s, k, ctx).map((v) => (v === null ? '' : String(v)))])),
    { requiredKeys: [] },
  );
  return fc.tuple(values, fc.nat(20), fc.constantFrom(...CONTROLS)).map(([v, pick, control]) => {
    const pairs = Object.entries(v).map(([k, x]) => `${k}=${enc(x ?? '')}`);
    const [firstKey] = props[pick % props.length] as [string, Schema];
    switch (pick % 7) {
      case 0:
        return {
          text: `?${[...pairs, `${firstKey}=${enc(`1${control}`)}`].join('&')}`,
          kind: `query control:${firstKey}`,
        };
      case 1:
        return {
          text: `?${[...pairs, `${firstKey}=1`, `${firstKey}=2`].join('&')}`,
          kind: `query repeated:${firstKey}`,
        };
      case 2:
        return { text: `?${firstKey}=${'9'.repeat(5000)}`, kind: `query huge:${firstKey}` };
      case 3:
        return { text: `?${firstKey}=%E1%BB%ZZ`, kind: `query broken escape:${firstKey}` };
      default:
        return { text: pairs.length ? `?${pairs.join('&')}` : '', kind: 'valid' };
    }
  });
}

/** Routes that end or change the caller's session or account: sent by a spare account made for them. */
const SPARE_ROUTES = new Set([
  'POST /api/v1/customer/logout',
  'POST /api/v1/customer/delete',
  'POST /api/v1/customer/change-password',
  'POST /api/v1/customer/update-type',
  'POST /api/v1/customer/update-profile',
]);

function caseFor(route: RouteInfo, ctx: Ctx): fc.Arbitrary<FuzzCase> {
  const schema = (route.schema ?? {}) as { params?: Schema; querystring?: Schema; body?: Schema };
  const paramNames = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1] as string);
  const path = fc
    .tuple(...paramNames.map((n) => segment(n, ctx)), fc.constantFrom('', 'x', 'a/b', '%00', '..%2F'))
    .map((parts) => {
      let url = route.url;
      paramNames.forEach((n, i) => {
        url = url.replace(`:${n}`, parts[i] as string);
      });
      url = url.replace('*', parts[paramNames.length] as string);
      // The preflight route matches any path; the injector needs one that starts with a slash.
      return url.startsWith('/') ? url : `/api/v1/${url}`;
    });
  const caller: fc.Arbitrary<Caller> = SPARE_ROUTES.has(route.key)
    ? fc.constantFrom<Caller>('spare', 'spare', 'spare', 'none')
    : fc.constantFrom<Caller>(...Array<Caller>(6).fill('facility'), 'individual', 'individual', 'none', 'forged');
  const hasBody = route.method !== 'GET' && route.method !== 'HEAD' && route.method !== 'OPTIONS';
  const bodySchema: Schema = schema.body ?? { type: 'object', properties: {} };
  const mutation = fc.constantFrom<BodyMutation | 'broken-json' | 'multipart' | 'form' | 'empty'>(
    'none',
    'none',
    'none',
    'wrong-type',
    'control',
    'huge',
    'missing',
    'extra',
    'whole-wrong',
    'null-member',
    'broken-json',
    'multipart',
    'form',
    'empty',
  );
  return fc
    .record({
      path,
      query: queryText(schema.querystring, ctx),
      caller,
      value: valid(bodySchema, '', ctx),
      mutation: route.key === 'POST /api/v1/customer/update-profile' ? fc.constant('multipart' as const) : mutation,
      pick: fc.nat(1000),
      control: fc.constantFrom(...CONTROLS.filter((c) => c !== '\t' && c !== '\n')),
      wrong: wrongType(bodySchema),
    })
    .map(({ path, query, caller, value, mutation, pick, control, wrong }) => {
      const base = { route: route.key, method: route.method, url: `${path}${query.text}`, caller };
      const queryKind = query.kind === 'valid' ? '' : `${query.kind} `;
      if (!hasBody) return { ...base, kind: `${queryKind}`.trim() || 'valid' };
      if (mutation === 'broken-json') {
        return {
          ...base,
          kind: 'broken JSON',
          contentType: 'application/json',
          body: BROKEN_JSON[pick % BROKEN_JSON.length] as string,
        };
      }
      if (mutation === 'multipart') {
        const m = multipartCase(pick, ctx.w);
        return { ...base, kind: m.kind, contentType: m.contentType, body: m.body };
      }
      if (mutation === 'form') {
        return { ...base, kind: 'form body', contentType: 'application/x-www-form-urlencoded', body: 'a=1&b=%00' };
      }
      if (mutation === 'empty') return { ...base, kind: 'empty JSON body', contentType: 'application/json', body: '' };
      let { value: v, kind } = mutateObject(value, bodySchema, mutation, pick, control);
      if (mutation === 'wrong-type' && v !== null && typeof v === 'object' && !Array.isArray(v)) {
        const key = kind.split(':')[1] ?? '';
        v = { ...v, [key]: wrong };
      }
      return {
        ...base,
        kind: `${queryKind}${kind}`,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(v),
      };
    });
}

// ---------- the run ----------

export interface FuzzServer {
  s: TestServer;
  routes: RouteInfo[];
  facility: World;
  /** A facility no request is sent for; its rows must not change. */
  bystander: World;
  individual: SignedInAccount;
  close(): Promise<void>;
}

/** `listen`: also serve on a loopback port, for runs over real HTTP. */
export async function startFuzzServer(listen = false): Promise<FuzzServer> {
  const tts = await startFakeTts();
  const collector = routeCollector();
  const s = await startServer(
    {
      ...roomyLimits(),
      tts: {
        url: tts.url,
        apiKey: 'fuzz-key',
        cacheMaxBytes: 1024 * 1024,
        perAccount: 1_000_000,
        windowMs: 600_000,
        dailyPerAccount: 1_000_000,
        dailyTotal: 1_000_000,
      },
    },
    { onRoute: collector.onRoute, listen },
  );
  const answerer = await createAnswerer(s);
  const facility = await buildWorld(s, answerer, 'FUZZ');
  const bystander = await buildWorld(s, answerer, 'BYSTANDER');
  const individual = await createAccount(s, { type: '1', label: 'fuzzind' });
  // With a bank account, payment codes get past their first check.
  await s.app.ctx.db
    .updateTable('users')
    .set({ bank_bin: PAYABLE_BANKS[0]?.bin ?? '', bank_account: '0123456789', bank_account_name: 'NGUYEN VAN A' })
    .where('id', '=', facility.owner.id)
    .execute();
  return {
    s,
    routes: withoutHeadTwins(collector.routes),
    facility,
    bystander,
    individual,
    async close() {
      await s.close();
      await tts.close();
    },
  };
}

/** Every request of a seeded run, the same for the same seed and route table. */
export function fuzzCases(f: FuzzServer, seed: number, count: number): FuzzCase[] {
  const ctx: Ctx = { w: f.facility, other: f.bystander };
  // Every route in turn, so each gets its share whatever the draw.
  const perRoute = f.routes.map((r) => caseFor(r, ctx));
  const cases: FuzzCase[] = [];
  let round = 0;
  while (cases.length < count) {
    for (const [n, arb] of perRoute.entries()) {
      if (cases.length >= count) break;
      const [c] = fc.sample(arb, { seed: seed + round * 7919 + n, numRuns: 1 });
      if (c) cases.push(c);
    }
    round += 1;
  }
  return cases;
}

async function counts(f: FuzzServer, tables: string[]): Promise<Record<string, number>> {
  const union = tables.map((t) => `SELECT '${t}' AS t, COUNT(*) AS n FROM ${t}`).join(' UNION ALL ');
  const res = await sql<{ t: string; n: number | string }>`${sql.raw(union)}`.execute(f.s.app.ctx.db);
  return Object.fromEntries(res.rows.map((r) => [r.t, Number(r.n)]));
}

const HANG_MS = 15_000;

/** Sends the cases one after another; answers the counts and everything that went wrong. */
export async function runFuzz(
  f: FuzzServer,
  cases: FuzzCase[],
  onProgress?: (done: number) => void,
  over: 'inject' | 'http' = 'inject',
): Promise<FuzzReport> {
  const found = await f.s.app.ctx.db.introspection.getTables();
  // Names from the database itself, checked to be plain identifiers before they go into SQL.
  const tables = found
    .map((t) => t.name)
    .filter((t) => !t.startsWith('kysely_') && !VOLATILE_TABLES.has(t) && /^[a-z_][a-z0-9_]*$/.test(t))
    .sort();
  const bystanderBefore = await ownedRows(f.s, f.bystander.owner.id);
  const startCounts = await counts(f, tables);
  const report: FuzzReport = {
    requests: 0,
    statuses: {},
    refusals: 0,
    serverErrors: [],
    hangs: [],
    partialWrites: [],
    rowsBefore: Object.values(startCounts).reduce((a, b) => a + b, 0),
    rowsAfter: 0,
    bystanderUnchanged: false,
    bystanderChanges: {},
    healthyAfter: false,
  };
  let spare: SignedInAccount | null = null;
  const callers = new Set([f.facility.owner.id, f.individual.id]);
  let before = startCounts;
  for (const c of cases) {
    let token: string | undefined;
    if (c.caller === 'facility') token = f.facility.owner.token;
    else if (c.caller === 'individual') token = f.individual.token;
    else if (c.caller === 'forged') token = 'a'.repeat(43);
    else if (c.caller === 'spare') {
      spare ??= await createAccount(f.s, { type: '2', label: 'spare' });
      callers.add(spare.id);
      token = spare.token;
      before = await counts(f, tables);
    }
    const options: InjectOptions = {
      method: c.method as InjectOptions['method'],
      url: c.url,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(c.contentType ? { 'content-type': c.contentType } : {}),
        ...(c.method === 'OPTIONS' ? { origin: 'http://localhost', 'access-control-request-method': 'POST' } : {}),
      },
      ...(c.body === undefined ? {} : { payload: c.body }),
    };
    let timer: NodeJS.Timeout | undefined;
    const hang = new Promise<'hang'>((resolve) => {
      timer = setTimeout(() => resolve('hang'), HANG_MS);
    });
    const res = await Promise.race([over === 'http' ? overHttp(f.s.url, options) : f.s.app.inject(options), hang]);
    clearTimeout(timer);
    report.requests += 1;
    onProgress?.(report.requests);
    if (res === 'hang') {
      report.hangs.push({ route: c.route, kind: c.kind, url: c.url.slice(0, 200) });
      continue;
    }
    const status = res.statusCode;
    report.statuses[status] = (report.statuses[status] ?? 0) + 1;
    if (status >= 500) {
      report.serverErrors.push({
        route: c.route,
        kind: c.kind,
        status,
        body: res.body.slice(0, 300),
        url: c.url.slice(0, 200),
        sent: String(c.body ?? '').slice(0, 300),
      });
    }
    const after = await counts(f, tables);
    if (status >= 400) {
      report.refusals += 1;
      const changed: Record<string, [number, number]> = {};
      for (const t of tables) if (before[t] !== after[t]) changed[t] = [before[t] ?? 0, after[t] ?? 0];
      if (Object.keys(changed).length > 0) report.partialWrites.push({ route: c.route, kind: c.kind, status, changed });
    }
    before = after;
    // A spare account that signed out, changed its password or went away is replaced for the next.
    if (c.caller === 'spare' && status < 300) spare = null;
  }
  const endCounts = await counts(f, tables);
  report.rowsAfter = Object.values(endCounts).reduce((a, b) => a + b, 0);
  const bystanderAfter = await ownedRows(f.s, f.bystander.owner.id);
  // The callers may like and comment on the bystander's public post and read its staff by code:
  // those rows are theirs to add and take back. Every other row must be as it was.
  const notByCallers = (rows: string[] = []) =>
    rows.filter((r) => {
      const row = JSON.parse(r) as { account_id?: number; viewer_id?: number };
      return !callers.has(Number(row.account_id ?? row.viewer_id));
    });
  for (const shared of ['post_likes', 'comments', 'staff_code_views']) {
    bystanderBefore[shared] = notByCallers(bystanderBefore[shared]);
    bystanderAfter[shared] = notByCallers(bystanderAfter[shared]);
  }
  for (const table of new Set([...Object.keys(bystanderBefore), ...Object.keys(bystanderAfter)])) {
    const was = bystanderBefore[table] ?? [];
    const is = bystanderAfter[table] ?? [];
    if (JSON.stringify(was) !== JSON.stringify(is)) report.bystanderChanges[table] = { before: was, after: is };
  }
  report.bystanderUnchanged = Object.keys(report.bystanderChanges).length === 0;
  const info = await f.s.app.inject({
    method: 'GET',
    url: '/api/v1/customer/info',
    headers: { authorization: `Bearer ${f.facility.owner.token}` },
  });
  const config = await f.s.app.inject({ method: 'GET', url: '/api/v1/config' });
  report.healthyAfter = info.statusCode === 200 && config.statusCode === 200;
  return report;
}

/** The same request through a real socket: the server's HTTP parser sees exactly these bytes. */
function overHttp(base: string, o: InjectOptions): Promise<{ statusCode: number; body: string }> {
  const { hostname, port } = new URL(base);
  const payload = o.payload === undefined ? undefined : Buffer.from(o.payload as string | Buffer);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: hostname,
        port,
        method: o.method as string,
        path: o.url as string,
        headers: { ...(o.headers as Record<string, string>), ...(payload ? { 'content-length': payload.length } : {}) },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    // A connection the server closes on a request it will not read counts as its refusal.
    req.on('error', (err) => resolve({ statusCode: 499, body: err.message }));
    req.end(payload);
  });
}
