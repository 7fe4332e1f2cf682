// The page figures of `npm run bench`: how soon a slow phone can use the first screens, and
// Lighthouse on the first screen and on the signed-in dashboard. Each figure is measured for this
// build and for a baseline build (an earlier commit, built the same way) in alternating order,
// pair by pair, and printed as the median and range of each with the median of the pairs' ratios.
//
// The slow phone is Chromium's own throttling (the DevTools "Slow 4G" profile: 562.5 ms round
// trip, 1.44 Mbit/s down, 675 kbit/s up; CPU 4× slower), on a fresh profile (empty HTTP cache,
// no service worker): the first start of the app on that phone.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { startRealServer } from '../app/test/unit/support/server.ts';
import { createAccount } from '../server/test/support/index.ts';
import { precompress } from './build-client.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { chromium } = createRequire(path.join(root, 'app', 'package.json'))('playwright-core');

/**
 * The commit the page figures compare against: the client as it was before its entry chunk was
 * cut down to what the first screen needs. `--pages-baseline=<commit>` picks another.
 */
export const DEFAULT_BASELINE = '9440135';

export const PAGE_GOALS = { signInMs: 4300, dashboardMs: 5000 };

const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;

const CHROME_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'vi-VN',
};
/** Where the web build keeps the session token (the secure store's web fallback). */
const TOKEN_KEY = 'capacitor-storage_multivendor_token';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const secs = (ms) => `${(ms / 1000).toFixed(2)} s`;

/**
 * The client of `ref` built into a folder of its own (kept between runs), or null when this
 * checkout does not have that commit (a shallow clone, an archive).
 */
export function buildBaseline(ref) {
  let commit;
  try {
    commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
  const dir = path.join(root, 'node_modules', '.cache', 'lumora-bench', commit);
  const dist = path.join(dir, 'app', 'dist');
  if (fs.existsSync(path.join(dist, '.built'))) return { commit, dist };
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  // The sources of that commit; the packages are this checkout's (the workspace's are found
  // above the folder, the app's own beside it).
  const tar = execFileSync('git', ['archive', '--format=tar', commit, 'app'], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  const appModules = path.join(root, 'app', 'node_modules');
  if (fs.existsSync(appModules)) fs.symlinkSync(appModules, path.join(dir, 'app', 'node_modules'), 'dir');
  console.log(`Building the baseline client (${commit.slice(0, 9)})…`);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: path.join(dir, 'app'), stdio: 'inherit' });
  return precompress(dist).then(() => {
    fs.writeFileSync(path.join(dist, '.built'), commit);
    return { commit, dist };
  });
}

/** What the service worker of a build precaches at install: files, and bytes as sent (brotli). */
function precacheOf(dist) {
  const sw = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  for (const u of urls) {
    const file = path.join(dist, u);
    bytes += fs.statSync(fs.existsSync(`${file}.br`) ? `${file}.br` : file).size;
  }
  return { files: urls.length, bytes };
}

/** The entry chunk of a build: its size, gzipped, and how many scripts its page preloads. */
function entryOf(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const src = html.match(/<script type="module"[^>]*src="\/?([^"]+)"/)?.[1];
  const preloads = [...html.matchAll(/rel="modulepreload"/g)].length;
  if (!src) return { gz: 0, preloads };
  const gz = fs.existsSync(path.join(dist, `${src}.gz`))
    ? fs.statSync(path.join(dist, `${src}.gz`)).size
    : fs.statSync(path.join(dist, src)).size;
  return { gz, preloads };
}

/**
 * Marks, in the page's own clock (ms since navigation start), the first frame in which each
 * screen can be used: sign-in with its phone field and button, the dashboard with its note field.
 */
