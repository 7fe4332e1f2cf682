/*
 * Follows the pay-out sheet from entries put on the server to the figures on screen and the files
 * made from them. The server's clock starts on 12 January 2027, so the default month, the
 * half-month and a range reaching into December have fixed dates. The first test narrows and
 * widens the range, then holds the exported CSV and spreadsheet against the totals it read from
 * the screen. The second replaces the browser's share functions and checks which file the page
 * hands over.
 */
import fs from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { addEntry, DAY } from '../../../server/test/support/index.ts';
import { journeyClock } from './clock';
import { expect, type Locator, type Page, test } from './fixtures';
import { topScreen } from './journeys';
import { facilityWithTwoOfEach, signInAs } from './notes_steps';
import { figureLines } from './payout_steps';
import { serverFrom } from './server';

// With service workers blocked, no page or figure can come from a worker's cache.
test.use({ serviceWorkers: 'block' });

/** "380,000 đ" as a number of đồng. */
const dong = (text: string | undefined): number => Number((text ?? '').replace(/[^\d.]/g, ''));

/**
 * The order matters: the screen's totals are put in this order and compared position by position
 * with the last row of both exported files.
 */
const LABELS = ['Số lượt', 'Doanh thu', 'Tiền nhân viên', 'Tiền típ', 'Tiền ăn', 'Tiền chi', 'Cần trả'];

async function openPayout(page: Page): Promise<Locator> {
  await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Bảng lương' }).click();
  const top = topScreen(page);
  await expect(top.getByRole('heading', { name: 'Bảng lương' })).toBeVisible();
  return top;
}

