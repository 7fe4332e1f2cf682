import { expect, test } from './fixtures';
import { signIn, topScreen } from './journeys';
import { accountWithBook } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

test.use({ serviceWorkers: 'block' });

test.describe('a staff member synchronised with a facility', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('sees only the calculator, its own statistics from the facility and its card uses', async ({ page }) => {
    const member = { name: 'Đỗ Minh Thư', phone: '0934567890', email: 'thu.do@example.vn', password: 'thu-matkhau-9' };
    await accountWithBook(server, '2', [{ name: 'Massage mặt', price: 90000, time: '30' }], [member]);
    await signIn(page, server, '+84934567890', member.email, member.password);

    const notes = page.locator('#dashboard-tab-0');
    await expect(notes.getByRole('heading', { name: 'Thêm ghi chú' })).toBeVisible();
    const menu = notes.getByRole('navigation', { name: 'Chức năng' }).getByRole('button');
    // And, on its own phone, the uses it performs of the facility's customers' cards.
    await expect(menu).toHaveText(['Máy tính', 'Thống kê của tôi từ cơ sở', 'Trừ buổi thẻ khách hàng']);
    // Nothing to save from: no day, no figure, no save row.
    for (const hidden of ['Hôm nay', 'Xoá', 'Lưu', 'Thêm dịch vụ', 'Quản lý dịch vụ']) {
      await expect(notes.getByRole('button', { name: hidden, exact: true })).toHaveCount(0);
    }
    await expect(notes.getByLabel('Nhập số liệu ở đây')).toHaveCount(0);

    // The calculator takes the page until it is turned off.
    await notes.getByRole('button', { name: 'Máy tính' }).click();
    const off = notes.getByRole('button', { name: 'Tắt máy tính' });
    await expect(off).toBeVisible();
    await expect(menu).toHaveCount(0);
    await off.click();
    await expect(menu).toHaveText(['Máy tính', 'Thống kê của tôi từ cơ sở', 'Trừ buổi thẻ khách hàng']);

    // Its own figures go through the facility's catalogue, found by its staff code.
    await notes.getByRole('button', { name: 'Thống kê của tôi từ cơ sở' }).click();
    const chooser = topScreen(page);
    await expect(chooser.getByRole('heading', { name: 'Chọn dịch vụ' })).toBeVisible();
    await expect(chooser.getByText('Massage mặt')).toBeVisible();
  });
});