function markScreens() {
  const marks = {};
  window.__lumoraMarks = marks;
  const screens = {
    signIn: () => {
      const top = document.querySelector('.nav-screen-top');
      if (!top?.querySelector('input')) return false;
      return [...top.querySelectorAll('button')].some((b) => /Đăng nhập/.test(b.textContent ?? '') && !b.disabled);
    },
    dashboard: () =>
      Boolean(
        document.querySelector(
          '#dashboard-tab-0 [placeholder="Nhập số liệu ở đây"], #dashboard-tab-0 [aria-label="Nhập số liệu ở đây"]',
        ),
      ),
  };
  const check = () => {
    for (const [name, ready] of Object.entries(screens)) {
      if (marks[name] === undefined && ready()) {
        marks[name] = -1;
        requestAnimationFrame(() => {
          marks[name] = performance.now();
        });
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
}

/** A server for each build, with an onboarded visitor and a signed-in facility account. */
async function serve(browser, dist) {
  const server = await startRealServer({ clientDir: dist });
  const account = await createAccount(server, { type: '2', label: 'bench' });
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Tiếp theo' }).click();
  await page.getByRole('button', { name: 'Bắt đầu' }).click();
  await page.waitForURL(/\/sign-in/);
  const onboarded = await context.storageState();
  await page.evaluate(([key, token]) => localStorage.setItem(key, JSON.stringify(token)), [TOKEN_KEY, account.token]);
  const signedIn = await context.storageState();
  await context.close();
  return { server, onboarded, signedIn };
}

/** One cold start on the slow phone; answers when the screen `mark` could first be used (ms). */
async function slowStart(browser, url, storageState, mark) {
  const context = await browser.newContext({ ...PHONE, storageState });
  try {
    await context.addInitScript(markScreens);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let scripts = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Script') scripts++;
    });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction((name) => (window.__lumoraMarks?.[name] ?? -1) > 0, mark, {
      timeout: 60_000,
      polling: 100,
    });
    const fetched = scripts;
    await handle.dispose();
    const ms = await page.evaluate((name) => window.__lumoraMarks[name], mark);
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    return { ms, scripts: fetched, fcp };
  } finally {
    await context.close();
  }
}

/**
 * Lighthouse (mobile, its own simulated throttling) in a browser whose storage holds `storage`;
 * the HTTP cache and any service worker are cleared first, as on a first start.
 */
async function lighthouseRun(chromePath, url, storage) {
  const userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-lh-'));
  const port = 9300 + Math.floor(Math.random() * 600);
  const context = await chromium.launchPersistentContext(userDir, {
    executablePath: chromePath,
    headless: true,
    args: [...CHROME_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/manifest.webmanifest`);
    await page.evaluate(
      (items) => {
        localStorage.clear();
        for (const { name, value } of items) localStorage.setItem(name, value);
      },
      storage.origins.find((o) => o.origin === url)?.localStorage ?? [],
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'service_workers,cache_storage' });
    await page.close();
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The storage set above is the visitor's (onboarded, signed in); the cache was cleared.
      disableStorageReset: true,
    });
    const lhr = result.lhr;
    const element = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
    return {
      error: lhr.runtimeError?.message,
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      element: element ? `${element.nodeLabel ?? ''} (${element.selector ?? ''})` : 'none',
    };
  } finally {
    await context.close();
    fs.rmSync(userDir, { recursive: true, force: true });
  }
}

/** A Lighthouse run, run again (up to twice) when Lighthouse itself failed to measure the page. */
async function lighthouseTried(chromePath, url, storage) {
  for (let attempt = 1; ; attempt++) {
    const run = await lighthouseRun(chromePath, url, storage);
    if ((Number.isFinite(run.lcp) && Number.isFinite(run.fcp)) || attempt === 3) return run;
    console.log(`  (Lighthouse could not measure ${url}: ${run.error ?? 'no figures'}; once more)`);
  }
}

function summary(xs) {
  return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs) };
}

function figure(label, ours, base, fmt) {
  const a = summary(ours);
  const b = summary(base);
  const ratios = ours.map((x, i) => x / base[i]);
  return `${label}: ${fmt(a.median)} (${fmt(a.min)}–${fmt(a.max)}); baseline ${fmt(b.median)} (${fmt(b.min)}–${fmt(b.max)}); ratio ${median(ratios).toFixed(2)}, the median of ${ours.length} pairs`;
}

/**
 * Measures `dist` against the baseline; prints each figure and answers the goals that fall short.
 * Without a baseline (its commit is not in this checkout) this build is measured alone.
 */
export async function benchPages({
  dist,
  chromePath,
  pairs = 5,
  baselineRef = DEFAULT_BASELINE,
  lighthouseToo = true,
}) {
  const short = [];
  const baseline = await buildBaseline(baselineRef);
  if (!baseline) console.log(`Page figures: no baseline (commit ${baselineRef} is not in this checkout).`);
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROME_ARGS });
  const builds = [{ name: 'this build', dist }];
  if (baseline) builds.push({ name: `baseline ${baseline.commit.slice(0, 9)}`, dist: baseline.dist });
  const served = [];
  try {
    for (const b of builds) served.push({ ...b, ...(await serve(browser, b.dist)) });
    const results = served.map(() => ({
      signIn: [],
      firstPaint: [],
      dashboard: [],
      signInScripts: [],
      lhFirst: [],
      lhDash: [],
    }));
    for (let pair = 0; pair < pairs; pair++) {
      // Alternating order, so that what the machine does meanwhile weighs on both alike.
      const order = pair % 2 === 0 ? served.map((_, i) => i) : served.map((_, i) => i).reverse();
      for (const i of order) {
        const s = served[i];
        const signIn = await slowStart(browser, s.server.url, s.onboarded, 'signIn');
        const dashboard = await slowStart(browser, s.server.url, s.signedIn, 'dashboard');
        results[i].signIn.push(signIn.ms);
        results[i].firstPaint.push(signIn.fcp);
        results[i].signInScripts.push(signIn.scripts);
        results[i].dashboard.push(dashboard.ms);
      }
    }
    for (let pair = 0; pair < (lighthouseToo ? pairs : 0); pair++) {
      const order = pair % 2 === 0 ? served.map((_, i) => i) : served.map((_, i) => i).reverse();
      for (const i of order) {
        const s = served[i];
        // A first visit opens the onboarding; the signed-in start opens the dashboard.
        results[i].lhFirst.push(await lighthouseTried(chromePath, s.server.url, { origins: [] }));
        results[i].lhDash.push(await lighthouseTried(chromePath, s.server.url, s.signedIn));
      }
    }

    const [ours, base] = results;
    const entries = served.map((s) => entryOf(s.dist));
    console.log(
      `Entry chunk: ${(entries[0].gz / 1024).toFixed(1)} KB gzipped, ${entries[0].preloads} scripts preloaded by the page` +
        (base ? `; baseline ${(entries[1].gz / 1024).toFixed(1)} KB, ${entries[1].preloads} preloaded` : ''),
    );
    const caches = served.map((s) => precacheOf(s.dist));
    const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `Service worker precache: ${caches[0].files} files, ${mb(caches[0].bytes)} as sent` +
        (base ? `; baseline ${caches[1].files} files, ${mb(caches[1].bytes)}` : ''),
    );
    const pick = (r, key, field) => r[key].map((x) => (field ? x[field] : x));
    const print = (label, key, field, fmt, goal) => {
      const line = base
        ? figure(label, pick(ours, key, field), pick(base, key, field), fmt)
        : `${label}: ${fmt(median(pick(ours, key, field)))}`;
      console.log(goal === undefined ? line : `${line} (goal ≤ ${fmt(goal)})`);
      if (goal !== undefined && median(pick(ours, key, field)) > goal) {
        short.push(`${label}: ${fmt(median(pick(ours, key, field)))} > ${fmt(goal)}`);
      }
    };
    const count = (n) => String(Math.round(n));
    print('Slow phone, first paint (the splash logo)', 'firstPaint', null, secs);
    print('Slow phone, sign-in usable after', 'signIn', null, secs, PAGE_GOALS.signInMs);
    print('Slow phone, scripts fetched until sign-in is usable', 'signInScripts', null, count);
    print('Slow phone, signed-in start: dashboard usable after', 'dashboard', null, secs, PAGE_GOALS.dashboardMs);
    for (const [key, name] of lighthouseToo
      ? [
          ['lhFirst', 'first visit (onboarding)'],
          ['lhDash', 'signed-in dashboard'],
        ]
      : []) {
      print(`Lighthouse mobile, ${name}: performance`, key, 'score', count);
      print(`Lighthouse mobile, ${name}: FCP`, key, 'fcp', secs);
      print(`Lighthouse mobile, ${name}: LCP`, key, 'lcp', secs);
      const elementsOf = (r) => [...new Set(r[key].map((x) => x.element))].join('; ');
      console.log(`  the element its LCP counted: ${elementsOf(ours)}${base ? `; baseline: ${elementsOf(base)}` : ''}`);
      // The splash's logo says nothing of when the first screen is there.
      if (ours[key].some((r) => /#boot|splash/.test(r.element)))
        short.push(`Lighthouse ${name}: LCP counted the splash`);
    }
    return {
      short,
      lighthouse: lighthouseToo ? { 'first visit': ours.lhFirst, 'signed-in dashboard': ours.lhDash } : {},
    };
  } finally {
    await browser.close();
    for (const s of served) await s.server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { findChromium } = await import('../server/test/support/factories.ts');
  const pairsArg = process.argv.find((a) => a.startsWith('--pairs='));
  const refArg = process.argv.find((a) => a.startsWith('--pages-baseline='));
  const { short } = await benchPages({
    dist: path.join(root, 'app', 'dist'),
    chromePath: findChromium(),
    pairs: pairsArg ? Number(pairsArg.slice(8)) : 5,
    baselineRef: refArg ? refArg.slice(17) : DEFAULT_BASELINE,
    lighthouseToo: !process.argv.includes('--no-lighthouse'),
  });
  console.log(short.length === 0 ? 'Every page goal is met.' : `Short of the page goals:\n  - ${short.join('\n  - ')}`);
}
