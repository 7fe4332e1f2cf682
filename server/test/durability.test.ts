import { randomUUID } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { createFacility, giveCard, type TestFacility } from './support/customers.ts';
import { type ServerProcess, startServerProcess } from './support/processes.ts';
import { addService, entryBody } from './support/service_book.ts';

const REQUESTS = 1000;
const CARD_USES = 1000;

type Outcome = { kind: 'entry' | 'use'; key: string; status: number; body: Record<string, unknown> } | null;

/**
 * The server process is killed with SIGKILL in the middle of a burst of entries and card uses, then
 * started again on the same data: whatever it had answered 200 must be there, and the clients'
 * retries with the same Idempotency-Key must complete the rest without doubling anything.
 */
describe(`a killed server loses no answered write and doubles none (${engine})`, () => {
  let s: TestServer;
  let f: TestFacility;
  let serviceId: number;
  let cardId: number;
  let server: ServerProcess | null = null;
  const env = () => ({ DATA_DIR: s.config.dataDir, DATABASE_URL: s.config.databaseUrl ?? '' });

  beforeAll(async () => {
    s = await startServer({ customerVerification: false });
    f = await createFacility(s, 'durable');
    serviceId = await addService(s, f.owner.token);
    cardId = await giveCard(s, f.owner.token, f.typeId, f.customerId, CARD_USES);
    // The fixtures are made; from here on only server processes touch the data.
    await s.app.close();
  });
  afterAll(async () => {
    await server?.kill();
    await s.close();
  });

  // One key per logical request, the same on every retry, as the client keeps it.
  const keys = new Map<number, string>();
  const keyOf = (i: number): string => {
    const known = keys.get(i) ?? randomUUID();
    keys.set(i, known);
    return known;
  };
  const send = (base: string, i: number): Promise<Outcome> => {
    const isEntry = i % 2 === 0;
    const key = keyOf(i);
    const request = isEntry
      ? fetch(`${base}/api/v1/customer/staff/add-luu`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${f.owner.token}`,
            'content-type': 'application/json',
            'idempotency-key': key,
          },
          body: JSON.stringify(entryBody(f.staffId, serviceId, { note: `lần ${i}` })),
        })
      : fetch(`${base}/api/v1/customer/treatment/add-sub-day-card/${cardId}`, {
          method: 'PUT',
          headers: {
            authorization: `Bearer ${f.owner.token}`,
            'content-type': 'application/json',
            'idempotency-key': key,
          },
          body: JSON.stringify({ day: -1, staff_id: f.staffId, note: '' }),
        });
    return request
      .then(async (res) => ({
        kind: isEntry ? ('entry' as const) : ('use' as const),
        key,
        status: res.status,
        body: (await res.json()) as Record<string, unknown>,
      }))
      .catch(() => null); // cut off by the kill: the client never learnt the result
  };

  it('keeps every acknowledged entry and card use through kill -9, and retries complete the rest exactly once', async () => {
    server = await startServerProcess(env());
    const first = server;
    let acknowledged = 0;
    const burst = Array.from({ length: REQUESTS }, (_, i) =>
      send(first.url, i).then((o) => {
        if (o?.status === 200) acknowledged += 1;
        // Mid-burst: some writes answered, some in flight, some not yet read.
        if (acknowledged === REQUESTS / 4) first.child.kill('SIGKILL');
        return o;
      }),
    );
    const outcomes = await Promise.all(burst);
    await first.kill();

    const answered = outcomes.filter((o): o is NonNullable<Outcome> => o !== null);
    expect(answered.filter((o) => o.status !== 200)).toEqual([]);
    // The kill really cut the burst short, or this test proves nothing.
    expect(answered.length).toBeGreaterThanOrEqual(REQUESTS / 4);
    expect(answered.length).toBeLessThan(REQUESTS);

    server = await startServerProcess(env());
    const { db } = openDatabase(s.config);
    try {
      // Before any retry: every answered entry is stored under the id it was given, and at least
      // every answered card use is on the card.
      const entryIds = new Set(
        (await db.selectFrom('entries').select('id').where('account_id', '=', f.owner.id).execute()).map((e) => e.id),
      );
      for (const o of answered.filter((a) => a.kind === 'entry'))
        expect(entryIds.has(o.body.id as number), o.key).toBe(true);
      const usesBefore = await db
        .selectFrom('card_logs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('customer_card_id', '=', cardId)
        .executeTakeFirstOrThrow();
      expect(Number(usesBefore.n)).toBeGreaterThanOrEqual(answered.filter((a) => a.kind === 'use').length);

      // Every client retries what it did not see answered, and some retry what they did.
      const retried = await Promise.all(Array.from({ length: REQUESTS }, (_, i) => send(server?.url ?? '', i)));
      expect(retried.filter((o) => o?.status !== 200)).toEqual([]);
      for (const o of answered.filter((a) => a.kind === 'entry')) {
        expect(retried.find((r) => r?.key === o.key)?.body.id).toBe(o.body.id);
      }

      const after = await db
        .selectFrom('entries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('account_id', '=', f.owner.id)
        // Card uses count in the day's work too, under negative service ids; these are the saved entries.
        .where('dichvu_id', '>', 0)
        .executeTakeFirstOrThrow();
      expect(Number(after.n)).toBe(REQUESTS / 2);
      const uses = await db
        .selectFrom('card_logs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('customer_card_id', '=', cardId)
        .where('change_milli', '=', -1000)
        .executeTakeFirstOrThrow();
      expect(Number(uses.n)).toBe(REQUESTS / 2);
      const card = await db
        .selectFrom('customer_cards')
        .select('remain_milli')
        .where('id', '=', cardId)
        .executeTakeFirstOrThrow();
      expect(Number(card.remain_milli)).toBe((CARD_USES - REQUESTS / 2) * 1000);
    } finally {
      await db.destroy();
    }
  }, 120_000);

  it.skipIf(engine !== 'sqlite')(
    'waits for a write lock held by another process, and answers 503, not 500, when it is held too long',
    async () => {
      server ??= await startServerProcess(env());
      const base = server.url;
      const other = new SQLite(s.config.sqlitePath);
      const count = () => Number((other.prepare('select count(*) as n from entries').get() as { n: number }).n);
      try {
        const before = count();
        // A backup or an operator's tool holding the lock for a moment: writers wait, none fails.
        other.exec('BEGIN IMMEDIATE');
        const waiting = Array.from({ length: 20 }, (_, i) => send(base, 10_000 + 2 * i));
        await new Promise((r) => setTimeout(r, 500));
        other.exec('COMMIT');
        const waited = await Promise.all(waiting);
        expect(waited.map((o) => o?.status)).toEqual(Array(20).fill(200));
        expect(count()).toBe(before + 20);

        // Held beyond the busy timeout: a clear refusal that stores nothing, and the retry succeeds.
        other.exec('BEGIN IMMEDIATE');
        const refused = send(base, 20_000);
        const outcome = await refused.finally(() => other.exec('COMMIT'));
        expect(outcome?.status).toBe(503);
        expect(outcome?.body).toEqual({ message: 'Máy chủ đang bận, vui lòng thử lại sau giây lát.' });
        expect(count()).toBe(before + 20);
        expect((await send(base, 20_000))?.status).toBe(200);
        expect(count()).toBe(before + 21);
      } finally {
        if (other.inTransaction) other.exec('ROLLBACK');
        other.close();
      }
    },
    60_000,
  );
});
