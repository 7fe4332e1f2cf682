/*
 * Checks what the app shows between its first load and its first usable screen: splash and
 * onboarding, or the detours for a lost network, screen code that cannot be fetched, an outdated
 * app, maintenance and an unreadable configuration. Lasting states, such as maintenance or a
 * required version, come from the options a block's server is started with. Passing failures are
 * produced in the browser by intercepting requests. Interceptions are therefore set up before the
 * page is opened, as the app asks for its configuration while starting.
 */
import { expect, type Page, test } from './fixtures';
import { type E2EServer, startE2EServer } from './server';

/**
 * Lets the page run every task queued so far (the click's follow-up and the render it asked
 * for), so that the absence of a message afterwards means it was never shown.
 */
async function drainPageTasks(page: Page): Promise<void> {
  // A message on a channel arrives as a task of its own, after the work the page is doing now.
  // Three rounds leave room for tasks that queue further tasks; resolving a promise directly would
  // not let other tasks in between.
  for (let i = 0; i < 3; i++) {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
    );
  }
}

test.describe('first start', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('splash logo, then the onboarding pages, then sign-in', async ({ page }) => {
    await page.goto(server.url);
    await expect(page.locator('.splash-screen').getByRole('img', { name: 'Lumora' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ghi chép mỗi ngày' })).toBeVisible();
    await page.getByRole('button', { name: 'Tiếp theo' }).click();
    // Being visible is not enough here: a neighbouring page of the pager can count as visible
    // while it lies outside the view.
    await expect(page.getByRole('heading', { name: 'Thống kê rõ ràng' })).toBeInViewport();
    await page.getByRole('button', { name: 'Bắt đầu' }).click();
    // The `page` parameter names the screen that led here: `/on-boarding` now, `/splash` after the
    // reload, which shows that the onboarding was skipped.
    await expect(page).toHaveURL(/\/sign-in\?page=\/on-boarding$/);
    // The onboarding is shown once: a restart goes straight to sign-in.
    await page.reload();
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);
  });

  test('no network: the no-internet screen, then onboarding once the network is back', async ({ page, context }) => {
    let cut = false;
    // The app itself has loaded by the time it asks for its configuration, so the network can be
    // cut at this point. Going offline before aborting means the app is already offline when it
    // handles the failure. `cut` limits this to the first request; later ones go through.
    await page.route('**/api/v1/config', async (route) => {
      if (!cut) {
        cut = true;
        await context.setOffline(true);
        await route.abort('internetdisconnected');
        return;
      }
      await route.continue();
    });
    await page.goto(server.url);
    await expect(page.getByText('Ôi!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Thử lại' })).toBeVisible();
    // 'Thử lại' is never pressed: the return of the network is enough to carry on to the
    // onboarding.
    await context.setOffline(false);
    await expect(page.getByText('Đã kết nối mạng')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ghi chép mỗi ngày' })).toBeVisible();
  });
});

test.describe('first start, rough edges', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('a screen whose code cannot be fetched shows a notice, and trying again opens it', async ({ page, context }) => {
    // On the context: once the service worker has taken the page, it fetches the code.
    await context.route('**/static/onboarding_screen-*.js', (route) => route.abort('internetdisconnected'));
    await page.goto(server.url);
    await expect(page.getByText('Không hiển thị được màn hình này.')).toBeVisible();
    // The block has to be lifted before the retry, or the same file would fail to load again.
    await context.unrouteAll();
    await page.getByRole('button', { name: 'Thử lại' }).click();
    await expect(page.getByRole('heading', { name: 'Ghi chép mỗi ngày' })).toBeVisible();
  });

  test('the onboarding pages can be dragged with a mouse', async ({ page }) => {
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Ghi chép mỗi ngày' })).toBeInViewport();
    // A screen takes no input while it is still coming in.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (document.querySelector('.nav-screen-top')?.getAnimations() ?? []).every((a) => a.playState === 'finished'),
        ),
      )
      .toBe(true);
    // Measured once the entry animation is over, so the coordinates still hold during the drag.
    const box = await page.locator('.onboarding-pager').boundingBox();
    // `boundingBox` gives null for an element that is not visible; throwing here also narrows the
    // type for the lines below.
    if (!box) throw new Error('no pager');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // The pointer goes left from 80% to 20% of the width, for example from x = 320 to x = 80 on a
    // pager 400 wide starting at 0. Eight steps send moves in between instead of a single jump.
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByRole('heading', { name: 'Thống kê rõ ràng' })).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Bắt đầu' })).toBeVisible();
  });
});

test.describe('an app older than the server asks for', () => {
  // The configuration is fixed while a server runs: one names a store, the other none.
  let store: E2EServer;
  let server: E2EServer;
  let storeless: E2EServer;
  test.beforeAll(async () => {
    store = await startE2EServer();
    // `store` has to be running first, because its address becomes part of this server's
    // configuration.
    server = await startE2EServer({ appMinimumVersionAndroid: 27, appUrlAndroid: `${store.url}/store-page` });
    storeless = await startE2EServer({ appMinimumVersionAndroid: 27, appUrlAndroid: '' });
  });
  test.afterAll(async () => {
    await Promise.all([store.close(), server.close(), storeless.close()]);
  });

  test('the update button opens the store address in a new page, without an error', async ({ page, context }) => {
    await page.goto(server.url);
    await expect(page).toHaveURL(/\/update\?update=true$/);
    // Waiting for the new page and clicking start together; a wait begun after the click could
    // miss the page.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Cập nhật ngay' }).click(),
    ]);
    // A new page may still be blank when it is reported, so its address is read only after
    // loading.
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${store.url}/store-page`);
    await drainPageTasks(page);
    // Read once: a retrying assertion would wait until the 3-second message had gone again.
    expect(await page.getByText('Không mở được').count()).toBe(0);
  });

  test('without a store address the update button says it cannot open it', async ({ page }) => {
    await page.goto(storeless.url);
    await page.getByRole('button', { name: 'Cập nhật ngay' }).click();
    await expect(page.getByText('Không mở được')).toBeVisible();
  });
});

test.describe('server under maintenance', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ maintenanceMode: true });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('shows the maintenance screen', async ({ page }) => {
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Hệ thống đang bảo trì' })).toBeVisible();
    // Maintenance uses the same `/update` address as an outdated app; the parameter is `false`
    // here and `true` there.
    await expect(page).toHaveURL(/\/update\?update=false$/);
  });

  test('an unreadable configuration leaves the splash with a clear message', async ({ page }) => {
    // The reply has status 200 and is valid JSON, so the request succeeds and reading its content
    // is what fails. The server's maintenance setting plays no part, as its own answer never
    // reaches this page.
    await page.route('**/api/v1/config', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"phone":5}' }),
    );
    await page.goto(server.url);
    await expect(page.getByRole('alert').first()).toContainText('Không đọc được cấu hình');
  });
});
