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

async function toSignIn(page: Page, server: E2EServer): Promise<void> {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Tiếp theo' }).click();
  await page.getByRole('button', { name: 'Bắt đầu' }).click();
  await expect(page).toHaveURL(/\/sign-in\?page=\/on-boarding$/);
}

test.describe('sign-up with phone verification', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: true });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('sign up, enter the mailed code, choose a facility account, reach the dashboard', async ({ page }) => {
    await toSignIn(page, server);
    await page.getByRole('button', { name: 'Đăng ký' }).click();
    await expect(page).toHaveURL(/\/sign-up$/);
    // Screens below the top stay mounted (hidden); look only at the one shown.
    const top = page.locator('.nav-screen-top');

    await top.getByLabel('Họ Và Tên').fill('Nguyễn Thị Lan');
    await top.getByLabel('Số điện thoại').fill('0912345678');
    await top.getByLabel('Nhập email vào đây').fill('lan+spa@example.com');
    await top.getByLabel('Mật khẩu', { exact: true }).fill('matkhau1');
    // A mismatch is refused on the device, with the message and nothing sent.
    await top.getByLabel('Nhập lại mật khẩu').fill('matkhau2');
    await page.getByRole('button', { name: 'Đăng ký' }).click();
    await expect(page.getByRole('alert')).toHaveText('Mật khẩu không khớp');
    await expect(page).toHaveURL(/\/sign-up$/);

    await top.getByLabel('Nhập lại mật khẩu').fill('matkhau1');
    // Without the terms accepted the button does nothing.
    const terms = page.getByRole('checkbox', { name: 'Tôi đồng ý với Điều khoản sử dụng' });
    await terms.click();
    await expect(page.getByRole('button', { name: 'Đăng ký' })).toBeDisabled();
    await terms.click();
    const seen = mails(server).length;
    await page.getByRole('button', { name: 'Đăng ký' }).click();

    await expect(page).toHaveURL(/\/verification\?page=\/sign-up&number=/);
    await expect(page.getByText('lan+spa@example.com')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Gửi lại (5' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Xác nhận' })).toHaveCount(0);
    const code = await codeMailedTo(server, 'lan+spa@example.com', seen);
    await top.getByLabel('Xác minh OTP').fill(code);
    await page.getByRole('button', { name: 'Xác nhận' }).click();
    await expect(page.getByText('Đã xác minh')).toBeVisible();

    await expect(page.getByRole('heading', { name: 'Chọn kiểu tài khoản' })).toBeVisible();
    // Nothing ticked yet: the choice is asked for.
    await page.getByRole('button', { name: 'Xác nhận' }).click();
    await expect(page.getByRole('alert')).toHaveText('Vui lòng chọn Kiểu tài khoản');
    await page.getByRole('checkbox', { name: /Tài khoản cơ sở/ }).click();
    await expect(page.getByRole('checkbox', { name: /Tài khoản cơ sở/ })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: /Tài khoản cá nhân/ })).not.toBeChecked();
    await page.getByRole('button', { name: 'Xác nhận' }).click();

    await expect(page).toHaveURL(/\/\?index=0$/);
    await expect(page.getByRole('tab', { name: 'Tài khoản' })).toBeVisible();
    const user = await server.app.ctx.db
      .selectFrom('users')
      .select(['type', 'is_phone_verified', 'phone'])
      .where('email', '=', 'lan+spa@example.com')
      .executeTakeFirstOrThrow();
    expect(user).toEqual({ type: '2', is_phone_verified: 1, phone: '+84912345678' });
  });
});
