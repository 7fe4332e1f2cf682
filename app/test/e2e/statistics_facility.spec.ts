/*
 * Follows a facility's revenue from recorded entries to the statistics screen and its CSV export.
 * Three entries are written through the server's API and one is saved on the notes screen; the
 * totals for month, year and service are then compared with sums worked out by hand. The test is
 * one long path in which the selected month, the chosen service and the opened card carry over
 * from step to step. A step moved or removed therefore changes what the later ones find.
 */
import fs from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import { addEntry } from '../../../server/test/support/index.ts';
import { dayParts } from './clock';
import { expect, test } from './fixtures';
import { topScreen } from './journeys';
import { facilityWithTwoOfEach, localDay, signInAs, twoDigits } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

// With service workers blocked, requests come from the page itself and no worker can answer them
// from a cache.
test.use({ serviceWorkers: 'block' });

test.describe('the facility statistics', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('the owner saves work, reads the month, changes the month, narrows to one service and exports', async ({
    page,
  }) => {
    const book = await facilityWithTwoOfEach(server);
    const { goi, lan, hoa } = book;
    const { year, month, date: today } = dayParts(localDay());
    // Another month of the same year, with work on its 5th and only a tip on its 6th.
    const otherMonth = month === 1 ? 2 : month - 1;
    // January is paired with February and any other month with the one before it, so both months
    // fall in the same year and the year total covers them: March gives month 2 and a day ending
    // in `-02-05`. In January the chosen day is still to come.
    const otherDay = `${year}-${twoDigits(otherMonth)}-05`;
    const tipDay = `${year}-${twoDigits(otherMonth)}-06`;
    // Amounts are passed as decimal strings, and `so_gio` follows from `so_lan` at 45 apiece: 1
    // gives 45, 2 gives 90.
    const entry = (name: string, tien: string, tienNv: string, soLan: number, day: string) => ({
      ten_dich_vu: name,
      tien,
      tien_nv: tienNv,
      so_lan: soLan,
      so_gio: soLan * 45,
      created_at: day,
    });
    await addEntry(server, book.owner.token, hoa.id, goi.id, entry('Gội đầu', '80000.0', '30000.0', 1, localDay()));
    await addEntry(server, book.owner.token, lan.id, goi.id, entry('Gội đầu', '160000.0', '60000.0', 2, otherDay));
    // The tip is stored under the fixed service id 3 with a `so_lan` of 0, so its `so_gio` is 0
    // too.
    await addEntry(server, book.owner.token, lan.id, 3, entry('Tiền típ', '20000.0', '0.0', 0, tipDay));

    await signInAs(page, server, book.owner);
    const notes = page.locator('#dashboard-tab-0');

    // Today's work saved through the notes screen: two Massage body for Lan.
    await notes.getByLabel('Nhập số liệu ở đây').fill('2');
    await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
    const save = topScreen(page);
    await save.getByRole('radio', { name: 'Massage body' }).click();
    await save.getByRole('checkbox', { name: 'Trần Thị Lan' }).click();
    await save.getByRole('button', { name: 'Lưu dữ liệu' }).click();
    // Being back on the dashboard shows that the save has gone through before the statistics are
    // opened.
    await expect(page).toHaveURL(/\/\?index=0$/);

    await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Xem tổng thống kê của Cơ Sở' }).click();
    const top = topScreen(page);
    await expect(top.getByRole('heading', { name: 'Chọn dịch vụ' })).toBeVisible();
    // "Tổng doanh thu" waits behind "Ghi chú khác".
    await expect(top.getByRole('button', { name: 'Tổng doanh thu' })).toHaveCount(0);
    await top.getByRole('button', { name: 'Ghi chú khác' }).click();
    await top.getByRole('button', { name: 'Tổng doanh thu' }).click();

    await expect(top.getByRole('heading', { name: 'Xem tổng thống kê cơ sở' })).toBeVisible();
    const facility = book.owner.name;
    const monthCard = top.getByRole('button', { name: /^Tổng doanh thu tháng/ });
    // 300,000 for the two Massage body plus 80,000 for Gội đầu make 380,000; the staff's part is
    // 100,000 + 30,000 = 130,000. `toHaveText` treats a run of spaces as one, so the double space
    // does not matter.
    await expect(monthCard).toHaveText(
      `Tổng doanh thu tháng ${twoDigits(month)} của cơ sở  ${facility} là, 380,000 đ, Tổng số tiền nhân viên nhận được trong tháng là 130,000 đ`,
    );
    await monthCard.click();
    await expect(top.getByText('Massage body - 300,000 đ')).toBeVisible();
    await expect(top.getByText('Gội đầu - 80,000 đ')).toBeVisible();
    await expect(top.getByRole('img', { name: /Biểu đồ doanh thu từng ngày/ })).toBeVisible();
    await expect(top.getByText(`Ngày: ${twoDigits(today)}-${twoDigits(month)}-${year}`)).toBeVisible();

    // The other month: its own figures; its tip counts nowhere, and a day of tips alone is not shown.
    await top.getByLabel('Chọn tháng').selectOption(twoDigits(otherMonth));
    await expect(monthCard).toHaveText(
      `Tổng doanh thu tháng ${twoDigits(otherMonth)} của cơ sở  ${facility} là, 160,000 đ, Tổng số tiền nhân viên nhận được trong tháng là 60,000 đ`,
    );
    // The year adds both months: 380,000 + 160,000 = 540,000, and 130,000 + 60,000 = 190,000 for
    // the staff. The tip of 20,000 is in neither sum.
    await expect(top.getByRole('button', { name: /^Tổng doanh thu năm/ })).toHaveText(
      `Tổng doanh thu năm ${year} của cơ sở  ${facility} là, 540,000 đ, Tổng số tiền nhân viên nhận được trong năm là, 190,000 đ`,
    );
    const days = top.getByRole('list', { name: 'Các ngày trong tháng' });
    // Only the 5th is listed, although the 6th holds an entry as well.
    await expect(days.getByRole('listitem')).toHaveCount(1);
    await expect(days).toContainText(
      'Gội đầu,160,000 đ,tổng doanh thu trong ngày là, 160,000 đ, Tổng số tiền nhân viên nhận được trong ngày là, 60,000 đ',
    );

    // The export of that month holds the same total as the screen.
    await top.getByRole('button', { name: 'Xuất Excel' }).click();
    // The wait starts before the click that causes the download, so a fast download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Tệp CSV (.csv)' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`thong-ke-${twoDigits(otherMonth)}-${year}.csv`);
    const path = await file.path();
    const bytes = await fs.readFile(path);
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding of the Vietnamese text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `bom` strips the mark so that it does not stick to the first cell, and `relax_column_count`
    // accepts rows of different lengths, which the parser would otherwise reject.
    const rows: string[][] = parse(bytes, { bom: true, relax_column_count: true });
    const revenue = rows.at(-1);
    expect(revenue?.[0]).toMatch(/^Tổng doanh thu/);
    // Takes the first amount after 'là, ' and drops its commas, so '160,000' becomes '160000'.
    // `\s` also accepts a non-breaking space before the currency sign.
    const shown = (await monthCard.textContent())?.match(/là, ([\d,]+)\s+đ/)?.[1]?.replace(/,/g, '');
    expect(Number(revenue?.[3])).toBe(Number(shown));
    // Pins the amount itself. If neither the card nor the file yielded a number, both sides above
    // would be NaN, which `toBe` treats as equal.
    expect(Number(shown)).toBe(160000);
    expect(rows.some((r) => r.includes('Trần Thị Lan'))).toBe(true);

    // One service: its own card and days; the month drop-down then reloads that service only.
    await top.getByLabel('Chọn tháng').selectOption(twoDigits(month));
    await top.getByRole('button', { name: 'Xem theo dịch vụ' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Massage body' }).click();
    await expect(top.getByText(`Thống kê Massage body của cơ sở  ${facility}`)).toBeVisible();
    // With a service chosen, the 80,000 of Gội đầu drops out of the same month's total.
    await expect(top.getByRole('button', { name: /^Tổng doanh thu tháng/ })).toHaveText(
      `Tổng doanh thu tháng ${twoDigits(month)} của Massage body, 300,000 đ, Tổng số tiền nhân viên nhận được trong tháng là, 100,000 đ`,
    );
    await top.getByRole('button', { name: /^Tổng doanh thu tháng/ }).click();
    await expect(top.getByText('Số lượng: 2.0', { exact: true })).toBeVisible();
    await expect(top.getByText('Số giờ: 120.0 Phút', { exact: true })).toBeVisible();
    await expect(top.locator('.stats-day__title')).toHaveText(
      `Ngày: ${twoDigits(today)}-${twoDigits(month)}-${year} - Số lượng: 2.0 - Số giờ: 120.0 Phút`,
    );
    await expect(top.getByText(/^Tổng doanh thu trong ngày của Massage body là 300,000\sđ/)).toBeVisible();

    // The first sheet must be gone before the next one opens, or the dialog lookup below could hit
    // the one that is closing.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The button that opens the choice now bears the name of the chosen service.
    await top.getByRole('button', { name: 'Massage body', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Gội đầu' }).click();
    await expect(top.getByRole('button', { name: /^Tổng doanh thu tháng/ })).toHaveText(
      `Tổng doanh thu tháng ${twoDigits(month)} của Gội đầu, 80,000 đ, Tổng số tiền nhân viên nhận được trong tháng là, 30,000 đ`,
    );
    await top.getByLabel('Chọn tháng').selectOption(twoDigits(otherMonth));
    // The month changes while the service stays: this is Lan's entry of 160,000, with 60,000 for
    // the staff.
    await expect(top.getByRole('button', { name: /^Tổng doanh thu tháng/ })).toHaveText(
      `Tổng doanh thu tháng ${twoDigits(otherMonth)} của Gội đầu, 160,000 đ, Tổng số tiền nhân viên nhận được trong tháng là, 60,000 đ`,
    );

    // "Quay lại" leads to the chooser again; the filter and the opened lists are gone on return.
    await top.getByRole('button', { name: 'Quay lại' }).first().click();
    await expect(top.getByRole('heading', { name: 'Chọn dịch vụ' })).toBeVisible();
    // `aria-pressed` shows that the service chosen on the statistics screen is not carried back to
    // the chooser.
    await expect(top.getByRole('button', { name: 'Gội đầu' })).toHaveAttribute('aria-pressed', 'false');
    await top.getByRole('button', { name: 'Tổng doanh thu' }).click();
    await expect(top.getByRole('button', { name: 'Xem theo dịch vụ' })).toBeVisible();
    // Unlike the service filter, the selected month survives the round trip, so these are the
    // other month's totals again.
    await expect(monthCard).toHaveText(
      `Tổng doanh thu tháng ${twoDigits(otherMonth)} của cơ sở  ${facility} là, 160,000 đ, Tổng số tiền nhân viên nhận được trong tháng là 60,000 đ`,
    );
    await expect(monthCard).toHaveAttribute('aria-expanded', 'false');
  });
});
