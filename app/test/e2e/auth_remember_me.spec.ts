import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type E2EServer, startE2EServer } from './server';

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

/** The code of the newest mail to `to` after the first `seen` mails. */
async function codeMailedTo(server: E2EServer, to: string, seen: number): Promise<string> {
  let code = '';
  await expect
    .poll(() => {
      const mail = mails(server)
        .slice(seen)
        .filter((m) => m.to === to)
        .at(-1);
      code = mail ? (/: (\d{4})\n/.exec(mail.text)?.[1] ?? '') : '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

const EMAIL = 'minh@example.com';

function storedToken(page: Page): Promise<string | null> {
  // The web build keeps the secure keys in localStorage under the plugin's prefix.
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('multivendor_token'));
    return key ? localStorage.getItem(key) : null;
  });
}

test.describe('sign-in with remember-me', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('signed out, sign in remembered, restart: the form is filled, signed in after the code', async ({ page }) => {
    const top = page.locator('.nav-screen-top');
    // An account made on this device; without phone verification it is signed in at once.
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Tiếp theo' }).click();
    await page.getByRole('button', { name: 'Bắt đầu' }).click();
    await page.getByRole('button', { name: 'Đăng ký' }).click();
    await top.getByLabel('Họ Và Tên').fill('Trần Văn Minh');
    await top.getByLabel('Số điện thoại').fill('987654321');
    await top.getByLabel('Nhập email vào đây').fill(EMAIL);
    await top.getByLabel('Mật khẩu', { exact: true }).fill('bimat123');
    await top.getByLabel('Nhập lại mật khẩu').fill('bimat123');
    await page.getByRole('button', { name: 'Đăng ký' }).click();
    await expect(page.getByRole('heading', { name: 'Chọn kiểu tài khoản' })).toBeVisible();
    await page.getByRole('checkbox', { name: /Tài khoản cá nhân/ }).click();
    await page.getByRole('button', { name: 'Xác nhận' }).click();
    await expect(page).toHaveURL(/\/\?index=0$/);
    expect(await storedToken(page)).not.toBeNull();

    // Signed out from the profile tab.
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await page.getByRole('button', { name: 'Thoát' }).click();
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);
    expect(await storedToken(page)).toBeNull();
    await expect(top.getByLabel('Số điện thoại')).toHaveValue('');
    // Opened as the first screen, back asks for a second press instead of leaving at once.
    await page.goBack();
    await expect(page.getByRole('status')).toHaveText('Nhấn quay lại lần nữa để thoát');
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);

    await top.getByLabel('Số điện thoại').fill('987654321');
    await top.getByLabel('Mật khẩu', { exact: true }).fill('bimat123');
    await page.getByRole('checkbox', { name: 'Ghi nhớ đăng nhập' }).click();
    let seen = mails(server).length;
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    await expect(page).toHaveURL(/\/verification\?page=\/sign-up&number=/);
    await codeMailedTo(server, EMAIL, seen);

    // Restart before the code is typed: still signed out, and the form comes back filled.
    await page.reload();
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);
    await expect(top.getByLabel('Số điện thoại')).toHaveValue('987654321');
    await expect(top.getByLabel('Mật khẩu', { exact: true })).toHaveValue('bimat123');

    seen = mails(server).length;
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    await expect(page).toHaveURL(/\/verification\?page=\/sign-up&number=/);
    await expect(page.getByText(EMAIL)).toBeVisible();
    const code = await codeMailedTo(server, EMAIL, seen);
    await top.getByLabel('Xác minh OTP').fill(code);
    await page.getByRole('button', { name: 'Xác nhận' }).click();
    await expect(page.getByText('Đã xác minh')).toBeVisible();
    await expect(page).toHaveURL(/\/\?index=0$/);
    expect(await storedToken(page)).not.toBeNull();

    // Signed in for good: another restart goes straight to the dashboard.
    await page.reload();
    await expect(page).toHaveURL(/\/\?index=0$/);
  });
});
