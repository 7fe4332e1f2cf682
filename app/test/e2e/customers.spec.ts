/*
 * Takes a facility's owner through two long journeys over customers and prepaid treatment cards,
 * on one server shared by both tests. The first builds everything through the screens, from an
 * empty customer list to subtracted uses and collected points. The second seeds its data through
 * the API with the token of the page's session, reloads, and then edits and deletes. Each test
 * signs in a new account of its own, so the counts and empty lists it expects are not disturbed by
 * the other. Within a test the steps build on each other, and later numbers depend on earlier
 * ones.
 */
import { addCardType, addCustomer, addStaff, changeUses, giveCard } from '../../../server/test/support/index.ts';
import { dayParts, journeyClock } from './clock';
import { expect, type Locator, type Page, test } from './fixtures';
import { sessionToken, signInNewAccount, topScreen } from './journeys';
import { type E2EServer, startE2EServer } from './server';

/** The app's red message bar shows exactly this text. */
async function expectError(page: Page, text: string): Promise<void> {
  // Compares the whole text and retries until it matches, so a bar still showing the previous
  // message is waited out as long as the two messages differ.
  await expect(page.locator('.lm-snackbar--error')).toHaveText(text);
}

/**
 * Finds a list entry by the button that carries the full name; exact keeps a name from matching a
 * longer one that begins with it. The inner locator starts from the page because Playwright
 * resolves has inside each list item, where a path beginning at the top screen would find nothing.
 */
function row(top: Locator, name: string): Locator {
  return top.getByRole('listitem').filter({ has: top.page().getByRole('button', { name, exact: true }) });
}

/** dd-MM-yyyy of the day `days` after the journey's day in Vietnam, the facility's calendar. */
function dayFromToday(days: number): string {
  // With the clock at its default start, 30 days on from 11 March is 10 April, shown as
  // 10-04-2026. Padding restores the zeros lost when the parts became numbers.
  const { year, month, date } = dayParts(journeyClock().day(days));
  return `${String(date).padStart(2, '0')}-${String(month).padStart(2, '0')}-${year}`;
}

