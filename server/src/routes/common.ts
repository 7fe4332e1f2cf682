import { type Static, type TStringOptions as StringOptions, type TSchema, Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { MAX_MONEY_CENTS, MONEY_SCALE, type ScaledResult, scaleDecimal, scaleNumber } from '../domain/money.ts';
import { countHit } from '../domain/rate-limit.ts';
import { userForToken } from '../domain/sessions.ts';
import type { User } from '../domain/users.ts';
import { HttpError, notFound, unauthorized } from '../errors.ts';

/** A refusal in the list form, {"errors":[{"code","message"}]}, 422 unless told. */
export const refuse = (code: string, message: string, status = 422): HttpError => new HttpError(status, message, code);

/** The `{"message"}` answer most routes give. */
export const Message = Type.Object({ message: Type.String() });

/**
 * Text from outside: no C0 control character and no DEL anywhere. PostgreSQL refuses NUL in text
 * and the others corrupt logs and exports, so every text member of every schema uses this.
 */
export const CONTROL_FREE = '^[^\\u0000-\\u001F\\u007F]*$';
export function Text(options: StringOptions = {}): ReturnType<typeof Type.String> {
  return Type.String({ ...options, pattern: CONTROL_FREE });
}
/** Multi-line text (notes, posts): tabs and line breaks allowed, other controls not. */
export const MULTILINE_FREE = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';
export function MultilineText(options: StringOptions = {}): ReturnType<typeof Type.String> {
  return Type.String({ ...options, pattern: MULTILINE_FREE });
}
export const hasControl = (value: string): boolean => new RegExp(CONTROL_FREE).test(value) === false;

/** A record id as it comes in a path or query, still text: `idFrom` reads it with the route's own message. */
export const IdText = Text({ maxLength: 12 });
/** `/…/:id` */
export const IdParams = Type.Object({ id: IdText });
/** `?id=…`; a missing id reaches the route, which refuses it in its own words. */
export const IdQuery = Type.Object({ id: Type.Optional(IdText) });
/** The body of a removal that the client sends as a POST. */
export const DeleteBody = Type.Object({ _method: Type.Literal('delete') });
/** The answer of a write that made a record: its message and the new id. */
export const Created = Type.Object({ message: Type.String(), id: Type.Integer() });

/** Either a schema's value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Text or null in an answer, as one JSON type list: long lists serialise several times faster
 * than with `Nullable`, whose anyOf is decided value by value.
 */
export const TextOrNull = () => Type.Unsafe<string | null>({ type: ['string', 'null'] });

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The `Idempotency-Key` of a write that a client may send again, in lower case; null when there
 * is none. Anything but one UUID is refused, before anything is stored.
 */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  const key = typeof header === 'string' ? header.trim() : '';
  if (!UUID.test(key)) throw refuse('Idempotency-Key', 'Idempotency-Key phải là một UUID.');
  return key.toLowerCase();
}

/** The refusal of a key that already came with another request. */
export function keyReused(): never {
  throw refuse('Idempotency-Key', 'Idempotency-Key này đã được dùng cho một yêu cầu khác.');
}

/** An onSend hook for answers that carry tokens, codes or personal records. */
export async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('Cache-Control', 'no-store');
}

const signedIn = new WeakMap<FastifyRequest, User>();

/**
 * An onRequest hook: only an active session passes. It runs before the body is read, so an
 * unauthenticated caller learns nothing about validation.
 */
export function requireSession(app: FastifyInstance) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    const user = token ? await userForToken(app.ctx.db, token, app.ctx.config) : null;
    if (user === null) throw unauthorized();
    signedIn.set(request, user);
  };
}

/** The signed-in account of a request that passed `requireSession`. */
export function accountId(request: FastifyRequest): number {
  const user = signedIn.get(request);
  if (user === undefined) throw unauthorized();
  return user.id;
}

/**
 * The signed-in account's record as read with its session, at the start of the request: a route
 * that changes the account and then needs its new values reads them itself.
 */
export function sessionUser(request: FastifyRequest): User {
  const user = signedIn.get(request);
  if (user === undefined) throw unauthorized();
  return user;
}

/** What a synchronised staff account (type "3") is told when it tries to change its facility's records. */
export const SYNCED_READS_ONLY = 'Tài khoản nhân viên đồng bộ chỉ xem thống kê, không thay đổi dữ liệu.';

/**
 * A hook for a plugin whose writes a synchronised staff account may not make: it reads the
 * figures its facility keeps for it and nothing more. Runs before the body is checked, so the
 * refusal is the same whatever the body holds.
 */
