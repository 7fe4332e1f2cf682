/*
 * Enters a phone number with its +84 prefix and spaces, once to sign in and once to sign up, and
 * checks that it ends up as the compact form without spaces. The two tests share a server and use
 * different numbers and addresses.
 */
import { expect, test } from '@playwright/test';
import { codeMailedTo, enterCode, mails, pastOnboarding, register, submitSignUp, topScreen } from './journeys';
import { type E2EServer, startE2EServer } from './server';

test.describe('a phone number pasted in its international form', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('signs in: the field keeps its digits and they reach the same account', async ({ page }) => {
    await register(server, { f_name: 'Hồ Dán', phone: '+84900000002', email: 'dan@example.vn', type: '1' });
    const top = topScreen(page);
    await pastOnboarding(page, server);
    await top.getByLabel('Số điện thoại').fill('+84 900 000 002');
    await top.getByLabel('Mật khẩu', { exact: true }).fill('matkhau123');
    const seen = mails(server).length;
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    // The plus sign may appear as it is or percent-encoded, so both pass. The closing & marks the
    // end of the number, so one with an extra digit would not match.
    await expect(page).toHaveURL(/\/verification\?page=\/sign-up&number=(%2B|\+)84900000002&/);
    await enterCode(page, await codeMailedTo(server, 'dan@example.vn', seen));
    await expect(page).toHaveURL(/\/\?index=0$/);
  });

  test('signs up, and the account holds the number in its one form', async ({ page }) => {
    await pastOnboarding(page, server);
    await page.getByRole('button', { name: 'Đăng ký' }).click();
    await submitSignUp(page, {
      name: 'Lý Mới',
      phone: '+84 900 000 003',
      email: 'moi@example.vn',
      password: 'matkhau123',
    });
    // Reaching this screen shows that sign-up went through, so the row can be read without
    // polling.
    await expect(page.getByRole('heading', { name: 'Chọn kiểu tài khoản' })).toBeVisible();
    // Looked up by email, because the form of the phone number is the very thing being checked.
    const row = await server.app.ctx.db
      .selectFrom('users')
      .select('phone')
      .where('email', '=', 'moi@example.vn')
      .executeTakeFirstOrThrow();
    expect(row.phone).toBe('+84900000003');
  });
});