test.describe('customers and treatment cards', () => {
  // Filled in by beforeAll, so it can be used only from within the hooks and tests.
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('a facility adds a customer, gives a card, records uses and points', async ({ page }) => {
    // One long journey through nine screens.
    test.slow();
    await signInNewAccount(page, server, {
      f_name: 'Đặng Minh Thư',
      l_name: 'Spa Hoa Sen',
      phone: '+84912000101',
      email: 'thu.spa@example.vn',
      type: '2',
    });
    // The account was made through the page, so the API call borrows the token of the page's own
    // session to add staff to the same facility.
    await addStaff(server, await sessionToken(page), { name: 'Phạm Thu Trang' });
    // The staff member was added without the page's knowledge; the reload makes it fetch the data
    // anew, so the name can be chosen later.
    await page.reload();
    const top = topScreen(page);
    const notes = page.locator('#dashboard-tab-0');

    // ---- a customer ----
    await notes.getByRole('button', { name: 'Quản lý khách hàng', exact: true }).click();
    await top.getByRole('button', { name: 'Danh sách khách hàng' }).click();
    await expect(top.getByRole('heading', { name: 'Danh sách khách hàng' })).toBeVisible();
    await expect(top.getByText('Chưa có khách hàng nào')).toBeVisible();
    await top.getByRole('button', { name: 'Thêm khách hàng' }).click();
    await expect(top.getByRole('heading', { name: 'Thêm khách hàng' })).toBeVisible();
    await expect(top.getByText('Ngày tháng năm sinh không bắt buộc')).toBeVisible();
    // The locator is kept because the same button is pressed three times: with nothing filled in,
    // with the name alone, and with the form complete.
    const addButton = top.getByRole('button', { name: 'Thêm khách hàng', exact: true });
    // The form reports one problem at a time, the name before the phone, so each press reveals the
    // next missing field.
    await addButton.click();
    await expectError(page, 'Vui lòng điền họ tên nhân viên');
    await top.getByLabel('Họ Và Tên').fill('Nguyễn Thị Hoa');
    await addButton.click();
    await expectError(page, 'Vui lòng điền số điện thoại');
    await top.getByLabel('Ngày/ tháng/ năm sinh').fill('12/05/1990');
    await top.getByLabel('Số điện thoại').fill('0987654321');
    await top.getByLabel('Giới tính').selectOption('Nữ');
    await addButton.click();
    await expect(top.getByRole('heading', { name: 'Danh sách khách hàng' })).toBeVisible();
    // The server assigns the number in the code, so only its shape is checked: KH followed by
    // digits.
    await expect(row(top, 'Nguyễn Thị Hoa').getByText(/^Mã khách hàng:\s+KH\d+$/)).toBeVisible();

    // Found by a name typed without diacritics; an unknown name finds nobody.
    const search = top.getByPlaceholder('tìm theo tên, điện thoại, hoặc mã số khách hàng');
    // The failing search goes first, so the entry found by the next one has to come back into a
    // list that was empty.
    await search.fill('xyz');
    await expect(top.getByText('Không tìm thấy khách hàng nào')).toBeVisible();
    await search.fill('nguyen thi');
    // The list shows the phone in the same local form as the detail.
    await expect(row(top, 'Nguyễn Thị Hoa').getByText(/^Điện thoại:\s+0987654321$/)).toBeVisible();
    await top.getByRole('button', { name: 'Quay lại' }).click();

    // ---- a card type of 10 uses ----
    await top.getByRole('button', { name: 'Danh sách thẻ liệu trình' }).click();
    await expect(top.getByRole('heading', { name: 'Danh sách thẻ liệu trình' })).toBeVisible();
    await top.getByRole('button', { name: 'Thêm thẻ liệu trình' }).click();
    await expect(top.getByRole('heading', { name: 'Thêm thẻ liệu trình' })).toBeVisible();
    const addCard = top.getByRole('button', { name: 'Thêm liệu trình' });
    // Each row holds name, price, number of uses and the message expected. The rows follow the
    // order in which the form checks: missing name, missing price, missing uses, and last a price
    // that is not a number.
    const checks: [string, string, string, string][] = [
      ['', '', '', 'Vui lòng điền tên liệu trình'],
      ['Liệu trình cổ vai gáy', '', '', 'Vui lòng điền giá liệu trình'],
      ['Liệu trình cổ vai gáy', '1500000', '', 'Vui lòng điền sô ngày của liệu trình'],
      ['Liệu trình cổ vai gáy', 'một triệu', '10', 'Giá liệu trình không hợp lệ, vui lòng chỉ nhập số'],
    ];
    // All three fields are filled on every round, the empty ones included, so nothing is carried
    // over from the row before. No message occurs twice, so a bar left from one round cannot
    // satisfy the next.
    for (const [name, price, days, message] of checks) {
      await top.getByLabel('Tên liệu trình').fill(name);
      await top.getByLabel('Giá liệu trình').fill(price);
      await top.getByLabel('Số buổi dùng').fill(days);
      await addCard.click();
      await expectError(page, message);
    }
    // The last round left a valid name and 10 uses in the form; only the price needs replacing
    // before it can be saved.
    await top.getByLabel('Giá liệu trình').fill('1500000');
    await addCard.click();
    await expect(top.getByRole('heading', { name: 'Danh sách thẻ liệu trình' })).toBeVisible();
    const cardRow = row(top, 'Liệu trình cổ vai gáy');
    await expect(cardRow.getByText('10 buổi 1,500,000 đ')).toBeVisible();
    await expect(cardRow.getByText('Có 0 khách hàng đang sử dụng thẻ này')).toBeVisible();
    await top.getByRole('button', { name: 'Quay lại' }).click();

    // ---- the card given for 30 days ----
    await top.getByRole('button', { name: 'Danh sách khách hàng' }).click();
    await top.getByRole('button', { name: 'Nguyễn Thị Hoa', exact: true }).click();
    await expect(top.getByRole('heading', { name: 'Thông tin khách hàng' })).toBeVisible();
    await expect(top.getByText('12/05/1990')).toBeVisible();
    // A customer without a card gets no button for subtracting uses.
    await expect(top.getByRole('button', { name: 'Trừ buổi' })).toHaveCount(0);
    await top.getByRole('button', { name: 'Thêm thẻ liệu trình' }).click();
    // The card type list opens here to choose from. It has the same heading as the catalogue, but
    // the button of this name now gives the chosen card instead of opening a form.
    await expect(top.getByRole('heading', { name: 'Danh sách thẻ liệu trình' })).toBeVisible();
    await top.getByRole('checkbox', { name: 'Chọn Liệu trình cổ vai gáy' }).click();
    // One month counts as 30 days, not as a calendar month: from 11 March the card ends on 10
    // April, not 11 April, which is what the check of the date below relies on.
    await top.getByLabel('Hạn sử dụng').selectOption('1 Tháng');
    await top.getByRole('button', { name: 'Thêm thẻ liệu trình' }).click();
    await expect(top.getByRole('heading', { name: 'Thông tin khách hàng' })).toBeVisible();
    await expect(top.getByRole('heading', { name: 'Thẻ đang sử dụng 1' })).toBeVisible();
    await expect(top.getByText('Còn: 10.0 buổi dùng')).toBeVisible();
    await expect(top.getByText(`Hạn sử dụng: ${dayFromToday(30)}`)).toBeVisible();

    // ---- 2 uses subtracted by a staff member, with a note ----
    await top.getByRole('button', { name: 'Trừ buổi' }).click();
    await expect(top.getByRole('heading', { name: 'chọn liệu trình' })).toBeVisible();
    await expect(top.getByText('Còn 10.0 buổi 1,500,000 đ')).toBeVisible();
    await top.getByRole('checkbox', { name: 'Chọn Liệu trình cổ vai gáy' }).click();
    await top.getByLabel('Nhập số buổi trừ').fill('2');
    await top.getByLabel('Ghi chú').fill('Đau vai gáy');
    const subtract = top.getByRole('button', { name: 'Trừ buổi' });
    // Pressed before a staff member is chosen, to get the refusal; the same button succeeds once
    // the name is selected.
    await subtract.click();
    await expectError(page, 'Chọn nhân viên');
    await top.getByLabel('Nhân viên thực hiện').selectOption('Phạm Thu Trang');
    // Choosing the staff member keeps what was typed.
    await expect(top.getByLabel('Nhập số buổi trừ')).toHaveValue('2');
    await subtract.click();
    await expect(top.getByRole('heading', { name: 'Thông tin khách hàng' })).toBeVisible();
    // 10 − 2 = 8, shown with one decimal.
    await expect(top.getByText('Còn: 8.0 buổi dùng')).toBeVisible();

    await top.getByRole('button', { name: 'Nhấn để xem thêm' }).click();
    await expect(top.getByRole('heading', { name: 'Lịch sử dùng liệu trình' })).toBeVisible();
    const log = top.getByRole('listitem');
    // Only the subtraction is listed: giving the card does not count as an entry in its history.
    await expect(log).toHaveCount(1);
    await expect(log.getByText('Trừ 2.0 buổi')).toBeVisible();
    await expect(log.getByText('Nhân viên thực hiện liệu trình Phạm Thu Trang')).toBeVisible();
    await expect(log.getByText('Ghi chú: Đau vai gáy')).toBeVisible();
    // The time runs on with the clock during the test, so the line is checked for its form and not
    // for an exact minute.
    await expect(log.getByText(/^Ngày \d{2}:\d{2} \d{2}-\d{2}-\d{4}$/)).toBeVisible();
    await top.getByRole('button', { name: 'Quay lại' }).click();

    // ---- more than is left: refused, the screen stays, nothing changed ----
    await top.getByRole('button', { name: 'Trừ buổi' }).click();
    await top.getByRole('checkbox', { name: 'Chọn Liệu trình cổ vai gáy' }).click();
    await top.getByLabel('Nhân viên thực hiện').selectOption('Phạm Thu Trang');
    // One more than the 8 that are left. The boundary matters: the refusal must come from the
    // remaining uses, since 9 is still below the card's original 10.
    await top.getByLabel('Nhập số buổi trừ').fill('9');
    await top.getByRole('button', { name: 'Trừ buổi' }).click();
    await expect(top.getByText('Không thể trừ, số ngày còn lại không đủ')).toBeVisible();
    await expect(top.getByRole('heading', { name: 'chọn liệu trình' })).toBeVisible();
    await top.getByRole('button', { name: 'Quay lại' }).click();
    // The detail still says 8, so the refused attempt took nothing off, not even a part.
    await expect(top.getByText('Còn: 8.0 buổi dùng')).toBeVisible();

    // ---- points ----
    await expect(top.getByText('Điểm tích luỹ:')).toBeVisible();
    // Points to add and the total expected afterwards. The second round proves that points
    // accumulate: 50 + 25 = 75.
    const additions: [string, string][] = [
      ['50', '50'],
      ['25', '75'],
    ];
    for (const [points, total] of additions) {
      await top.getByRole('button', { name: 'Tích điểm', exact: true }).click();
      await expect(top.getByRole('heading', { name: 'Thêm điểm khách hàng' })).toBeVisible();
      // The button that opened the form and the one that submits it have the same name. Pressed
      // here with the field empty, it must complain and stay, so that the points can then be typed
      // in.
      await top.getByRole('button', { name: 'Tích điểm', exact: true }).click();
      await expectError(page, 'Vui lòng nhập số điểm');
      await top.getByLabel('Nhập số điểm').fill(points);
      await top.getByLabel('Nhập ghi chú').fill('Khách quen');
      await top.getByRole('button', { name: 'Tích điểm', exact: true }).click();
      await expect(top.getByRole('heading', { name: 'Thông tin khách hàng' })).toBeVisible();
      // Label and total join without a space, and the whole text is compared, so a total of 750
      // would not pass for 75.
      await expect(top.locator('.cus-info__line', { hasText: 'Điểm tích luỹ:' })).toHaveText(`Điểm tích luỹ:${total}`);
    }
  });

  test('a customer and a card type are edited and deleted; a held card type stays', async ({ page, context }) => {
    test.slow();
    // Reading the clipboard back needs permission in the browser, granted here for the server's
    // origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await signInNewAccount(page, server, {
      f_name: 'Võ Thanh Tâm',
      l_name: 'Spa Tâm An',
      phone: '+84912000102',
      email: 'tam.spa@example.vn',
      type: '2',
    });
    const token = await sessionToken(page);
    const { id: staffId } = await addStaff(server, token, { name: 'Ngô Lan' });
    // The code in the answer is kept to compare with what the copy button puts on the clipboard.
    const { id: customerId, code } = await addCustomer(server, token, {
      name: 'Lê Văn Nam',
      phone: '0912345670',
      sex: 'Nam',
      birthday: '',
    });
    const body = await addCardType(server, token, { name: 'Gói body 5 buổi', price: 900000, days: 5 });
    const foot = await addCardType(server, token, { name: 'Ngâm chân', price: 200000, days: 1 });
    // The number of uses given is independent of the card type: 3 here, though the type is made
    // for 5.
    await giveCard(server, token, body, customerId, 3);
    const usedUp = await giveCard(server, token, foot, customerId, 1);
    // Taking the single use off the second card leaves it at 0. The customer thus has one card in
    // use and one used up, and both sections of the detail can be checked.
    expect((await changeUses(server, token, usedUp, -1, staffId)).statusCode).toBe(200);
    await page.reload();
    const top = topScreen(page);
    const notes = page.locator('#dashboard-tab-0');

    await notes.getByRole('button', { name: 'Quản lý khách hàng', exact: true }).click();
    await top.getByRole('button', { name: 'Danh sách khách hàng' }).click();
    // The locator looks for the exact name, so it serves only until the customer is renamed
    // further down; from there on the row is looked up by the new name.
    const nam = row(top, 'Lê Văn Nam');
    await expect(nam.getByText('Thẻ đang sử dụng: 1')).toBeVisible();
    await expect(nam.getByText('Thẻ đã sử dụng: 1')).toBeVisible();

    // The detail: both sections, the copy and the chat link in local form.
    await top.getByRole('button', { name: 'Lê Văn Nam', exact: true }).click();
    await expect(top.getByRole('heading', { name: 'Thẻ đang sử dụng 1' })).toBeVisible();
    await expect(top.getByRole('heading', { name: 'Thẻ đã sử dụng 1' })).toBeVisible();
    await expect(top.getByText('Còn: 0.0 buổi dùng')).toBeVisible();
    // Two matches, one for each card: both were given without an expiry, and the used-up card
    // shows the line as well.
    await expect(top.getByText('Hạn sử dụng: Không thời hạn')).toHaveCount(2);
    await expect(top.getByText('Chưa cập nhật')).toBeVisible();
    await top.getByRole('button', { name: 'Sao chép mã khách hàng' }).click();
    await expect(page.locator('.lm-snackbar--success')).toHaveText('Đã sao chép mã khách hàng!');
    // The clipboard is read inside the page, where navigator exists, and compared with the code
    // from the server.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await top.getByRole('button', { name: 'Sao chép số điện thoại' }).click();
    await expect(page.locator('.lm-snackbar--success')).toHaveText('Đã sao chép Số điện thoại!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('0912345670');
    // The chat service is outside; its page is answered here.
    await context.route('https://zalo.me/**', (route) => route.fulfill({ contentType: 'text/html', body: 'zalo' }));
    // Listening begins before the menu is opened, so the request cannot slip by between the click
    // and the wait.
    const opened = context.waitForEvent('request', (r) => r.url().startsWith('https://zalo.me/'));
    await top.getByRole('button', { name: 'Tuỳ chọn' }).click();
    await page.getByRole('menuitem', { name: 'Nhắn tin zalo' }).click();
    expect((await opened).url()).toBe('https://zalo.me/0912345670');
    // The chat opened in a page of its own; a page left in the background has its frames held back.
    for (const other of context.pages()) if (other !== page) await other.close();
    await page.bringToFront();
    await top.getByRole('button', { name: 'Quay lại' }).click();

    // Editing: the form starts from the record, in local phone form, the birthday empty.
    await nam.getByRole('button', { name: 'Tuỳ chọn' }).click();
    await page.getByRole('menuitem', { name: 'Sửa khách hàng' }).click();
    await expect(top.getByRole('heading', { name: 'Sửa khách hàng' })).toBeVisible();
    await expect(top.getByText('Ngày tháng năm sinh không bắt buộc')).toHaveCount(0);
    await expect(top.getByLabel('Số điện thoại')).toHaveValue('0912345670');
    await expect(top.getByLabel('Ngày/ tháng/ năm sinh')).toHaveValue('');
    // Reads the label of the selected option, the text a user sees, rather than the value behind
    // it.
    await expect(top.getByLabel('Giới tính').locator('option:checked')).toHaveText('Nam');
    // A single space counts as no name, so the form has to refuse it just like an empty field.
    await top.getByLabel('Họ Và Tên').fill(' ');
    await top.getByRole('button', { name: 'Sửa khách hàng' }).click();
    await expectError(page, 'Vui lòng điền họ tên nhân viên');
    await top.getByLabel('Họ Và Tên').fill('Lê Văn Nam Anh');
    await top.getByRole('button', { name: 'Sửa khách hàng' }).click();
    await expect(row(top, 'Lê Văn Nam Anh')).toBeVisible();
    await top.getByRole('button', { name: 'Quay lại' }).click();

    // The catalogue: a held card type cannot go; its detail and its edit.
    await top.getByRole('button', { name: 'Danh sách thẻ liệu trình' }).click();
    // Matched by name only, so the locator still finds this card type after its price and number
    // of uses have been edited.
    const bodyRow = row(top, 'Gói body 5 buổi');
    await expect(bodyRow.getByText('Có 1 khách hàng đang sử dụng thẻ này')).toBeVisible();
    await bodyRow.getByRole('button', { name: 'Tuỳ chọn' }).click();
    await page.getByRole('menuitem', { name: 'Xoá thẻ liệu trình' }).click();
    await expect(page.getByText('Bạn có chắc chắn muốn xoá thẻ liệu trình này không?')).toBeVisible();
    // The question is asked first and the server's refusal comes after the confirmation; the row
    // must still be there once the message has appeared.
    await page.getByRole('button', { name: 'Có', exact: true }).click();
    await expectError(page, 'Không thể xoá thẻ liệu trình đang có khách hàng sử dụng.');
    await expect(bodyRow).toBeVisible();

    await top.getByRole('button', { name: 'Gói body 5 buổi', exact: true }).click();
    await expect(top.getByRole('heading', { name: 'Thông tin thẻ liệu trình' })).toBeVisible();
    // Label and value are joined by a comma in each line. The 5 is the number of uses of the type,
    // not the 3 given to the customer.
    for (const line of [
      'Tên liệu trình, Gói body 5 buổi',
      'Số khách hàng sử dụng thẻ, 1',
      'Giá, 900,000 đ',
      'Số buổi dùng, 5',
    ]) {
      await expect(top.getByText(line)).toBeVisible();
    }
    await top.getByRole('button', { name: 'Quay lại' }).click();

    await bodyRow.getByRole('button', { name: 'Tuỳ chọn' }).click();
    await page.getByRole('menuitem', { name: 'Sửa thẻ liệu trình' }).click();
    // The price comes into the form with a decimal, although the lists show it as 900,000 đ.
    await expect(top.getByLabel('Giá liệu trình')).toHaveValue('900000.0');
    await top.getByLabel('Số buổi dùng').fill('');
    await top.getByRole('button', { name: 'Sửa liệu trình' }).click();
    // For an empty number of uses the edit form has a message different from that of the add form,
    // so the two cannot share one expected text.
    await expectError(page, 'Vui lòng điền mô tả liệu trình');
    await top.getByLabel('Số buổi dùng').fill('6');
    await top.getByLabel('Giá liệu trình').fill('950000');
    await top.getByRole('button', { name: 'Sửa liệu trình' }).click();
    // The row must show both changes, 5 uses to 6 and 900,000 to 950,000, without a reload of the
    // page.
    await expect(row(top, 'Gói body 5 buổi').getByText('6 buổi 950,000 đ')).toBeVisible();
    await top.getByRole('button', { name: 'Quay lại' }).click();

    // Deleting the customer takes their cards with them.
    await top.getByRole('button', { name: 'Danh sách khách hàng' }).click();
    await row(top, 'Lê Văn Nam Anh').getByRole('button', { name: 'Tuỳ chọn' }).click();
    // The question that follows speaks of 3 uses on 1 card: the used-up card is left out, and
    // raising the type to 6 uses did not alter the card already given.
    await page.getByRole('menuitem', { name: 'Xoá khách hàng' }).click();
    // The question says what prepaid uses go with the customer.
    await expect(
      page.getByText(
        'Bạn có chắc chắn muốn xoá khách hàng Lê Văn Nam Anh không? Khách hàng còn 3 buổi đã trả trước trên 1 thẻ liệu trình; số buổi này sẽ bị mất.',
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Có', exact: true }).click();
    // The account had this one customer only, so deleting them brings back the text of an empty
    // list.
    await expect(top.getByText('Chưa có khách hàng nào')).toBeVisible();
  });
});