export function readsOnlyForSynced(app: FastifyInstance) {
  return async (request: FastifyRequest): Promise<void> => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    const user = await signedInUser(app, request);
    if (user.type === '3') throw refuse('type', SYNCED_READS_ONLY, 403);
  };
}

/** The signed-in account's record (`sessionUser`); 401 when the request passed no session check. */
export async function signedInUser(_app: FastifyInstance, request: FastifyRequest): Promise<User> {
  return sessionUser(request);
}

const FIRST_DAY = '2000-01-01';
const LAST_DAY = '2099-12-31';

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

/**
 * An exact amount read by `scaleDecimal`/`scaleNumber`, or the refusal of `field` in the form's
 * words; `notANumber` ends the message of a value that is no number.
 */
export function scaledOrRefuse(
  r: ScaledResult,
  field: string,
  label: string,
  notANumber = 'phải là một số hợp lệ.',
): number {
  if (r.ok) return r.value;
  if (r.reason === 'negative') throw refuse(field, `${label} không được là số âm.`);
  if (r.reason === 'too_large') throw refuse(field, `${label} quá lớn.`);
  throw refuse(field, `${label} ${notANumber}`);
}

/** An amount of a form, a JSON number or a decimal text, in exact hundredths. */
export function amountFrom(value: number | string, field: string, label: string): number {
  const r =
    typeof value === 'number'
      ? scaleNumber(value, MONEY_SCALE, MAX_MONEY_CENTS)
      : scaleDecimal(value, MONEY_SCALE, MAX_MONEY_CENTS);
  return scaledOrRefuse(r, field, label, 'phải là một số.');
}

/**
 * An id in a JSON body: any integer that fits the 32-bit id columns, so a larger one is refused
 * as bad input instead of failing in the database; the route still answers unknown ids itself.
 */
export const BodyId = () => Type.Integer({ minimum: -2_147_483_648, maximum: 2_147_483_647 });

/** A positive id from a path or query text (fits a 32-bit column); anything else is refused with `message`. */
export function idFrom(text: string | undefined, field: string, message: string): number {
  const t = (text ?? '').trim();
  const id = /^[1-9]\d{0,9}$/.test(t) ? Number(t) : Number.NaN;
  if (!Number.isSafeInteger(id) || id > 2_147_483_647) throw refuse(field, message);
  return id;
}

export function tooManyMessage(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  const wait = minutes <= 90 ? `${minutes} phút` : `${Math.ceil(minutes / 60)} giờ`;
  return `Bạn đã thao tác quá nhiều lần. Vui lòng thử lại sau ${wait}.`;
}

export class TooManyRequests extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, tooManyMessage(retryAfterSeconds));
  }
}

/** The key of the misses (unknown phone, wrong password) counted per client address, shared by sign-in and recovery. */
export const missKey = (request: FastifyRequest): string => `auth-miss:ip:${request.ip}`;

export interface LimitOptions {
  /** What else than the client address to count the request against (an account, a phone with its address). */
  subjectOf?: (request: FastifyRequest) => string | null;
  /**
   * Counts the request as a miss of its address as well (`missKey`), to be given back when the
   * look-up hits: counted before, so parallel probes cannot slip past.
   */
  countsMisses?: boolean;
  /** Limits of their own; the sign-in limits otherwise. */
  limits?: { perAddress: number; perSubject: number; windowMs: number };
}

/**
 * Counts the request against its client address and its subject; any limit reached refuses it
 * with 429 and a Retry-After header.
 */
export function rateLimited(app: FastifyInstance, name: string, options: LimitOptions = {}) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const { db, config } = app.ctx;
    const { windowMs, perAddress, perSubject } = options.limits ?? {
      ...config.authRateLimit,
      perSubject: config.authRateLimit.perPhone,
    };
    const now = config.now();
    const checks: Array<[string, number, number]> = [[`${name}:ip:${request.ip}`, perAddress, windowMs]];
    const subject = options.subjectOf?.(request);
    if (subject) checks.push([`${name}:sub:${subject}`, perSubject, windowMs]);
    if (options.countsMisses) checks.push([missKey(request), config.addressLimits.missesPerAddress, windowMs]);
    // One commit for all of a request's counts: each commit is a sync to disk that holds up
    // every other request meanwhile.
    const retryAfter = await db.transaction().execute(async (trx) => {
      for (const [key, max, window] of checks) {
        const { hits, resetAt } = await countHit(trx, key, now, window);
        if (hits > max) return Math.max(1, Math.ceil((resetAt - now) / 1000));
      }
      return null;
    });
    if (retryAfter !== null) {
      reply.header('Retry-After', String(retryAfter));
      throw new TooManyRequests(retryAfter);
    }
  };
}

