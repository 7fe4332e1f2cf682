/*
 * Drives the staff screens of a facility account in a browser, against one server started for the
 * whole block. The first test takes a member list through adding, editing, copying and deleting;
 * the second adds a member and signs in as that member in a second browser context. Because both
 * tests write to the same server, they register separate facilities with different phones and
 * emails. Forms, rows and menus are found by their visible Vietnamese labels, so rewording a label
 * in the app breaks the lookup. Where the screen alone proves too little, the server is asked
 * directly with a session token.
 */
import { type BrowserContext, expect, type Locator, newPhone, type Page, test } from './fixtures';
import { sessionToken, signIn, signInNewAccount, topScreen } from './journeys';
import { type E2EServer, startE2EServer } from './server';

/**
 * Values as they are typed into the add and edit forms, so the phone is in its local form with a
 * leading 0.
 */
interface StaffForm {
  name: string;
  phone: string;
  email: string;
  password: string;
}

/**
 * A field left out of `form` keeps whatever the screen holds, while an empty string clears it. The
 * tables of checks below depend on that difference: an entry changes a field or two and builds on
 * what the previous one left.
 */
async function fillStaffForm(top: Locator, form: Partial<StaffForm>): Promise<void> {
  if (form.name !== undefined) await top.getByLabel('Họ Và Tên').fill(form.name);
  if (form.phone !== undefined) await top.getByLabel('Số điện thoại').fill(form.phone);
  if (form.email !== undefined) await top.getByLabel('Email').fill(form.email);
  if (form.password !== undefined) await top.getByLabel('Mật khẩu cấp cho nhân viên').fill(form.password);
}

/** The app's red message bar shows exactly this text. */
async function expectError(page: Page, text: string): Promise<void> {
  // The assertion retries until the text matches, so a bar still showing an earlier message is
  // waited out rather than failing at once.
  await expect(page.getByRole('alert')).toHaveText(text);
}

/** The app's green message bar shows exactly this text. */
async function expectSuccess(page: Page, text: string): Promise<void> {
  await expect(page.locator('.lm-snackbar--success')).toHaveText(text);
}

/** Opens a row's "Tuỳ chọn" menu and picks an entry. */
async function rowMenu(page: Page, row: Locator, entry: string): Promise<void> {
  // The button is looked up inside the row, but the entry on the whole page, so it is found
  // wherever the menu is rendered. That works while a single menu is open.
  await row.getByRole('button', { name: 'Tuỳ chọn' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * The exact name matters: without it 'Đỗ Thị Mai' would also match the row of 'Đỗ Thị Mai Anh'.
 * The locator is evaluated anew at each use, so it survives a redrawn list but stops matching once
 * the member is renamed.
 */
function staffRow(page: Page, name: string): Locator {
  return topScreen(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name, exact: true }) });
}

async function apiJson(server: E2EServer, token: string, path: string): Promise<unknown> {
  // The status is checked before the body is parsed, so a refused request fails on its code. The
  // result is `unknown`; callers cast it to the few fields they read.
  const res = await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return res.json();
}

