/*
 * Runs two real server processes on one PostgreSQL database and one data folder, and checks that
 * they behave as one service. The tests send a step to one server and look for its effect on the
 * other: tokens, concurrent writes, idempotency keys and the sign-in limit. `send` makes a request
 * and `ok` unwraps an answer that must succeed, while sign-in codes are read from the mail folder
 * that both processes share. The write test also opens the database itself, to count rows rather
 * than rely on answers.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { freshPostgresDatabase, pgUrl } from './helpers.ts';
import { cardTypeBody, customerBody } from './support/customers.ts';
import { lastCode, newAccount, registerBody, type TestAccount } from './support/factories.ts';
import { type ServerProcess, startServerProcess } from './support/processes.ts';
import { entryBody, serviceBody, staffBody } from './support/service_book.ts';

type Json = Record<string, unknown>;
interface Answer {
  status: number;
  body: Json;
}

async function send(
  base: string,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
  key?: string,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  // The content type is set just when there is a body, so requests without one do not announce
  // JSON they do not carry.
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  if (key) headers['idempotency-key'] = key;
  const res = await fetch(`${base}${url}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The answer is parsed whatever its status, so a reply that is not JSON rejects here instead of
  // returning its status.
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Takes the pending answer so that calls nest on one line. Anything but 200 throws with the step's
 * label and the reply, so a failed setup step names itself.
 */
async function ok(answer: Promise<Answer>, what: string): Promise<Json> {
  const a = await answer;
  if (a.status !== 200) throw new Error(`${what}: ${a.status} ${JSON.stringify(a.body)}`);
  return a.body;
}