test.describe('the pay-out sheet', () => {
  // Mid-January: the month's sheet, its first half, and a range back across the year's end.
  const theServer = serverFrom('2027-01-12T10:00:00+07:00');

  test('the owner reads the month per staff member, picks a pay period and a range across the year’s end, and exports', async ({
    page,
  }) => {
    const server = theServer();
    const { owner, massage, goi, lan, hoa } = await facilityWithTwoOfEach(server);
    const work = (name: string, tien: string, tienNv: string, soLan: number, day: string) => ({
      ten_dich_vu: name,
      tien,
      tien_nv: tienNv,
      so_lan: soLan,
      so_gio: soLan * 60,
      created_at: day,
    });
    // Tips, meals and spent money have an amount but no staff pay, times or hours. The calls below
    // file them under the fixed service ids 3, 2 and 1, not under a service of the facility.
    const cash = (name: string, tien: string, day: string) => ({ ...work(name, tien, '0.0', 0, day), so_gio: 0 });
    await addEntry(
      server,
      owner.token,
      lan.id,
      massage.id,
      work('Massage body', '300000.0', '100000.0', 2, '2027-01-05'),
    );
    await addEntry(server, owner.token, lan.id, 3, cash('Tiền típ', '20000.0', '2027-01-05'));
    await addEntry(server, owner.token, hoa.id, goi.id, work('Gội đầu', '80000.0', '30000.0', 1, '2027-01-10'));
    await addEntry(server, owner.token, hoa.id, 2, cash('Tiền ăn', '35000.0', '2027-01-10'));
    // Money spent later in the month, written down on that day.
    journeyClock().shift = 8 * DAY;
    // The 12th plus eight days is the 20th, the day this entry carries. The shift goes back to 0
    // straight after, so the sheet is opened on the 12th.
    await addEntry(server, owner.token, hoa.id, 1, cash('Tiền chi', '50000.0', '2027-01-20'));
    journeyClock().shift = 0;
    // Outside January, so the month's sheet must leave it out; the range across the year's end
    // picks it up later.
    await addEntry(server, owner.token, lan.id, goi.id, work('Gội đầu', '80000.0', '30000.0', 1, '2026-12-28'));

    await signInAs(page, server, owner);
    const top = await openPayout(page);

    // The current month in Vietnam, one card per staff member in name order, and the totals.
    await expect(top.getByText('Từ 01/01/2027 đến 31/01/2027')).toBeVisible();
    await expect(top.getByRole('button', { name: 'Tháng này' })).toHaveAttribute('aria-pressed', 'true');
    const list = top.getByRole('list', { name: 'Bảng lương nhân viên' });
    await expect(list.getByRole('listitem')).toHaveCount(2);
    await expect(list.getByRole('heading')).toHaveText(['Lê Thu Hoa', 'Trần Thị Lan']);
    const lanCard = list.getByRole('listitem', { name: 'Trần Thị Lan' });
    const hoaCard = list.getByRole('listitem', { name: 'Lê Thu Hoa' });
    const totals = top.getByRole('region', { name: 'Tổng cộng' });
    // "Số lượt" counts service entries and not `so_lan`: the massage with `so_lan` 2 counts once
    // and the tip not at all. To pay is staff money plus tips, 100,000 + 20,000 = 120,000.
    expect(await figureLines(lanCard)).toEqual({
      'Số lượt': '1',
      'Doanh thu': '300,000 đ',
      'Tiền nhân viên': '100,000 đ',
      'Tiền típ': '20,000 đ',
      'Tiền ăn': '0 đ',
      'Tiền chi': '0 đ',
      'Cần trả': '120,000 đ',
    });
    // Meals and spent money are shown but change nothing in the pay: 30,000 stays 30,000 beside
    // 35,000 and 50,000.
    expect(await figureLines(hoaCard)).toMatchObject({
      'Tiền ăn': '35,000 đ',
      'Tiền chi': '50,000 đ',
      'Cần trả': '30,000 đ',
    });
    expect(await figureLines(totals)).toEqual({
      'Số lượt': '2',
      'Doanh thu': '380,000 đ',
      'Tiền nhân viên': '130,000 đ',
      'Tiền típ': '20,000 đ',
      'Tiền ăn': '35,000 đ',
      'Tiền chi': '50,000 đ',
      'Cần trả': '150,000 đ',
    });

    // The pay period of the 1st to the 15th leaves out the money spent on the 20th.
    await top.getByRole('button', { name: 'Ngày 1–15' }).click();
    await expect(top.getByText('Từ 01/01/2027 đến 15/01/2027')).toBeVisible();
    // The whole text is compared, which matters here: "50,000 đ" also ends in "0 đ" and would pass
    // a check for a part.
    await expect(totals.locator('.payout-figures__line', { hasText: 'Tiền chi' }).locator('dd')).toHaveText('0 đ');

    // A range of its own, back across the year's end; a range the wrong way round is not asked for.
    await top.getByLabel('Từ ngày').fill('2026-12-20');
    await expect(top.getByText('Từ 20/12/2026 đến 15/01/2027')).toBeVisible();
    // One day before the start. The alert appears and the sheet keeps the last valid range, so the
    // heading must not move.
    await top.getByLabel('Đến ngày').fill('2026-12-19');
    await expect(top.getByRole('alert')).toHaveText('Ngày kết thúc phải từ ngày bắt đầu trở đi.');
    await expect(top.getByText('Từ 20/12/2026 đến 15/01/2027')).toBeVisible();
    await top.getByLabel('Đến ngày').fill('2027-01-10');
    await expect(top.getByRole('alert')).toHaveCount(0);
    await expect(top.getByText('Từ 20/12/2026 đến 10/01/2027')).toBeVisible();
    // This check retries until the new range has loaded; the `figureLines` results below are
    // compared only once. The December entry brings the takings from 380,000 to 460,000.
    await expect(totals.locator('.payout-figures__line', { hasText: 'Doanh thu' }).locator('dd')).toHaveText(
      '460,000 đ',
    );
    expect(await figureLines(lanCard)).toMatchObject({
      'Số lượt': '2',
      'Doanh thu': '380,000 đ',
      'Cần trả': '150,000 đ',
    });
    const shownTotals = await figureLines(totals);
    // Three service entries: 100,000 + 30,000 + 30,000 is 160,000 of staff money, and with the
    // 20,000 tip 180,000 to pay. The spending of the 20th falls after the range's end.
    expect(shownTotals).toEqual({
      'Số lượt': '3',
      'Doanh thu': '460,000 đ',
      'Tiền nhân viên': '160,000 đ',
      'Tiền típ': '20,000 đ',
      'Tiền ăn': '35,000 đ',
      'Tiền chi': '0 đ',
      'Cần trả': '180,000 đ',
    });
    const screenNumbers = LABELS.map((l) => dong(shownTotals[l]));

    // The CSV of that range: its totals row is the screen's.
    const csvDownload = page.waitForEvent('download');
    // The wait for the download is set up before the click, as the event could otherwise be
    // missed.
    await top.getByRole('button', { name: 'Xuất CSV' }).click();
    const csv = await csvDownload;
    expect(csv.suggestedFilename()).toBe('bang-luong-2026-12-20-2027-01-10.csv');
    const rows: string[][] = parse(await fs.readFile(await csv.path()), { bom: true, relax_column_count: true });
    expect(rows[1]).toEqual(['Từ 20/12/2026 đến 10/01/2027']);
    // Title rows of other lengths come before the table, so its header is found by its first cell.
    const header = rows.findIndex((r) => r[0] === 'Nhân viên');
    expect(rows.slice(header + 1).map((r) => r[0])).toEqual(['Lê Thu Hoa', 'Trần Thị Lan', 'Tổng cộng']);
    // `Number` gives NaN for "460,000 đ", so the cells must hold bare figures without separators
    // or currency.
    expect(rows.at(-1)?.slice(1).map(Number)).toEqual(screenNumbers);

    // The spreadsheet holds the same totals, as numbers.
    const xlsxDownload = page.waitForEvent('download');
    await top.getByRole('button', { name: 'Xuất Excel' }).click();
    const xlsx = await xlsxDownload;
    expect(xlsx.suggestedFilename()).toBe('bang-luong-2026-12-20-2027-01-10.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(await xlsx.path());
    const last = wb.worksheets[0]?.lastRow?.values as unknown[];
    // ExcelJS numbers a row's values from 1 and leaves index 0 empty, hence the slice. Figures
    // stored as text would not equal these numbers.
    expect(last.slice(1)).toEqual(['Tổng cộng', ...screenNumbers]);

    // A range without work says so.
    await top.getByLabel('Từ ngày').fill('2025-01-01');
    // The start is moved first: an end in 2025 before a start in December 2026 would be a range
    // the wrong way round.
    await top.getByLabel('Đến ngày').fill('2025-01-31');
    await expect(top.getByText('Không có nhân viên nào có dữ liệu trong khoảng này')).toBeVisible();
    await expect(top.getByRole('region', { name: 'Tổng cộng' })).toHaveCount(0);
  });

  test('the sheet is handed to the share sheet as a spreadsheet', async ({ page }) => {
    const server = theServer();
    // Init scripts run before the page's own code, and only in documents opened afterwards, so
    // this has to precede the sign-in. Each shared file is noted as its name, type and whether it
    // has content.
    await page.addInitScript(() => {
      const shared: string[] = [];
      Object.assign(window, { sharedFiles: shared });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          for (const f of data.files ?? []) shared.push(`${f.name} ${f.type} ${f.size > 0}`);
        },
      });
    });
    const { owner, massage, lan } = await facilityWithTwoOfEach(server);
    await addEntry(server, owner.token, lan.id, massage.id, {
      ten_dich_vu: 'Massage body',
      tien: '150000.0',
      tien_nv: '50000.0',
      created_at: '2027-01-02',
    });
    await signInAs(page, server, owner);
    const top = await openPayout(page);
    await expect(top.getByRole('list', { name: 'Bảng lương nhân viên' }).getByRole('listitem')).toHaveCount(1);
    await top.getByRole('button', { name: 'Chia sẻ' }).click();
    // Polled because the file is built and handed over some time after the click. Its name carries
    // the untouched default range, the whole of January.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles))
      .toEqual([
        'bang-luong-2027-01-01-2027-01-31.xlsx application/vnd.openxmlformats-officedocument.spreadsheetml.sheet true',
      ]);
  });
});
