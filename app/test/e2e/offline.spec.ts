import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from './fixtures';
import { type E2EServer, startE2EServer } from './server';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist');

/** Waits until the service worker of the page is active, which is when its precaching is done. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (!reg.active) throw new Error('no active service worker');
  });
}

test.describe('offline start', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('after one online visit, the app starts with no network and shows the no-network screen', async ({
    page,
    context,
  }) => {
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Ghi chép mỗi ngày' })).toBeVisible();
    await serviceWorkerReady(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Ôi!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Thử lại' })).toBeVisible();
    // Its picture and the bundled font came from the cache as well.
    const picture = page.locator('.lm-no-internet img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          await document.fonts.ready;
          return [...document.fonts].some((f) => f.family.includes('Roboto') && f.status === 'loaded');
        }),
      )
      .toBe(true);
    // The voice prompts are there for the screens that play them.
    const prompt = await page.evaluate(async () => {
      const res = await fetch('tieng/ting.wav');
      return { ok: res.ok, bytes: (await res.arrayBuffer()).byteLength };
    });
    expect(prompt.ok).toBe(true);
    expect(prompt.bytes).toBeGreaterThan(1000);

    // Back online, the app goes on by itself.
    await context.setOffline(false);
    await expect(page.getByRole('heading', { name: 'Ghi chép mỗi ngày' })).toBeVisible();
  });

  test('the service worker precaches what a start needs; every other screen is fetched later', async () => {
    const sw = await (await fetch(`${server.url}/sw.js`)).text();
    const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? '');
    const later = (await (await fetch(`${server.url}/sw-later.json`)).json()) as string[];
    // The shell, its start code, the fonts and the voice prompts are there at install.
    expect(precached).toContain('index.html');
    expect(precached.some((u) => /^static\/index-[^/]+\.js$/.test(u))).toBe(true);
    expect(precached.some((u) => u.endsWith('.woff2'))).toBe(true);
    expect(precached.some((u) => /^tieng\/[^/]+\.wav$/.test(u))).toBe(true);
    // A screen that no start opens is not; it is in the list fetched once the app is idle.
    const forgotten = /^static\/forget_pass_screen-[^/]+\.js$/;
    expect(precached.filter((u) => forgotten.test(u))).toEqual([]);
    expect(later.filter((u) => forgotten.test(u))).toHaveLength(1);
    expect(later.filter((u) => precached.includes(u))).toEqual([]);
  });

  test('on the first visit, with no reload, screens not opened yet open offline', async ({ page, context }) => {
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Ghi chép mỗi ngày' })).toBeVisible();
    await serviceWorkerReady(page);
    // The first install takes this very page; the other screens' code is fetched ahead once idle.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const later = (await (await fetch(`${server.url}/sw-later.json`)).json()) as string[];
    expect(later.length).toBeGreaterThan(10);
    await expect
      .poll(() =>
        page.evaluate(async (files) => {
          const cached = await Promise.all(files.map((f) => caches.match(f)));
          return cached.filter((c) => c === undefined).length;
        }, later),
      )
      .toBe(0);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Tiếp theo' }).click();
    await page.getByRole('button', { name: 'Bắt đầu' }).click();
    await expect(page).toHaveURL(/\/sign-in/);
    await expect(page.getByRole('button', { name: 'Quên mật khẩu?' })).toBeVisible();
    await page.getByRole('button', { name: 'Quên mật khẩu?' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await expect(page.getByRole('button', { name: /^Mã quốc gia/ })).toBeVisible();
  });
});

test.describe('a new version', () => {
  let server: E2EServer;
  let clientDir: string;
  test.beforeAll(async () => {
    // A copy of the build, so that this test can publish a "new version" of it.
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-client-'));
    fs.cpSync(dist, clientDir, { recursive: true });
    server = await startE2EServer({ clientDir });
  });
  test.afterAll(async () => {
    await server.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  /** Publishes a page that says `version`, with a service worker that precaches it. */
  function publish(version: string): void {
    for (const f of ['index.html', 'sw.js']) {
      for (const ext of ['.br', '.gz']) fs.rmSync(path.join(clientDir, f + ext), { force: true });
    }
    const index = path.join(clientDir, 'index.html');
    const html = fs.readFileSync(index, 'utf8').replace(/<meta name="lumora-test-version"[^>]*>/, '');
    fs.writeFileSync(index, html.replace('</head>', `<meta name="lumora-test-version" content="${version}"></head>`));
    const sw = path.join(clientDir, 'sw.js');
    const script = fs.readFileSync(sw, 'utf8');
    const updated = script.replace(/(url:"index\.html",revision:")[^"]*"/, `$1test-${version}"`);
    expect(updated).not.toBe(script);
    fs.writeFileSync(sw, updated);
  }

  const shownVersion = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="lumora-test-version"]')?.getAttribute('content') ?? null);

  test('takes over at a later start, never during the run that found it, and never mixed', async ({ page }) => {
    publish('1');
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Ghi chép mỗi ngày' })).toBeVisible();
    await serviceWorkerReady(page);

    publish('2');
    // This start still runs version 1 from the cache, and finds version 2, which waits.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Ghi chép mỗi ngày' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)))
      .toBe(true);
    expect(await shownVersion(page)).toBe('1');

    // The next start hands over before any screen has loaded. The browser lets the new version
    // in only once the old one is idle, which may take another start; every start runs one
    // version whole, and the screens work. A later start is the app closed and opened again: a
    // reload overlaps the old page with the new one, and on a busy machine Chromium may then hold
    // the hand-over and the reload against each other.
    const seen: string[] = [];
    let shown = page;
    for (let start = 0; start < 4 && seen.at(-1) !== '2'; start++) {
      const context = shown.context();
      await shown.close();
      shown = await context.newPage();
      await shown.goto(server.url, { waitUntil: 'commit' });
      await expect(shown.getByRole('heading', { name: 'Ghi chép mỗi ngày' })).toBeVisible();
      seen.push((await shownVersion(shown)) ?? 'none');
    }
    expect(seen.at(-1)).toBe('2');
    expect(seen.every((v) => v === '1' || v === '2')).toBe(true);
  });
});
