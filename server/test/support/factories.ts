/**
 * Fixtures shared by the server tests, the client's controller tests and the browser journeys:
 * accounts made and signed in through the real API, the development mail outbox and the
 * Chromium lookup. Nothing here depends on a test runner, so each runner asserts in its own way;
 * a factory that cannot do its job throws with the server's answer.
 *
 * Factories of other areas build on `createAccount` and `call`: for example
 * `const owner = await createAccount(s, { type: '2' }); await call(s, 'POST', '/api/v1/…', body, owner.token)`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { ScryptCost } from '../../src/config.ts';
import { outboxPath } from '../../src/domain/mailer.ts';

/** What the factories need of a running server: its app (requests go through `inject`) and its data folder. */
export interface ServerHandle {
  app: FastifyInstance;
  config: { dataDir: string };
}

/** Cheap password hashes for test servers; production keeps its own cost. */
export const TEST_PASSWORD_COST: ScryptCost = { logN: 10, r: 8, p: 1 };

// ---------- mail outbox ----------

export interface OutboxMail {
  at: string;
  to: string;
  subject: string;
  text: string;
}

/** Every mail the server wrote to its outbox, oldest first. */
export function outbox(s: Pick<ServerHandle, 'config'>): OutboxMail[] {
  const file = outboxPath(s.config.dataDir);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxMail);
}

/** The code in a mail's text (four digits to sign in, eight to reset a password), or null. */
export function codeIn(mail: Pick<OutboxMail, 'text'>): string | null {
  return /: (\d{4}|\d{8})\n/.exec(mail.text)?.[1] ?? null;
}

/** The code of the newest mail to `to`; throws when there is none. */
export function lastCode(s: Pick<ServerHandle, 'config'>, to: string): string {
  const mail = outbox(s)
    .filter((m) => m.to === to)
    .at(-1);
  const code = mail ? codeIn(mail) : null;
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

// ---------- requests ----------

/** A request to the server under test, with a Bearer token when one is given. */
export function call(
  s: ServerHandle,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
  token?: string,
  extra: Partial<InjectOptions> = {},
): Promise<LightMyRequestResponse> {
  return s.app.inject({
    method,
    url,
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    ...extra,
  });
}

/** The JSON answer of a GET that must succeed; throws with the status and body otherwise. */
export async function getJson(s: ServerHandle, url: string, token?: string) {
  const res = await call(s, 'GET', url, undefined, token);
  if (res.statusCode !== 200) throw new Error(`GET ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

export function post(
  s: ServerHandle,
  url: string,
  payload: unknown,
  token?: string,
  extra: Partial<InjectOptions> = {},
): Promise<LightMyRequestResponse> {
  return call(s, 'POST', url, payload, token, extra);
}

/** A request whose JSON body goes as the text given, for bodies no encoder would produce. */
export function callWithText(
  s: ServerHandle,
  method: 'POST' | 'PUT',
  url: string,
  text: string,
  token?: string,
): Promise<LightMyRequestResponse> {
  return s.app.inject({
    method,
    url,
    payload: text,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      'content-type': 'application/json',
    },
  });
}

/** The message of an answer: the first of a refusal list, or the lone `message`. */
export function messageOf(res: Pick<LightMyRequestResponse, 'json'>): string | undefined {
  const body = res.json() as { errors?: Array<{ message?: string }>; message?: string };
  return body.errors?.[0]?.message ?? body.message;
}

export function getInfo(s: ServerHandle, token: string): Promise<LightMyRequestResponse> {
  return call(s, 'GET', '/api/v1/customer/info', undefined, token);
}

function expectOk(res: LightMyRequestResponse, what: string): void {
  if (res.statusCode !== 200) throw new Error(`${what}: ${res.statusCode} ${res.body}`);
}

// ---------- accounts ----------

let counter = 0;
/** A phone number no other test in this process uses. */
export function freshPhone(): string {
  counter += 1;
  return `+8491${String(process.pid % 1000).padStart(3, '0')}${String(counter).padStart(4, '0')}`;
}

export interface TestAccount {
  phone: string;
  email: string;
  password: string;
}

export type AccountType = '1' | '2' | '3';

export function newAccount(label: string): TestAccount {
  const phone = freshPhone();
  return { phone, email: `${label}.${phone.slice(1)}@example.com`, password: `pw-${label}-secret` };
}

/** The sign-up form of an account, as the client sends it. */
export function registerBody(a: TestAccount, name: string, type: string | null, lName: string | null = null) {
  return { f_name: name, l_name: lName, phone: a.phone, email: a.email, password: a.password, type };
}

/**
 * Registers through the API; answers the token, pending when the server asks for the mailed code.
 * `type` goes as given, so a test may also send one the server refuses.
 */
export async function register(
  s: ServerHandle,
  a: TestAccount,
  name = 'Người Thử',
  type: string | null = null,
  lName: string | null = null,
): Promise<string> {
  const res = await post(s, '/api/v1/auth/register', registerBody(a, name, type, lName));
  expectOk(res, `register ${a.phone}`);
  return res.json().token;
}

/** Confirms a pending sign-in with the newest code mailed to the account, as the client does. */
export async function verifyPending(s: ServerHandle, a: TestAccount, pendingToken: string): Promise<void> {
  const res = await post(s, '/api/v1/auth/verify-phone', { phone: a.phone, otp: lastCode(s, a.email) }, pendingToken);
  expectOk(res, `verify ${a.phone}`);
}

/**
 * Sign-in as the client does it: login, then the mailed code sent with the pending token;
 * answers the now active token. The first sign-in after a password reset needs no code.
 */
export async function signIn(s: ServerHandle, a: TestAccount): Promise<string> {
  const mailsBefore = outbox(s).length;
  const login = await post(s, '/api/v1/auth/login', { phone: a.phone, password: a.password });
  expectOk(login, `login ${a.phone}`);
  const token: string = login.json().token;
  if (outbox(s).length > mailsBefore) await verifyPending(s, a, token);
  return token;
}

export interface AccountOptions {
  /** Account type; null leaves it unset, as a fresh sign-up before the account-type step. */
  type?: AccountType | null;
  /** Makes the phone and e-mail recognisable in failures. */
  label?: string;
  name?: string;
}

export interface SignedInAccount extends TestAccount {
  id: number;
  /** An active session token. */
  token: string;
  type: AccountType | null;
  name: string;
}

/** A new account of the given type, registered and fully signed in, whatever the server's verification setting. */
export async function createAccount(s: ServerHandle, options: AccountOptions = {}): Promise<SignedInAccount> {
  const label = options.label ?? 'acc';
  const a = newAccount(label);
  const name = options.name ?? `Tên ${label}`;
  const type = options.type === undefined ? '1' : options.type;
  const token = await register(s, a, name, type);
  let info = await getInfo(s, token);
  if (info.statusCode === 401) {
    await verifyPending(s, a, token);
    info = await getInfo(s, token);
  }
  expectOk(info, `info ${a.phone}`);
  return { ...a, id: info.json().id, token, type, name };
}

// ---------- time ----------

/** A movable clock for the server under test. */
export function testClock(start = Date.parse('2025-03-01T08:00:00Z')) {
  const clock = { t: start, now: () => clock.t, advance: (ms: number) => (clock.t += ms) };
  return clock;
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

// ---------- Chromium ----------

/** The Chromium of `CHROMIUM_PATH` or of PATH; throws with how to install one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name; try the next
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}
