/*
 * Checks that statistics answers kept in memory are byte for byte what a fresh computation gives,
 * and that they go stale exactly when they must. The first block runs four servers on one
 * database: the main one, one without room for kept answers, one with a cache of its own, and one
 * with the cache switched off. Data is written through the routes or straight into the tables,
 * then the same URLs are asked of several servers and compared. The servers share one test clock,
 * so the test that moves it runs last. The second block drives the cache class directly, with
 * makers that count their calls.
 */
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { bumpStatsVersion, type MadeAnswer, StatsAnswers } from '../src/domain/stats_cache.ts';
import { lockWindowOf } from '../src/domain/stats_figures.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { createAccount, DAY, type SignedInAccount, testClock } from './support/factories.ts';
import { addEntry, addService, addStaff } from './support/service_book.ts';
import { storeTing } from './support/tingting.ts';

const STAFF = '/api/v1/customer/staff';
/**
 * The month asked for in nearly every request. DAY_OF_WORK lies inside it, so an entry added on
 * that day must change the answer.
 */
const MARCH = 'month=03&year=2025';
const DAY_OF_WORK = '2025-03-03';

type Json = Record<string, unknown>;
/**
 * Just the fields of a summary line that the tests read; the reply carries more.
 */
interface Line {
  id: number;
  price: number;
  time: string | null;
}
/**
 * Both flags are numbers, 0 or 1: lock turns to 1 once the lock period has passed, chuyen_khoan
 * once a transfer has paid the entry.
 */
interface Entry {
  luu_id: number;
  lock: number;
  chuyen_khoan: number;
}
/**
 * The parts of a month's answer the helpers look into: summary lines in tong, and the entries
 * grouped by day in ngay.
 */
interface Figures {
  tong: Line[];
  ngay: Array<{ date: string; data: Entry[] }>;
}

/**
 * A log sink that drops each chunk and calls back at once, so the extra servers neither print nor
 * wait on their log.
 */
const quiet = () => new Writable({ write: (_chunk, _enc, cb) => cb() });

/**
 * Turns a reply back into text by its content-encoding header, so that answers sent in different
 * encodings can be compared. Without a br or gzip header the bytes are read as plain UTF-8.
 */
const decode = (res: LightMyRequestResponse): string => {
  const raw = res.rawPayload;
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
};