/** Only PostgreSQL can be shared by several server processes; SQLite belongs to one. */
describe.skipIf(!pgUrl)('two server processes on one PostgreSQL (skipped without TEST_DATABASE_URL)', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-scale-'));
  let pgDb: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let a: ServerProcess;
  let b: ServerProcess;
  // Has just the part of a test server that `lastCode` is given here: the data folder in which it
  // finds the mail.
  const shared = { config: { dataDir } };

  /** Confirms a pending sign-in on `server` with the code the shared mail folder holds. */
  const verifyOn = (server: ServerProcess, who: TestAccount, token: string, what: string) =>
    ok(
      send(
        server.url,
        'POST',
        '/api/v1/auth/verify-phone',
        { phone: who.phone, otp: lastCode(shared, who.email) },
        token,
      ),
      what,
    );

  beforeAll(async () => {
    pgDb = await freshPostgresDatabase(pgUrl as string);
    // One database, one shared data folder (uploads, mail) and one staff key, as the README says.
    const env = {
      DATABASE_URL: pgDb.url,
      DATA_DIR: dataDir,
      STAFF_SECRET_KEY: randomBytes(32).toString('hex'),
      AUTH_RATE_PER_PHONE: '4',
    };
    // Started at the same moment: both run the migrations, which must take turns.
    [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a start that failed. Both processes stop before the drop, because
    // PostgreSQL refuses to drop a database that still has connections.
    await Promise.all([a?.stop(), b?.stop()]);
    await pgDb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers health and readiness on both', async () => {
    for (const server of [a, b]) {
      expect(await send(server.url, 'GET', '/health')).toEqual({ status: 200, body: { status: 'ok' } });
      expect(await send(server.url, 'GET', '/ready')).toEqual({ status: 200, body: { status: 'ready' } });
    }
  });

  it('a sign-up, a sign-in and a sign-out made on one server hold on the other', async () => {
    const who = newAccount('scale');
    // Registering returns a token at once, but the sign-in behind it is pending until its code is
    // confirmed.
    const registered = await ok(send(a.url, 'POST', '/api/v1/auth/register', registerBody(who, 'Hà', '2')), 'register');
    const first = registered.token as string;
    // The code was produced by a request to `a` and is confirmed on `b`, so the pending state must
    // live in the shared database, not in a process.
    await verifyOn(b, who, first, 'verify on b');
    const infoA = await ok(send(a.url, 'GET', '/api/v1/customer/info', undefined, first), 'info on a');
    const infoB = await ok(send(b.url, 'GET', '/api/v1/customer/info', undefined, first), 'info on b');
    expect(infoB.id).toBe(infoA.id);

    const login = await ok(
      send(b.url, 'POST', '/api/v1/auth/login', { phone: who.phone, password: who.password }),
      'login on b',
    );
    const second = login.token as string;
    // The password was right, yet the new token opens nothing until its own code is confirmed.
    expect((await send(a.url, 'GET', '/api/v1/customer/info', undefined, second)).status).toBe(401);
    await verifyOn(a, who, second, 'verify on a');
    expect((await send(b.url, 'GET', '/api/v1/customer/info', undefined, second)).status).toBe(200);

    await ok(send(a.url, 'POST', '/api/v1/customer/logout', undefined, second), 'logout on a');
    expect((await send(b.url, 'GET', '/api/v1/customer/info', undefined, second)).status).toBe(401);
    // Signing out ends the one token it was sent with: the earlier sign-in of the same account
    // goes on working.
    expect((await send(b.url, 'GET', '/api/v1/customer/info', undefined, first)).status).toBe(200);
  });

  it('loses no write sent through both at once, and a key sent to both is stored once', async () => {
    const who = newAccount('scale-writes');
    const reg = await ok(send(a.url, 'POST', '/api/v1/auth/register', registerBody(who, 'Cơ sở', '2')), 'register');
    const token = reg.token as string;
    await verifyOn(b, who, token, 'verify');
    // The setup steps alternate between the servers, so later steps use rows that the other
    // process wrote.
    const service = await ok(send(a.url, 'POST', '/api/v1/customer/dichvu/add', serviceBody(), token), 'service');
    const staff = await ok(send(b.url, 'POST', '/api/v1/customer/staff/store', staffBody(), token), 'staff');
    const customer = await ok(
      send(a.url, 'POST', '/api/v1/customer/facility/store', customerBody(), token),
      'customer',
    );
    const type = await ok(send(b.url, 'POST', '/api/v1/customer/treatment/store', cardTypeBody(), token), 'card type');
    const card = await ok(
      send(
        a.url,
        'POST',
        '/api/v1/customer/treatment/add-card-to-customer',
        { treatment_card_id: type.id, customer_facility_id: customer.id, remain_days: 500, expiry: 0 },
        token,
      ),
      'card',
    );
    const entry = entryBody(staff.id as number, service.id as number);
    // Each card use takes one off the 500 the card starts with, so 200 uses must leave exactly
    // 300.
    const use = { day: -1, staff_id: staff.id, note: '' };
    const servers = [a, b];

    // Requests 2k and 2k+1 of the last group share key k through `i >> 1`, while `i % 2` sends
    // them to different servers. For example, requests 6 and 7 both carry key 3, one to `a` and
    // one to `b`.
    const twinKeys = Array.from({ length: 50 }, () => randomUUID());
    const answers = await Promise.all([
      // 200 entries and 200 card uses, spread over both servers, half of the entries without a key.
      ...Array.from({ length: 200 }, (_, i) =>
        send(
          servers[i % 2]?.url ?? '',
          'POST',
          '/api/v1/customer/staff/add-luu',
          entry,
          token,
          i % 4 < 2 ? randomUUID() : undefined,
        ),
      ),
      ...Array.from({ length: 200 }, (_, i) =>
        send(
          servers[i % 2]?.url ?? '',
          'PUT',
          `/api/v1/customer/treatment/add-sub-day-card/${card.id}`,
          use,
          token,
          randomUUID(),
        ),
      ),
      // The same 50 keys sent to both servers at once: each pair is one write.
      ...Array.from({ length: 100 }, (_, i) =>
        send(servers[i % 2]?.url ?? '', 'POST', '/api/v1/customer/staff/add-luu', entry, token, twinKeys[i >> 1]),
      ),
    ]);
    // Comparing the failed answers with an empty list, instead of counting them, makes a failure
    // print their bodies.
    expect(answers.filter((x) => x.status !== 200)).toEqual([]);
    // `Promise.all` keeps the order of its input, so the first 200 answers belong to the entries
    // whichever finished first. Distinct ids show that none was mistaken for a repeat of another,
    // though the bodies are identical.
    const entryIds = answers.slice(0, 200).map((x) => x.body.id);
    expect(new Set(entryIds).size).toBe(200);
    // Skips 200 entries and 200 card uses.
    const twins = answers.slice(400);
    for (let i = 0; i < 100; i += 2) expect(twins[i]?.body.id).toBe(twins[i + 1]?.body.id);

    const { db } = openDatabase({ databaseUrl: pgDb.url, sqlitePath: '' });
    try {
      const entries = await db
        .selectFrom('entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(
          'account_id',
          '=',
          reg.id === undefined
            ? ((await ok(send(a.url, 'GET', '/api/v1/customer/info', undefined, token), 'info')).id as number)
            : (reg.id as number),
        )
        // Card uses count in the day's work too, under negative service ids; these are the saved entries.
        .where('dichvu_id', '>', 0)
        .executeTakeFirstOrThrow();
      // 200 separate entries plus 50 for the shared keys; 300 would mean that both halves of each
      // pair were stored. PostgreSQL's driver may hand a count over as text, hence `Number`.
      expect(Number(entries.n)).toBe(250);
      const remain = await db
        .selectFrom('customer_cards')
        .select('remain_milli')
        .where('id', '=', card.id as number)
        .executeTakeFirstOrThrow();
      // The balance is kept in thousandths of a use: (500 - 200) * 1000. Two servers overwriting
      // each other's result would leave more.
      expect(Number(remain.remain_milli)).toBe(300 * 1000);
    } finally {
      // Closes this test's own connections, which would otherwise stand in the way of dropping the
      // database.
      await db.destroy();
    }
  }, 60_000);

  it('counts one sign-in limit across both servers', async () => {
    const who = newAccount('scale-limit');
    await ok(send(a.url, 'POST', '/api/v1/auth/register', registerBody(who, 'Giới hạn', '2')), 'register');
    const statuses: number[] = [];
    // Six tries alternate, so each server sees three. With a count of its own, neither would reach
    // the limit of four and no 429 would appear.
    for (let i = 0; i < 6; i += 1) {
      const server = i % 2 === 0 ? a : b;
      statuses.push(
        (await send(server.url, 'POST', '/api/v1/auth/login', { phone: who.phone, password: 'sai-mat-khau' })).status,
      );
    }
    // Four tries allowed per phone and address in all, whichever server took them.
    expect(statuses.slice(0, 4).filter((st) => st === 429)).toEqual([]);
    // The fifth try goes to `a` and the sixth to `b`, so both servers must refuse.
    expect(statuses.slice(4)).toEqual([429, 429]);
  });
});
