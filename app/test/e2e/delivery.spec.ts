import { expect, type Page, test } from './fixtures';
import { type E2EServer, startE2EServer } from './server';

/** What the page's own requests got back, by kind of resource. */
interface Answer {
  url: string;
  type: string;
  status: number;
  acceptEncoding: string;
  headers: Record<string, string>;
}

function recordAnswers(page: Page, origin: string): Answer[] {
  const answers: Answer[] = [];
  page.on('response', async (res) => {
    // Once the service worker has taken the page (its first install does), later files come
    // through it: the server's answer is the worker's, not the page's.
    if (!res.url().startsWith(origin) || res.fromServiceWorker()) return;
    answers.push({
      url: res.url().slice(origin.length),
      type: res.request().resourceType(),
      status: res.status(),
      acceptEncoding: (await res.request().allHeaders())['accept-encoding'] ?? '',
      headers: await res.allHeaders(),
    });
  });
  return answers;
}

/** Every frame's state of the boot: which screen is on top, and whether a loading spinner is. */
async function watchBoot(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so sampling starts ahead of the app. The
  // list hangs on `window` so that the test can fetch it later.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { bootFrames: string[] }).bootFrames = seen;
    const look = () => {
      const top = document.querySelector('.nav-screen-top');
      const spinner = document.querySelector('.screen-fallback') !== null;
      seen.push(`${top?.getAttribute('data-route') ?? 'none'}${spinner ? ' spinner' : ''}`);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

test.describe('delivery of the client', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('a first start gets compressed files with the right caching, and the page runs under its CSP', async ({
    page,
  }) => {
    const answers = recordAnswers(page, server.url);
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    page.on('pageerror', (e) => problems.push(e.message));

    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Ghi chép mỗi ngày' })).toBeVisible();
    await page.getByRole('button', { name: 'Tiếp theo' }).click();
    await page.getByRole('button', { name: 'Bắt đầu' }).click();
    // Sign-in uses the toolkit's checkbox: its code and styles run under the same policy.
    await expect(page.getByRole('checkbox').first()).toBeVisible();

    const doc = answers.find((a) => a.type === 'document');
    expect(doc?.headers['cache-control']).toBe('no-cache');
    expect(doc?.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(doc?.headers['x-content-type-options']).toBe('nosniff');

    const code = answers.filter((a) => a.type === 'script' || a.type === 'stylesheet' || a.type === 'document');
    expect(code.filter((a) => a.type === 'script').length).toBeGreaterThan(1);
    for (const a of code) {
      const offered = a.acceptEncoding.split(',').map((e) => e.trim());
      expect(offered, a.url).toEqual(expect.arrayContaining(['gzip']));
      // Brotli is expected whenever the browser offered it, otherwise gzip: "gzip, deflate, br"
      // must be answered with "br".
      const expected = offered.includes('br') ? 'br' : 'gzip';
      expect({ url: a.url, status: a.status, encoding: a.headers['content-encoding'] }).toEqual({
        url: a.url,
        status: 200,
        encoding: expected,
      });
      expect(a.headers.vary, a.url).toMatch(/accept-encoding/i);
      expect(a.headers['x-content-type-options'], a.url).toBe('nosniff');
      if (a.url.startsWith('/static/')) expect(a.headers['cache-control'], a.url).toContain('immutable');
    }
    // A script or style blocked by the policy is reported as a console error, so an empty list
    // shows that the policy lets the app run.
    expect(problems).toEqual([]);
  });

  test('the splash stays still and hands over to the next screen without a spinner', async ({ page }) => {
    await watchBoot(page);
    await page.goto(server.url);
    // The page's own logo before any script: on white, not on the page's grey.
    await expect(page.locator('#boot')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(page.locator('.nav-screen-top[data-route="/splash"]')).toHaveCSS('animation-name', 'none');
    await expect(page.getByRole('heading', { name: 'Ghi chép mỗi ngày' })).toBeVisible();
    const frames = await page.evaluate(() => (window as unknown as { bootFrames: string[] }).bootFrames);
    // Frames of the splash, then of the onboarding, and none with a loading spinner between.
    expect(frames).toContain('/splash');
    expect(frames.filter((f) => f.endsWith('spinner'))).toEqual([]);
    // Frames before the first screen are dropped, and the set keeps one of each route in order of
    // first appearance: "none", "/splash", "/splash", "/on-boarding" becomes the expected pair.
    expect([...new Set(frames.filter((f) => f !== 'none'))]).toEqual(['/splash', '/on-boarding']);
  });
});

test.describe('the first screens over the network', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });
  // Every file from the server itself, as on a phone's first start.
  test.use({ serviceWorkers: 'block' });

  test('a start that opens sign-in fetches its code in a few files, the shared one preloaded by the page', async ({
    page,
  }) => {
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Tiếp theo' }).click();
    await page.getByRole('button', { name: 'Bắt đầu' }).click();
    await expect(page).toHaveURL(/\/sign-in/);

    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
    const shown = [...scripts];

    // The page itself asks for what every first screen shares, beside the entry chunk.
    const preloaded = await page
      .locator('link[rel="modulepreload"]')
      .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
    expect(preloaded.some((p) => /^\/static\/first-screens-[^/]+\.js$/.test(p))).toBe(true);
    // The entry, the boot's plugins, the bundler's runtime, the shared code and sign-in's own:
    // not one file per component, and nothing the screen does not need (the payment reader).
    expect(shown.some((p) => /^\/static\/sign_in_screen-[^/]+\.js$/.test(p))).toBe(true);
    expect(shown.length, shown.join('\n')).toBeLessThanOrEqual(5);
    expect(shown.filter((p) => p.includes('ting_ting_reader'))).toEqual([]);
  });
});
