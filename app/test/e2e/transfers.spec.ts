/*
 * Follows money sent by bank transfer to the places that show it: the day's list, the payment code
 * sheet and the facility statistics. The tests build their own accounts and sign in after the
 * setup is stored, so the first screen already reflects it. A transfer is matched to an entry by
 * its amount or by the reference in its text, and both ways are used here. Transfers stored while
 * the page is open show up only after the list is reopened or the statistics are refreshed.
 */
import { addEntry, call, setBankAccount, storeTing } from '../../../server/test/support/index.ts';
import { expect, test } from './fixtures';
import { topScreen } from './journeys';
import { accountWithBook, localDay, signInAs } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

test.use({ serviceWorkers: 'block' });

test.describe('taking payments by transfer', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test("the day's list marks the paid entry and shows the other one's payment code with its reference", async ({
    page,
  }) => {
    const book = await accountWithBook(
      server,
      '2',
      [{ name: 'Massage body', price: 150000, price_staff: 50000, time: '60' }],
      [{ name: 'Lê Thu Hà' }],
    );
    const owner = book.owner;
    // The book was created with one service and one member, so the fallback only satisfies the
    // type of an indexed access.
    const service = book.services[0]?.id ?? 0;
    const staff = book.staff[0]?.id ?? 0;
    // Open all day, whatever the hour the test runs at.
    await call(server, 'POST', '/api/v1/customer/tingting/hours', { open: '00:00', close: '24:00' }, owner.token);
    // Called without details, so the helper's own account number is stored, the one the sheet must
    // show below.
    await setBankAccount(server, owner);
    const day = localDay();
    // Stored twice unchanged, so the two entries have the same day and amount and only their order
    // tells them apart.
    const entry = { ten_dich_vu: 'Massage body', tien: '150000.0', tien_nv: '50000.0', created_at: day };
    await addEntry(server, owner.token, staff, service, entry);
    await addEntry(server, owner.token, staff, service, entry);
    // This text has no reference, so only the amount of 150,000 can link the transfer to an entry.
    await storeTing(server, owner.token, { amount: 150000, content: 'TK +150,000 VND' });
    await signInAs(page, server, owner);

    const notes = page.locator('#dashboard-tab-0');
    await notes.getByRole('button', { name: 'Xem 2 ghi chú đã lưu trong ngày' }).click();
    // The newest entry is listed first: index 0 is the second one stored and index 1 the first.
    const rows = topScreen(page).getByRole('listitem');
    await expect(rows).toHaveCount(2);
    // The earlier entry took the transfer; the later one is still to be paid.
    await expect(rows.nth(1)).toContainText('Đã nhận chuyển khoản');
    // Checked after the other row, whose mark shows that the payment state has been drawn; a
    // missing mark here is then not just a list still loading.
    await expect(rows.nth(0)).not.toContainText('Đã nhận chuyển khoản');

    await rows.nth(0).getByRole('button', { name: 'Thu tiền chuyển khoản' }).click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Thu tiền chuyển khoản' })).toBeVisible();
    await expect(sheet.getByRole('img', { name: 'Mã QR chuyển khoản' })).toBeVisible();
    await expect(sheet).toContainText('150,000 đ');
    await expect(sheet).toContainText('0011001932418');
    // The second value in the sheet is the reference. If it had no text, the empty string would
    // fail the pattern on the next line.
    const ref = (await sheet.locator('dd').nth(1).textContent()) ?? '';
    expect(ref).toMatch(/^LM[0-9A-Z]{6}$/);
    // The canvas holds a drawn code, not an empty picture.
    const dark = await sheet.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      // Pixels are four bytes each, so steps of 4 read the red byte, and values under 128 count as
      // dark. Without a drawing context the array is empty, the count is 0 and the check fails.
      const px = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? new Uint8ClampedArray();
      let n = 0;
      for (let i = 0; i < px.length; i += 4) if ((px[i] ?? 255) < 128) n++;
      return n;
    });
    expect(dark).toBeGreaterThan(1000);
    await sheet.getByRole('button', { name: 'Đóng' }).click();
    // The sheet has to be gone before going back, so that the next click lands on the list behind
    // it.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The customer's transfer carries the reference: the entry is paid once the list is shown again.
    await storeTing(server, owner.token, { amount: 150000, content: `ND: ${ref} chuyen khoan` });
    // Going back and opening the list again makes it show the new payment. The name is accepted in
    // either language, and first() settles the case of several matching buttons.
    await topScreen(page)
      .getByRole('button', { name: /Quay lại|Back/ })
      .first()
      .click();
    await notes.getByRole('button', { name: 'Xem 2 ghi chú đã lưu trong ngày' }).click();
    // One mark comes from the match by amount and the other from the reference, so both entries
    // are now paid.
    await expect(topScreen(page).getByRole('listitem').getByText('Đã nhận chuyển khoản')).toHaveCount(2);
  });

  test('after "Lưu dữ liệu" a facility with a bank account is offered the code of the amount just saved', async ({
    page,
  }) => {
    const book = await accountWithBook(
      server,
      '2',
      [{ name: 'Gội đầu', price: 80000, price_staff: 30000, time: '45' }],
      [{ name: 'Trần Thị Lan' }],
    );
    // Other bank details than in the first test, so the number in the sheet must come from what
    // this account stored.
    await setBankAccount(server, book.owner, { bank_bin: '970422', bank_account: '123456789' });
    await signInAs(page, server, book.owner);

    const notes = page.locator('#dashboard-tab-0');
    // The quantity: 2 × 80,000 gives the 160,000 expected in the sheet.
    await notes.getByLabel('Nhập số liệu ở đây').fill('2');
    // Exact, so that longer names containing "Lưu" do not match as well.
    await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
    const save = topScreen(page);
    await save.getByRole('radio', { name: 'Gội đầu' }).click();
    await save.getByRole('checkbox', { name: 'Trần Thị Lan' }).click();
    await save.getByRole('button', { name: 'Lưu dữ liệu' }).click();

    // Nothing was clicked to open this sheet; saving alone brings it up, with the page already
    // back on the first tab.
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: 'Thu tiền chuyển khoản' })).toBeVisible();
    await expect(sheet).toContainText('160,000 đ');
    await expect(sheet).toContainText('123456789');
    await expect(sheet.getByRole('button', { name: 'Lưu mã QR' })).toBeVisible();
    await expect(page).toHaveURL(/\/\?index=0$/);
  });

  test("the facility statistics show the month's transfers and load them again on a refresh", async ({ page }) => {
    const book = await accountWithBook(
      server,
      '2',
      [{ name: 'Massage body', price: 150000, price_staff: 50000, time: '60' }],
      [{ name: 'Phạm Minh Thư' }],
    );
    const owner = book.owner;
    // Open all day as in the first test, so the hour of the run does not affect how the transfers
    // are matched.
    await call(server, 'POST', '/api/v1/customer/tingting/hours', { open: '00:00', close: '24:00' }, owner.token);
    const entry = { ten_dich_vu: 'Massage body', tien: '150000.0', tien_nv: '50000.0', created_at: localDay() };
    await addEntry(server, owner.token, book.staff[0]?.id ?? 0, book.services[0]?.id ?? 0, entry);
    await addEntry(server, owner.token, book.staff[0]?.id ?? 0, book.services[0]?.id ?? 0, entry);
    // A tip paid by transfer: money the customer sent, but not revenue.
    await addEntry(server, owner.token, book.staff[0]?.id ?? 0, 3, {
      ...entry,
      ten_dich_vu: 'Tiền típ',
      tien: '30000.0',
      tien_nv: '0.0',
    });
    // The first transfer pays one of the two massage entries and the second pays the tip. That
    // leaves 300,000 - 150,000 = 150,000 of revenue as paid in another way.
    await storeTing(server, owner.token, { amount: 150000, content: 'TK +150,000 VND' });
    await storeTing(server, owner.token, { amount: 30000, content: 'TK +30,000 VND tip' });
    await signInAs(page, server, owner);

    await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Xem tổng thống kê của Cơ Sở' }).click();
    const top = topScreen(page);
    await top.getByRole('button', { name: 'Ghi chú khác' }).click();
    await top.getByRole('button', { name: 'Tổng doanh thu' }).click();
    const card = top.getByRole('region', { name: 'Chuyển khoản' });
    await expect(card).toContainText('Đã nhận chuyển khoản: 150,000 đ (1 lượt)');
    await expect(card).toContainText('Thu cách khác: 150,000 đ (1 lượt)');
    await expect(card).toContainText(
      'Tiền típ (không tính vào doanh thu): 30,000 đ, chuyển khoản 30,000 đ (1 lượt), cách khác 0 đ (0 lượt)',
    );
    // Both transfers found an entry, so none is left over at this point.
    await expect(card).toContainText('Chuyển khoản chưa khớp: 0 đ (0 giao dịch)');
    // By transfer and otherwise make the month's revenue that the screen shows.
    await expect(top.getByText(/^Tổng doanh thu tháng \d\d của cơ sở .* là, 300,000\sđ/)).toBeVisible();

    // A transfer no work was recorded for arrives while the screen is open.
    await storeTing(server, owner.token, { amount: 99000, content: 'chuyen tien' });
    // 99,000 equals neither 150,000 nor 30,000 and its text has no reference, so it stays
    // unmatched. It was stored after the figures were loaded, hence the refresh.
    await top.getByRole('button', { name: 'Tải lại' }).click();
    await expect(card).toContainText('Chuyển khoản chưa khớp: 99,000 đ (1 giao dịch)');
    // The check needs exactly one list item, so the matched transfers must not be listed in the
    // card.
    await expect(card.getByRole('listitem')).toContainText('99,000 đ – chuyen tien');
  });
});
