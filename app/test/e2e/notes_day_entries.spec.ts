/*
 * Runs one journey three times, each with the clock set to a different start, to check which saved
 * entries of a past day can be deleted. Two entries are put on the same day 40 days back through
 * the API, one under a clock moved back and one under the current clock. The browser then signs
 * in, walks the calendar to that day and works in its list. The clock shift has to be back at zero
 * before the second entry and the sign-in. The last checks read the database, so they do not rest
 * on what the list shows.
 */
import { addEntry, DAY } from '../../../server/test/support/index.ts';
import { dayParts, journeyClock, startClockAt } from './clock';
import { expect, test } from './fixtures';
import { topScreen } from './journeys';
import { accountWithBook, localDay, shownDay, signInAs, storedEntries } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

test.use({ serviceWorkers: 'block' });

// Days on which the calendar must go back across a year's end, from a month's first day, and late
// on 31 December (when the UTC day is already another one).
const STARTS = ['2027-01-01T09:00:00+07:00', '2026-03-01T08:00:00+07:00', '2026-12-31T23:30:00+07:00'];

test.describe("the day's saved entries", () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  for (const start of STARTS) {
    test.describe(`on ${start}`, () => {
      // Set in a hook because the loop body runs while tests are being collected, before any of
      // them starts. The outer hook has already started the server by then.
      test.beforeAll(() => {
        startClockAt(start);
      });

      test('an entry deleted from the list is gone; one older than the lock stays and cannot be', async ({ page }) => {
        const book = await accountWithBook(
          server,
          '2',
          [{ name: 'Xông hơi', price: 60000, price_staff: 20000, time: '20' }],
          [{ name: 'Ngô Bích Ngọc' }],
        );
        // accountWithBook adds one item for each one passed in, so index 0 exists and the 0
        // fallback only satisfies the type.
        const service = book.services[0]?.id ?? 0;
        const staff = book.staff[0]?.id ?? 0;
        const day = localDay(-40);
        const old = dayParts(day);
        // Saved when that day was current: past the lock by now.
        journeyClock().shift = -40 * DAY;
        // Both entries carry the same created_at, so only the moment of saving differs between
        // them. That is what the lock is tested on.
        await addEntry(server, book.owner.token, staff, service, {
          ten_dich_vu: 'Xông hơi',
          tien: '60000.0',
          tien_nv: '20000.0',
          created_at: day,
        });
        // Without this reset the second entry would also be saved 40 days back, and there would be
        // no open entry to delete.
        journeyClock().shift = 0;
        // Saved today for that day: still open.
        await addEntry(server, book.owner.token, staff, service, {
          ten_dich_vu: 'Xông hơi',
          tien: '120000.0',
          tien_nv: '40000.0',
          so_lan: 2,
          created_at: day,
        });
        await signInAs(page, server, book.owner);

        // Choose that day in the calendar, a month or two back.
        const notes = page.locator('#dashboard-tab-0');
        await notes.getByRole('button', { name: 'Hôm nay' }).click();
        await page.getByRole('option', { name: 'Chọn ngày' }).click();
        const calendar = page.getByRole('dialog').locator('ion-datetime');
        const now = dayParts(localDay());
        // From 1 January 2027, 40 days back is 22 November 2026: (2027 - 2026) * 12 + 1 - 11 = 2
        // clicks. From 31 December 2026 it is 21 November, so 1 click.
        const monthsBack = (now.year - old.year) * 12 + now.month - old.month;
        const shownMonth = calendar.locator('.calendar-month-year');
        for (let i = 0; i < monthsBack; i++) {
          // A click made while the calendar still scrolls to the last month is lost: wait for it.
          const before = await shownMonth.innerText();
          await calendar.getByRole('button', { name: 'Previous month' }).click();
          await expect(shownMonth).not.toHaveText(before);
        }
        // The leading comma keeps day 2 from matching 22, and the closing $ keeps month 1 from
        // matching 11.
        await calendar.getByRole('button', { name: new RegExp(`, ${old.date} tháng ${old.month}$`) }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Chọn' }).click();
        await expect(notes.getByRole('button', { name: 'Chọn ngày' })).toBeVisible();
        await expect(notes.getByText(shownDay(day))).toBeVisible();

        await notes.getByRole('button', { name: 'Xem 2 ghi chú đã lưu trong ngày' }).click();
        let rows = topScreen(page).getByRole('listitem');
        await expect(rows).toHaveCount(2);
        // Newest first. "Lưu lần 2" is the entry's place in the order of saving, not its so_lan,
        // which only happens to be 2 as well.
        await expect(rows.nth(0)).toContainText(
          'Xông hơi - Lưu lần 2, 120,000 đ , Số tiền nhân viên nhận được là 40,000 đ',
        );
        await expect(rows.nth(1)).toContainText('Xông hơi - Lưu lần 1, 60,000 đ');
        await expect(rows.nth(1)).toContainText('Đã khoá dữ liệu');
        await expect(rows.nth(1).getByRole('button', { name: 'Nhấn để xoá' })).toHaveCount(0);

        // "Không" keeps it.
        await rows.nth(0).getByRole('button', { name: 'Nhấn để xoá' }).click();
        const confirm = page.getByRole('dialog');
        await expect(confirm).toContainText('Bạn có chắc chắn muốn xoá ghi chú không?');
        await confirm.getByRole('button', { name: 'Không' }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect(rows).toHaveCount(2);

        await rows.nth(0).getByRole('button', { name: 'Nhấn để xoá' }).click();
        // Only the open entry offers deletion, so row 0 is the one that goes.
        await page.getByRole('dialog').getByRole('button', { name: 'Có' }).click();
        // The list closes and the notes screen counts again.
        await expect(page.getByRole('heading', { name: 'Xem chi tiết ghi chú' })).toHaveCount(0);
        await notes.getByRole('button', { name: 'Xem 1 ghi chú đã lưu trong ngày' }).click();
        rows = topScreen(page).getByRole('listitem');
        await expect(rows).toHaveCount(1);
        await expect(rows.nth(0)).toContainText(
          'Xông hơi - Lưu lần 1, 60,000 đ , Số tiền nhân viên nhận được là 20,000 đ',
        );
        await expect(rows.nth(0)).toContainText('Đã khoá dữ liệu');

        const left = await storedEntries(server, book.owner.id);
        expect(left).toHaveLength(1);
        // 60,000 is stored as 6,000,000 hundredths. The deleted entry would have read 12,000,000,
        // so this also proves which of the two is left.
        expect(left[0]?.tien_cents).toBe(6000000);
      });
    });
  }
});
