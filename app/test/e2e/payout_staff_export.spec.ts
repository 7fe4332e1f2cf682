/*
 * Checks that the CSV exported from a staff member's statistics covers that member alone and ends
 * in the total shown on screen. Entries for two members are saved through the API, the owner opens
 * one member's totals, and the downloaded file is parsed and compared with the month card. The
 * card's own text supplies the expected total, so screen and file are held to each other.
 */
import fs from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import { addEntry } from '../../../server/test/support/index.ts';
import { dayParts } from './clock';
import { expect, test } from './fixtures';
import { topScreen } from './journeys';
import { facilityWithTwoOfEach, localDay, signInAs, twoDigits } from './notes_steps';
import { openStaffTotals } from './payout_steps';
import { serverFrom } from './server';

test.use({ serviceWorkers: 'block' });

test.describe('one staff member’s export', () => {
  const theServer = serverFrom('2027-01-12T10:00:00+07:00');

  test('the staff detail exports that member’s month, whose total is the screen’s', async ({ page }) => {
    const server = theServer();
    const { owner, massage, goi, lan, hoa } = await facilityWithTwoOfEach(server);
    const today = localDay();
    const entry = (name: string, tien: string, tienNv: string) => ({
      ten_dich_vu: name,
      tien,
      tien_nv: tienNv,
      created_at: today,
    });
    // Lan's two entries make 150,000 + 80,000 = 230,000. Hoa's 450,000 would lift the total to
    // 680,000 if it leaked in.
    await addEntry(server, owner.token, lan.id, massage.id, entry('Massage body', '150000.0', '50000.0'));
    await addEntry(server, owner.token, lan.id, goi.id, entry('Gội đầu', '80000.0', '30000.0'));
    // Another member's work stays out of Lan's file.
    await addEntry(server, owner.token, hoa.id, massage.id, entry('Massage body', '450000.0', '150000.0'));

    await signInAs(page, server, owner);
    await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Xem danh sách nhân viên và thống kê' }).click();
    const top = topScreen(page);
    await top.getByRole('button', { name: 'Trần Thị Lan', exact: true }).click();
    await openStaffTotals(top);
    const month = twoDigits(dayParts(today).month);
    const monthCard = top.getByRole('button', { name: /^Tổng doanh thu tháng/ });
    await expect(monthCard).toContainText(`Tổng doanh thu tháng ${month} của Trần Thị Lan là, 230,000 đ`);

    await top.getByRole('button', { name: 'Xuất Excel' }).click();
    // The wait is set up before the click that starts the download and awaited after it, so a fast
    // download cannot slip past.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Tệp CSV (.csv)' }).click();
    const file = await download;
    // The month has two digits, 01 here, and the year follows from the clock set for this block.
    expect(file.suggestedFilename()).toBe(`thong-ke-${month}-2027-nhan-vien-${lan.id}.csv`);
    // The bom option strips a leading byte order mark that would otherwise stick to the first
    // cell. Rows may differ in length, which the parser would refuse without relax_column_count.
    const rows: string[][] = parse(await fs.readFile(await file.path()), { bom: true, relax_column_count: true });
    expect(rows[1]?.[0]).toContain('Trần Thị Lan');
    // Takes the amount after "là, " and drops its commas, so "230,000" becomes "230000", the form
    // the file uses. The \s also accepts a non-breaking space before the currency sign.
    const shown = (await monthCard.textContent())?.match(/là, ([\d,.]+)\sđ/)?.[1]?.replace(/,/g, '');
    expect(rows.at(-1)?.[3]).toBe(shown);
    expect(rows.some((r) => r.includes('Lê Thu Hoa'))).toBe(false);
  });
});
