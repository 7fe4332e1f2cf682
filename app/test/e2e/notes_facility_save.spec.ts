/*
 * Drives a facility account through saving work: a quantity is typed on the dashboard, a service
 * is picked, staff are ticked and the data is saved. One server serves all the tests, and each
 * test makes its own account, so entries and staff do not mix. Results are checked on the screen,
 * in the voice prompts the page requests and in the rows stored in the database. Besides the
 * normal save, the tests cover the menu's routes, a save where one staff member is refused, and a
 * facility with no staff.
 */
import { call } from '../../../server/test/support/index.ts';
import { expect, test } from './fixtures';
import { topScreen } from './journeys';
import { accountWithBook, localDay, promptsHeard, shownDay, signInAs, storedEntries } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

// Playwright's page.route does not see requests that a service worker handles, and promptsHeard
// depends on seeing the requests for sound files.
test.use({ serviceWorkers: 'block' });

test.describe('a facility saves a day of work', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('one service for two staff members, in the order ticked, then found under the day', async ({ page }) => {
    const book = await accountWithBook(
      server,
      '2',
      [
        { name: 'Massage body', price: 150000, price_staff: 50000, time: '60' },
        { name: 'Gội đầu dưỡng sinh', price: 80000, price_staff: 30000, time: '45' },
      ],
      [{ name: 'Trần Thị Lan' }, { name: 'Lê Thu Hoa' }],
    );
    const [lan, hoa] = book.staff;
    // Must come before signing in, since only requests made from this point on are recorded. The
    // array keeps filling while the test runs, which is why later checks poll it.
    const heard = await promptsHeard(page);
    await signInAs(page, server, book.owner);

    const notes = page.locator('#dashboard-tab-0');
    await expect(notes.getByRole('heading', { name: 'Thêm ghi chú' })).toBeVisible();
    await expect(notes.getByRole('button', { name: 'Quản lý khách hàng' })).toBeVisible();
    await expect(notes.getByRole('button', { name: 'Hôm nay' })).toBeVisible();
    await expect(notes.getByText(shownDay(localDay()))).toBeVisible();
    await expect(notes.getByText('Chưa có ghi chú nào trong ngày')).toBeVisible();

    await notes.getByLabel('Nhập số liệu ở đây').fill('2');
    // Without exact, the name would match as a case-insensitive part of longer names, such as the
    // button that shows the entries "đã lưu trong ngày".
    await notes.getByRole('button', { name: 'Lưu', exact: true }).click();

    const save = topScreen(page);
    await expect(save.getByRole('heading', { name: 'Nhập liệu' })).toBeVisible();
    // Reserved services wait behind "Ghi chú khác".
    await expect(save.getByRole('radio')).toHaveCount(2);
    await expect(save.getByRole('radio', { name: 'Tiền típ' })).toHaveCount(0);
    await expect.poll(() => heard).toContain('banmuonluugi.wav');

    // The search is the server's; an empty field brings the whole list back.
    const search = save.getByPlaceholder('Tìm dịch vụ');
    // Typed in lower case on purpose: the service is stored as "Gội đầu dưỡng sinh" and must still
    // be found.
    await search.fill('gội');
    await expect(save.getByRole('radio')).toHaveCount(1);
    await expect(save.getByRole('radio', { name: 'Gội đầu dưỡng sinh' })).toBeVisible();
    await search.fill('');
    await expect(save.getByRole('radio')).toHaveCount(2);

    // Picking a service moves on to the staff at once, with no button in between.
    await save.getByRole('radio', { name: 'Massage body' }).click();
    await expect(save.getByRole('heading', { name: 'Chọn nhân viên' })).toBeVisible();
    await expect.poll(() => heard.at(-1)).toBe('ting.wav');
    // Back to the services, and the same service again leads to the staff again.
    await save.getByRole('button', { name: 'Quay lại' }).click();
    await expect(save.getByRole('radio', { name: 'Massage body' })).toBeChecked();
    // This radio is already checked, so the click changes no value. Moving on to the staff must
    // not hinge on a change of selection.
    await save.getByRole('radio', { name: 'Massage body' }).click();
    await expect(save.getByRole('heading', { name: 'Chọn nhân viên' })).toBeVisible();
    // Hoa is ticked first although Lan was created first, so the stored order can tell the order
    // of ticking from the order of the staff list.
    await save.getByRole('checkbox', { name: 'Lê Thu Hoa' }).click();
    await save.getByRole('checkbox', { name: 'Trần Thị Lan' }).click();
    // Ticking a second person must leave the first one ticked.
    await expect(save.getByRole('checkbox', { name: 'Lê Thu Hoa' })).toBeChecked();
    await save.getByRole('button', { name: 'Lưu dữ liệu' }).click();

    // Back on a fresh dashboard once the success prompt has played.
    await expect.poll(() => heard.at(-1)).toBe('dathemdulieu.wav');
    await expect(page).toHaveURL(/\/\?index=0$/);
    const home = page.locator('#dashboard-tab-0');
    await expect(home.getByLabel('Nhập số liệu ở đây')).toHaveValue('');

    // price × quantity, in the order the staff were ticked.
    const day = localDay();
    const expected = { dichvu_id: book.services[0]?.id, ten_dich_vu: 'Massage body', day, note: null };
    // Worked out for quantity 2: 150,000 × 2 = 300,000, stored in hundredths as 30,000,000; the
    // staff share 50,000 × 2 = 100,000 becomes 10,000,000; 2 is stored in thousandths as 2000;
    // time 60 × 2 = 120 becomes 120000.
    const money = { tien_cents: 30000000, tien_nv_cents: 10000000, so_lan_milli: 2000, so_gio_milli: 120000 };
    // storedEntries sorts by id, so the array order is the order of saving, and toEqual also rules
    // out an extra row.
    expect(await storedEntries(server, book.owner.id)).toEqual([
      { staff_id: hoa?.id, ...expected, ...money },
      { staff_id: lan?.id, ...expected, ...money },
    ]);

    await home.getByRole('button', { name: 'Xem 2 ghi chú đã lưu trong ngày' }).click();
    const list = topScreen(page);
    await expect(list.getByRole('heading', { name: 'Xem chi tiết ghi chú' })).toBeVisible();
    const rows = list.getByRole('listitem');
    await expect(rows).toHaveCount(2);
    // One entry each, by staff member: the one saved last (Lan) first, each counted within its own.
    const line = 'Massage body - Lưu lần 1, 300,000 đ , Số tiền nhân viên nhận được là 100,000 đ';
    // Given an array, toHaveText checks the number of headings and their order as well as their
    // text.
    await expect(list.getByRole('heading', { level: 2 })).toHaveText(['Trần Thị Lan', 'Lê Thu Hoa']);
    await expect(list.getByRole('region', { name: 'Trần Thị Lan' })).toContainText(line);
    await expect(list.getByRole('region', { name: 'Lê Thu Hoa' })).toContainText(line);
    await expect(rows.getByRole('button', { name: 'Nhấn để xoá' })).toHaveCount(2);
  });

  test("the facility's menu leads to each of its screens and back", async ({ page }) => {
    const book = await accountWithBook(server, '2', [{ name: 'Massage cổ vai gáy', price: 120000, time: '45' }]);
    await signInAs(page, server, book.owner);
    const notes = page.locator('#dashboard-tab-0');
    // [menu entry, then a way deeper when there is one, and the heading that must show]
    const routes: [string, string | null, string][] = [
      ['Quản lý khách hàng', null, 'Quản lý khách hàng'],
      ['Quản lý khách hàng', 'Mã QR', 'Xuất file ảnh mã QR'],
      ['Quản lý khách hàng', 'Danh sách khách hàng', 'Danh sách khách hàng'],
      ['Quản lý khách hàng', 'Danh sách thẻ liệu trình', 'Danh sách thẻ liệu trình'],
      ['Xem danh sách nhân viên và thống kê', null, 'Danh sách nhân viên'],
      ['Thêm dịch vụ', null, 'Thêm dịch vụ'],
      ['Quản lý dịch vụ', null, 'Danh sách các dịch vụ'],
      ['Xem tổng thống kê của Cơ Sở', null, 'Chọn dịch vụ'],
    ];
    // Each round starts and must end on the dashboard, because the next menu button is looked up
    // there. A route with a deeper step therefore needs two backs, the others one.
    for (const [entry, deeper, heading] of routes) {
      await notes.getByRole('button', { name: entry, exact: true }).click();
      if (deeper) await topScreen(page).getByRole('button', { name: deeper, exact: true }).click();
      await expect(topScreen(page).getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await page.goBack();
      if (deeper) {
        // A second back while the first screen is still closing may be lost: wait for the one below.
        await expect(topScreen(page).getByRole('heading', { name: entry, exact: true })).toBeVisible();
        await page.goBack();
      }
      // Waiting here keeps the next round from clicking while the last screen is still closing.
      await expect(notes.getByRole('heading', { name: 'Thêm ghi chú' })).toBeVisible();
    }
  });

  test('a refused entry is reported, the others are still saved, and the screen stays', async ({ page }) => {
    const book = await accountWithBook(
      server,
      '2',
      [{ name: 'Chăm sóc da mặt', price: 200000, price_staff: 70000, time: '50' }],
      [{ name: 'Hà An' }, { name: 'Hà Bình' }, { name: 'Hà Chi' }],
    );
    const [an, binh, chi] = book.staff;
    const heard = await promptsHeard(page);
    await signInAs(page, server, book.owner);
    const notes = page.locator('#dashboard-tab-0');
    await notes.getByLabel('Nhập số liệu ở đây').fill('1');
    await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
    const save = topScreen(page);
    await save.getByRole('radio', { name: 'Chăm sóc da mặt' }).click();
    // All three are ticked while they still exist, so the screen goes on holding a choice the
    // server will no longer accept.
    for (const name of ['Hà An', 'Hà Bình', 'Hà Chi']) await save.getByRole('checkbox', { name }).click();
    // Meanwhile the middle one is removed from the staff on another phone.
    const removed = await call(
      server,
      'POST',
      `/api/v1/customer/staff/delete?id=${binh?.id}`,
      { _method: 'delete' },
      book.owner.token,
    );
    // If the removal had failed, all three saves would pass and the test would show nothing about
    // a refusal.
    expect(removed.statusCode).toBe(200);
    await save.getByRole('button', { name: 'Lưu dữ liệu' }).click();

    await expect(page.getByRole('alert')).toHaveText('Nhân viên không tồn tại.');
    // The refused one is in the middle on purpose: stopping at the first refusal would store only
    // An's entry. It polls because no success prompt or change of screen marks the end of the
    // saving.
    await expect
      .poll(async () => (await storedEntries(server, book.owner.id)).map((e) => e.staff_id))
      .toEqual([an?.id, chi?.id]);
    await expect(save.getByRole('heading', { name: 'Nhập liệu' })).toBeVisible();
    // Checked only after both accepted entries are stored, when a success prompt would have had
    // its chance to be requested.
    expect(heard).not.toContain('dathemdulieu.wav');
  });

  test('a facility without staff hears that its staff list is empty and stays', async ({ page }) => {
    // No staff argument is given, so accountWithBook falls back to an empty list.
    const book = await accountWithBook(server, '2', [{ name: 'Massage chân', price: 100000, time: '30' }]);
    const heard = await promptsHeard(page);
    await signInAs(page, server, book.owner);
    const notes = page.locator('#dashboard-tab-0');
    await notes.getByLabel('Nhập số liệu ở đây').fill('1');
    await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
    // Waiting for the prompt first gives the next check its meaning: a count of zero would also
    // pass before the app had reacted to the click.
    await expect.poll(() => heard.at(-1)).toBe('danhsachnhanvientrong.wav');
    await expect(page.getByRole('heading', { name: 'Nhập liệu' })).toHaveCount(0);
    // The typed figure survives, so it need not be entered again.
    await expect(notes.getByLabel('Nhập số liệu ở đây')).toHaveValue('1');
  });
});
