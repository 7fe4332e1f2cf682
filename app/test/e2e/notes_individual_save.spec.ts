/*
 * Follows an individual account from its dashboard to one saved entry, dated yesterday and booked
 * on the account itself. The test first checks which menu buttons this type of account gets, then
 * picks the day, types a fractional quantity, chooses a service and saves without a staff step.
 * Voice prompts mark the progress, and the stored row confirms the sums, the day and the staff id.
 */
import { selfStaffId } from '../../../server/test/support/index.ts';
import { expect, test } from './fixtures';
import { topScreen } from './journeys';
import { accountWithBook, localDay, promptsHeard, shownDay, signInAs, storedEntries } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

test.use({ serviceWorkers: 'block' });

test.describe('an individual records its own work', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('picking a service saves one entry for the account itself, on the day chosen', async ({ page }) => {
    const book = await accountWithBook(server, '1', [
      { name: 'Bấm huyệt', price: 120000, price_staff: null, time: '40' },
    ]);
    // No staff are added to this book, yet a stored entry carries a staff_id. This fetches the id
    // expected there.
    const self = await selfStaffId(server, book.owner.token);
    const heard = await promptsHeard(page);
    await signInAs(page, server, book.owner);

    const notes = page.locator('#dashboard-tab-0');
    for (const shown of ['Máy tính', 'Xem thống kê', 'Thống kê của tôi từ cơ sở']) {
      await expect(notes.getByRole('button', { name: shown, exact: true })).toBeVisible();
    }
    // Checked after the visible buttons, since a count of zero would also hold on a dashboard that
    // has not rendered yet.
    for (const hidden of ['Quản lý khách hàng', 'Xem danh sách nhân viên và thống kê', 'Xem tổng thống kê của Cơ Sở']) {
      await expect(notes.getByRole('button', { name: hidden })).toHaveCount(0);
    }

    // Yesterday, by the drop-down that announces itself.
    await notes.getByRole('button', { name: 'Hôm nay' }).click();
    await expect.poll(() => heard.at(-1)).toBe('chonngayluu.wav');
    // Back closes the open list and nothing else.
    await page.goBack();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(notes.getByRole('button', { name: 'Hôm nay' })).toBeVisible();
    await notes.getByRole('button', { name: 'Hôm nay' }).click();
    await page.getByRole('option', { name: 'Hôm qua' }).click();
    // Used for both the day shown on screen and the day stored, so the two are held to the same
    // value.
    const yesterday = localDay(-1);
    await expect(notes.getByRole('button', { name: 'Hôm qua' })).toBeVisible();
    await expect(notes.getByText(shownDay(yesterday))).toBeVisible();

    // "," is a decimal mark for a quantity.
    await notes.getByLabel('Nhập số liệu ở đây').fill('1,5');
    await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
    const save = topScreen(page);
    await save.getByRole('radio', { name: 'Bấm huyệt' }).click();
    // No staff to pick: the account is its own staff member.
    await expect(save.getByRole('heading', { name: 'Nhập liệu' })).toBeVisible();
    await expect(save.getByRole('checkbox', { name: 'Ghi chú khác' })).toBeVisible();
    await save.getByRole('button', { name: 'Lưu dữ liệu' }).click();
    await expect.poll(() => heard.at(-1)).toBe('dathemdulieu.wav');
    await expect(page).toHaveURL(/\/\?index=0$/);
    // The chosen day outlives the fresh dashboard.
    await expect(page.locator('#dashboard-tab-0').getByRole('button', { name: 'Hôm qua' })).toBeVisible();

    // For quantity 1.5: 120,000 × 1.5 = 180,000, stored as 18,000,000 hundredths; 1.5 becomes 1500
    // thousandths; time 40 × 1.5 = 60 becomes 60000. A null price_staff gives a staff share of 0,
    // not null. The day is the one chosen, not the day of saving.
    expect(await storedEntries(server, book.owner.id)).toEqual([
      {
        staff_id: self,
        dichvu_id: book.services[0]?.id,
        ten_dich_vu: 'Bấm huyệt',
        tien_cents: 18000000,
        tien_nv_cents: 0,
        note: null,
        so_lan_milli: 1500,
        so_gio_milli: 60000,
        day: yesterday,
      },
    ]);
    // The count belongs to the day shown, so finding 1 here means the dashboard counted
    // yesterday's entries.
    await expect(
      page.locator('#dashboard-tab-0').getByRole('button', { name: 'Xem 1 ghi chú đã lưu trong ngày' }),
    ).toBeVisible();
  });
});
