/*
 * Checks that deleting a staff member and a service does not take their past work out of the
 * figures. The entries are made first and the deletions follow through the API; the owner then
 * goes from the pay-out sheet to the departed member's statistics and narrows them to the deleted
 * service.
 */
import { addEntry, call } from '../../../server/test/support/index.ts';
import { dayParts } from './clock';
import { expect, test } from './fixtures';
import { topScreen } from './journeys';
import { facilityWithTwoOfEach, localDay, signInAs, twoDigits } from './notes_steps';
import { openStaffTotals } from './payout_steps';
import { serverFrom } from './server';

test.use({ serviceWorkers: 'block' });

test.describe('members and services that are gone', () => {
  const theServer = serverFrom('2027-01-12T10:00:00+07:00');

  test('a member who left is on the pay-out sheet and opens, with a deleted service still choosable', async ({
    page,
  }) => {
    const server = theServer();
    const { owner, massage, goi, hoa } = await facilityWithTwoOfEach(server);
    const day = localDay(-3);
    await addEntry(server, owner.token, hoa.id, goi.id, {
      ten_dich_vu: 'Gội đầu',
      tien: '80000.0',
      tien_nv: '30000.0',
      created_at: day,
    });
    await addEntry(server, owner.token, hoa.id, massage.id, {
      ten_dich_vu: 'Massage body',
      tien: '150000.0',
      tien_nv: '50000.0',
      created_at: day,
    });
    const gone = { _method: 'delete' };
    // Only one of the two services goes, so the statistics mix a deleted and a remaining one.
    for (const url of [`/api/v1/customer/dichvu/delete?id=${goi.id}`, `/api/v1/customer/staff/delete?id=${hoa.id}`]) {
      const res = await call(server, 'POST', url, gone, owner.token);
      // The response body is passed as the message, so a failed deletion shows the server's
      // answer.
      expect(res.statusCode, res.body).toBe(200);
    }

    await signInAs(page, server, owner);
    await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Bảng lương' }).click();
    const top = topScreen(page);
    const card = top.getByRole('list', { name: 'Bảng lương nhân viên' }).getByRole('listitem', { name: 'Lê Thu Hoa' });
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: 'Xem thống kê của Lê Thu Hoa' }).click();

    await openStaffTotals(top);
    // Taken from the entries' own day, so the expected label follows their date.
    const month = twoDigits(dayParts(day).month);
    // Both entries count, the deleted service's included: 80,000 + 150,000 = 230,000.
    await expect(top.getByRole('button', { name: /^Tổng doanh thu tháng/ })).toContainText(
      `Tổng doanh thu tháng ${month} của Lê Thu Hoa là, 230,000 đ`,
    );

    // The deleted service is no longer in the catalogue, but its figures can still be opened.
    await top.getByRole('button', { name: 'Xem theo dịch vụ' }).click();
    const sheet = page.getByRole('dialog');
    // Needs `exact`, since "Gội đầu" is also a part of "Gội đầu (đã xoá)".
    await expect(sheet.getByRole('button', { name: 'Gội đầu', exact: true })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Gội đầu (đã xoá)' }).click();
    await expect(top.getByText('Thống kê Gội đầu của Lê Thu Hoa')).toBeVisible();
    await expect(top.getByRole('button', { name: /^Tổng doanh thu tháng/ })).toContainText(
      `Tổng doanh thu tháng ${month} của Gội đầu, 80,000 đ`,
    );
  });
});
