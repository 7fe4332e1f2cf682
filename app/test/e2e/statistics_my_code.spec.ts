/*
 * Checks that a person with an account of their own can read, by typing a staff code, what a
 * facility recorded for that member. Services, members and entries are created through the
 * server's API before the individual signs in. The typed code is the only link between the two
 * accounts here. The test then goes through an empty code, an unknown one and the right one,
 * narrows the figures by service, and finally reopens the screen to see that the code was kept.
 */
import { addEntry, addService, addStaff, createAccount } from '../../../server/test/support/index.ts';
import { dayParts } from './clock';
import { expect, test } from './fixtures';
import { topScreen } from './journeys';
import { localDay, signInAs, twoDigits } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

test.use({ serviceWorkers: 'block' });

test.describe('my statistics from a facility, by staff code', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('an individual types an unknown code, then its own, and reads what the facility recorded', async ({ page }) => {
    // The facility has type '2' and the reader type '1'; `me` is never added to the facility's
    // staff.
    const facility = await createAccount(server, { type: '2', label: 'code-fac' });
    const me = await createAccount(server, { type: '1', label: 'code-me' });
    const massage = await addService(server, facility.token, {
      name: 'Massage body',
      price: 150000,
      price_staff: 50000,
    });
    const goi = await addService(server, facility.token, { name: 'Gội đầu', price: 80000, price_staff: 30000 });
    const an = await addStaff(server, facility.token, { name: 'Phạm Văn An' });
    // A second member whose entry must not appear in the figures read below. If it were counted,
    // the month would come to 530,000 instead of 380,000.
    const other = await addStaff(server, facility.token, { name: 'Người Khác' });
    const today = localDay();
    // Entries are written with the facility's token and share one day, so they end up in a single
    // day's line. `so_gio` is 60 for each `so_lan`, so 2 gives 120.
    const save = (staffId: number, dichvu: number, name: string, tien: string, tienNv: string, soLan: number) =>
      addEntry(server, facility.token, staffId, dichvu, {
        ten_dich_vu: name,
        tien,
        tien_nv: tienNv,
        so_lan: soLan,
        so_gio: soLan * 60,
        created_at: today,
      });
    await save(an.id, massage, 'Massage body', '300000.0', '100000.0', 2);
    await save(an.id, goi, 'Gội đầu', '80000.0', '30000.0', 1);
    // The meal goes under the fixed service id 2, with nothing for the staff and a `so_lan` of 0.
    // It is left out of the totals but can be looked up on its own later.
    await save(an.id, 2, 'Tiền ăn', '40000.0', '0.0', 0);
    await save(other.id, massage, 'Massage body', '150000.0', '50000.0', 1);

    await signInAs(page, server, me);
    await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Thống kê của tôi từ cơ sở' }).click();
    const top = topScreen(page);
    await expect(top.getByRole('heading', { name: 'Thống kê của tôi từ cơ sở' })).toBeVisible();
    // The button for entering another code appears only after a code has been accepted, so it is
    // absent here and expected further down.
    await expect(top.getByRole('button', { name: 'Nhập mã khác' })).toHaveCount(0);

    // Nothing typed: asked for the code, nothing sent.
    await top.getByRole('button', { name: 'Xem', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Vui lòng nhập mã nhân viên');

    const field = top.getByLabel('Nhập mã nhân viên');
    await field.fill('0000000000');
    await top.getByRole('button', { name: 'Xem', exact: true }).click();
    // This notice is shown in the success bar, not as the alert used for an empty field, hence the
    // lookup by class.
    await expect(page.locator('.lm-snackbar--success')).toHaveText('Không tồn tại mã nhân viên');
    // After an unknown code the field stays and no figures appear, so another code can be typed
    // straight away.
    await expect(field).toBeVisible();
    await expect(top.getByRole('button', { name: /^Tổng doanh thu/ })).toHaveCount(0);

    await field.fill(an.code);
    await top.getByRole('button', { name: 'Xem', exact: true }).click();
    // The facility's services are offered at once; "Quay lại" keeps all services.
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('button', { name: 'Gội đầu' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Quay lại' }).click();
    // Waiting until the sheet has closed keeps the later dialog lookups from matching it.
    await expect(sheet).toHaveCount(0);

    const month = twoDigits(dayParts(localDay()).month);
    await expect(field).toHaveCount(0);
    await expect(top.getByRole('button', { name: 'Nhập mã khác' })).toBeVisible();
    const monthCard = top.getByRole('button', { name: /^Tổng doanh thu tháng/ });
    // 300,000 + 80,000 = 380,000, and 100,000 + 30,000 = 130,000 for the staff. The meal of 40,000
    // and the other member's 150,000 are not included.
    await expect(monthCard).toHaveText(
      `Tổng doanh thu tháng ${month} của nhân viên Phạm Văn An là, 380,000 đ,Tổng số tiền nhân viên nhận được trong tháng là 130,000 đ`,
    );
    // The day's lines in the service's order (newest first), the meal left out.
    const days = top.getByRole('list', { name: 'Các ngày trong tháng' });
    // Gội đầu comes first because it was added to the facility last, even though its entry was
    // saved after the one for Massage body.
    await expect(days).toContainText(
      'Gội đầu, 80,000 đ,Massage body, 300,000 đ,tổng doanh thu trong ngày là, 380,000 đ, Tổng số tiền nhân viên nhận được trong ngày là, 130,000 đ',
    );

    // One service of the facility, for this member only.
    await top.getByRole('button', { name: 'Xem theo dịch vụ' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Massage body' }).click();
    await expect(top.getByText('Thống kê Massage body của nhân viên Phạm Văn An')).toBeVisible();
    // `monthCard` matches by the start of its name, so it finds the card in the service view too.
    // The amount is this member's 300,000; with the other member's entry it would be 450,000.
    await expect(monthCard).toHaveText(
      `Tổng doanh thu tháng ${month} của Massage body là, 300,000 đ, Tổng số tiền nhân viên nhận được trong tháng là, 100,000 đ`,
    );

    // A reserved service shows its amounts alone.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await top.getByRole('button', { name: 'Massage body', exact: true }).click();
    // Reserved services sit one level deeper: 'Ghi chú khác' has to be opened before 'Tiền ăn' can
    // be picked.
    await page.getByRole('dialog').getByRole('button', { name: 'Ghi chú khác' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Tiền ăn' }).click();
    await expect(top.getByText(`Tổng Tiền ăn tháng ${month} của nhân viên Phạm Văn An là, 40,000 đ`)).toBeVisible();

    // The code is remembered: the screen opens straight on the figures next time.
    await top.getByRole('button', { name: 'Quay lại' }).first().click();
    // The same button that led to the code field at the start now leads to the choice of a
    // service.
    await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Thống kê của tôi từ cơ sở' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Chọn dịch vụ' })).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Gội đầu' }).click();
    await expect(topScreen(page).getByText('Thống kê Gội đầu của nhân viên Phạm Văn An')).toBeVisible();
    // Checked once the member's figures are on screen, so the missing field is not merely one that
    // has yet to be drawn.
    await expect(topScreen(page).getByLabel('Nhập mã nhân viên')).toHaveCount(0);
  });
});
