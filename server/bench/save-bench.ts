/**
 * A save (`add-luu`), sequential, against its baseline in the same run:
 *  - a bare synced insert of the same row: better-sqlite3 in this process, on a database of the
 *    same schema, with the server's durability (WAL, synchronous FULL, one commit per row);
 *  - a day that already holds 3,000 entries against an empty day.
 * The server runs as `npm start` runs it, in a process and a data folder of its own, on loopback.
 * Both sides of a figure run in turns, the side that goes first changing every pair, and the
 * figure is the median of the pairs' ratios with their range.
 *
 *   node --import tsx server/bench/save-bench.ts [--pairs 7] [--saves 200]
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { startServerProcess } from '../test/support/processes.ts';
import { entryBody, serviceBody, staffBody } from '../test/support/service_book.ts';

const { values } = parseArgs({
  options: {
    pairs: { type: 'string', default: '7' },
    saves: { type: 'string', default: '200' },
  },
});
const PAIRS = Number(values.pairs);
const SAVES = Number(values.saves);
const FULL_DAY = 3000;
const GOAL_BARE = 0.4;
const GOAL_FULL_DAY = 0.8;

const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

/** One request on a kept-alive loopback connection; answers status and body. */
function request(base: string, method: string, url: string, body: unknown, headers: Record<string, string> = {}) {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(
      `${base}${url}`,
      {
        method,
        agent,
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': String(payload.length) } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function ok(base: string, method: string, url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await request(base, method, url, body, headers);
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${res.body}`);
  return JSON.parse(res.body) as Record<string, unknown>;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

/** Runs `a` and `b` in turns, `b` first every other pair; answers each side's rates and the ratios a/b. */
async function pairs(a: () => Promise<number>, b: () => Promise<number>) {
  const rows: Array<{ a: number; b: number; ratio: number }> = [];
  for (let i = 0; i < PAIRS; i += 1) {
    let ra: number;
    let rb: number;
    if (i % 2 === 0) {
      ra = await a();
      rb = await b();
    } else {
      rb = await b();
      ra = await a();
    }
    rows.push({ a: ra, b: rb, ratio: ra / rb });
  }
  const ratios = rows.map((r) => r.ratio);
  return {
    a: median(rows.map((r) => r.a)),
    b: median(rows.map((r) => r.b)),
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-save-'));
// SAVE_NODE_FLAGS='--cpu-prof --cpu-prof-dir=…' profiles the server.
const server = await startServerProcess(
  { DATA_DIR: path.join(dataDir, 'server'), CUSTOMER_VERIFICATION: 'false', LOG_LEVEL: 'info' },
  (process.env.SAVE_NODE_FLAGS ?? '').split(' ').filter(Boolean),
);
try {
  const base = server.url;
  const reg = await ok(base, 'POST', '/api/v1/auth/register', {
    f_name: 'Cơ sở lưu',
    l_name: null,
    phone: '+84911999002',
    email: 'luu@example.com',
    password: 'mat-khau-luu',
    type: '2',
  });
  const auth = { authorization: `Bearer ${reg.token as string}` };
  const service = (await ok(base, 'POST', '/api/v1/customer/dichvu/add', serviceBody(), auth)).id as number;
  const staff = (await ok(base, 'POST', '/api/v1/customer/staff/store', staffBody(), auth)).id as number;
  const save = (day: string) =>
    ok(base, 'POST', '/api/v1/customer/staff/add-luu', entryBody(staff, service, { created_at: day }), {
      ...auth,
      'idempotency-key': randomUUID(),
    });

  // The full day, through the API, ten writers at a time.
  const FULL = '2025-06-15';
  let seeded = 0;
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      while (seeded < FULL_DAY) {
        seeded += 1;
        await save(FULL);
      }
    }),
  );

  // The bare side: the same schema, the same row, the server's pragmas.
  const barePath = path.join(dataDir, 'bare.db');
  const opened = openDatabase({ sqlitePath: barePath });
  await migrateToLatest(opened.db, opened.dialect);
  await opened.db.destroy();
  const bare = new SQLite(barePath);
  bare.pragma('journal_mode = WAL');
  bare.pragma('synchronous = FULL');
  bare.pragma('foreign_keys = ON');
  const stamp = new Date().toISOString();
  const owner = Number(
    bare
      .prepare(
        `INSERT INTO users (f_name, l_name, email, phone, password_hash, type, is_phone_verified, created_at, updated_at)
         VALUES ('Bare', NULL, 'bare@example.com', '+84911999003', 'x', '2', 1, ?, ?)`,
      )
      .run(stamp, stamp).lastInsertRowid,
  );
  bare.prepare('INSERT INTO staff_codes (code, issued_at) VALUES (?, ?)').run('1999999999', stamp);
  const bareStaff = Number(
    bare
      .prepare(
        `INSERT INTO staff (account_id, name, search_name, code, phone, email, is_self, created_at, updated_at)
         VALUES (?, 'NV', 'nv', '1999999999', '+84911999004', NULL, 0, ?, ?)`,
      )
      .run(owner, stamp, stamp).lastInsertRowid,
  );
  const insert = bare.prepare(
    `INSERT INTO entries (account_id, staff_id, dichvu_id, ten_dich_vu, tien_cents, tien_nv_cents, note,
       so_lan_milli, so_gio_milli, day, saved_at, idempotency_key, request_hash)
     VALUES (?, ?, ?, 'Massage body', 15000000, 5000000, NULL, 1000, 60000, ?, ?, NULL, NULL)`,
  );
  const bareInserts = async (): Promise<number> => {
    const start = performance.now();
    for (let i = 0; i < SAVES; i += 1) insert.run(owner, bareStaff, service, '2025-06-20', Date.now());
    return SAVES / ((performance.now() - start) / 1000);
  };
  let fresh = 0;
  const saves = async (day: () => string): Promise<number> => {
    const start = performance.now();
    for (let i = 0; i < SAVES; i += 1) await save(day());
    return SAVES / ((performance.now() - start) / 1000);
  };
  // Warm both up.
  await saves(() => '2025-07-01');
  await bareInserts();

  const vsBare = await pairs(() => saves(() => '2025-07-02'), bareInserts);
  // Each pair's empty day is a new one; the full day keeps its 3,000 and more.
  const vsEmpty = await pairs(
    () => saves(() => FULL),
    () => {
      fresh += 1;
      const day = `2025-08-${String(fresh).padStart(2, '0')}`;
      return saves(() => day);
    },
  );
  bare.close();

  const range = (r: { low: number; high: number }) => `range ${r.low.toFixed(2)}–${r.high.toFixed(2)}`;
  console.log(`\nSave (add-luu), sequential, ${SAVES} a turn, ${PAIRS} pairs in alternating order, SQLite:`);
  console.log(
    `  vs a bare synced insert of the same row: ${vsBare.a.toFixed(0)} vs ${vsBare.b.toFixed(0)} a second; ratio ${vsBare.ratio.toFixed(2)} (${range(vsBare)}; goal ≥ ${GOAL_BARE})`,
  );
  if (vsBare.ratio < GOAL_BARE) {
    console.log(`  falls short: a save is ${vsBare.ratio.toFixed(2)} of a bare insert (goal ≥ ${GOAL_BARE})`);
  }
  console.log(
    `  a day holding ${FULL_DAY}+ entries vs an empty day: ${vsEmpty.a.toFixed(0)} vs ${vsEmpty.b.toFixed(0)} a second; ratio ${vsEmpty.ratio.toFixed(2)} (${range(vsEmpty)}; goal ≥ ${GOAL_FULL_DAY})`,
  );
  if (vsEmpty.ratio < GOAL_FULL_DAY) {
    console.log(
      `  falls short: a save on a full day is ${vsEmpty.ratio.toFixed(2)} of one on an empty day (goal ≥ ${GOAL_FULL_DAY})`,
    );
  }
} finally {
  agent.destroy();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
