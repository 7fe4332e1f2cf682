/*
 * Checks the statistics for a chosen range of days, first for a whole facility and then for one
 * staff member. Entries are saved through the API on fixed days, the owner signs in, and the
 * figures are read back from the cards on screen. The clock starts at 10:00 on 12 January 2027, so
 * the default range is that January and the periods compared with it lie in 2026. Each figureLines
 * call needs a wait before it, because it reads whatever lines are present at that moment.
 */
import { addEntry } from '../../../server/test/support/index.ts';
import { expect, type Locator, type Page, test } from './fixtures';
import { topScreen } from './journeys';
import { facilityWithTwoOfEach, signInAs } from './notes_steps';
import { figureLines, openStaffTotals } from './payout_steps';
import { serverFrom } from './server';

// With service workers blocked, no worker's cache can answer for the test server.
test.use({ serviceWorkers: 'block' });

/**
 * Expects the owner to be signed in on the dashboard. The closing heading check holds callers back
 * until the statistics screen has arrived.
 */
async function openFacilityReport(page: Page): Promise<Locator> {
  await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Xem tổng thống kê của Cơ Sở' }).click();
  const top = topScreen(page);
  await top.getByRole('button', { name: 'Ghi chú khác' }).click();
  await top.getByRole('button', { name: 'Tổng doanh thu' }).click();
  await expect(top.getByRole('heading', { name: 'Xem tổng thống kê cơ sở' })).toBeVisible();
  return top;
}

