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
//      same bytes, in the same run (autocannon), and their ratio.
//   4. The delay of a static file and of the configuration while 20 sign-ins run at once.
//   5. Statistics at a million entries (server/bench/stats-bench.ts).
//   6. Load: 100 clients for 30 s on add-luu and on data-co-so; requests per second, p50/p99, errors.
//
// `npm run bench -- --no-build` measures app/dist as it is; `--pages-baseline=<commit>` picks the
// build that the page figures compare against.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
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

const GOALS = { jsKb: 170, lighthouse: 90, lcpMs: 2500, ratio: 0.9, delayMs: 50 };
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
async function startServer() {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info' },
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

async function measureConfig(url) {
  const res = await fetch(`${url}/api/v1/config`, { headers: { 'accept-encoding': 'identity' } });
  const body = Buffer.from(await res.arrayBuffer());
  const headers = {};
  for (const [k, v] of res.headers)
    if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(k)) headers[k] = v;
  const bare = await bareServer(res.status, headers, body);
  try {
    // Warm both up, then measure them in turns of 3 s each, so that the machine's other work
    // weighs on a pair alike; the ratio is the median of the pairs' ratios.
    await cannon(`${url}/api/v1/config`, { duration: 2 });
    await cannon(bare.url, { duration: 2 });
    const pairs = [];
    for (let i = 0; i < 7; i++) {
      const ours = (await cannon(`${url}/api/v1/config`, { duration: 3 })).requests.average;
      const theirs = (await cannon(bare.url, { duration: 3 })).requests.average;
      pairs.push({ ours, theirs, ratio: ours / theirs });
    }
    const mid = [...pairs].sort((a, b) => a.ratio - b.ratio)[Math.floor(pairs.length / 2)];
    return { bytes: body.length, ours: mid.ours, bare: mid.theirs, ratio: mid.ratio };
  } finally {
    await bare.close();
  }
}

/** Latency of single GETs while 20 sign-ins (password hashing) run at once. */
async function measureUnderSignIns(url) {
  const timeGet = async (p) => {
    const t = performance.now();
    await (await fetch(`${url}${p}`)).arrayBuffer();
    return performance.now() - t;
  };
  const phones = ['+84900000001', '+84900000002', '+84900000003'];
  const quiet = { config: await timeGet('/api/v1/config'), page: await timeGet('/') };
  const signIns = Array.from({ length: 20 }, (_, i) =>
    fetch(`${url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: phones[i % 3], password: '123456' }),
    }).then((r) => r.arrayBuffer()),
  );
  const samples = { config: [], page: [] };
  let running = true;
  const all = Promise.all(signIns).finally(() => {
    running = false;
  });
  while (running) {
    samples.config.push(await timeGet('/api/v1/config'));
    samples.page.push(await timeGet('/'));
  }
  await all;
  return {
    quiet,
    config: Math.max(...samples.config) - quiet.config,
    page: Math.max(...samples.page) - quiet.page,
    n: samples.config.length,
  };
}

// `--no-build` measures the build that is there (one made elsewhere, or while the sources are mid-edit).
if (!process.argv.includes('--no-build')) await buildClientIfStale();
const pagesBaseline =
  process.argv.find((a) => a.startsWith('--pages-baseline='))?.slice('--pages-baseline='.length) ?? DEFAULT_BASELINE;
const chromePath = findChromium();
const server = await startServer();
const short = [];
try {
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

  const cfg = await measureConfig(server.url);
  const ratio = cfg.ratio;
  console.log(
    `GET /api/v1/config (${cfg.bytes} bytes): ${Math.round(cfg.ours)} req/s; bare node:http with the same bytes: ${Math.round(cfg.bare)} req/s; ratio ${ratio.toFixed(2)}, the median of 7 pairs (goal ≥ ${GOALS.ratio})`,
  );
  if (ratio < GOALS.ratio) short.push(`config ratio ${ratio.toFixed(2)} < ${GOALS.ratio}`);

  const busy = await measureUnderSignIns(server.url);
  console.log(
    `During 20 concurrent sign-ins (${busy.n} samples): configuration delayed by at most ${busy.config.toFixed(0)} ms, the page by ${busy.page.toFixed(0)} ms (goal ≤ ${GOALS.delayMs} ms)`,
  );
  if (busy.config > GOALS.delayMs) short.push(`configuration delayed ${busy.config.toFixed(0)} ms by sign-ins`);
  if (busy.page > GOALS.delayMs) short.push(`static page delayed ${busy.page.toFixed(0)} ms by sign-ins`);
} finally {
  await server.stop();
}
// 5. Statistics at a million entries, in a process and a database of its own.
const stats = await new Promise((resolve, reject) => {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'bench', 'stats-bench.ts')], {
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
for (const m of stats.out.matchAll(/^\s*falls short: (.*)$/gm)) short.push(m[1]);
if (stats.code !== 0) short.push(`statistics bench stopped with exit code ${stats.code}`);
// 6. Load: 100 concurrent clients for 30 s on add-luu and on the month statistics (SQLite).
const load = await new Promise((resolve, reject) => {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'bench', 'load-bench.ts')], {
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
for (const m of load.out.matchAll(/^\s*falls short: (.*)$/gm)) short.push(m[1]);
if (load.code !== 0) short.push(`load bench stopped with exit code ${load.code}`);
console.log(short.length === 0 ? 'Every goal is met.' : `Short of the goals:\n  - ${short.join('\n  - ')}`);