test.describe('staff management', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('a facility adds, edits, copies and deletes staff; the form checks say what is missing', async ({
    page,
    context,
  }) => {
    // Reading the clipboard in the page further down needs this grant. It is bound to the server's
    // origin, which is known only once `beforeAll` has run.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await signInNewAccount(page, server, {
      f_name: 'Ngô Bảo Châu',
      l_name: 'Spa Sen Vàng',
      phone: '+84911000001',
      email: 'chau@example.vn',
      type: '2',
    });
    // A member recorded without any password (the API leaves it out) is offered one.
    const token = await sessionToken(page);
    // The token comes from the page's own session, so the member is stored under the facility that
    // has just signed in.
    const stored = await fetch(`${server.url}/api/v1/customer/staff/store`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: 'Vũ Văn Nam', phone: '0987000002', email: 'nam@example.vn' }),
    });
    expect(stored.status).toBe(200);
    // The member was added without the app taking part, so the app is loaded afresh before its
    // list is opened.
    await page.reload();
    const top = topScreen(page);
    await top.getByRole('button', { name: 'Xem danh sách nhân viên và thống kê' }).click();
    await expect(top.getByRole('heading', { name: 'Danh sách nhân viên' })).toBeVisible();
    const nam = staffRow(page, 'Vũ Văn Nam');
    await expect(nam.getByRole('button', { name: 'Tạo mật khẩu cho nhân viên' })).toBeVisible();

    await top.getByRole('button', { name: 'Thêm nhân viên' }).click();
    await expect(top.getByRole('heading', { name: 'Thêm nhân viên' })).toBeVisible();
    const addButton = top.getByRole('button', { name: 'Thêm nhân viên', exact: true });
    // The entries run in order on one form. The second fills phone and email but gives three
    // spaces as the name, which counts as missing; the third supplies a name and empties the
    // phone; the fourth restores the phone and leaves one space as the email. Reordering them
    // would change which field is missing.
    const checks: [Partial<StaffForm>, string][] = [
      [{}, 'Vui lòng điền họ tên nhân viên'],
      [{ name: '   ', phone: '0987000001', email: 'a@example.vn' }, 'Vui lòng điền họ tên nhân viên'],
      [{ name: 'Đỗ Thị Mai', phone: '' }, 'Vui lòng điền số điện thoại'],
      [{ phone: '0987000001', email: ' ' }, 'Vui lòng nhập địa chỉ email'],
    ];
    for (const [form, message] of checks) {
      await fillStaffForm(top, form);
      await addButton.click();
      await expectError(page, message);
    }
    // Name and phone are still in the form from the loop, so the email and the password complete
    // it.
    await fillStaffForm(top, { email: 'mai@example.vn', password: 'mai12345' });
    // The issued password stays readable while it is typed: the input is of type `text`, not
    // `password`.
    await expect(top.getByLabel('Mật khẩu cấp cho nhân viên')).toHaveAttribute('type', 'text');
    await addButton.click();
    await expect(top.getByRole('heading', { name: 'Danh sách nhân viên' })).toBeVisible();
    const mai = staffRow(page, 'Đỗ Thị Mai');
    // The pattern covers the whole text: two spaces after the colon, then at least eight digits
    // and nothing more.
    await expect(mai.getByText(/^Mã nhân viên: {2}\d{8,}$/)).toBeVisible();
    // A member with an issued password has nothing left to create.
    await expect(mai.getByText('Tạo mật khẩu cho nhân viên')).toHaveCount(0);

    // The same phone again: the spoken prompt, no message bar, the form stays.
    await top.getByRole('button', { name: 'Thêm nhân viên' }).click();
    await fillStaffForm(top, { name: 'Người Khác', phone: '0987000001', email: 'khac@example.vn' });
    // The wait is set up before the click, since a request sent before anyone listens would be
    // missed. Awaiting it also gives the later check for zero alerts its meaning: that check
    // passes at once on an empty page, so it must come after the app has reacted.
    const prompt = page.waitForRequest(/tieng\/so_dien_thoai_da_ton_tai\.wav$/);
    await top.getByRole('button', { name: 'Thêm nhân viên', exact: true }).click();
    await prompt;
    await expect(top.getByRole('heading', { name: 'Thêm nhân viên' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await top.getByRole('button', { name: 'Quay lại' }).click();

    // The link opens the ordinary edit screen, filled with the stored values and an empty
    // password.
    await nam.getByRole('button', { name: 'Tạo mật khẩu cho nhân viên' }).click();
    await expect(top.getByRole('heading', { name: 'Chỉnh sửa nhân viên' })).toBeVisible();
    await expect(top.getByLabel('Họ Và Tên')).toHaveValue('Vũ Văn Nam');
    await expect(top.getByLabel('Số điện thoại')).toHaveValue('0987000002');
    await expect(top.getByLabel('Email')).toHaveValue('nam@example.vn');
    await expect(top.getByLabel('Mật khẩu cấp cho nhân viên')).toHaveValue('');
    const updateButton = top.getByRole('button', { name: 'Cập nhật nhân viên' });
    // These build on one another like the checks for adding, but the edit screen has its own
    // wording for a missing name and phone. The loop ends with the new name and the phone in place
    // and the email empty.
    const editChecks: [Partial<StaffForm>, string][] = [
      [{ name: ' ' }, 'Vui lòng nhập tên'],
      [{ name: 'Vũ Hoài Nam', phone: '' }, 'Vui lòng nhập số điện thoại'],
      [{ phone: '0987000002', email: '' }, 'Vui lòng nhập địa chỉ email'],
    ];
    for (const [form, message] of editChecks) {
      await fillStaffForm(top, form);
      await updateButton.click();
      await expectError(page, message);
    }
    // The email has to be typed again because the last check cleared it.
    await fillStaffForm(top, { email: 'nam@example.vn', password: 'nam12345' });
    await updateButton.click();
    await expectSuccess(page, 'Cập nhật thành công');
    // From here on the row is found under the new name; `nam` no longer matches anything.
    const renamed = staffRow(page, 'Vũ Hoài Nam');
    await expect(renamed).toBeVisible();
    await expect(renamed.getByText('Tạo mật khẩu cho nhân viên')).toHaveCount(0);

    // Copying the code, the phone (local form) and the password.
    const code = (await renamed.getByText(/^Mã nhân viên:/).innerText()).replace('Mã nhân viên:', '').trim();
    await rowMenu(page, renamed, 'Sao chép mã nv');
    await expectSuccess(page, 'Đã copy mã nhân viên');
    // `code` was read from the row with its label cut off and trimmed, so the clipboard must hold
    // the bare code.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await rowMenu(page, renamed, 'Sao chép số điện thoại');
    await expect(page.getByText('Đã sao chép Số điện thoại!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0987000002');
    await rowMenu(page, renamed, 'Sao chép mật khẩu');
    await expectSuccess(page, 'Đã copy mật khẩu');
    // The password set during the edit above can still be copied from the list afterwards.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('nam12345');

    // Editing from the menu; then deleting, declined once and then confirmed.
    await rowMenu(page, mai, 'Sửa nhân viên');
    // Only the name is replaced; phone and email stay as the edit screen loaded them.
    await fillStaffForm(top, { name: 'Đỗ Thị Mai Anh' });
    await top.getByRole('button', { name: 'Cập nhật nhân viên' }).click();
    const maiAnh = staffRow(page, 'Đỗ Thị Mai Anh');
    await expect(maiAnh).toBeVisible();
    await rowMenu(page, maiAnh, 'Xoá nhân viên');
    await expect(page.getByText('Bạn có chắc chắn muốn xoá nhân viên Đỗ Thị Mai Anh không?')).toBeVisible();
    await page.getByRole('button', { name: 'Không' }).click();
    // Declining must leave the row in place, and the second attempt below starts from it.
    await expect(maiAnh).toBeVisible();
    await rowMenu(page, maiAnh, 'Xoá nhân viên');
    await page.getByRole('button', { name: 'Có' }).click();
    await expectSuccess(page, 'Xoá nhân viên thành công');
    await expect(maiAnh).toHaveCount(0);
    await expect(renamed).toBeVisible();
    // The server's own list confirms the result. One name is left: the deleted member is gone, and
    // the rejected duplicate 'Người Khác' was never stored.
    const left = (await apiJson(server, token, '/api/v1/customer/staff/list?keyword=all')) as { name: string }[];
    expect(left.map((s) => s.name)).toEqual(['Vũ Hoài Nam']);
  });

  test('a member given a password signs in as a staff account of the facility', async ({ page, browser }) => {
    await signInNewAccount(page, server, {
      f_name: 'Hồ Minh Tâm',
      l_name: 'Spa Trúc Xanh',
      phone: '+84911000002',
      email: 'tam@example.vn',
      type: '2',
    });
    const top = topScreen(page);
    await top.getByRole('button', { name: 'Xem danh sách nhân viên và thống kê' }).click();
    // The list starts empty although the server is shared with the test above, so members are
    // listed per facility.
    await expect(top.getByText('Chưa có nhân viên nào')).toBeVisible();
    await top.getByRole('button', { name: 'Thêm nhân viên' }).click();
    await fillStaffForm(top, {
      name: 'Lý Thu Trang',
      phone: '0977000003',
      email: 'trang@example.vn',
      password: 'trang2024',
    });
    await top.getByRole('button', { name: 'Thêm nhân viên', exact: true }).click();
    await expect(staffRow(page, 'Lý Thu Trang')).toBeVisible();
    // A row leads on to the member's figures, through the choice of a service.
    await staffRow(page, 'Lý Thu Trang').getByRole('button', { name: 'Lý Thu Trang', exact: true }).click();
    await expect(top.getByRole('heading', { name: 'Chọn dịch vụ' })).toBeVisible();

    // A separate context has its own storage, so the member's sign-in does not replace the owner's
    // session in `page`.
    const staffContext: BrowserContext = await newPhone(browser);
    try {
      const staffPage = await staffContext.newPage();
      // The same number that was entered as 0977000003: the leading 0 gives way to +84.
      await signIn(staffPage, server, '+84977000003', 'trang@example.vn', 'trang2024');
      const info = (await apiJson(server, await sessionToken(staffPage), '/api/v1/customer/info')) as {
        type: string;
      };
      // The facility itself was registered with type '2'; an account that comes from a staff
      // record has type '3'.
      expect(info.type).toBe('3');
      const mine = topScreen(staffPage);
      await expect(mine.getByRole('button', { name: 'Thống kê của tôi từ cơ sở' })).toBeVisible();
      // Checked after the button above is visible; on a dashboard not yet drawn, a count of zero
      // would pass without proving anything.
      await expect(mine.getByRole('button', { name: 'Xem danh sách nhân viên và thống kê' })).toHaveCount(0);
    } finally {
      // Closed in `finally`, so a failed check does not leave the second context open.
      await staffContext.close();
    }
  });
});
