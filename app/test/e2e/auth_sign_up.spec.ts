import { expect, test } from '@playwright/test';
import { codeMailedTo, enterCode, mails, pastOnboarding, submitSignUp, topScreen } from './journeys';
import { type E2EServer, startE2EServer } from './server';

test.describe('sign-up with phone verification', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: true });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('sign up, enter the mailed code, choose a facility account, reach the dashboard', async ({ page }) => {
    await pastOnboarding(page, server);
    await expect(page).toHaveURL(/\/sign-in\?page=\/on-boarding$/);
    await page.getByRole('button', { name: 'Đăng ký' }).click();
    await expect(page).toHaveURL(/\/sign-up$/);
    const top = topScreen(page);

    // A mismatch is refused on the device, with the message and nothing sent.
    await submitSignUp(page, {
      name: 'Nguyễn Thị Lan',
      phone: '0912345678',
      email: 'lan+spa@example.com',
      password: 'matkhau1',
      confirm: 'matkhau2',
    });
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
    await enterCode(page, await codeMailedTo(server, 'lan+spa@example.com', seen));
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
