/**
 * Statistics at a million entries. Seeds one SQLite database with 50 facilities × 20 staff over
 * three years (one large facility, the rest smaller), then measures on the same database:
 *  - `data-co-so` for one month of the largest facility through HTTP (p50 of 50 requests, taken in
 *    turns with the SQL), against the same three queries (month and year per service, the
 *    month's entries) as plain SQL, with the answer cache off; the goal is judged without
 *    compression; the compressed answer and a cache hit are shown beside it.
 * Run by `npm run bench`; prints the figures and says which goal falls short.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import SQLite from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { FILL_MONTH_TOTALS } from '../src/db/migrations/0020_stats_month_totals.ts';
import { createSession } from '../src/domain/sessions.ts';

const FACILITIES = 50;
const STAFF_PER_FACILITY = 20;
const SERVICES_PER_FACILITY = 8;
const TOTAL_ENTRIES = 1_000_000;
/** The largest facility: five entries per staff member and day. */
const LARGE_PER_STAFF_DAY = 5;
const FIRST_DAY = Date.UTC(2023, 0, 1);
const DAYS = 1096; // 2023-01-01 .. 2025-12-31
const MONTH = '06';
const YEAR = '2025';
const REQUESTS = 50;
const WARM_UP = 10;
const RATIO_GOAL = 0.5;

/** A small seeded generator, so every run seeds the same data. */
function prng(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};
const ms = (n: number): string => `${n.toFixed(2)} ms`;

interface Seeded {
  largest: { userId: number; staffIds: number[]; serviceIds: number[] };
  entries: number;
}

