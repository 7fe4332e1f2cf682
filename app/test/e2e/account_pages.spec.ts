import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type E2EServer, startE2EServer } from './server';

const PASSWORD = 'matkhau123';

interface Mail {
  to: string;
  text: string;
}

function mails(server: E2EServer): Mail[] {
  const file = path.join(server.dataDir, 'mail', 'outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Mail);
}

/** Registers through the API (no phone verification on this server). */
async function register(server: E2EServer, account: Record<string, string>): Promise<void> {
  const res = await fetch(`${server.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ password: PASSWORD, ...account }),
  });
  expect(res.status).toBe(200);
}

/** A first start on this browser: past the onboarding, through sign-in and its mailed code, to the dashboard. */
async function signIn(page: Page, server: E2EServer, phone: string, email: string): Promise<void> {
  const top = page.locator('.nav-screen-top');
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Tiếp theo' }).click();
  await page.getByRole('button', { name: 'Bắt đầu' }).click();
  await top.getByLabel('Số điện thoại').fill(phone.replace(/^\+84/, ''));
  await top.getByLabel('Mật khẩu', { exact: true }).fill(PASSWORD);
  const seen = mails(server).length;
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
  await expect(page).toHaveURL(/\/verification\?/);
  let code = '';
  await expect
    .poll(() => {
      const mail = mails(server)
        .slice(seen)
        .filter((m) => m.to === email)
        .at(-1);
      code = /: (\d{4})\n/.exec(mail?.text ?? '')?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  await top.getByLabel('Xác minh OTP').fill(code);
  await page.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(page).toHaveURL(/\/\?index=0$/);
  await expect(page.getByRole('tab', { name: 'Ghi chú' })).toHaveAttribute('aria-selected', 'true');
}

test.describe('dashboard and information pages', () => {
  let server: E2EServer;
  let contentDir: string;
  test.beforeAll(async () => {
    contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-pages-'));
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
    await server.close();
    fs.rmSync(contentDir, { recursive: true, force: true });
  });

  test('tabs keep their screens; back goes to the first tab, then asks before leaving', async ({ page }) => {
    await signIn(page, server, '+84944555666', 'ha@example.vn');
    const tab = (name: string) => page.getByRole('tab', { name });
    await tab('Tài khoản').click();
    await expect(page.getByRole('heading', { name: 'Spa Hà' })).toBeVisible();
    await page.locator('#dashboard-tab-3 .profile-bg').evaluate((el) => el.setAttribute('data-mark', 'kept'));
    await tab('Thông báo').click();
    await expect(tab('Thông báo')).toHaveAttribute('aria-selected', 'true');
    const inbox = page.locator('#dashboard-tab-2');
    await expect(inbox.getByRole('banner').getByRole('heading', { name: 'Thông báo' })).toBeVisible();
    await expect(inbox.getByRole('heading', { name: 'Sắp ra mắt' })).toBeVisible();

    await page.goBack();
    await expect(tab('Ghi chú')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('status')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('status')).toHaveText('Nhấn quay lại lần nữa để thoát');
    await expect(tab('Ghi chú')).toHaveAttribute('aria-selected', 'true');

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
    expect(await article.locator('script, [onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

    // The app opens the address itself (the platform's browser), not the web view's own link handling.
    await page.evaluate(() =>
      window.addEventListener('click', (e) => {
        (window as { handled?: boolean }).handled = e.defaultPrevented;
      }),
    );
    const opened = context.waitForEvent('page');
    await link.click();
    expect((await opened).url()).toBe(`${server.url}/api/v1/config`);
    expect(await page.evaluate(() => (window as { handled?: boolean }).handled)).toBe(true);
    await expect(page).toHaveURL(/\/html\?page=terms-and-condition$/);
  });
});
