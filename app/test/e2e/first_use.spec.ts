/*
 * Checks what a fresh account meets at its start: where back leads, what a reload restores, how an
 * e-mail change is guarded, a policy page opened by address, and the width of the sign-in form.
 * The tests share one server, so each account has its own phone and e-mail. Those that need an
 * account register it through the API and then sign in through the screens; the others stop at the
 * sign-in form after the onboarding.
 */
import { expect, test } from './fixtures';
import { pastOnboarding, signInNewAccount, topScreen } from './journeys';
import { type E2EServer, startE2EServer } from './server';

test.describe('the first minutes of a new user', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    // This lets the API register accounts without a code. Signing in still passes the verification
    // screen, so signIn waits for a mailed code all the same.
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('after sign-in, back finds no sign-in form below the dashboard and promises no exit', async ({ page }) => {
    await signInNewAccount(page, server, {
      f_name: 'Phạm Văn Nam',
      phone: '+84935551111',
      email: 'nam@example.vn',
      type: '1',
    });
    // Covered screens stay mounted, so a sign-in screen left underneath would make this count two.
    await expect(page.locator('.nav-screen')).toHaveCount(1);
    // Two presses, because the hint ruled out below speaks of pressing back a second time.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await expect(page).toHaveURL(/\/\?index=0$/);
    }
    await expect(page.getByRole('tab', { name: 'Ghi chú' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByLabel('Mật khẩu', { exact: true })).toHaveCount(0);
    // A browser tab cannot be closed by the page, so no hint says it will be.
    await expect(page.getByText('Nhấn quay lại lần nữa để thoát')).toHaveCount(0);
  });

  test('a reload on the profile editing screen ends there, with the dashboard below it', async ({ page }) => {
    await signInNewAccount(page, server, {
      f_name: 'Đỗ Thị Mai',
      l_name: 'Spa Mai',
      phone: '+84935552222',
      email: 'mai@example.vn',
      type: '2',
    });
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await page.locator('#dashboard-tab-3').getByRole('button', { name: 'Sửa thông tin' }).click();
    await expect(page).toHaveURL(/\/update-profile$/);
    // The reload discards the page's memory, so the screen and the dashboard under it have to be
    // rebuilt from the address and what was stored.
    await page.reload();
    await expect(page).toHaveURL(/\/update-profile$/);
    const top = topScreen(page);
    await expect(top.getByLabel('Điền tên cơ sở')).toHaveValue('Spa Mai');

    // A new e-mail asks for the current password before it is sent.
    const password = top.getByLabel('Nhập mật khẩu để đổi email hoặc số điện thoại');
    // The password field is absent while the e-mail is unchanged and appears once another address
    // is typed.
    await expect(password).toHaveCount(0);
    await top.getByLabel('Vui lòng thêm email').fill('mai.spa@example.vn');
    await expect(password).toHaveAttribute('type', 'password');
    // The first press leaves the password empty and must be refused; the second, after it is
    // filled with the default that register uses, goes through.
    await page.getByRole('button', { name: 'Cập nhật' }).click();
    await expect(page.getByRole('alert')).toHaveText('Vui lòng nhập mật khẩu hiện tại để đổi email hoặc số điện thoại');
    await password.fill('matkhau123');
    await page.getByRole('button', { name: 'Cập nhật' }).click();

    // Saved, the screen closes onto the dashboard that the start put below it.
    await expect(page.getByRole('status')).toHaveText('Cập nhật thành công!');
    await expect(page).toHaveURL(/\/\?index=0$/);
    await expect(page.getByRole('tab', { name: 'Ghi chú' })).toHaveAttribute('aria-selected', 'true');
    // The success message alone would not prove the change was stored, so the row itself is read.
    const user = await server.app.ctx.db
      .selectFrom('users')
      .select('email')
      .where('phone', '=', '+84935552222')
      .executeTakeFirstOrThrow();
    expect(user.email).toBe('mai.spa@example.vn');
  });

  test('an opened privacy policy address shows the page after the start, signed out', async ({ page }) => {
    await pastOnboarding(page, server);
    // This is a full page load, so the app starts anew at this address and must put sign-in below
    // it for the back press.
    await page.goto(`${server.url}/html?page=privacy-policy`);
    await expect(page).toHaveURL(/\/html\?page=privacy-policy$/);
    await expect(topScreen(page).getByRole('heading', { level: 1, name: 'Chính sách bảo mật' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);
  });

  for (const [width, widest] of [
    [390, false],
    [1400, true],
  ] as const) {
    test(`the phone layout at ${width} wide: the sign-in form ${widest ? 'is 700 wide, centred' : 'fills the width'}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await pastOnboarding(page, server);
      const form = topScreen(page).locator('.auth-form');
      await expect(form).toBeVisible();
      // Measured once the screen's zoom-in has finished.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      // Both gaps are measured inside the parent's clientWidth, which leaves out a scrollbar. With
      // a room of 1400 and a form of 700 starting at 350, left is 350 and right is 1400 - 1050 =
      // 350.
      const { left, right, formWidth, room } = await form.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const outer = (el.parentElement as HTMLElement).getBoundingClientRect();
        const roomWidth = (el.parentElement as HTMLElement).clientWidth;
        return {
          left: box.left - outer.left,
          right: outer.left + roomWidth - box.right,
          formWidth: box.width,
          room: roomWidth,
        };
      });
      expect(Math.round(formWidth)).toBe(widest ? 700 : room);
      // One pixel of difference is allowed for fractions in the layout.
      expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    });
  }
});
