// `npm run bench`: measures a production build served the way `npm start` serves it, and says
// which goals fall short. A benchmark, not a test: it prints figures; it fails only on a crash.
//
//   1. JavaScript until the onboarding and the sign-in screens are interactive (Chromium,
//      recorded from the page's own requests): gzipped and as transferred.
//   2. The page figures (scripts/bench_pages.mjs), each beside a baseline build in alternating
//      pairs: on a slow phone (Chromium's Slow 4G and 4× CPU), when sign-in and the signed-in
//      dashboard can be used; Lighthouse (mobile) performance, FCP and LCP of the first visit and
//      of the signed-in dashboard, with the element its LCP counted.
//   3. GET /api/v1/config requests per second against a bare node:http server that sends the
//      same bytes (autocannon), uncompressed and as brotli, and their ratio.
//   4. 20 concurrent sign-ins against the same 20 scrypt hashes alone, and the wait of a static
//      file and of the configuration meanwhile, over ten rounds.
//   5. A save against a bare synced insert of the same row, and on a full day against an empty
//      one (server/bench/save-bench.ts).
//   6. Statistics at a million entries, cache off, against the plain SQL (server/bench/stats-bench.ts).
//   7. Load: 100 clients on data-co-so with the cache off while a writer saves 20 entries a second
//      (the cache on beside it), and on add-luu (server/bench/load-bench.ts).
// Every figure is printed beside its baseline of the same run; both run in turns, the baseline
// first every other pair, and the line gives the median and range of the pairs. Loopback only.
//
// `npm run bench -- --no-build` measures app/dist as it is; `-- --server-only` skips 1 and 2;
// `-- --only config` (sign-ins, save, stats, load) runs one server figure; `--pages-baseline=<commit>`
// picks the build that the page figures compare against.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import { findChromium } from '../server/test/support/factories.ts';
import { benchPages, DEFAULT_BASELINE } from './bench_pages.mjs';
import { buildClientIfStale } from './build-client.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { chromium } = createRequire(path.join(root, 'app', 'package.json'))('playwright-core');

