import { expect, test } from './fixtures';
import { codeMailedTo, enterCode, mails, pastOnboarding, storedToken, submitSignUp, topScreen } from './journeys';
import { type E2EServer, startE2EServer } from './server';

const EMAIL = 'minh@example.com';

test.describe('sign-in with remember-me', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('signed out, sign in remembered, restart: the form is filled, signed in after the code', async ({ page }) => {
    const top = topScreen(page);
    // An account made on this device; without phone verification it is signed in at once.
    await pastOnboarding(page, server);
    await page.getByRole('button', { name: 'Đăng ký' }).click();
    await submitSignUp(page, { name: 'Trần Văn Minh', phone: '987654321', email: EMAIL, password: 'bimat123' });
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
    // Opened as the first screen in a browser, which the page cannot close: back stays, with no hint.
    await page.goBack();
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);
    await expect(page.getByText('Nhấn quay lại lần nữa để thoát')).toHaveCount(0);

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
    await enterCode(page, await codeMailedTo(server, EMAIL, seen));
    await expect(page.getByText('Đã xác minh')).toBeVisible();
    await expect(page).toHaveURL(/\/\?index=0$/);
    expect(await storedToken(page)).not.toBeNull();

    // Signed in for good: another restart goes straight to the dashboard.
    await page.reload();
    await expect(page).toHaveURL(/\/\?index=0$/);
  });
});
