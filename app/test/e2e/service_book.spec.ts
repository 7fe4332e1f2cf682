/*
 * Drives the service catalogue as a facility and as an individual: adding, editing, deleting,
 * searching, and the messages for bad input. The small helpers find a service's block, open its
 * menu, capture the body of the next request and read the list from the server, so each step can
 * be checked on screen, on the wire and in storage. Request waits are created before the click
 * that triggers them and awaited afterwards. The tests share one server and keep apart by using
 * different accounts.
 */
import { expect, type Locator, type Page, type Request, test } from './fixtures';
import { sessionToken, signInNewAccount, topScreen } from './journeys';
import { type E2EServer, startE2EServer } from './server';

/** The one red message bar shows exactly this text. */
async function expectError(page: Page, text: string): Promise<void> {
  // The whole text has to match, and a second alert on the page would fail the check too.
  await expect(page.getByRole('alert')).toHaveText(text);
}

/**
 * The name matches as a substring, ignoring case. "Massage đá nóng" does not occur within "Massage
 * body đá nóng", so the old and new names of a renamed service can be told apart.
 */
function serviceBlock(page: Page, name: string): Locator {
  return topScreen(page).getByRole('listitem').filter({ hasText: name });
}

async function blockMenu(block: Locator, entry: string): Promise<void> {
  // Both lookups stay inside the block, so the menu of another service cannot be hit.
  await block.getByRole('button', { name: 'Tuỳ chọn' }).click();
  await block.getByRole('menuitem', { name: entry }).click();
}