describe(`kept statistics answers (${engine})`, () => {
  // 10:00 in Vietnam on the day of work, inside the default opening hours.
  const clock = testClock(Date.parse(`${DAY_OF_WORK}T03:00:00Z`));
  // The main server, with kept answers on. The other three are built from copies of its config, so
  // each differs from it in a single setting or in none.
  let s: TestServer;
  /** The same database without kept answers: what every answer must be, byte for byte. */
  let uncached: FastifyInstance;
  /** A second server with kept answers of its own on the same database, as a second process. */
  let other: FastifyInstance;
  /** The same database with the statistics cache turned off in the settings. */
  let cacheOff: FastifyInstance;

  beforeAll(async () => {
    // The clock is handed in here, so that a test can pass the lock period with clock.advance
    // instead of waiting.
    s = await startServer({ customerVerification: false, now: clock.now });
    uncached = await buildApp({ ...s.config, statsCacheBytes: 0 }, { logStream: quiet() });
    other = await buildApp({ ...s.config }, { logStream: quiet() });
    cacheOff = await buildApp({ ...s.config, statsCache: false }, { logStream: quiet() });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: servers never built are skipped and
    // the rest still close. The main server was started first and closes last.
    await cacheOff?.close();
    await uncached?.close();
    await other?.close();
    await s?.close();
  });

  const get = (app: FastifyInstance, url: string, token: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...headers } });
  // Sends a change and insists on status 200 right here, with the URL and body in the message.
  // Otherwise a refused write would show up later as an answer that seems not to have been
  // renewed.
  const write = async (app: FastifyInstance, method: 'POST' | 'PUT', url: string, body: unknown, token: string) => {
    const res = await app.inject({ method, url, payload: body as Json, headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
    return res.json() as Json;
  };

  // The ids one test facility needs. entries is in order of saving, so entries[i] is the entry of
  // 100000 + i * 1000.
  interface Parlour {
    owner: SignedInAccount;
    service: number;
    x: { id: number; code: string };
    y: { id: number; code: string };
    entries: number[];
  }

  /** A facility with a dozen entries in March: answers large enough to be compressed. */
  async function parlour(label: string): Promise<Parlour> {
    const owner = await createAccount(s, { type: '2', label });
    const service = await addService(s, owner.token, { name: 'Massage body', time: '60' });
    const x = await addStaff(s, owner.token, { name: 'Nguyễn Văn An' });
    const y = await addStaff(s, owner.token, { name: 'Trần Thị Bình' });
    const entries: number[] = [];
    // Staff alternate and days run 1 to 4 in turn, so x has days 1 and 3 and y has days 2 and 4.
    // For i = 5 that is y, 2025-03-02 and 105000.0. Each amount occurs once, which the transfer
    // test relies on.
    for (let i = 0; i < 12; i += 1) {
      const staff = i % 2 === 0 ? x : y;
      const created_at = `2025-03-${String((i % 4) + 1).padStart(2, '0')}`;
      entries.push(
        await addEntry(s, owner.token, staff.id, service, {
          tien: `${100000 + i * 1000}.0`,
          note: `Khách ${i}`,
          created_at,
        }),
      );
    }
    return { owner, service, x, y, entries };
  }

  /** Every statistics answer of a facility that takes ids, by name. */
  const routes = (p: Parlour): Array<[string, string]> => [
    ['data-co-so', `${STAFF}/data-co-so?${MARCH}`],
    ['data-nhan-vien', `${STAFF}/data-nhan-vien/${p.x.id}?${MARCH}`],
    ['report-by-dich-vu', `${STAFF}/report-by-dich-vu?${MARCH}&dichvu_id=${p.service}`],
    ['report-by-dich-vu-nhan-vien', `${STAFF}/report-by-dich-vu-nhan-vien/${p.x.id}?${MARCH}&dichvu_id=${p.service}`],
    ['report-nhan-vien-by-code', `${STAFF}/report-nhan-vien-by-code/${p.x.code}?${MARCH}`],
    [
      'report-by-dich-vu-nhan-vien-by-code',
      `${STAFF}/report-by-dich-vu-nhan-vien-by-code/${p.x.id}?${MARCH}&dichvu_id=${p.service}&user_id=${p.owner.id}`,
    ],
  ];

  /**
   * Every answer of `p` through `app`, asked twice (the second is a kept one when caching works),
   * each byte for byte what the server without kept answers says at the same moment.
   */
  async function answers(p: Parlour, app: FastifyInstance = s.app): Promise<Record<string, Json>> {
    const out: Record<string, Json> = {};
    for (const [name, url] of routes(p)) {
      const first = await get(app, url, p.owner.token);
      const again = await get(app, url, p.owner.token);
      // The reference is asked at the same point in time, with no write between the three
      // requests, so any difference comes from keeping the answer.
      const truth = await get(uncached, url, p.owner.token);
      expect(truth.statusCode, `${name}: ${truth.body}`).toBe(200);
      expect(first.body, name).toBe(truth.body);
      expect(again.body, name).toBe(truth.body);
      // The parsed reference can stand for the app's own answer, since the two bodies were just
      // found equal.
      out[name] = truth.json();
    }
    return out;
  }

  const figures = (a: Record<string, Json>) => a['data-co-so'] as unknown as Figures;
  // Sums the summary lines, which makes the effect of one added entry a plain difference between
  // two answers.
  const revenue = (f: Figures) => f.tong.reduce((sum, l) => sum + l.price, 0);
  // Searches all days for one entry by its luu_id and gives undefined when it is not there.
  const entryOf = (f: Figures, id: number) => f.ngay.flatMap((d) => d.data).find((e) => e.luu_id === id);

  it('shows every change made through the routes at once, and is the uncached answer byte for byte', async () => {
    const p = await parlour('kc-writes');
    const before = await answers(p);
    // The amounts are 100000 + i * 1000 for i from 0 to 11, and 0 + 1 + ... + 11 is 66, so the
    // month comes to 1,266,000.
    expect(revenue(figures(before))).toBe(12 * 100000 + 66 * 1000);

    // The entry belongs to x and to the service the routes filter by, so all six answers must
    // change, those for one person or one service included. The month then comes to 1,516,000.
    const added = await addEntry(s, p.owner.token, p.x.id, p.service, { tien: '250000.0', created_at: DAY_OF_WORK });
    const withAdded = await answers(p);
    expect(revenue(figures(withAdded))).toBe(revenue(figures(before)) + 250000);
    for (const name of Object.keys(before)) expect(withAdded[name], name).not.toEqual(before[name]);

    // Taking the entry away must bring back the earlier figures on each route, so a deletion has
    // to renew the answers just as an addition does.
    await write(s.app, 'POST', `${STAFF}/delete-luu/${added}`, { _method: 'delete' }, p.owner.token);
    expect(await answers(p)).toEqual(before);

    // The lines carry the service's duration as the catalogue has it now.
    await write(
      s.app,
      'PUT',
      `/api/v1/customer/dichvu/update/${p.service}`,
      { name: 'Massage body', price: 150000, price_staff: 50000, time: '90' },
      p.owner.token,
    );
    const retimed = figures(await answers(p));
    // A single line is expected because all the entries use the one service. Its time was 60 when
    // they were saved, so 90 can only come from the changed catalogue.
    expect(retimed.tong.map((l) => l.time)).toEqual(['90']);

    // A transfer of one entry's amount pays it: the statistics show it as paid by transfer.
    const paid = p.entries[2] as number;
    expect(entryOf(retimed, paid)?.chuyen_khoan).toBe(0);
    // 102000 is the amount of the third entry, 100000 + 2 * 1000, and of no other entry here, so
    // the transfer can be matched to just that one.
    await storeTing(s, p.owner.token, { amount: 102000 });
    expect(entryOf(figures(await answers(p)), paid)?.chuyen_khoan).toBe(1);
  });

  it('sees at once what another server on the same database wrote, both ways', async () => {
    const p = await parlour('kc-two');
    const here = await answers(p);
    // Both servers are asked before anything is written, so each holds answers from before the
    // change.
    const there = await answers(p, other);
    expect(there).toEqual(here);

    // Written through the other server while the main one still holds its earlier answers. The
    // main server's memory is not touched by this, so it can learn of the change only through the
    // database.
    const added = await addEntry({ app: other, config: s.config }, p.owner.token, p.y.id, p.service, {
      tien: '77000.0',
      created_at: DAY_OF_WORK,
    });
    const afterAdd = await answers(p);
    expect(revenue(figures(afterAdd))).toBe(revenue(figures(here)) + 77000);
    expect(entryOf(figures(afterAdd), added)).toBeDefined();

    await write(s.app, 'POST', `${STAFF}/delete-luu/${added}`, { _method: 'delete' }, p.owner.token);
    expect(await answers(p, other)).toEqual(here);
  });

  it('keeps each account to its own answers', async () => {
    const a = await parlour('kc-own-a');
    const b = await parlour('kc-own-b');
    // The two facilities are set up alike, and this one entry sets them apart: A stays at
    // 1,266,000 while B comes to 2,265,000. An answer given to the wrong account would therefore
    // show in the sums.
    await addEntry(s, b.owner.token, b.x.id, b.service, { tien: '999000.0', created_at: DAY_OF_WORK });
    const ofA = figures(await answers(a));
    const ofB = figures(await answers(b));
    expect(revenue(ofB)).toBe(revenue(ofA) + 999000);
    // A's own kept answer, asked again after B's: still A's.
    expect(figures(await answers(a))).toEqual(ofA);
  });

  it('compresses as the other answers are, and sends the same bytes when kept', async () => {
    const p = await parlour('kc-enc');
    const url = `${STAFF}/data-co-so?${MARCH}`;
    const empty = `${STAFF}/data-co-so?month=01&year=2020`;
    // Each case is a name, a URL, the request headers and the content-encoding expected, where
    // undefined means the answer is sent plain. With br;q=0 brotli is ruled out while the star
    // still admits gzip. The last case accepts compression, but its answer is too small for it.
    const cases: Array<[string, string, Record<string, string>, string | undefined]> = [
      ['no preference', url, {}, undefined],
      ['brotli first', url, { 'accept-encoding': 'gzip, deflate, br' }, 'br'],
      ['gzip only', url, { 'accept-encoding': 'gzip' }, 'gzip'],
      ['brotli refused', url, { 'accept-encoding': 'br;q=0, *' }, 'gzip'],
      ['identity only', url, { 'accept-encoding': 'identity' }, undefined],
      ['asked not to', url, { 'accept-encoding': 'br, gzip', 'x-no-compression': '1' }, undefined],
      ['small answer', empty, { 'accept-encoding': 'br, gzip' }, undefined],
    ];
    // A change first, so the first request of each case makes its answer.
    await addEntry(s, p.owner.token, p.x.id, p.service, { created_at: DAY_OF_WORK });
    for (const [name, path, headers, encoding] of cases) {
      const made = await get(s.app, path, p.owner.token, headers);
      const kept = await get(s.app, path, p.owner.token, headers);
      const truth = await get(uncached, path, p.owner.token, headers);
      for (const res of [made, kept, truth]) {
        expect(res.statusCode, name).toBe(200);
        expect(res.headers['content-encoding'], name).toBe(encoding);
        expect(res.headers['content-type'], name).toBe('application/json; charset=utf-8');
        // Keeping happens inside the server alone: clients are told not to store the answer,
        // whether it was just made or already kept.
        expect(res.headers['cache-control'], name).toBe('no-store');
      }
      // The kept answer must repeat the very bytes sent the first time, compressed or not. Against
      // the uncached server only the decoded text is compared.
      expect(kept.rawPayload.equals(made.rawPayload), name).toBe(true);
      expect(decode(kept), name).toBe(decode(truth));
      // A compressed answer depends on the request's accept-encoding, and Vary says so to any
      // store between server and client.
      if (encoding) expect(String(kept.headers.vary), name).toMatch(/accept-encoding/);
    }
    // A month without entries still has all three lists, each empty, rather than missing fields or
    // an error.
    expect(JSON.parse(decode(await get(s.app, empty, p.owner.token)))).toEqual({ tong: [], tong_nam: [], ngay: [] });
  });

  it('is the version in the database that lets a kept answer go: a change behind the routes is not seen until it moves', async () => {
    const p = await parlour('kc-version');
    const url = `${STAFF}/data-co-so?${MARCH}`;
    const first = (await get(s.app, url, p.owner.token)).body;
    // Goes straight to the table, past the routes, so the account's version does not move and the
    // kept answer still counts as current.
    await s.app.ctx.db
      .updateTable('entries')
      .set({ tien_cents: 1 })
      .where('id', '=', p.entries[0] as number)
      .execute();
    // Proof that the second answer is the kept one, not made again.
    expect((await get(s.app, url, p.owner.token)).body).toBe(first);
    // The uncached server reads the tables and sees the new amount. This shows that the update
    // does alter the answer, so the unchanged body above really came from memory.
    const truth = (await get(uncached, url, p.owner.token)).body;
    expect(truth).not.toBe(first);
    // The version is moved for this one account, by its id. The next request finds its kept answer
    // outdated and makes a new one, now equal to the reference.
    await bumpStatsVersion(s.app.ctx.db, p.owner.id);
    expect((await get(s.app, url, p.owner.token)).body).toBe(truth);
  });

  it('answers the same with the cache turned off, in every encoding, and then keeps nothing', async () => {
    const p = await parlour('kc-off');
    const encodings: Array<[Record<string, string>, string | undefined]> = [
      [{}, undefined],
      [{ 'accept-encoding': 'gzip, deflate, br' }, 'br'],
      [{ 'accept-encoding': 'gzip' }, 'gzip'],
      [{ 'accept-encoding': 'br, gzip', 'x-no-compression': '1' }, undefined],
    ];
    // Compares the server without the cache to the main one over six routes and four header sets,
    // 24 pairs in all. It runs before and after a write, so that both the first answers and the
    // renewed ones are covered.
    const sameAnswers = async () => {
      for (const [name, url] of routes(p)) {
        for (const [headers, encoding] of encodings) {
          const kept = await get(s.app, url, p.owner.token, headers);
          const direct = await get(cacheOff, url, p.owner.token, headers);
          const what = `${name} ${JSON.stringify(headers)}`;
          expect(direct.statusCode, what).toBe(200);
          // Headers are compared as they stand, so one that is absent on the main server must be
          // absent here too.
          for (const header of ['content-encoding', 'content-type', 'cache-control']) {
            expect(direct.headers[header], `${what} ${header}`).toBe(kept.headers[header]);
          }
          expect(direct.headers['content-encoding'], what).toBe(encoding);
          if (encoding) expect(String(direct.headers.vary), what).toMatch(/accept-encoding/);
          expect(decode(direct), what).toBe(decode(kept));
        }
      }
    };
    await sameAnswers();
    await addEntry(s, p.owner.token, p.x.id, p.service, { tien: '70000.5', created_at: DAY_OF_WORK });
    await sameAnswers();
    // A change behind the routes leaves the version as it is: only an answer made afresh shows it.
    const url = `${STAFF}/data-co-so?${MARCH}`;
    const kept = (await get(s.app, url, p.owner.token)).body;
    await s.app.ctx.db
      .updateTable('entries')
      .set({ tien_cents: 1 })
      .where('id', '=', p.entries[0] as number)
      .execute();
    // Still the old body: the main server had no sign of a change. The cache-off server was asked
    // the same URL earlier in sameAnswers, so its new figures below show that it stored nothing
    // then.
    expect((await get(s.app, url, p.owner.token)).body).toBe(kept);
    const direct = (await get(cacheOff, url, p.owner.token)).body;
    expect(direct).not.toBe(kept);
    expect(direct).toBe((await get(uncached, url, p.owner.token)).body);
  });

  it('many requests at once for an answer not yet kept all get it whole', async () => {
    const p = await parlour('kc-crowd');
    const url = `${STAFF}/data-co-so?${MARCH}`;
    // Asked of the uncached server on purpose: the main one has nothing kept for this new facility
    // when the crowd arrives.
    const truth = (await get(uncached, url, p.owner.token, { 'accept-encoding': 'gzip' })).rawPayload;
    // All 30 requests are started before any is awaited, so they overlap while the answer is being
    // made.
    const crowd = await Promise.all(
      Array.from({ length: 30 }, () => get(s.app, url, p.owner.token, { 'accept-encoding': 'gzip' })),
    );
    for (const res of crowd) expect(res.rawPayload.equals(truth)).toBe(true);
  });

  // Moves the shared clock forward: last.
  it('turns the lock flag when the lock period passes, with no write in between', async () => {
    const p = await parlour('kc-lock');
    const url = `${STAFF}/data-co-so?${MARCH}`;
    const locks = (body: string) => (JSON.parse(body) as Figures).ngay.flatMap((d) => d.data).map((e) => e.lock);
    // Just saved, so all twelve entries are open.
    expect(locks((await get(s.app, url, p.owner.token)).body)).toEqual(Array(12).fill(0));
    clock.advance(s.config.entryLockDays * DAY);
    // Exactly the lock period: still open.
    expect(locks((await get(s.app, url, p.owner.token)).body)).toEqual(Array(12).fill(0));
    // One millisecond past the period, the twelve entries are locked. No write has moved the
    // version, so it is the answer's lock window that must end its use.
    clock.advance(1);
    const now = (await get(s.app, url, p.owner.token)).body;
    expect(locks(now)).toEqual(Array(12).fill(1));
    expect(now).toBe((await get(uncached, url, p.owner.token)).body);
  });
});