function seed(file: string): Seeded {
  const db = new SQLite(file);
  // Seeding only: the bench's own copy of the data, rebuilt every run.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const stamp = new Date(FIRST_DAY).toISOString();
  const rand = prng(20250601);

  const insertUser = db.prepare(
    `INSERT INTO users (f_name, l_name, email, phone, password_hash, type, is_phone_verified, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'x', '2', 1, ?, ?)`,
  );
  const insertService = db.prepare(
    `INSERT INTO services (account_id, name, search_name, price_cents, price_staff_cents, note, time, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
  );
  const insertCode = db.prepare('INSERT INTO staff_codes (code, issued_at) VALUES (?, ?)');
  const insertStaff = db.prepare(
    `INSERT INTO staff (account_id, name, search_name, code, phone, email, is_self, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, NULL, 0, ?, ?)`,
  );
  interface Facility {
    userId: number;
    staffIds: number[];
    services: Array<{ id: number; name: string; price: number; staff: number; minutes: number }>;
    total: number;
  }
  const facilities: Facility[] = [];
  db.transaction(() => {
    for (let f = 0; f < FACILITIES; f += 1) {
      const user = insertUser.run(
        `Chủ ${f + 1}`,
        `Cơ sở ${f + 1}`,
        `bench${f}@example.com`,
        `+8490${String(f).padStart(7, '0')}`,
        stamp,
        stamp,
      );
      const userId = Number(user.lastInsertRowid);
      const services: Facility['services'] = [];
      for (let k = 0; k < SERVICES_PER_FACILITY; k += 1) {
        const price = (100 + 20 * k) * 1000 * 100;
        const staff = Math.round(price * 0.35);
        const minutes = 30 + 15 * k;
        const name = `Dịch vụ ${k + 1}`;
        const r = insertService.run(userId, name, `dich vu ${k + 1}`, price, staff, String(minutes), stamp, stamp);
        services.push({ id: Number(r.lastInsertRowid), name, price, staff, minutes });
      }
      const staffIds: number[] = [];
      for (let k = 0; k < STAFF_PER_FACILITY; k += 1) {
        const code = String(1_000_000_000 + f * 1000 + k);
        insertCode.run(code, stamp);
        const r = insertStaff.run(
          userId,
          `Nhân viên ${k + 1}`,
          `nhan vien ${k + 1}`,
          code,
          `+8491${String(f * 100 + k).padStart(7, '0')}`,
          stamp,
          stamp,
        );
        staffIds.push(Number(r.lastInsertRowid));
      }
      facilities.push({ userId, staffIds, services, total: 0 });
    }
  })();

  // The largest facility first, the rest share what is left as evenly as whole entries allow.
  const slots = DAYS * STAFF_PER_FACILITY;
  const large = slots * LARGE_PER_STAFF_DAY;
  const rest = TOTAL_ENTRIES - large;
  facilities.forEach((f, i) => {
    f.total = i === 0 ? large : Math.floor(rest / (FACILITIES - 1)) + (i - 1 < rest % (FACILITIES - 1) ? 1 : 0);
  });

  const insertEntry = db.prepare(
    `INSERT INTO entries (account_id, staff_id, dichvu_id, ten_dich_vu, tien_cents, tien_nv_cents, note,
       so_lan_milli, so_gio_milli, day, saved_at, idempotency_key, request_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL)`,
  );
  const reserved = [
    [1, 'Tiền chi'],
    [2, 'Tiền ăn'],
    [3, 'Tiền típ'],
  ] as const;
  const quantities = [1000, 1000, 1000, 2000, 1500];
  let count = 0;
  // Day by day across all facilities, as the entries would really arrive.
  const oneDay = db.transaction((d: number) => {
    const day = new Date(FIRST_DAY + d * 86_400_000).toISOString().slice(0, 10);
    const savedAt = FIRST_DAY + d * 86_400_000 + 11 * 3_600_000;
    for (const f of facilities) {
      for (let st = 0; st < STAFF_PER_FACILITY; st += 1) {
        const slot = d * STAFF_PER_FACILITY + st;
        // Whole entries per slot that add up to exactly the facility's total.
        const n = Math.floor(((slot + 1) * f.total) / slots) - Math.floor((slot * f.total) / slots);
        for (let k = 0; k < n; k += 1) {
          const staffId = f.staffIds[st] ?? 0;
          if (rand() < 0.1) {
            const [id, name] = reserved[Math.floor(rand() * 3)] ?? reserved[0];
            const amount = (20 + Math.floor(rand() * 80)) * 1000 * 100 + Math.floor(rand() * 100);
            insertEntry.run(f.userId, staffId, id, name, amount, 0, 'Ghi chú', 0, 0, day, savedAt);
          } else {
            const s = f.services[Math.floor(rand() * f.services.length)] ?? f.services[0];
            if (!s) continue;
            const q = quantities[Math.floor(rand() * quantities.length)] ?? 1000;
            insertEntry.run(
              f.userId,
              staffId,
              s.id,
              s.name,
              (s.price * q) / 1000,
              (s.staff * q) / 1000,
              null,
              q,
              s.minutes * q,
              day,
              savedAt,
            );
          }
          count += 1;
        }
      }
    }
  });
  for (let d = 0; d < DAYS; d += 1) oneDay(d);
  // Rows written straight into the table: their month totals are summed as the migration sums them.
  db.exec(`DELETE FROM stats_month_totals; ${FILL_MONTH_TOTALS}`);
  db.pragma('optimize');
  db.close();
  const first = facilities[0];
  if (!first) throw new Error('no facility seeded');
  return {
    largest: { userId: first.userId, staffIds: first.staffIds, serviceIds: first.services.map((s) => s.id) },
    entries: count,
  };
}

/** The answer's three queries, written out by hand, on a connection of their own. */
function plainSql(file: string, accountId: number, lockBefore: number) {
  const db = new SQLite(file, { readonly: true });
  const lines = db.prepare(
    `SELECT g.dichvu_id, last.ten_dich_vu, s.time, g.tien, g.tien_nv, g.so_lan, g.so_gio
     FROM (SELECT dichvu_id, MAX(id) AS last_id, SUM(tien_cents) AS tien, SUM(tien_nv_cents) AS tien_nv,
                  SUM(so_lan_milli) AS so_lan, SUM(so_gio_milli) AS so_gio
           FROM entries WHERE account_id = ? AND day >= ? AND day < ? GROUP BY dichvu_id) AS g
     JOIN entries AS last ON last.id = g.last_id
     LEFT JOIN services AS s ON s.id = g.dichvu_id AND s.account_id = ?
     ORDER BY g.dichvu_id`,
  );
  const entries = db.prepare(
    `SELECT dichvu_id AS id, ten_dich_vu AS name, tien_cents / 100.0 AS price, tien_nv_cents / 100.0 AS price_staff,
            note, NULL AS time, so_lan_milli / 1000.0 AS so_lan, so_gio_milli / 1000.0 AS so_gio, id AS luu_id,
            CASE WHEN saved_at < ? THEN 1 ELSE 0 END AS lock, staff_id, day
     FROM entries WHERE account_id = ? AND day >= ? AND day < ?
     ORDER BY day, id DESC`,
  );
  const monthFrom = `${YEAR}-${MONTH}-01`;
  const monthUntil = `${YEAR}-${String(Number(MONTH) + 1).padStart(2, '0')}-01`;
  return {
    run() {
      const month = lines.all(accountId, monthFrom, monthUntil, accountId);
      const year = lines.all(accountId, `${YEAR}-01-01`, `${Number(YEAR) + 1}-01-01`, accountId);
      const rows = entries.all(lockBefore, accountId, monthFrom, monthUntil);
      return month.length + year.length + rows.length;
    },
    close: () => db.close(),
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  const config = loadConfig(
    {},
    {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      sqlitePath: path.join(dataDir, 'lumora.db'),
      databaseUrl: undefined,
      clientDir: null,
      seedDemo: false,
      devPrintCodes: false,
      // Timed without the answer cache: the goal is the route's own work over its SQL, and a cache
      // hit would only measure the cache (shown beside it, from a second server).
      statsCache: false,
    },
  );
  // Request lines are formatted as in production and then dropped.
  const sink = new Writable({ write: (_chunk, _enc, cb) => cb() });
  let app = await buildApp(config, { logStream: sink });
  await app.close();

  const t0 = performance.now();
  const seeded = seed(config.sqlitePath);
  const seedSeconds = (performance.now() - t0) / 1000;
  console.log(`statistics bench: seeded ${seeded.entries.toLocaleString('en')} entries in ${seedSeconds.toFixed(1)} s`);

  app = await buildApp(config, { logStream: sink });
  const cached = await buildApp({ ...config, statsCache: true }, { logStream: sink });
  try {
    const urlOf = async (server: typeof app): Promise<string> => {
      await server.listen({ host: '127.0.0.1', port: 0 });
      const addr = server.server.address();
      if (!addr || typeof addr !== 'object') throw new Error('no address');
      return `http://127.0.0.1:${addr.port}`;
    };
    const base = await urlOf(app);
    const cachedBase = await urlOf(cached);
    const { userId } = seeded.largest;
    const { token } = await createSession(app.ctx.db, userId, 'active', Date.now(), config.sessionIdleMs);
    const headers = { authorization: `Bearer ${token}` };
    const route = `/api/v1/customer/staff/data-co-so?month=${MONTH}&year=${YEAR}`;

    const lockBefore = Date.now() - config.entryLockDays * 86_400_000;
    const plain = plainSql(config.sqlitePath, userId, lockBefore);
    let negotiated = '';
    let rows = 0;
    /** One request as a client makes it (compression negotiated), or asking for no compression. */
    const timeRoute = async (at: string, encoding?: string): Promise<number> => {
      const start = performance.now();
      const res = await fetch(`${at}${route}`, {
        headers: encoding ? { ...headers, 'accept-encoding': encoding } : headers,
      });
      await res.arrayBuffer();
      const took = performance.now() - start;
      if (res.status !== 200) throw new Error(`data-co-so answered ${res.status}`);
      if (!encoding) negotiated = res.headers.get('content-encoding') ?? 'identity';
      return took;
    };
    const timeSql = async (): Promise<number> => {
      const start = performance.now();
      rows = plain.run();
      return performance.now() - start;
    };
    for (let i = 0; i < WARM_UP; i += 1) {
      await timeRoute(base);
      await timeRoute(cachedBase, 'identity');
      await timeSql();
    }
    // Taken in turns, the order turning round every request, so that neither side always goes
    // first and a busy moment of the machine weighs on both alike.
    const sides: Array<[string, () => Promise<number>]> = [
      ['identity', () => timeRoute(base, 'identity')],
      ['sql', timeSql],
      ['negotiated', () => timeRoute(base)],
      ['cached', () => timeRoute(cachedBase, 'identity')],
    ];
    const times = new Map<string, number[]>(sides.map(([name]) => [name, []]));
    for (let i = 0; i < REQUESTS; i += 1) {
      const order = i % 2 === 0 ? sides : [...sides].reverse();
      for (const [name, run] of order) times.get(name)?.push(await run());
    }
    plain.close();
    const json = await (await fetch(`${base}${route}`, { headers })).text();
    const sent = await new Promise<number>((resolve, reject) => {
      http
        .get(`${base}${route}`, { headers: { ...headers, 'accept-encoding': negotiated } }, (res) => {
          let n = 0;
          res.on('data', (chunk: Buffer) => {
            n += chunk.length;
          });
          res.on('end', () => resolve(n));
        })
        .on('error', reject);
    });

    // The goal is judged on the plain request: what the route costs against the plain SQL of
    // the naive aggregates. Compression and the cache are shown beside it.
    const of = (name: string) => times.get(name) ?? [];
    const sqlTimes = of('sql');
    const ratios = of('identity').map((t, i) => t / (sqlTimes[i] ?? 1));
    const ratio = median(ratios);
    const sorted = [...ratios].sort((a, b) => a - b);
    const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    console.log(
      `\ndata-co-so, largest facility, ${YEAR}-${MONTH} (${rows} rows; answer ${(Buffer.byteLength(json) / 1024).toFixed(0)} KB, ${(sent / 1024).toFixed(0)} KB as ${negotiated}), ${REQUESTS} requests in alternating order, p50:`,
    );
    console.log(
      `  cache off: HTTP ${ms(median(of('identity')))} | plain SQL of the naive aggregates ${ms(median(sqlTimes))} | ratio ${ratio.toFixed(2)} (pairs p10–p90 ${p(0.1).toFixed(2)}–${p(0.9).toFixed(2)}, range ${(sorted[0] ?? 0).toFixed(2)}–${(sorted[sorted.length - 1] ?? 0).toFixed(2)}; goal <= ${RATIO_GOAL})`,
    );
    console.log(
      `  cache off with ${negotiated} as a client negotiates it ${ms(median(of('negotiated')))}; cache on (a hit) ${ms(median(of('cached')))}`,
    );
    if (ratio > RATIO_GOAL) {
      console.log(
        `  falls short: data-co-so with the cache off takes ${ratio.toFixed(2)}x the plain SQL (goal <= ${RATIO_GOAL})`,
      );
    }
  } finally {
    await cached.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