/** The JSON body of the next request to a path ending like this. */
function nextBody(page: Page, pathEnd: RegExp): Promise<Record<string, unknown>> {
  // Call this before the action that sends the request, as requests already sent are not seen. The
  // pattern is tested on the path alone, so a query string does not disturb its end anchor, and
  // GET requests are passed over.
  return page
    .waitForRequest((r: Request) => pathEnd.test(new URL(r.url()).pathname) && r.method() !== 'GET')
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

async function services(server: E2EServer, token: string): Promise<{ id: number; name: string }[]> {
  const res = await fetch(`${server.url}/api/v1/customer/dichvu/list?keyword=all`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Checked first, so that a refused request is not taken for a list.
  expect(res.status).toBe(200);
  return (await res.json()) as { id: number; name: string }[];
}

test.describe('service catalogue', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('a facility adds, edits and deletes a service; the form says what is missing', async ({ page }) => {
    await signInNewAccount(page, server, {
      f_name: 'Lê Thu Hà',
      l_name: 'Spa Hoa Sen',
      phone: '+84912000001',
      email: 'ha.spa@example.vn',
      type: '2',
    });
    const top = topScreen(page);
    await top.getByRole('button', { name: 'Quản lý dịch vụ' }).click();
    await expect(top.getByRole('heading', { name: 'Danh sách các dịch vụ' })).toBeVisible();
    await expect(top.getByText('Chưa có dịch vụ nào')).toBeVisible();

    await top.getByRole('button', { name: 'Thêm dịch vụ' }).click();
    await expect(top.getByRole('heading', { name: 'Thêm dịch vụ' })).toBeVisible();
    const add = top.getByRole('button', { name: 'Thêm dịch vụ', exact: true });
    // Saving the empty form names one missing field at a time: the name first, then the price,
    // then the minutes. Each message is cleared by filling just that field.
    await add.click();
    await expectError(page, 'Vui lòng nhập tên dịch vụ');
    // A name made of spaces counts as missing.
    await top.getByLabel('Tên dịch vụ').fill('  ');
    await add.click();
    await expectError(page, 'Vui lòng nhập tên dịch vụ');
    await top.getByLabel('Tên dịch vụ').fill('Massage body đá nóng');
    await add.click();
    await expectError(page, 'Vui lòng nhập giá dịch vụ');
    const price = top.getByLabel('Giá dịch vụ');
    // Typed key by key so that the field can format as it goes: 1500000 turns into 1,500,000.
    await price.pressSequentially('1500000');
    await expect(price).toHaveValue('1,500,000');
    await add.click();
    await expectError(page, 'Vui lòng nhập số giờ làm dịch vụ');
    const minutes = top.getByLabel('Số giờ làm dịch vụ (Phút)');
    // The letter is dropped while typing, which leaves 60.
    await minutes.pressSequentially('6a0');
    await expect(minutes).toHaveValue('60');
    // Dots are refused as thousands separators, even though the field writes commas itself.
    await price.fill('1.500.000');
    await add.click();
    await expectError(page, 'Giá dịch vụ không hợp lệ, vui lòng chỉ nhập số');
    // Emptied first, because pressSequentially adds to what is already in the field.
    await price.fill('');
    await price.pressSequentially('1500000');
    await top.getByLabel('Giá tiền nhân viên nhận được').pressSequentially('500000');

    const sent = nextBody(page, /\/dichvu\/add$/);
    // The spoken confirmation is recognised by the request for its sound file, so no audio has to
    // be heard.
    const prompt = page.waitForRequest(/tieng\/da_them_dich_vu_thanh_cong\.wav$/);
    await add.click();
    // Prices go out as plain numbers without commas, the minutes stay a string, and fields left
    // blank are sent as null.
    expect(await sent).toEqual({
      id: null,
      name: 'Massage body đá nóng',
      price: 1500000,
      price_staff: 500000,
      note: null,
      time: '60',
      so_lan: null,
      so_gio: null,
    });
    await prompt;
    await expect(top.getByRole('heading', { name: 'Danh sách các dịch vụ' })).toBeVisible();
    const block = serviceBlock(page, 'Massage body đá nóng');
    await expect(block).toContainText('Giá:  1,500,000 đ');
    await expect(block).toContainText('Giá tiền nhân viên nhận được:  500,000 đ');
    await expect(block).toContainText('Số giờ làm: 60');

    // Editing opens with the stored values and sends them back as they were, but the new name.
    await blockMenu(block, 'Sửa dịch vụ');
    await expect(top.getByRole('heading', { name: 'Sửa dịch vụ' })).toBeVisible();
    // The stored price opens with a decimal part and no commas. It must still be sent as the
    // number 1500000 when only the name has changed.
    await expect(top.getByLabel('Giá dịch vụ')).toHaveValue('1500000.0');
    await expect(top.getByLabel('Giá tiền nhân viên nhận được')).toHaveValue('500000.0');
    // The edit form makes the same demand for a name as the add form.
    await top.getByLabel('Tên dịch vụ').fill('');
    await top.getByRole('button', { name: 'Sửa thông tin' }).click();
    await expectError(page, 'Vui lòng nhập tên dịch vụ');
    await top.getByLabel('Tên dịch vụ').fill('Massage đá nóng');
    const changed = nextBody(page, /\/dichvu\/update\/\d+$/);
    const changedPrompt = page.waitForRequest(/tieng\/da_sua_dich_vu_thanh_cong\.wav$/);
    await top.getByRole('button', { name: 'Sửa thông tin' }).click();
    expect(await changed).toMatchObject({ name: 'Massage đá nóng', price: 1500000, price_staff: 500000, time: '60' });
    await changedPrompt;
    // The new name must be listed and the old one gone, which shows that the service was changed
    // and not added a second time.
    await expect(serviceBlock(page, 'Massage đá nóng')).toBeVisible();
    await expect(serviceBlock(page, 'Massage body đá nóng')).toHaveCount(0);

    // Deleting asks first; "Không" keeps the service.
    const renamed = serviceBlock(page, 'Massage đá nóng');
    await blockMenu(renamed, 'Xoá dịch vụ');
    // A locator is looked up afresh on each use, so this one serves for both the refused and the
    // confirmed dialog.
    const dialog = page.locator('.lm-confirm');
    await expect(dialog).toContainText('Bạn có chắc chắn muốn xoá dịch vụ Massage đá nóng không?');
    await dialog.getByRole('button', { name: 'Không' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(renamed).toBeVisible();
    await blockMenu(renamed, 'Xoá dịch vụ');
    const deletedPrompt = page.waitForRequest(/tieng\/da_xoa_dich_vu_thanh_cong\.wav$/);
    await page.locator('.lm-confirm').getByRole('button', { name: 'Có' }).click();
    await deletedPrompt;
    await expect(dialog).toHaveCount(0);
    await expect(top.getByText('Chưa có dịch vụ nào')).toBeVisible();
    // The server's list is checked as well, since the screen could drop the row without the
    // service being deleted.
    expect(await services(server, await sessionToken(page))).toEqual([]);
  });

  test('a service already deleted elsewhere: the dialog closes, the server says so, no prompt plays', async ({
    page,
  }) => {
    await signInNewAccount(page, server, {
      f_name: 'Phan Minh',
      l_name: 'Spa Minh',
      phone: '+84912000002',
      email: 'minh.spa@example.vn',
      type: '2',
    });
    const token = await sessionToken(page);
    // Added through the API with no staff price, a case that the list has to show without a staff
    // line.
    const res = await fetch(`${server.url}/api/v1/customer/dichvu/add`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ id: null, name: 'Gội đầu', price: 80000, price_staff: null, note: null, time: '30' }),
    });
    expect(res.status).toBe(200);
    const top = topScreen(page);
    await top.getByRole('button', { name: 'Quản lý dịch vụ' }).click();
    const block = serviceBlock(page, 'Gội đầu');
    // No staff price was given, so no staff price line.
    await expect(block).toContainText('Giá:  80,000 đ');
    await expect(block).not.toContainText('nhân viên');
    // The list is already on screen at this point. Deleting behind its back leaves a stale row
    // whose menu still offers the delete.
    const [gone] = await services(server, token);
    await fetch(`${server.url}/api/v1/customer/dichvu/delete?id=${gone?.id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ _method: 'delete' }),
    });
    const prompts: string[] = [];
    // Listening starts before the delete is tried, so a prompt requested at any point from then on
    // is recorded.
    page.on('request', (r) => {
      if (r.url().includes('/tieng/')) prompts.push(r.url());
    });
    await blockMenu(block, 'Xoá dịch vụ');
    await page.locator('.lm-confirm').getByRole('button', { name: 'Có' }).click();
    await expectError(page, 'Không tìm thấy dịch vụ');
    await expect(page.locator('.lm-confirm')).toHaveCount(0);
    // Checked last, once the error is showing and the dialog has closed, so the failed delete has
    // run its course.
    expect(prompts).toEqual([]);
  });

  test('an individual neither sees nor types a staff share, and searches the services when saving', async ({
    page,
  }) => {
    await signInNewAccount(page, server, {
      f_name: 'Đỗ Mai',
      phone: '+84912000003',
      email: 'mai.canhan@example.vn',
      type: '1',
    });
    const top = topScreen(page);
    await top.getByRole('button', { name: 'Thêm dịch vụ' }).click();
    // An account of type 1 gets no field for a staff share, and its requests carry 0 for it, as
    // the loop below checks.
    await expect(top.getByLabel('Giá tiền nhân viên nhận được')).toHaveCount(0);
    for (const [name, price] of [
      ['Gội đầu dưỡng sinh', '90000'],
      ['Massage mặt', '120000'],
    ] as const) {
      await top.getByLabel('Tên dịch vụ').fill(name);
      await top.getByLabel('Giá dịch vụ').fill(price);
      await top.getByLabel('Số giờ làm dịch vụ (Phút)').fill('45');
      const sent = nextBody(page, /\/dichvu\/add$/);
      await top.getByRole('button', { name: 'Thêm dịch vụ', exact: true }).click();
      expect(await sent).toMatchObject({ name, price: Number(price), price_staff: 0 });
      // Saving leads to the note screen and not to the list of services.
      await expect(top.getByRole('heading', { name: 'Thêm ghi chú' })).toBeVisible();
      // After the first service the form is opened again for the second. After the last one the
      // test stays on the note screen.
      if (name === 'Gội đầu dưỡng sinh') await top.getByRole('button', { name: 'Thêm dịch vụ' }).click();
    }
    await top.getByRole('button', { name: 'Quản lý dịch vụ' }).click();
    await expect(serviceBlock(page, 'Massage mặt')).toContainText('Giá:  120,000 đ');
    await expect(top.getByText('Giá tiền nhân viên nhận được')).toHaveCount(0);
    await top.getByRole('button', { name: 'Quay lại' }).click();

    // The save screen's search asks the server; clearing it brings the whole list back.
    await top.getByLabel('Nhập số liệu ở đây').fill('1');
    await top.getByRole('button', { name: 'Lưu', exact: true }).click();
    // The label belongs to a wrapping element, so the real input inside it is the one to fill.
    const search = top.getByLabel('Tìm dịch vụ').locator('input');
    await expect(search).toBeVisible();
    await expect(top.getByText('Massage mặt')).toBeVisible();
    // The lower-case "gội" has to find "Gội đầu dưỡng sinh", so the search ignores case for
    // accented letters too.
    await search.fill('gội');
    // Retries until the row is gone, which gives the server's answer time to arrive.
    await expect(top.getByText('Massage mặt')).toHaveCount(0);
    await expect(top.getByText('Gội đầu dưỡng sinh')).toBeVisible();
    await search.fill('');
    await expect(top.getByText('Massage mặt')).toBeVisible();
  });
});
