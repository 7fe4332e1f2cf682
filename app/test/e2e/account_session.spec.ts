import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type E2EServer, startE2EServer } from './server';

const PASSWORD = 'matkhau123';
/** Where the web build's secure storage keeps the session token. */
const TOKEN_KEY = 'capacitor-storage_multivendor_token';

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

const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);

test.describe('session', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('a session revoked on the server while the app runs signs out at the next load', async ({ page }) => {
    await register(server, {
      f_name: 'Lê Mai',
      l_name: 'Spa Mai',
      phone: '+84911222333',
      email: 'mai@example.vn',
      type: '2',
    });
    await signIn(page, server, '+84911222333', 'mai@example.vn');
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await expect(page.getByRole('heading', { name: 'Spa Mai' })).toBeVisible();
    expect(await storedToken(page)).not.toBeNull();

    await server.app.ctx.db.deleteFrom('sessions').execute();
    await page.reload();
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);
    expect(await storedToken(page)).toBeNull();
    // Signed out for good: a further start goes to sign-in again, not to the dashboard.
    await page.reload();
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);
    await expect(page.getByRole('tab', { name: 'Ghi chú' })).toHaveCount(0);
  });

  test('"Thoát" signs out and opens sign-in with nothing below it', async ({ page }) => {
    await register(server, {
      f_name: 'Vũ An',
      phone: '+84933444555',
      email: 'an@example.vn',
      type: '1',
    });
    await signIn(page, server, '+84933444555', 'an@example.vn');
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await page.getByRole('button', { name: 'Thoát' }).click();
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);
    expect(await storedToken(page)).toBeNull();
    expect(await page.locator('.nav-screen').count()).toBe(1);
    // Signing out leaves the account as it was, apart from the device's push registration.
    const row = await server.app.ctx.db
      .selectFrom('users')
      .select(['f_name', 'cm_firebase_token'])
      .where('phone', '=', '+84933444555')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ f_name: 'Vũ An', cm_firebase_token: '@' });
  });
});
