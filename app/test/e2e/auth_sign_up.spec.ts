/*
 * Takes a new customer through sign-up with verification switched on, from the form and the mailed
 * code to the account type and the dashboard, then tries input that must be refused. The tests
 * share one server whose accounts and mails add up, so they use different phone numbers and
 * compare mail counts with one taken just before.
 */
import { expect, test } from './fixtures';
import { codeMailedTo, enterCode, mails, pastOnboarding, register, submitSignUp, topScreen } from './journeys';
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

    // Only the repeated password is corrected. The other fields must have survived the refusal,
    // since the mail and the database row are later looked up by the address typed the first time.
    await top.getByLabel('Nhập lại mật khẩu').fill('matkhau1');
    // Without the terms accepted the button does nothing.
    const terms = page.getByRole('checkbox', { name: 'Tôi đồng ý với Điều khoản sử dụng' });
    // The box is already ticked after submitSignUp, so this click clears it and disables the
    // button, and the second click restores it.
    await terms.click();
    await expect(page.getByRole('button', { name: 'Đăng ký' })).toBeDisabled();
    await terms.click();
    const seen = mails(server).length;
    await page.getByRole('button', { name: 'Đăng ký' }).click();

    await expect(page).toHaveURL(/\/verification\?page=\/sign-up&number=/);
    await expect(page.getByText('lan+spa@example.com')).toBeVisible();
    // A name given as a string matches on a part of the label, so "(5" accepts a countdown at 59
    // as well as at 57, and the check does not depend on the exact second.
    await expect(page.getByRole('button', { name: 'Gửi lại (5' })).toBeDisabled();
    // The confirm button is absent while no code has been typed.
    await expect(page.getByRole('button', { name: 'Xác nhận' })).toHaveCount(0);
    await enterCode(page, await codeMailedTo(server, 'lan+spa@example.com', seen));
    await expect(page.getByText('Đã xác minh')).toBeVisible();

    await expect(page.getByRole('heading', { name: 'Chọn kiểu tài khoản' })).toBeVisible();
    // Nothing ticked yet: the choice is asked for.
    await page.getByRole('button', { name: 'Xác nhận' }).click();
    await expect(page.getByRole('alert')).toHaveText('Vui lòng chọn Kiểu tài khoản');
    await page.getByRole('checkbox', { name: /Tài khoản cơ sở/ }).click();
    // Checks both boxes, because ticking one kind of account must leave the other clear.
    await expect(page.getByRole('checkbox', { name: /Tài khoản cơ sở/ })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: /Tài khoản cá nhân/ })).not.toBeChecked();
    await page.getByRole('button', { name: 'Xác nhận' }).click();

    await expect(page).toHaveURL(/\/\?index=0$/);
    await expect(page.getByRole('tab', { name: 'Tài khoản' })).toBeVisible();
    // The earlier refusal does not stay over the dashboard, and back finds nothing of the way here.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/\?index=0$/);
    // One screen left means that the form, the code and the account type are all off the stack.
    await expect(page.locator('.nav-screen')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Chọn kiểu tài khoản' })).toHaveCount(0);
    const user = await server.app.ctx.db
      .selectFrom('users')
      .select(['type', 'is_phone_verified', 'phone'])
      .where('email', '=', 'lan+spa@example.com')
      .executeTakeFirstOrThrow();
    // The facility choice is stored as the string '2' and the verified flag as the number 1. The
    // phone typed as 0912345678 is kept as +84912345678.
    expect(user).toEqual({ type: '2', is_phone_verified: 1, phone: '+84912345678' });
  });

  test('a phone already registered is said in words as well as by the prompt', async ({ page }) => {
    // Creates the owner of the number directly on the server. The form below enters the same
    // number in national form, 0923456789, so the two must be recognised as one.
    await register(server, {
      f_name: 'Đã có',
      phone: '+84923456789',
      email: 'da-co@example.com',
      type: '1',
    });
    await pastOnboarding(page, server);
    await page.getByRole('button', { name: 'Đăng ký' }).click();
    await submitSignUp(page, {
      name: 'Người mới',
      phone: '0923456789',
      email: 'nguoi-moi@example.com',
      password: 'matkhau1',
    });
    await expect(page.getByRole('alert')).toHaveText('Số điện thoại này đã được đăng ký');
    await expect(page).toHaveURL(/\/sign-up$/);
  });

  test('fields stop at the length the server takes, and an accented mailbox name is refused in words', async ({
    page,
  }) => {
    await pastOnboarding(page, server);
    await page.getByRole('button', { name: 'Đăng ký' }).click();
    await expect(page).toHaveURL(/\/sign-up$/);
    const top = topScreen(page);
    const [name, email] = [top.getByLabel('Họ Và Tên'), top.getByLabel('Nhập email vào đây')];
    // The text is 15 characters long, so ten copies make 150 and the field has to cut them to 100.
    await name.fill('Nguyễn Thị Lan '.repeat(10));
    await expect(name).toHaveValue('Nguyễn Thị Lan '.repeat(10).slice(0, 100));
    await email.fill(`${'a'.repeat(300)}@x.vn`);
    // inputValue returns what is there at that moment, so poll repeats the reading until the
    // length settles.
    await expect.poll(async () => (await email.inputValue()).length).toBe(254);

    // The same count after the refusal shows that no mail went out for this address.
    const seen = mails(server).length;
    await submitSignUp(page, {
      name: 'Nguyễn Thị Lan',
      phone: '0912345679',
      email: 'lan.nguyễn@gmail.com',
      password: 'matkhau1',
    });
    await expect(page.getByRole('alert')).toHaveText(
      'Email không nhận được thư: phần trước @ chỉ được có chữ không dấu, số và các dấu . _ - +',
    );
    await expect(page).toHaveURL(/\/sign-up$/);
    expect(mails(server).length).toBe(seen);
  });
});
