/*
 * Walks one browser page through a member's statistics on a server shared by the file: member,
 * service, day, single entry, then back out to all services and another year. The entries are
 * stored before the owner signs in, so the expected figures can be worked out from the save calls.
 * One massage entry is then deleted, which takes Lan's massage total from 450,000 to 300,000 and
 * her month to 380,000. The steps must keep their order, because they start from the screen the
 * step before left open.
 */
import { addEntry } from '../../../server/test/support/index.ts';
import { dayParts } from './clock';
import { expect, test } from './fixtures';
import { topScreen } from './journeys';
import { facilityWithTwoOfEach, localDay, signInAs, twoDigits } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

test.use({ serviceWorkers: 'block' });

test.describe('one staff member’s statistics', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('the owner opens a member, narrows to a service, deletes a day entry and the totals follow', async ({
    page,
  }) => {
    const book = await facilityWithTwoOfEach(server);
    const { massage, goi, lan, hoa } = book;
    // Read once and shared by the saves, so that Lan's two massage entries fall into the same day
    // row.
    const today = localDay();
    // tien and tienNv are totals for the whole entry, not prices per turn: the save with soLan 2
    // passes 300000.0 and is later added up as it stands. so_gio grows with soLan, so 2 turns
    // store 120.
    const save = (staffId: number, dichvu: number, name: string, tien: string, tienNv: string, soLan: number) =>
      addEntry(server, book.owner.token, staffId, dichvu, {
        ten_dich_vu: name,
        tien,
        tien_nv: tienNv,
        so_lan: soLan,
        so_gio: soLan * 60,
        created_at: today,
      });
    await save(lan.id, massage.id, 'Massage body', '300000.0', '100000.0', 2);
    await save(lan.id, massage.id, 'Massage body', '150000.0', '50000.0', 1);
    await save(lan.id, goi.id, 'Gội đầu', '80000.0', '30000.0', 1);
    // Another member's work never shows under Lan.
    await save(hoa.id, massage.id, 'Massage body', '450000.0', '150000.0', 3);

    await signInAs(page, server, book.owner);
    await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Xem danh sách nhân viên và thống kê' }).click();
    // Locators are resolved again at each use, so top, and monthLine and day built on it, follow
    // whichever screen is uppermost as the journey moves on.
    const top = topScreen(page);
    await top.getByRole('button', { name: 'Trần Thị Lan', exact: true }).click();
    await expect(top.getByRole('heading', { name: 'Chọn dịch vụ' })).toBeVisible();
    await top.getByRole('button', { name: 'Massage body' }).click();

    await expect(top.getByRole('heading', { name: 'Xem thống kê chi tiết nhân viên' })).toBeVisible();
    const now = dayParts(localDay());
    const month = twoDigits(now.month);
    // Only the opening words are matched, because the rest changes between the service's line and
    // the member's line; one locator then serves all the checks below.
    const monthLine = top.getByRole('button', { name: /^Tổng doanh thu tháng/ });
    await expect(top.getByText('Thống kê Massage body của Trần Thị Lan')).toBeVisible();
    await expect(monthLine).toHaveText(
      `Tổng doanh thu tháng ${month} của Massage body, 450,000 đ , Tổng số tiền nhân viên nhận được trong tháng là, 150,000 đ`,
    );
    const day = top.getByRole('list', { name: 'Các ngày của dịch vụ' }).getByRole('listitem');
    // Both massage entries share a date, so they make one row: 300,000 + 150,000 = 450,000.
    await expect(day).toHaveCount(1);
    await expect(day).toContainText('Tổng doanh thu trong ngày của Massage body là, 450,000 đ');

    // The day's entries, one of them deleted: the service's figures reload without it.
    await day.getByRole('button', { name: 'Xem chi tiết' }).click();
    await expect(top.getByRole('heading', { name: 'Xem chi tiết ghi chú' })).toBeVisible();
    const entries = top.getByRole('listitem');
    await expect(entries).toHaveCount(2);
    // The other entry reads 300,000 and 100,000, so this text picks a single row; a filter
    // matching both would make the click fail.
    await entries.filter({ hasText: '150,000 đ' }).getByRole('button', { name: 'Nhấn để xoá' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Có' }).click();
    await expect(top.getByRole('heading', { name: 'Xem thống kê chi tiết nhân viên' })).toBeVisible();
    await expect(monthLine).toHaveText(
      `Tổng doanh thu tháng ${month} của Massage body, 300,000 đ , Tổng số tiền nhân viên nhận được trong tháng là, 100,000 đ`,
    );
    await expect(day).toContainText('Tổng doanh thu trong ngày của Massage body là, 300,000 đ');

    // Back to all services: the member's month follows the deletion too.
    await top.getByRole('button', { name: 'Massage body', exact: true }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Ghi chú khác' }).click();
    await sheet.getByRole('button', { name: 'Tổng doanh thu' }).click();
    // Pulled down from the top, the screen reloads the member's figures.
    const body = top.locator('.stats-scroll');
    // One finger, kept the same by its identifier; the fixed clientX makes the drag purely
    // vertical, 320 - 150 = 170 pixels downwards.
    const at = (y: number) => [{ identifier: 1, clientX: 200, clientY: y }];
    await body.dispatchEvent('touchstart', { touches: at(150), changedTouches: at(150) });
    await body.dispatchEvent('touchmove', { touches: at(320), changedTouches: at(320) });
    await expect(top.getByText('Thả để tải lại')).toBeVisible();
    // Sent only after the release prompt has appeared. No finger is left on the screen, so touches
    // is empty and the lifted one is in changedTouches.
    await body.dispatchEvent('touchend', { touches: [], changedTouches: at(320) });
    await expect(monthLine).toHaveText(
      `Tổng doanh thu tháng ${month} của Trần Thị Lan là, 380,000 đ ,Tổng số tiền nhân viên nhận được trong tháng là 130,000 đ`,
    );

    // Another year, typed with blanks around it, shows that year's (empty) figures.
    await top.getByRole('button', { name: 'Chọn năm' }).click();
    await expect(top.getByRole('heading', { name: 'Chọn nhanh năm' })).toBeVisible();
    // The stored entries all carry today's date, so the same month one year earlier has nothing to
    // add up.
    const lastYear = String(now.year - 1);
    await top.getByLabel('Nhập năm ở đây').fill(` ${lastYear} `);
    await top.getByRole('button', { name: 'Xác nhận' }).click();
    await expect(top.getByRole('button', { name: 'Chọn năm' })).toHaveText(lastYear);
    await expect(monthLine).toHaveText(
      `Tổng doanh thu tháng ${month} của Trần Thị Lan là, 0 đ ,Tổng số tiền nhân viên nhận được trong tháng là 0 đ`,
    );
  });
});
