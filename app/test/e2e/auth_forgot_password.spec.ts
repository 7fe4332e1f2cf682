/*
 * Follows password recovery from the sign-in screen to the dashboard: choose a country, ask for a
 * code, type the mailed digits, set a new password. The setup registers the one account involved,
 * and the test changes its password for good, so a further test in this group could not rely on
 * the old one. The closing calls to the login route confirm the change apart from the page.
 */
import { expect, test } from './fixtures';
import { codeMailedTo, enterCode, mails, pastOnboarding, register, topScreen } from './journeys';
import { type E2EServer, startE2EServer } from './server';

const EMAIL = 'hoa@example.com';
const PHONE = '+84971234567';

test.describe('password recovery', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
    await register(server, {
      f_name: 'Lê Thị Hoa',
      l_name: null,
      phone: PHONE,
      email: EMAIL,
      password: 'cu123456',
      type: '1',
    });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('forgotten password: the mailed code, a new password, then the dashboard signed in', async ({ page }) => {
    const top = topScreen(page);
    await pastOnboarding(page, server);
    await page.getByRole('button', { name: 'Quên mật khẩu?' }).click();
    await expect(page).toHaveURL(/\/forgot-password$/);

    // The country of the configuration comes first; a choice changes the dialling code.
    const picker = page.getByRole('button', { name: /^Mã quốc gia/ });
    await expect(picker).toHaveText(/\+84/);
    // Flags are pictures, drawn without any emoji font.
    await expect
      .poll(() => picker.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The pattern leaves room between VN and .svg, so a name with a build hash in it matches too.
    await expect(picker.locator('img')).toHaveAttribute('src', /VN[^/]*\.svg$/);
    await picker.click();
    await expect(page.getByRole('heading', { name: 'Select Country' })).toBeVisible();
    await expect(page.locator('.country-row').first()).toContainText('Việt Nam');
    // Typed without accents, yet it has to find "Nhật Bản"; further down the same field is
    // searched by dialling code.
    await page.getByLabel('Tìm quốc gia').fill('nhat');
    await page.getByRole('button', { name: /Nhật Bản/ }).click();
    await expect(picker).toHaveText(/\+81/);
    await picker.click();
    await page.getByLabel('Tìm quốc gia').fill('+84');
    await page.getByRole('button', { name: /Việt Nam/ }).click();
    await expect(picker).toHaveText(/\+84/);

    await top.getByLabel('Số điện thoại').fill('0971234567');
    // Counted before the request, so that the reset code can be told from mails that were already
    // there.
    const seen = mails(server).length;
    await page.getByRole('button', { name: 'Tiếp theo' }).click();
    await expect(page).toHaveURL(/\/verification\?page=\/forgot-password&number=/);
    // The code went to the account's address, only hinted at; no resend row without a password.
    await expect(page.getByText('h*a@example.com')).toBeVisible();
    await expect(page.getByRole('button', { name: /Gửi lại/ })).toHaveCount(0);
    // The reset code is eight digits, in eight boxes that fit the phone's width.
    const code = await codeMailedTo(server, EMAIL, seen, 8);
    const field = top.locator('.pin-field');
    await expect(field.locator('.pin-box')).toHaveCount(8);
    const box = await field.boundingBox();
    // The fallbacks make a missing measurement fail instead of pass: without a box x becomes -1,
    // and without a viewport the width becomes 0. With x 16 and width 328, for example, the right
    // edge is 344, which fits a viewport of 390.
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= (page.viewportSize()?.width ?? 0)).toBe(true);
    // Four digits and then seven are both short of the full eight, so the confirm button must be
    // absent each time.
    await top.getByLabel('Xác minh OTP').fill(code.slice(0, 4));
    await expect(page.getByRole('button', { name: 'Xác nhận' })).toHaveCount(0);
    await top.getByLabel('Xác minh OTP').fill(code.slice(0, 7));
    await expect(page.getByRole('button', { name: 'Xác nhận' })).toHaveCount(0);
    await expect(field.locator('.pin-box--filled')).toHaveCount(7);
    await enterCode(page, code);

    await expect(page).toHaveURL(/\/reset-password\?phone=/);
    await expect(page.getByRole('heading', { name: 'Lấy lại mật khẩu' })).toBeVisible();
    // The old password is not asked for, as the mailed code has taken its place.
    await expect(top.getByLabel('Mật khẩu cũ')).toHaveCount(0);
    await top.getByLabel('Mật khẩu mới').fill('moi12345');
    // One character short of the new password, which is enough for a mismatch. Only this field is
    // filled again afterwards, so the first one must have kept its text through the refusal.
    await top.getByLabel('Xác nhận lại').fill('moi1234');
    await page.getByRole('button', { name: 'Đổi mật khẩu' }).click();
    await expect(page.getByRole('alert')).toHaveText('Mật khẩu nhập lại không khớp');
    await top.getByLabel('Xác nhận lại').fill('moi12345');
    await page.getByRole('button', { name: 'Đổi mật khẩu' }).click();

    await expect(page).toHaveURL(/\/\?index=0$/);
    await expect(page.getByRole('tab', { name: 'Tài khoản' })).toBeVisible();
    // The refusal of the first try went with its screen, and back finds no recovery screen below.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/\?index=0$/);
    // The address alone would not reveal screens left underneath, so the stack is counted as well.
    await expect(page.locator('.nav-screen')).toHaveCount(1);
    await expect(page.getByRole('tab', { name: 'Ghi chú' })).toHaveAttribute('aria-selected', 'true');
    // Signed in with the new password: a restart stays on the dashboard.
    await page.reload();
    await expect(page).toHaveURL(/\/\?index=0$/);
    // Sends the request from the test process and not from the page, so it leaves the browser's
    // own session out of it. Only the status is returned.
    const login = (password: string) =>
      fetch(`${server.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: PHONE, password }),
      }).then((r) => r.status);
    // The old password has to be refused too; accepting the new one would not show that the old
    // one stopped working.
    expect(await login('cu123456')).toBe(422);
    expect(await login('moi12345')).toBe(200);
  });
});
