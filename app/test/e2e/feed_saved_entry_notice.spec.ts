/*
 * Runs one server for the file, gives a facility one service and one staff account, and signs in
 * as that member in the browser. The entry is then saved through the API on the owner's token, so
 * its notice must reach the page from the server. The second half writes a broadcast row straight
 * into the server's database and checks the inbox order and the dialog. The broadcast comes last
 * because the order check needs it to be the newer of the two.
 */
import { addEntry } from '../../../server/test/support/index.ts';
import { journeyClock } from './clock';
import { expect, test } from './fixtures';
import { signIn, topScreen } from './journeys';
import { accountWithBook, localDay } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

test.use({ serviceWorkers: 'block' });

test.describe('a staff member told of work saved for it', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('sees the notice in its inbox after the facility saves, and the tap opens its statistics', async ({ page }) => {
    const member = { name: 'Lê Thị Mai', phone: '0935551234', email: 'mai.le@example.vn', password: 'mai-matkhau-7' };
    const book = await accountWithBook(server, '2', [{ name: 'Massage chân', price: 120000, time: '45' }], [member]);
    // The member is created with a leading 0 and signs in with +84; signIn strips that prefix and
    // types 935551234. The user lookup further down depends on the number being stored in its +84
    // form.
    await signIn(page, server, '+84935551234', member.email, member.password);
    // The staff code comes with the account record, just after the dashboard opens.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('staff_code'))))
      .toBe(true);

    const [service] = book.services;
    const [staff] = book.staff;
    // An empty book stops here with a clear message, and the check also narrows both values for
    // the lines below.
    if (!service || !staff) throw new Error('book not made');
    await addEntry(server, book.owner.token, staff.id, service.id, {
      ten_dich_vu: 'Massage chân',
      tien: '120000.0',
      tien_nv: '40000.0',
      so_lan: 1,
      so_gio: 45,
      created_at: localDay(),
    });

    await page.getByRole('tab', { name: 'Thông báo' }).click();
    const inbox = page.locator('#dashboard-tab-2');
    await expect(inbox.locator('.inbox-day')).toHaveText(['Hôm nay']);
    const row = inbox.getByRole('button', { name: /Bạn có dữ liệu mới/ });
    await expect(row).toContainText('Massage chân');
    await row.click();
    const chooser = topScreen(page);
    await expect(chooser.getByRole('heading', { name: 'Chọn dịch vụ' })).toBeVisible();
    await expect(chooser.getByText('Massage chân')).toBeVisible();

    // A message of the operator opens as a dialog with its picture, title and text.
    const db = server.app.ctx.db;
    const me = await db.selectFrom('users').select('id').where('phone', '=', '+84935551234').executeTakeFirstOrThrow();
    // The row takes its time from the journey's clock, not the real date, or it would fall outside
    // today's group.
    const now = journeyClock().now();
    await db
      .insertInto('notifications')
      .values({
        account_id: me.id,
        type: 'broadcast',
        title: 'Khuyến mãi <i>tháng</i>',
        description: 'Giảm 10% phí dịch vụ.',
        image: null,
        post_id: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    // The insert bypassed the API, so the test leaves the inbox and enters it again before looking
    // for the new row.
    await chooser.getByRole('button', { name: 'Quay lại' }).first().click();
    await page.getByRole('tab', { name: 'Ghi chú' }).click();
    await page.getByRole('tab', { name: 'Thông báo' }).click();
    // Newest first, both under today's one header.
    await expect(inbox.locator('.inbox-row__title')).toHaveText(['Khuyến mãi <i>tháng</i>', 'Bạn có dữ liệu mới']);
    await expect(inbox.locator('.inbox-day')).toHaveText(['Hôm nay']);
    await inbox.getByRole('button', { name: /Khuyến mãi/ }).click();
    // The tags are expected as literal characters. Were the title rendered as markup, they would
    // vanish from the dialog's name and this lookup would fail.
    const dialog = page.getByRole('dialog', { name: 'Khuyến mãi <i>tháng</i>' });
    await expect(dialog.getByRole('heading', { name: 'Khuyến mãi <i>tháng</i>' })).toBeVisible();
    await expect(dialog).toContainText('Giảm 10% phí dịch vụ.');
    // The row was stored with a null image, so the dialog must fall back to the placeholder
    // picture.
    await expect(dialog.locator('img')).toHaveAttribute('src', /placeholder\.jpg$/);
    await dialog.getByRole('button', { name: 'Đóng' }).click();
    await expect(dialog).toHaveCount(0);
  });
});
