/*
 * Compares statistics made by reader threads with those made on the server's own thread, and
 * checks how the thread pool behaves when a thread cannot start. The first block saves entries
 * through one server and then asks two others on the same database, one without readers and one
 * with three. The second block runs pieces on a pool directly, first without a database file and
 * then with one, and ends by closing it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { type FiguresJob, piecesOf } from '../src/domain/stats_figures.ts';
import { FiguresPool } from '../src/domain/stats_pool.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { createAccount, DAY, type SignedInAccount, testClock } from './support/factories.ts';
import { addEntry, addService, addStaff } from './support/service_book.ts';

const STAFF = '/api/v1/customer/staff';
const MARCH = 'month=03&year=2025';
const quiet = () => new Writable({ write: (_chunk, _enc, cb) => cb() });

describe.runIf(engine === 'sqlite')('statistics made on reader threads', () => {
  // Mid-April in Vietnam: every day of March may carry entries.
  const clock = testClock(Date.parse('2025-04-10T03:00:00Z'));
  let s: TestServer;
  /** The answers made on the server's own thread, with nothing kept: what the readers must give. */
  let inThread: FastifyInstance;
  // Three readers and no cache, so each request is worked out afresh by the threads.
  let readers: FastifyInstance;
  let owner: SignedInAccount;
  let service: number;
  let x: { id: number; code: string };

  beforeAll(async () => {
    s = await startServer({ customerVerification: false, now: clock.now });
    // The cache is off on both servers, so what is compared is the making itself and never a kept
    // copy.
    inThread = await buildApp({ ...s.config, statsCache: false, statsReaders: 0 }, { logStream: quiet() });
    readers = await buildApp({ ...s.config, statsCache: false, statsReaders: 3 }, { logStream: quiet() });
    owner = await createAccount(s, { type: '2', label: 'readers' });
    service = await addService(s, owner.token, { name: 'Gội "đầu" 💆', time: '60' });
    x = await addStaff(s, owner.token, { name: 'Nguyễn Văn An' });
    const y = await addStaff(s, owner.token, { name: 'Trần Thị Bình' });
    // The month's first and last days and both sides of where three runs of March meet (12th, 23rd).
    const days = ['01', '02', '11', '12', '22', '23', '30', '31'];
    // Odd numbers go to y and even ones to x, and every third entry uses service 1 instead of the
    // one created above. Entry 4 is x's, with 104004.5 and a note holding quotes and a line break,
    // which must be escaped alike on both sides.
    const save = async (i: number, day: string) =>
      addEntry(s, owner.token, i % 2 ? y.id : x.id, i % 3 ? service : 1, {
        tien: `${100000 + i * 1001}.5`,
        note: i % 2 ? null : `Khách "${i}"\n`,
        created_at: `2025-03-${day}`,
      });
    for (const [i, day] of days.entries()) await save(i, day);
    // Those saved before are locked a month later; the lines saved then are not.
    clock.advance((s.config.entryLockDays + 1) * DAY);
    // Adding 10 keeps these amounts apart from the first eight. Each day now has one locked and
    // one open entry.
    for (const [i, day] of days.entries()) await save(i + 10, day);
  });
  afterAll(async () => {
    await readers?.close();
    await inThread?.close();
    await s?.close();
  });

  it('gives every figures answer byte for byte as the server’s own thread makes it', async () => {
    const urls = [
      `${STAFF}/data-co-so?${MARCH}`,
      `${STAFF}/data-nhan-vien/${x.id}?${MARCH}`,
      `${STAFF}/report-by-dich-vu?${MARCH}&dichvu_id=${service}`,
      `${STAFF}/report-by-dich-vu-nhan-vien/${x.id}?${MARCH}&dichvu_id=${service}`,
      `${STAFF}/report-nhan-vien-by-code/${x.code}?${MARCH}`,
      `${STAFF}/report-by-dich-vu-nhan-vien-by-code/${x.id}?${MARCH}&dichvu_id=${service}&user_id=${owner.id}`,
      // A month without entries.
      `${STAFF}/data-co-so?month=02&year=2025`,
    ];
    // Asks for plain bytes, so the bodies can be compared as text without unpacking.
    const get = (app: FastifyInstance, url: string) =>
      app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${owner.token}`, 'accept-encoding': 'identity' },
      });
    for (const url of urls) {
      // Several at once, as the threads share them out.
      const [truth, ...made] = await Promise.all([
        get(inThread, url),
        get(readers, url),
        get(readers, url),
        get(readers, url),
      ]);
      expect(truth?.statusCode, `${url}: ${truth?.body}`).toBe(200);
      for (const res of made) expect(res.body, url).toBe(truth?.body);
    }
    const month = (await get(readers, `${STAFF}/data-co-so?${MARCH}`)).json() as {
      ngay: Array<{ date: string; data: Array<{ lock: number }> }>;
    };
    expect(month.ngay.map((d) => d.date.slice(8, 10))).toEqual(['01', '02', '11', '12', '22', '23', '30', '31']);
    // Sixteen entries, eight open and eight locked. Together with the ordered days above, this
    // shows that the equal answers were full ones and that no day was lost or doubled where runs
    // meet.
    expect(month.ngay.flatMap((d) => d.data.map((e) => e.lock)).sort()).toEqual([
      ...Array(8).fill(0),
      ...Array(8).fill(1),
    ]);
  });
});

describe('the reader threads', () => {
  // Created while the tests are being collected, before any runs. The database file itself does
  // not exist yet, and the first test depends on that.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-readers-'));
  const file = path.join(dir, 'lumora.db');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const job: FiguresJob = { kind: 'report', scope: { accountId: 1 }, year: 2025, month: 3 };

  it('fail the piece of a thread that cannot start, and the next thread works once it can', async () => {
    const pool = new FiguresPool(file, 2);
    try {
      // With one run the job splits into two pieces: the frame around the list of days, and the
      // days themselves.
      const [frame, days] = piecesOf(job, 1);
      if (!frame || !days) throw new Error('no pieces');
      // No database file yet: the thread cannot open it.
      await expect(pool.run(frame, Date.now())).rejects.toThrow();
      // A failed start must reject its own piece instead of leaving the caller waiting, and it
      // must not spoil the pool for the next one.
      await expect(pool.run(days, Date.now())).rejects.toThrow();
      // Creates the file with its tables, then closes this connection before the threads read it.
      const opened = openDatabase({ sqlitePath: file });
      await migrateToLatest(opened.db, opened.dialect);
      await opened.db.destroy();
      // The same pool is used again, so it has to start a new thread after the failures. The frame
      // comes as two parts, the text before the days and the text after them.
      const made = await pool.run(frame, Date.now());
      expect(made.parts.map((b) => b.toString('utf8'))).toEqual(['{"tong":[],"tong_nam":[],"ngay":[', ']}']);
      // No entries means one empty part, which leaves the list in the frame empty when joined.
      expect((await pool.run(days, Date.now())).parts.map(String)).toEqual(['']);
    } finally {
      // Runs even when an expectation fails, so no thread outlives the test. After this the pool
      // refuses further pieces.
      await pool.close();
    }
    await expect(pool.run({ part: 'frame', job }, 0)).rejects.toThrow(/closed/);
  });
});
