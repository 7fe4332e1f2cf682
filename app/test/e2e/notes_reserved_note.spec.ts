/*
 * Covers the services behind the "Ghi chú khác" switch, where the typed figure is an amount of
 * money and a dialog asks for a note. The first test saves a tip with a note and then an ordinary
 * service, to show that neither the switch nor the note carries over. The second cancels the
 * dialog and checks that nothing is stored. Both go through typeAndSave, which takes them from the
 * dashboard to the save screen.
 */
import { expect, type Page, test } from './fixtures';
import { topScreen } from './journeys';
import { accountWithBook, localDay, promptsHeard, signInAs, storedEntries } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

test.use({ serviceWorkers: 'block' });

/**
 * Has to start on the dashboard. It returns only once the save screen's heading is visible, so
 * callers can use that screen's controls straight away.
 */
async function typeAndSave(page: Page, figure: string): Promise<void> {
  const notes = page.locator('#dashboard-tab-0');
  await notes.getByLabel('Nhập số liệu ở đây').fill(figure);
  await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Nhập liệu' })).toBeVisible();
}

test.describe('money of a reserved kind, with a note', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('a tip with its note, then an ordinary service saved without that note', async ({ page }) => {
    const book = await accountWithBook(
      server,
      '2',
      [{ name: 'Massage đá nóng', price: 250000, price_staff: 90000, time: '90' }],
      [{ name: 'Phạm Ngọc Mai' }],
    );
    const mai = book.staff[0];
    // Recording starts before the sign-in because earlier requests would not be caught.
    const heard = await promptsHeard(page);
    await signInAs(page, server, book.owner);

    // Separators of an amount are not a decimal mark: 50,000 is fifty thousand.
    await typeAndSave(page, '50,000');
    const save = topScreen(page);
    await save.getByRole('checkbox', { name: 'Ghi chú khác' }).click();
    await expect(save.getByRole('radio')).toHaveCount(4);
    await save.getByRole('radio', { name: 'Tiền típ' }).click();
    await expect.poll(() => heard.at(-1)).toBe('ting.wav');

    const dialog = page.getByRole('dialog');
    // The note is asked for between the service and the staff, and confirming it is what leads on
    // to the staff step.
    await dialog.getByLabel('Nhập ghi chú').fill('Khách quen thưởng thêm');
    await dialog.getByRole('button', { name: 'Xác nhận' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(save.getByRole('heading', { name: 'Chọn nhân viên' })).toBeVisible();
    await save.getByRole('checkbox', { name: 'Phạm Ngọc Mai' }).click();
    await save.getByRole('button', { name: 'Lưu dữ liệu' }).click();
    await expect.poll(() => heard.at(-1)).toBe('dathemdulieu.wav');
    await expect(page).toHaveURL(/\/\?index=0$/);

    // The switch is off again on the next visit, and the note was used up by the save.
    await typeAndSave(page, '1');
    // A locator is looked up again at each use, so the one made on the first visit can serve the
    // second.
    await expect(save.getByRole('checkbox', { name: 'Ghi chú khác' })).not.toBeChecked();
    await expect(save.getByRole('radio', { name: 'Tiền típ' })).toHaveCount(0);
    await save.getByRole('radio', { name: 'Massage đá nóng' }).click();
    await save.getByRole('checkbox', { name: 'Phạm Ngọc Mai' }).click();
    await save.getByRole('button', { name: 'Lưu dữ liệu' }).click();
    await expect(page).toHaveURL(/\/\?index=0$/);
    await expect(page.locator('#dashboard-tab-0').getByRole('button', { name: /Xem 2 ghi chú/ })).toBeVisible();

    const day = localDay();
    // The tip stores its amount as typed, 50,000 as 5,000,000 hundredths, with staff share,
    // quantity and time all 0. Its dichvu_id is the fixed 3, not an id from the book. The massage
    // is multiplied by 1: 250,000 becomes 25,000,000, the share 90,000 becomes 9,000,000, and time
    // 90 becomes 90000. Its null note shows that the tip's note was not sent again.
    expect(await storedEntries(server, book.owner.id)).toEqual([
      {
        staff_id: mai?.id,
        dichvu_id: 3,
        ten_dich_vu: 'Tiền típ',
        tien_cents: 5000000,
        tien_nv_cents: 0,
        note: 'Khách quen thưởng thêm',
        so_lan_milli: 0,
        so_gio_milli: 0,
        day,
      },
      {
        staff_id: mai?.id,
        dichvu_id: book.services[0]?.id,
        ten_dich_vu: 'Massage đá nóng',
        tien_cents: 25000000,
        tien_nv_cents: 9000000,
        note: null,
        so_lan_milli: 1000,
        so_gio_milli: 90000,
        day,
      },
    ]);

    // The day's list shows the note of the tip.
    await page
      .locator('#dashboard-tab-0')
      .getByRole('button', { name: /Xem 2 ghi chú/ })
      .click();
    const rows = topScreen(page).getByRole('listitem');
    // The list runs newest first, the reverse of storedEntries, so the tip saved first is in row
    // 1.
    await expect(rows.nth(1)).toContainText('Tiền típ - Lưu lần 1, 50,000 đ');
    await expect(rows.nth(1)).toContainText('Ghi chú: Khách quen thưởng thêm');
    await expect(rows.nth(0)).not.toContainText('Ghi chú');
  });

  test('cancelling the note dialog keeps the chosen service and sends nothing', async ({ page }) => {
    const book = await accountWithBook(server, '2', [], [{ name: 'Vũ Thị Hằng' }]);
    await signInAs(page, server, book.owner);
    // A point groups thousands here, as the comma does in the test above.
    await typeAndSave(page, '120.000');
    const save = topScreen(page);
    await save.getByRole('checkbox', { name: 'Ghi chú khác' }).click();
    await save.getByRole('radio', { name: 'Tiền ăn' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Huỷ' }).click();
    await expect(save.getByRole('heading', { name: 'Nhập liệu' })).toBeVisible();
    // Cancelling stays on the service step with the choice kept, so saving from here gets as far
    // as the check for staff.
    await expect(save.getByRole('radio', { name: 'Tiền ăn' })).toBeChecked();
    await save.getByRole('button', { name: 'Lưu dữ liệu' }).click();
    await expect(page.getByRole('alert')).toHaveText('Vui lòng chọn nhân viên');
    // Read after the alert has appeared, when the app has already answered the click on save.
    expect(await storedEntries(server, book.owner.id)).toEqual([]);
  });
});
