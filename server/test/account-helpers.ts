import fs from 'node:fs';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { outboxPath } from '../src/domain/mailer.ts';
import type { TestServer } from './helpers.ts';

export interface OutboxMail {
  at: string;
  to: string;
  subject: string;
  text: string;
}

export function outbox(s: TestServer): OutboxMail[] {
  const file = outboxPath(s.config.dataDir);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxMail);
}

/** The code of the newest mail to `to`; fails the test when there is none. */
export function lastCode(s: TestServer, to: string): string {
  const mail = outbox(s)
    .filter((m) => m.to === to)
    .at(-1);
  const code = mail ? /: (\d{4})\n/.exec(mail.text)?.[1] : undefined;
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

export function post(
  s: TestServer,
  url: string,
  payload: unknown,
  token?: string,
  extra: Partial<InjectOptions> = {},
): Promise<LightMyRequestResponse> {
  return s.app.inject({
    method: 'POST',
    url,
    payload: payload as InjectOptions['payload'],
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    ...extra,
  });
}

export function getInfo(s: TestServer, token: string): Promise<LightMyRequestResponse> {
  return s.app.inject({ method: 'GET', url: '/api/v1/customer/info', headers: { authorization: `Bearer ${token}` } });
}

/** Asserts the list error form the client recognises: `errors` first, each element `code` first. */
export function expectListError(res: LightMyRequestResponse, status: number, code: string, message?: string): void {
  expect(res.statusCode, res.body).toBe(status);
  const body = res.json();
  expect(Object.keys(body)[0]).toBe('errors');
  expect(Object.keys(body.errors[0])[0]).toBe('code');
  expect(body.errors[0].code).toBe(code);
  if (message !== undefined) expect(body.errors[0].message).toBe(message);
  else expect(typeof body.errors[0].message).toBe('string');
}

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

export function newAccount(label: string): TestAccount {
  const phone = freshPhone();
  return { phone, email: `${label}.${phone.slice(1)}@example.com`, password: `pw-${label}-secret` };
}

export async function register(s: TestServer, a: TestAccount, name = 'Người Thử'): Promise<string> {
  const res = await post(s, '/api/v1/auth/register', {
    f_name: name,
    l_name: null,
    phone: a.phone,
    email: a.email,
    password: a.password,
    type: null,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().token;
}

/** Sign-in as the client does it: login, then the mailed code; answers the now active token. */
export async function signIn(s: TestServer, a: TestAccount): Promise<string> {
  const login = await post(s, '/api/v1/auth/login', { phone: a.phone, password: a.password });
  expect(login.statusCode, login.body).toBe(200);
  const verify = await post(s, '/api/v1/auth/verify-phone', { phone: a.phone, otp: lastCode(s, a.email) });
  expect(verify.statusCode, verify.body).toBe(200);
  return login.json().token;
}

/** A movable clock for the server under test. */
export function testClock(start = Date.parse('2025-03-01T08:00:00Z')) {
  const clock = { t: start, now: () => clock.t, advance: (ms: number) => (clock.t += ms) };
  return clock;
}

export const MINUTE = 60_000;