test.describe('any range of days against earlier periods', () => {
  // serverFrom registers beforeAll and afterAll hooks, so it is called in the describe body. The
  // getter it returns throws if it is used before the server has started.
  const theServer = serverFrom('2027-01-12T10:00:00+07:00');

  test('the owner compares this month with the last and with a year ago, then a range across the year’s end', async ({
    page,
  }) => {
    const server = theServer();
    const { owner, massage, goi, lan, hoa } = await facilityWithTwoOfEach(server);
    const entry = (name: string, tien: string, tienNv: string, day: string) => ({
      ten_dich_vu: name,
      tien,
      tien_nv: tienNv,
      created_at: day,
    });
    await addEntry(
      server,
      owner.token,
      lan.id,
      massage.id,
      entry('Massage body', '300000.0', '100000.0', '2027-01-05'),
    );
    // The tip is saved with so_lan 0. It must not raise the revenue or the count of turns, and
    // shows up on its own line under Thu chi.
    await addEntry(server, owner.token, lan.id, 3, { ...entry('Tiền típ', '20000.0', '0.0', '2027-01-05'), so_lan: 0 });
    await addEntry(server, owner.token, hoa.id, goi.id, entry('Gội đầu', '80000.0', '30000.0', '2027-01-10'));
    await addEntry(server, owner.token, hoa.id, 1, { ...entry('Tiền chi', '50000.0', '0.0', '2027-01-06'), so_lan: 0 });
    // This entry and the next fall after the 12th of their months, so they are found only if a
    // comparison covers the whole month and not just the days up to today's date.
    await addEntry(server, owner.token, lan.id, massage.id, entry('Massage body', '150000.0', '50000.0', '2026-12-15'));
    await addEntry(server, owner.token, lan.id, massage.id, entry('Massage body', '150000.0', '50000.0', '2026-01-21'));

    await signInAs(page, server, owner);
    const report = await openFacilityReport(page);
    await report.getByRole('button', { name: 'Theo khoảng ngày' }).click();
    const top = topScreen(page);
    await expect(top.getByRole('heading', { name: 'Thống kê theo khoảng ngày' })).toBeVisible();
    await expect(top.getByText('Từ 01/01/2027 đến 31/01/2027')).toBeVisible();

    const card = (name: string) => top.getByRole('region', { name, exact: true });
    await expect(card('Kỳ này')).toBeVisible();
    // Revenue is 300,000 + 80,000 and staff money 100,000 + 30,000. Two turns give an average of
    // 190,000; the tip and the expense are in none of these figures.
    expect(await figureLines(card('Kỳ này'))).toEqual({
      'Doanh thu': '380,000 đ',
      'Tiền nhân viên': '130,000 đ',
      'Số lượt': '2',
      'Trung bình mỗi lượt': '190,000 đ',
    });
    await expect(top.getByRole('heading', { name: 'So với kỳ trước (01/12/2026 – 31/12/2026)' })).toBeVisible();
    // Each line gives the earlier figure, then the change measured against it: 380,000 - 150,000 =
    // 230,000, and 230,000 / 150,000 = 153.3%.
    expect(await figureLines(card('So với kỳ trước'))).toEqual({
      'Doanh thu': '150,000 đ · chênh lệch +230,000 đ (+153.3%)',
      'Tiền nhân viên': '50,000 đ · chênh lệch +80,000 đ (+160%)',
      'Số lượt': '1 · chênh lệch +1 (+100%)',
      'Trung bình mỗi lượt': '150,000 đ · chênh lệch +40,000 đ (+26.7%)',
    });
    await expect(
      top.getByRole('heading', { name: 'So với cùng kỳ năm trước (01/01/2026 – 31/01/2026)' }),
    ).toBeVisible();
    expect(await figureLines(card('So với cùng kỳ năm trước'))).toMatchObject({
      'Doanh thu': '150,000 đ · chênh lệch +230,000 đ (+153.3%)',
    });
    // The expense comes off the revenue, 380,000 - 50,000 = 330,000, while the tip is listed apart
    // and changes neither sum.
    expect(await figureLines(card('Thu chi'))).toEqual({
      'Doanh thu': '380,000 đ',
      'Tiền chi': '50,000 đ',
      'Còn lại sau tiền chi': '330,000 đ',
      'Tiền típ (riêng)': '20,000 đ',
      'Tiền ăn (riêng)': '0 đ',
    });
    // The ways the money came in add up to the revenue.
    expect(await figureLines(card('Tiền vào từ đâu'))).toEqual({
      'Chuyển khoản (đã khớp)': '0 đ',
      'Thẻ trả trước': '0 đ',
      'Cách khác': '380,000 đ',
      'Tổng doanh thu': '380,000 đ',
    });
    // Everything was saved this Tuesday morning.
    expect(await figureLines(card('Ngày đông khách nhất'))).toEqual({ 'Thứ Ba': '380,000 đ · 2 lượt' });
    // The hour comes from the server clock at saving, since the entries carry a day but no time.
    // The weekday above works the same way: by entry day, 10 January would have put 80,000 on a
    // Sunday.
    expect(await figureLines(card('Giờ đông khách nhất'))).toEqual({ '10:00–11:00': '380,000 đ · 2 lượt' });
    expect(await figureLines(card('Theo dịch vụ'))).toEqual({
      'Massage body': '300,000 đ · 1 lượt',
      'Gội đầu': '80,000 đ · 1 lượt',
    });

    // A range across the year's end; the days before it had nothing, so no percentages.
    await top.getByLabel('Từ ngày').fill('2026-12-15');
    // Until this second date is filled the range still ends on 31 January, so the line with both
    // dates is awaited before any figure is read.
    await top.getByLabel('Đến ngày').fill('2027-01-05');
    await expect(top.getByText('Từ 15/12/2026 đến 05/01/2027')).toBeVisible();
    // This check retries until the new sum arrives, 150,000 + 300,000. The entry of 10 January is
    // now outside the range.
    await expect(card('Kỳ này').locator('dd').first()).toHaveText('450,000 đ');
    // The range has 22 days, 17 in December and 5 in January, so the period before it is the 22
    // days that end on 14 December.
    await expect(top.getByRole('heading', { name: 'So với kỳ trước (23/11/2026 – 14/12/2026)' })).toBeVisible();
    // Other lines are ignored here, but this string must match in full, so a percentage after the
    // difference would fail.
    expect(await figureLines(card('So với kỳ trước'))).toMatchObject({ 'Doanh thu': '0 đ · chênh lệch +450,000 đ' });
    // Days without entries get no line, and the tip of 5 January is not added to that day's
    // 300,000.
    expect(await figureLines(card('Theo ngày'))).toEqual({
      '15/12/2026': '150,000 đ · 1 lượt',
      '05/01/2027': '300,000 đ · 1 lượt',
    });
  });

  test('one member’s month against the last, from the staff detail', async ({ page }) => {
    const server = theServer();
    const { owner, massage, lan } = await facilityWithTwoOfEach(server);
    const entry = (tien: string, tienNv: string, day: string) => ({
      ten_dich_vu: 'Massage body',
      tien,
      tien_nv: tienNv,
      created_at: day,
    });
    await addEntry(server, owner.token, lan.id, massage.id, entry('300000.0', '100000.0', '2027-01-05'));
    await addEntry(server, owner.token, lan.id, 3, {
      ...entry('20000.0', '0.0', '2027-01-05'),
      ten_dich_vu: 'Tiền típ',
      so_lan: 0,
    });
    await addEntry(server, owner.token, lan.id, massage.id, entry('150000.0', '50000.0', '2026-12-15'));
    await signInAs(page, server, owner);
    await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Xem danh sách nhân viên và thống kê' }).click();
    await topScreen(page).getByRole('button', { name: 'Trần Thị Lan', exact: true }).click();
    await openStaffTotals(topScreen(page));
    await topScreen(page).getByRole('button', { name: 'Theo khoảng ngày' }).click();
    const mine = topScreen(page);
    await expect(mine.getByText('Nhân viên: Trần Thị Lan')).toBeVisible();
    await expect(mine.getByText('Từ 01/01/2027 đến 31/01/2027')).toBeVisible();
    // One turn in each month gives a difference of 0 with 0%. That differs from an earlier period
    // with nothing in it, where the percentage is left out.
    expect(await figureLines(mine.getByRole('region', { name: 'So với kỳ trước', exact: true }))).toMatchObject({
      'Doanh thu': '150,000 đ · chênh lệch +150,000 đ (+100%)',
      'Số lượt': '1 · chênh lệch 0 (0%)',
    });
    expect(await figureLines(mine.getByRole('region', { name: 'Thu chi', exact: true }))).toMatchObject({
      'Tiền chi': '0 đ',
      'Tiền típ (riêng)': '20,000 đ',
    });
  });
});