/**
 * `rateLimited` counted against the signed-in account as well as the address; it runs after
 * `requireSession`. Without `limits`, the sign-in limits.
 */
export function accountLimited(
  app: FastifyInstance,
  name: string,
  limits?: { perAddress: number; perAccount: number; windowMs: number },
) {
  return rateLimited(app, name, {
    subjectOf: (request) => `account:${accountId(request)}`,
    ...(limits
      ? { limits: { perAddress: limits.perAddress, perSubject: limits.perAccount, windowMs: limits.windowMs } }
      : {}),
  });
}

/**
 * Where a facility's catalogue (services, card types) keeps its items: one account's, written
 * by id, with `false` when there is no such item of the account.
 */
export interface CatalogueStore<V> {
  insert(db: Db, owner: number, values: V, now: number): Promise<number>;
  update(db: Db, owner: number, id: number, values: V, now: number): Promise<boolean>;
  /** May refuse itself (an item still in use). */
  remove(db: Db, owner: number, id: number, now: number): Promise<boolean>;
}

export interface CatalogueWrites<B extends TSchema, V> {
  paths: { add: string; update: string; delete: string };
  body: B;
  /** The form's checks, with its messages; the values to keep. */
  values: (body: Static<B>) => V;
  store: CatalogueStore<V>;
  /** The refusal of an id that is no positive number. */
  badId: string;
  notFound: string;
  messages: { added: string; updated: string; deleted: string };
  /** Items every account has and nobody changes, with the refusals of an edit and a removal. */
  reserved?: { ids: ReadonlySet<number>; update: string; delete: string };
}

/**
 * The add, edit and remove routes of a catalogue: `POST add`, `PUT|POST update/:id`,
 * `POST delete?id=` with `{"_method":"delete"}`. The caller's hooks (session, account type) apply.
 */
export function catalogueWrites<B extends TSchema, V>(app: FastifyInstance, spec: CatalogueWrites<B, V>): void {
  const { db, config } = app.ctx;
  const checkReserved = (id: number, message: string | undefined) => {
    if (message !== undefined && spec.reserved?.ids.has(id)) throw refuse('id', message, 403);
  };
  app.post(spec.paths.add, { schema: { body: spec.body, response: { 200: Created } } }, async (request) => {
    // The schema above has checked the body.
    const values = spec.values(request.body as Static<B>);
    const id = await spec.store.insert(db, accountId(request), values, config.now());
    return { message: spec.messages.added, id };
  });
  app.route<{ Params: Static<typeof IdParams> }>({
    method: ['PUT', 'POST'],
    url: spec.paths.update,
    schema: { params: IdParams, body: spec.body, response: { 200: Message } },
    handler: async (request) => {
      const id = idFrom(request.params.id, 'id', spec.badId);
      checkReserved(id, spec.reserved?.update);
      // The schema above has checked the body.
      const values = spec.values(request.body as Static<B>);
      if (!(await spec.store.update(db, accountId(request), id, values, config.now()))) throw notFound(spec.notFound);
      return { message: spec.messages.updated };
    },
  });
  app.post<{ Querystring: Static<typeof IdQuery>; Body: Static<typeof DeleteBody> }>(
    spec.paths.delete,
    { schema: { querystring: IdQuery, body: DeleteBody, response: { 200: Message } } },
    async (request) => {
      const id = idFrom(request.query.id, 'id', spec.badId);
      checkReserved(id, spec.reserved?.delete);
      if (!(await spec.store.remove(db, accountId(request), id, config.now()))) throw notFound(spec.notFound);
      return { message: spec.messages.deleted };
    },
  );
}

/**
 * An onRequest hook for routes that take multipart uploads: the whole body, whatever follows the
 * closing boundary included, is bounded by its declared length before a byte is read. The HTTP
 * parser holds a sender to that length, so a body that does not declare one is refused too.
 */
export function multipartCap(maxBytes: number) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!/^multipart\//i.test(request.headers['content-type'] ?? '')) return;
    const declared = request.headers['content-length'];
    // Nothing more of this request is read: the connection ends with the answer.
    if (declared === undefined) {
      reply.header('Connection', 'close');
      throw refuse('body', 'Yêu cầu tải lên phải cho biết độ dài (Content-Length).', 411);
    }
    if (!/^\d+$/.test(declared) || Number(declared) > maxBytes) {
      reply.header('Connection', 'close');
      throw refuse('body', `Dữ liệu gửi lên quá lớn. Dung lượng tối đa là ${Math.floor(maxBytes / 1048576)} MB.`, 413);
    }
  };
}
