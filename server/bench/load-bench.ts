/**
 * Load: 100 concurrent clients on the month statistics `data-co-so` of a month as full as the
 * largest facility's (20 staff, 5 entries each a day: 3,000 entries) with the answer cache off,
 * for 30 s, while a writer saves 20 entries a second into that month (so a cache would be emptied
 * all along anyway); then the same with the cache on, beside it; then 100 clients on `add-luu`
 * (each with its own Idempotency-Key, as the app sends them, spread over the days of 2024). The
 * servers run as `npm start` runs them, on one SQLite database in a folder of their own, one with
 * the cache off and one with it on. Prints requests per second, p50 and p99 latency and the errors
 * and time-outs (the goal is none, and a p99 within 1 s with the cache off), and says when a goal
 * falls short.
 *
 *   node --import tsx server/bench/load-bench.ts [--duration 30] [--connections 100] [--encoding gzip]
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { startServerProcess } from '../test/support/processes.ts';
import { entryBody, serviceBody, staffBody } from '../test/support/service_book.ts';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '30' },
    connections: { type: 'string', default: '100' },
    // What the statistics requests accept: the app's WebView asks for gzip (and brotli).
    encoding: { type: 'string', default: 'gzip' },
  },
});
const DURATION = Number(values.duration);
/** The figures beside the goal (cache on, saves under load) run for a third of it. */
const SIDE_DURATION = Math.max(5, Math.round(DURATION / 3));
const WRITES_PER_SECOND = 20;
const P99_GOAL_MS = 1000;
const CONNECTIONS = Number(values.connections);
const STAFF = 20;

async function call(base: string, method: string, url: string, body: unknown, token?: string) {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

function run(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-load-'));
// LOAD_NODE_FLAGS='--cpu-prof --cpu-prof-dir=…' profiles the server under the load.
const server = await startServerProcess(
  { DATA_DIR: dataDir, CUSTOMER_VERIFICATION: 'false', STATS_CACHE: 'false' },
  (process.env.LOAD_NODE_FLAGS ?? '').split(' ').filter(Boolean),
);
// The same database with the answer cache on, as a second process.
const cachedServer = await startServerProcess({ DATA_DIR: dataDir, CUSTOMER_VERIFICATION: 'false' });
try {
  const reg = await call(server.url, 'POST', '/api/v1/auth/register', {
    f_name: 'Cơ sở tải',
    l_name: null,
    phone: '+84911999001',
    email: 'tai@example.com',
    password: 'mat-khau-tai',
    type: '2',
  });
  const token = reg.token as string;
  const service = await call(server.url, 'POST', '/api/v1/customer/dichvu/add', serviceBody(), token);
  const staffIds: number[] = [];
  for (let i = 0; i < STAFF; i += 1) {
    staffIds.push((await call(server.url, 'POST', '/api/v1/customer/staff/store', staffBody(), token)).id as number);
  }
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // June 2025 gets the month of the largest facility, through the API, ten writers at a time.
  const MONTH_ENTRIES = STAFF * 5 * 30;
  let seeded = 0;
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      while (seeded < MONTH_ENTRIES) {
        const i = seeded++;
        const day = `2025-06-${String((i % 30) + 1).padStart(2, '0')}`;
        const body = entryBody(staffIds[i % STAFF] as number, service.id as number, { created_at: day });
        await call(server.url, 'POST', '/api/v1/customer/staff/add-luu', body, token);
      }
    }),
  );
  /** Saves 20 entries a second into the measured month until stopped; answers what went wrong. */
  const writer = (base: string) => {
    let errors = 0;
    let saved = 0;
    let w = 0;
    const latencies: number[] = [];
    const timer = setInterval(() => {
      w += 1;
      const day = `2025-06-${String((w % 30) + 1).padStart(2, '0')}`;
      const start = performance.now();
      fetch(`${base}/api/v1/customer/staff/add-luu`, {
        method: 'POST',
        headers: { ...headers, 'idempotency-key': randomUUID() },
        body: JSON.stringify(entryBody(staffIds[w % STAFF] as number, service.id as number, { created_at: day })),
        signal: AbortSignal.timeout(10_000),
      }).then(
        async (res) => {
          await res.arrayBuffer();
          latencies.push(performance.now() - start);
          if (res.status === 200) saved += 1;
          else errors += 1;
        },
        () => {
          errors += 1;
        },
      );
    }, 1000 / WRITES_PER_SECOND);
    return () => {
      clearInterval(timer);
      latencies.sort((a, b) => a - b);
      return { saved, errors, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0 };
    };
  };
  const statistics = (base: string, duration: number) =>
    run({
      url: `${base}/api/v1/customer/staff/data-co-so?month=06&year=2025`,
      connections: CONNECTIONS,
      duration,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': values.encoding },
    });
  const results: Array<[string, autocannon.Result, string]> = [];
  let stop = writer(server.url);
  const off = await statistics(server.url, DURATION);
  let w = stop();
  results.push([
    `data-co-so, cache off`,
    off,
    `writer ${w.saved} saved, ${w.errors} errors, p99 ${w.p99.toFixed(0)} ms`,
  ]);
  stop = writer(cachedServer.url);
  const on = await statistics(cachedServer.url, SIDE_DURATION);
  w = stop();
  results.push([`data-co-so, cache on`, on, `writer ${w.saved} saved, ${w.errors} errors, p99 ${w.p99.toFixed(0)} ms`]);
  let n = 0;
  results.push([
    'add-luu',
    await run({
      url: server.url,
      connections: CONNECTIONS,
      duration: SIDE_DURATION,
      requests: [
        {
          method: 'POST',
          path: '/api/v1/customer/staff/add-luu',
          // Entries spread over the staff and the days of 2024, each a new write.
          setupRequest: (req) => {
            n += 1;
            const day = new Date(Date.UTC(2024, 0, 1 + (n % 366))).toISOString().slice(0, 10);
            return {
              ...req,
              headers: { ...headers, 'idempotency-key': randomUUID() },
              body: JSON.stringify(entryBody(staffIds[n % STAFF] as number, service.id as number, { created_at: day })),
            };
          },
        },
      ],
    }),
    '',
  ]);
  console.log(
    `\nLoad: ${CONNECTIONS} concurrent clients, SQLite, month of ${MONTH_ENTRIES} entries, a writer saving ${WRITES_PER_SECOND} entries a second during the statistics (${DURATION} s with the cache off, ${SIDE_DURATION} s for the others)`,
  );
  for (const [name, r, extra] of results) {
    // autocannon's errors include the timeouts (no answer within 10 s).
    const errors = r.errors + r.non2xx;
    console.log(
      `  ${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(6)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   ${r.requests.total} requests, errors ${errors} (${r.non2xx} non-2xx, ${r.timeouts} timeouts)${extra ? `; ${extra}` : ''}`,
    );
    if (errors > 0) console.log(`  falls short: ${name} under load had ${errors} errors (goal 0)`);
  }
  if (off.latency.p99 > P99_GOAL_MS) {
    console.log(
      `  falls short: data-co-so with the cache off has p99 ${off.latency.p99} ms under load (goal <= ${P99_GOAL_MS} ms)`,
    );
  }
} finally {
  await cachedServer.stop();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
