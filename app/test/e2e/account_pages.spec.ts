/*
 * Drives the dashboard's tabs and the terms page in a browser, against one server shared by the
 * group. The setup hands that server a temporary content folder, then writes the terms page into
 * it and registers the single account that both tests sign in to.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures';
import { register, signIn } from './journeys';
import { type E2EServer, startE2EServer } from './server';

test.describe('dashboard and information pages', () => {
  let server: E2EServer;
  let contentDir: string;
  test.beforeAll(async () => {
    contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-pages-'));
    // The server needs the folder's path at start, while the page written below needs the server's
    // address for its link, so the order is folder, server, page.
    server = await startE2EServer({ customerVerification: false, contentDir });
    // The operator's page, with what a careless or hostile editor might leave in it.
    fs.writeFileSync(
      path.join(contentDir, 'terms.html'),
      `<h1>Điều khoản sử dụng</h1><p>Xem <a href="${server.url}/api/v1/config">cấu hình</a>.</p>` +
        '<script>window.pwned = 1</script><img src="none.png" onerror="window.pwned = 2">',
    );
    await register(server, {
      f_name: 'Đỗ Hà',
      l_name: 'Spa Hà',
      phone: '+84944555666',
      email: 'ha@example.vn',
      type: '2',
    });
  });
  test.afterAll(async () => {
    // The server is closed before the folder it was given goes; force keeps a folder that is
    // already missing from failing the teardown.
    await server.close();
    fs.rmSync(contentDir, { recursive: true, force: true });
  });

  test('tabs keep their screens; back goes to the first tab, then stays without promising an exit', async ({
    page,
  }) => {
    await signIn(page, server, '+84944555666', 'ha@example.vn');
    const tab = (name: string) => page.getByRole('tab', { name });
    await tab('Tài khoản').click();
    await expect(page.getByRole('heading', { name: 'Spa Hà' })).toBeVisible();
    // An attribute set by hand lives only as long as this DOM element. If the tab were drawn
    // afresh on return, the mark would be gone and the last check of the test would fail.
    await page.locator('#dashboard-tab-3 .profile-bg').evaluate((el) => el.setAttribute('data-mark', 'kept'));
    await tab('Thông báo').click();
    await expect(tab('Thông báo')).toHaveAttribute('aria-selected', 'true');
    const inbox = page.locator('#dashboard-tab-2');
    await expect(inbox.getByRole('banner').getByRole('heading', { name: 'Thông báo' })).toBeVisible();
    await expect(inbox.getByText('Chưa có thông báo nào')).toBeVisible();

    // Two tabs were opened one after the other, yet a single step back lands on the first tab and
    // not on the account tab visited in between.
    await page.goBack();
    await expect(tab('Ghi chú')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('status')).toHaveCount(0);
    // A browser tab cannot be closed by the page: no hint says it will be, and the app stays.
    await page.goBack();
    await expect(page).toHaveURL(/\/\?index=0$/);
    await expect(tab('Ghi chú')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Nhấn quay lại lần nữa để thoát')).toHaveCount(0);

    await tab('Tài khoản').click();
    await expect(page.locator('#dashboard-tab-3 .profile-bg')).toHaveAttribute('data-mark', 'kept');
  });

  test('the terms open sanitised, and their links open outside the app', async ({ page, context }) => {
    await signIn(page, server, '+84944555666', 'ha@example.vn');
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await page.getByRole('button', { name: 'Điều khoản sử dụng' }).click();
    await expect(page).toHaveURL(/\/html\?page=terms-and-condition$/);
    const article = page.locator('article.html-content');
    await expect(article.getByRole('heading', { name: 'Điều khoản sử dụng' })).toBeVisible();
    const link = article.getByRole('link', { name: 'cấu hình' });
    await expect(link).toHaveAttribute('target', '_blank');
    // count() reads once without waiting, so the heading has to be visible first: on an article
    // not yet filled, 0 would prove nothing.
    expect(await article.locator('script, [onerror]').count()).toBe(0);
    // The script would leave 1 here and the broken image's handler 2; undefined means that neither
    // ran.
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

    // The app opens the address itself (the platform's browser), not the web view's own link handling.
    await page.evaluate(() =>
      window.addEventListener('click', (e) => {
        // A click bubbles up to window last, after handlers on the link and its ancestors, so
        // defaultPrevented already tells whether the app cancelled the normal navigation.
        (window as { handled?: boolean }).handled = e.defaultPrevented;
      }),
    );
    // The wait starts before the click, since a page that opens at once would otherwise be missed.
    const opened = context.waitForEvent('page');
    await link.click();
    expect((await opened).url()).toBe(`${server.url}/api/v1/config`);
    expect(await page.evaluate(() => (window as { handled?: boolean }).handled)).toBe(true);
    await expect(page).toHaveURL(/\/html\?page=terms-and-condition$/);
  });
});