const GOALS = { jsKb: 170, lighthouse: 90, lcpMs: 2500, ratio: 0.9, delayMs: 50, signInRatio: 1.2 };
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses its sandbox to root (CI runs as root).
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** The server as `npm start` runs it, on its own port and data folder; its log is drained. */
async function startServer(env = {}) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      // Ten rounds of twenty sign-ins from one address: the allowance would refuse them otherwise.
      AUTH_RATE_PER_ADDRESS: '100000',
      AUTH_RATE_PER_PHONE: '100000',
      ...env,
    },
    // The log goes to a file, as a service manager would keep it; a pipe that this busy process
    // drains late would hold the server up.
    stdio: ['ignore', fs.openSync(path.join(dataDir, 'server.log'), 'w'), 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (d) => {
    errors += d;
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited: ${errors}`);
    const up = await fetch(`${url}/api/v1/config`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Opens `url` in a fresh profile (empty HTTP cache, no service worker yet) and records every
 * script the page fetched until `ready(page)` says the screen can be used.
 */
async function scriptsUntilInteractive(browser, url, ready, storageState) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    serviceWorkers: 'block',
    ...(storageState ? { storageState } : {}),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const scripts = new Map();
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url, wire: 0, done: false });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = scripts.get(e.requestId);
    if (s) {
      s.wire = e.encodedDataLength;
      s.done = true;
    }
  });
  await page.goto(url);
  await ready(page);
  const needed = [...scripts.values()];
  // Bodies are fetched afresh (same bytes) to measure their gzip size.
  let gzipped = 0;
  for (const s of needed) {
    const body = Buffer.from(await (await fetch(s.url)).arrayBuffer());
    gzipped += zlib.gzipSync(body, { level: 9 }).length;
  }
  const wire = needed.reduce((sum, s) => sum + s.wire, 0);
  const state = await context.storageState();
  await context.close();
  return { files: needed.length, gzipped, wire, state };
}

async function measureJavaScript(url, executablePath) {
  const browser = await chromium.launch({ executablePath, args: CHROME_FLAGS.slice(1) });
  try {
    const onboarding = await scriptsUntilInteractive(browser, url, async (page) => {
      await page.getByRole('button', { name: 'Tiếp theo' }).waitFor({ state: 'visible', timeout: 30_000 });
    });
    // Finish the onboarding once, so that the next start opens sign-in.
    const done = await (async () => {
      const context = await browser.newContext({ storageState: onboarding.state });
      const page = await context.newPage();
      await page.goto(url);
      await page.getByRole('button', { name: 'Tiếp theo' }).click();
      await page.getByRole('button', { name: 'Bắt đầu' }).click();
      await page.waitForURL(/\/sign-in/);
      const state = await context.storageState();
      await context.close();
      return state;
    })();
    const signIn = await scriptsUntilInteractive(
      browser,
      url,
      async (page) => {
        await page.waitForURL(/\/sign-in/, { timeout: 30_000 });
        await page.locator('input').first().waitFor({ state: 'visible' });
        await page
          .getByRole('button', { name: /Đăng nhập/ })
          .first()
          .waitFor({ state: 'visible' });
      },
      done,
    );
    return { onboarding, signIn };
  } finally {
    await browser.close();
  }
}

function cannon(url, opts = {}) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: 10, duration: 5, ...opts }, (err, res) => (err ? reject(err) : resolve(res)));
  });
}

/**
 * A bare node:http server in a process of its own, like ours (autocannon's load stays in this
 * one), that answers every request with the exact status, headers and body given.
 */
async function bareServer(status, headers, body) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bare-'));
  fs.writeFileSync(path.join(dir, 'body'), body);
  fs.writeFileSync(path.join(dir, 'head.json'), JSON.stringify({ status, headers }));
  const code = `
    const fs = require('node:fs'); const http = require('node:http'); const path = require('node:path');
    const dir = ${JSON.stringify(dir)};
    const { status, headers } = JSON.parse(fs.readFileSync(path.join(dir, 'head.json'), 'utf8'));
    const body = fs.readFileSync(path.join(dir, 'body'));
    const server = http.createServer((_req, res) => { res.writeHead(status, headers); res.end(body); });
    server.listen(0, '127.0.0.1', () => console.log(server.address().port));`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise((resolve) => child.stdout.once('data', (d) => resolve(Number(String(d).trim()))));
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      child.kill();
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Median and range of pairs' ratios, for the printed line. */
function summary(pairs) {
  const ratios = pairs.map((p) => p.ratio);
  return {
    ours: median(pairs.map((p) => p.ours)),
    theirs: median(pairs.map((p) => p.theirs)),
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    n: pairs.length,
  };
}
const rangeOf = (r, digits = 2) => `median of ${r.n} pairs, range ${r.low.toFixed(digits)}–${r.high.toFixed(digits)}`;

/**
 * Runs `ours` and `theirs` in turns, `theirs` first every other pair, so that neither side always
 * goes first; each answers its figure, and `ratio` makes the pair's ratio.
 */
async function alternating(n, ours, theirs, ratio = (a, b) => a / b) {
  const pairs = [];
  for (let i = 0; i < n; i++) {
    let a;
    let b;
    if (i % 2 === 0) {
      a = await ours(i);
      b = await theirs(i);
    } else {
      b = await theirs(i);
      a = await ours(i);
    }
    pairs.push({ ours: a, theirs: b, ratio: ratio(a, b) });
  }
  return summary(pairs);
}

const CONFIG_PAIRS = 6;

/** GET /api/v1/config against a bare node:http server with the same bytes, for one Accept-Encoding. */
async function measureConfig(url, acceptEncoding) {
  const reqHeaders = { 'accept-encoding': acceptEncoding };
  const res = await fetch(`${url}/api/v1/config`, { headers: reqHeaders });
  // fetch decodes what it reads; the bytes on the wire are read again as they are.
  const raw = await new Promise((resolve, reject) => {
    http
      .get(`${url}/api/v1/config`, { headers: reqHeaders }, (r) => {
        const chunks = [];
        r.on('data', (c) => chunks.push(c));
        r.on('end', () => resolve({ status: r.statusCode, headers: r.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
  await res.arrayBuffer();
  const headers = {};
  for (const [k, v] of Object.entries(raw.headers))
    if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(k)) headers[k] = v;
  const bare = await bareServer(raw.status, headers, raw.body);
  try {
    await cannon(`${url}/api/v1/config`, { duration: 1, headers: reqHeaders });
    await cannon(bare.url, { duration: 1, headers: reqHeaders });
    const rate = async (target) => (await cannon(target, { duration: 2, headers: reqHeaders })).requests.average;
    const r = await alternating(
      CONFIG_PAIRS,
      () => rate(`${url}/api/v1/config`),
      () => rate(bare.url),
    );
    return { ...r, bytes: raw.body.length, encoding: raw.headers['content-encoding'] ?? 'identity' };
  } finally {
    await bare.close();
  }
}

/** A process of its own that runs twenty scrypt hashes at once, with the server's cost, when asked. */
async function bareHasher() {
  const code = `
    const { scrypt, randomBytes } = require('node:crypto');
    const opts = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 };
    process.stdin.on('data', () => {
      const start = performance.now();
      let left = 20;
      for (let i = 0; i < 20; i++) {
        scrypt('123456', randomBytes(16), 32, opts, (err) => {
          if (err) throw err;
          if (--left === 0) process.stdout.write(String(performance.now() - start) + '\\n');
        });
      }
    });`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['pipe', 'pipe', 'inherit'] });
  return {
    run() {
      return new Promise((resolve) => {
        child.stdout.once('data', (d) => resolve(Number(String(d).trim())));
        child.stdin.write('go\n');
      });
    },
    async close() {
      child.kill();
      await new Promise((r) => child.once('exit', r));
    },
  };
}

const SIGN_IN_ROUNDS = 10;

/**
 * Twenty sign-ins at once, ten rounds, each against the same twenty hashes alone in a bare
 * process (in turns, the bare side first every other round); while they run, a static file of
 * the client and the configuration are fetched one after another and their waits kept.
 */
async function measureSignIns(url) {
  const timeGet = async (p) => {
    const t = performance.now();
    const res = await fetch(`${url}${p}`);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${p} answered ${res.status}`);
    return performance.now() - t;
  };
  // A file the page loads, read from disk by the static files (the page itself is replayed).
  const page = await (await fetch(`${url}/`)).text();
  const asset = page.match(/(?:src|href)="(\/static\/[^"]+)"/)?.[1] ?? '/manifest.webmanifest';
  const phones = ['+84900000001', '+84900000002', '+84900000003'];
  const quietTimes = [];
  for (let i = 0; i < 20; i++) quietTimes.push(await timeGet(asset));
  const quiet = { asset: median(quietTimes), config: await timeGet('/api/v1/config') };
  const worst = { asset: 0, config: 0 };
  const rounds = [];
  let samples = 0;
  let refused = 0;
  const ours = async () => {
    const start = performance.now();
    let running = true;
    const all = Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(`${url}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: phones[i % 3], password: '123456' }),
        }).then(async (r) => {
          await r.arrayBuffer();
          if (r.status !== 200) refused += 1;
        }),
      ),
    ).finally(() => {
      running = false;
    });
    const took = all.then(() => performance.now() - start);
    const round = { asset: 0, config: 0 };
    while (running) {
      round.asset = Math.max(round.asset, (await timeGet(asset)) - quiet.asset);
      round.config = Math.max(round.config, (await timeGet('/api/v1/config')) - quiet.config);
      samples += 1;
    }
    rounds.push(round);
    worst.asset = Math.max(worst.asset, round.asset);
    worst.config = Math.max(worst.config, round.config);
    return took;
  };
  const hasher = await bareHasher();
  try {
    await hasher.run();
    const r = await alternating(SIGN_IN_ROUNDS, ours, () => hasher.run());
    return { ...r, asset, worst, rounds, samples, refused };
  } finally {
    await hasher.close();
  }
}

/** A bench of its own in a child process; its lines are printed as they come and read for "falls short". */
async function childBench(file, args = []) {
  const result = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'bench', file), ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      out += chunk;
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ out, code }));
  });
  for (const m of result.out.matchAll(/^\s*falls short: (.*)$/gm)) short.push(m[1]);
  if (result.code !== 0) short.push(`${file} stopped with exit code ${result.code}`);
}

// `--no-build` measures the build that is there (one made elsewhere, or while the sources are mid-edit);
// `--server-only` leaves out the browser figures (JavaScript, the slow phone, Lighthouse).
// `--only config|sign-ins|save|stats|load` runs that one server figure.
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
const wanted = (part) => only === null || only === part;
const serverOnly = only !== null || process.argv.includes('--server-only');
if (!process.argv.includes('--no-build')) await buildClientIfStale();
const pagesBaseline =
  process.argv.find((a) => a.startsWith('--pages-baseline='))?.slice('--pages-baseline='.length) ?? DEFAULT_BASELINE;
const chromePath = findChromium();
const server = await startServer();
const short = [];
try {
  if (!serverOnly) {
    const js = await measureJavaScript(server.url, chromePath);
    for (const [name, m] of [
      ['onboarding', js.onboarding],
      ['sign-in', js.signIn],
    ]) {
      console.log(
        `JavaScript until ${name} is interactive: ${kb(m.gzipped)} gzipped, ${kb(m.wire)} transferred, ${m.files} files (goal ≤ ${GOALS.jsKb} KB gzipped)`,
      );
      if (m.gzipped > GOALS.jsKb * 1024) short.push(`JavaScript before ${name}: ${kb(m.gzipped)} > ${GOALS.jsKb} KB`);
    }

    // The slow phone and Lighthouse, against the baseline build (scripts/bench_pages.mjs).
    const pages = await benchPages({ dist: path.join(root, 'app', 'dist'), chromePath, baselineRef: pagesBaseline });
    short.push(...pages.short);
    for (const [name, runs] of Object.entries(pages.lighthouse)) {
      const score = median(runs.map((r) => r.score));
      const lcp = median(runs.map((r) => r.lcp));
      console.log(`Lighthouse goals, ${name}: performance ≥ ${GOALS.lighthouse}, LCP ≤ ${GOALS.lcpMs / 1000} s`);
      if (score < GOALS.lighthouse) short.push(`Lighthouse ${name}: ${score} < ${GOALS.lighthouse}`);
      if (lcp > GOALS.lcpMs) short.push(`LCP ${name}: ${(lcp / 1000).toFixed(2)} s > ${GOALS.lcpMs / 1000} s`);
    }
  }

  // The answer a plain client gets, and the brotli answer browsers get; the replayed answers
  // are a cache, so the same with the replays off is printed beside them.
  if (wanted('config')) {
    const noReplays = await startServer({ REPLAYS: 'false' });
    try {
      for (const acceptEncoding of ['identity', 'gzip, deflate, br']) {
        const cfg = await measureConfig(server.url, acceptEncoding);
        const off = await measureConfig(noReplays.url, acceptEncoding);
        console.log(
          `GET /api/v1/config, ${cfg.encoding} (${cfg.bytes} bytes): ${Math.round(cfg.ours)} req/s; bare node:http with the same bytes: ${Math.round(cfg.theirs)} req/s; ratio ${cfg.ratio.toFixed(2)} (${rangeOf(cfg)}, alternating order; goal ≥ ${GOALS.ratio})`,
        );
        console.log(
          `  with the replays off: ${Math.round(off.ours)} req/s against ${Math.round(off.theirs)}; ratio ${off.ratio.toFixed(2)} (${rangeOf(off)})`,
        );
        if (cfg.ratio < GOALS.ratio)
          short.push(`config (${cfg.encoding}) ratio ${cfg.ratio.toFixed(2)} < ${GOALS.ratio}`);
      }
    } finally {
      await noReplays.stop();
    }
  }

  const busy = wanted('sign-ins') ? await measureSignIns(server.url) : null;
  if (busy) {
    console.log(
      `20 concurrent sign-ins: ${busy.ours.toFixed(0)} ms; the same 20 scrypt hashes alone in a bare process: ${busy.theirs.toFixed(0)} ms; ratio ${busy.ratio.toFixed(2)} (${rangeOf(busy)}, alternating order; goal ≤ ${GOALS.signInRatio})${busy.refused ? `; ${busy.refused} sign-ins refused` : ''}`,
    );
    console.log(
      `  meanwhile (${busy.samples} samples over ${busy.n} rounds): a static file (${busy.asset}) waited at most ${busy.worst.asset.toFixed(0)} ms, the configuration ${busy.worst.config.toFixed(0)} ms beyond a quiet request (goal ≤ ${GOALS.delayMs} ms); by round, static file ${busy.rounds.map((r) => r.asset.toFixed(0)).join(', ')} ms, configuration ${busy.rounds.map((r) => r.config.toFixed(0)).join(', ')} ms`,
    );
    if (busy.ratio > GOALS.signInRatio) short.push(`sign-ins take ${busy.ratio.toFixed(2)}× the hashes alone`);
    if (busy.refused > 0) short.push(`${busy.refused} sign-ins were refused during the bench`);
    if (busy.worst.asset > GOALS.delayMs)
      short.push(`static file delayed ${busy.worst.asset.toFixed(0)} ms by sign-ins`);
    if (busy.worst.config > GOALS.delayMs)
      short.push(`configuration delayed ${busy.worst.config.toFixed(0)} ms by sign-ins`);
  }
} finally {
  await server.stop();
}
// A save against a bare synced insert, and on a full day against an empty one.
if (wanted('save')) await childBench('save-bench.ts');
// Statistics at a million entries with the cache off, in a process and a database of its own.
if (wanted('stats')) await childBench('stats-bench.ts');
// Load: 100 clients on the month statistics with the cache off while a writer saves, and on add-luu.
if (wanted('load')) await childBench('load-bench.ts');
console.log(short.length === 0 ? 'Every goal is met.' : `Short of the goals:\n  - ${short.join('\n  - ')}`);