describe('the kept answers of one process', () => {
  // Builds a maker of answers of a given size that counts how often it is called. The bytes are
  // filled with the call number, so two makings differ in content. Unless given, the window is
  // endless and the cutoff plays no part.
  const made = (bytes: number, window = { after: Number.NEGATIVE_INFINITY, upTo: Number.POSITIVE_INFINITY }) => {
    let calls = 0;
    const make = async (): Promise<MadeAnswer> => {
      calls += 1;
      return { json: Buffer.alloc(bytes, calls), window };
    };
    // The count is read through a function, because a plain number would stay at its value from
    // the moment of return.
    return { make, calls: () => calls };
  };

  it('makes an answer again only for a new version, a cutoff outside its window, or when it was dropped', async () => {
    const cache = new StatsAnswers(1 << 20);
    // This answer holds for cutoffs above 10 and up to 20, the upper end included. The cache has
    // room for a megabyte, so nothing is dropped for its size here.
    const a = made(100, { after: 10, upTo: 20 });
    const steps: Array<[string, number, number, number]> = [
      // what, version, cutoff, makes so far
      ['first', 1, 15, 1],
      ['same', 1, 15, 1],
      ['later cutoff inside the window', 1, 20, 1],
      ['cutoff past the window', 1, 21, 2],
      ['new version', 2, 15, 3],
      ['the new one kept', 2, 15, 3],
      ['the old version is not given out', 1, 15, 4],
    ];
    // The steps build on each other and the counts add up. After the cutoff of 21 the answer kept
    // again has the window 10 to 20, so at version 2 with cutoff 15 only the version is different.
    for (const [what, version, cutoff, makes] of steps) {
      await cache.answer('a', version, cutoff, a.make);
      expect(a.calls(), what).toBe(makes);
    }
  });

  it('shares one making among requests that arrive together', async () => {
    const cache = new StatsAnswers(1 << 20);
    const a = made(100);
    // No call is awaited before the next starts, so the later nine find the first making still
    // under way and join it.
    const all = await Promise.all(Array.from({ length: 10 }, () => cache.answer('a', 1, 0, a.make)));
    expect(a.calls()).toBe(1);
    // A Set compares buffers by identity: one element means all ten callers hold the same buffer,
    // not equal copies.
    expect(new Set(all.map((x) => x.json)).size).toBe(1);
  });

  it('drops the least recently used beyond its size, and keeps none with no memory', async () => {
    // Room for two answers of 1,000 bytes and their overhead, not three.
    const cache = new StatsAnswers(2700);
    const a = made(1000);
    const b = made(1000);
    const c = made(1000);
    await cache.answer('a', 1, 0, a.make);
    await cache.answer('b', 1, 0, b.make);
    // Using a again leaves b as the one unused for longest, so c pushes out b and a is still
    // there. Asking for b then makes it a second time, which gives the counts 1, 2, 1.
    await cache.answer('a', 1, 0, a.make);
    await cache.answer('c', 1, 0, c.make);
    await cache.answer('a', 1, 0, a.make);
    await cache.answer('b', 1, 0, b.make);
    expect([a.calls(), b.calls(), c.calls()]).toEqual([1, 2, 1]);

    // With a size of 0 the caller still gets an answer, but it is made anew on each request.
    const none = new StatsAnswers(0);
    const d = made(10);
    await none.answer('d', 1, 0, d.make);
    await none.answer('d', 1, 0, d.make);
    expect(d.calls()).toBe(2);
  });

  it('counts compressed bytes against its size', async () => {
    const text = Buffer.from(JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i, note: `ghi chú ${i}` }))));
    const make = async (): Promise<MadeAnswer> => ({ json: text, window: { after: -1, upTo: 1 } });
    // Room for the JSON alone, not for its gzip beside it.
    const cache = new StatsAnswers(text.length + 300);
    const kept = await cache.answer('a', 1, 0, make);
    expect(await cache.answer('a', 1, 0, make)).toBe(kept);
    // The gzip made here is counted together with the JSON and goes beyond the 300 spare bytes.
    // The caller still receives it whole, but the entry is dropped, so the next answer is a new
    // object.
    const gz = await cache.encoded('a', kept, 'gzip');
    expect(zlib.gunzipSync(gz).equals(text)).toBe(true);
    expect(await cache.answer('a', 1, 0, make)).not.toBe(kept);
  });

  // The window runs from the latest save time among locked entries to the earliest among open
  // ones. With locked 100 and 150 and open 250 and 300, a cutoff above 150 and up to 250 changes
  // no flag. A side without entries has no bound.
  it.each([
    ['no entries', [], { after: Number.NEGATIVE_INFINITY, upTo: Number.POSITIVE_INFINITY }],
    [
      'open and locked entries',
      [
        { lock: 1, saved_at: 100 },
        { lock: 0, saved_at: 300 },
        { lock: 1, saved_at: 150 },
        { lock: 0, saved_at: 250 },
      ],
      { after: 150, upTo: 250 },
    ],
    ['only open ones', [{ lock: 0, saved_at: 40 }], { after: Number.NEGATIVE_INFINITY, upTo: 40 }],
  ])('the lock window of %s', (_name, data, window) => {
    expect(lockWindowOf([{ data }])).toEqual(window);
  });
});
