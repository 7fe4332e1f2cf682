/*
 * Drives the prepaid card screens in a browser and checks the outcome both on the page and through
 * the server's API. The tests share one server; each works with an account of its own, mostly from
 * parlour, and openCustomer then walks the signed-in owner to the customer's detail. Cards needed
 * beforehand are given through the API before sign-in, so the screens load them from the start.
 * Two tests move the shift of the shared journey clock to let days pass for the server alone. That
 * shift outlives the step that sets it, so it has to go back to 0 once the late moment is over.
 */
import { addCardType, addCustomer, changeUses, giveCard } from '../../../server/test/support/customers.ts';
import { call, type SignedInAccount } from '../../../server/test/support/factories.ts';
import { addStaff, staffBody } from '../../../server/test/support/service_book.ts';
import { dayParts, journeyClock } from './clock';
import { expect, type Page, test } from './fixtures';
import { signIn, topScreen } from './journeys';
import { accountWithBook, signInAs } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

/** dd-MM-yyyy of the journey's day in Vietnam, moved by `days`. */
function shownDay(days = 0): string {
  // Reads the journey's clock without its shift, so the result stays on the journey's day even
  // while the server's clock is moved ahead. With the clock at its default start, shownDay() gives
  // 11-03-2026 and shownDay(30) gives 10-04-2026.
  const { year, month, date } = dayParts(journeyClock().day(days));
  // dayParts turns the parts into numbers and so drops leading zeros; month 3 has to be padded
  // back to 03 to match the text on screen.
  return `${String(date).padStart(2, '0')}-${String(month).padStart(2, '0')}-${year}`;
}

test.describe('selling prepaid cards', () => {
  // Assigned in beforeAll, after the describe body has already run, so it may be read only from
  // inside tests and helpers, not while the block is being set up.
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
    // The shift belongs to the clock module, not to this block. A test that stops between moving
    // it and putting it back would leave it moved, so it is cleared here as well.
    journeyClock().shift = 0;
  });

  /** A facility with one staff member, one customer and one card type of 10 uses for 1,500,000. */
  async function parlour(label: string) {
    // The label ends up in the names of the staff member, the customer and the card type, and the
    // tests spell those names out in their locators: the label "hết hạn" gives "Khách hết hạn" and
    // "Liệu trình hết hạn". A changed prefix here has to be changed in the tests too. The empty
    // list leaves the book without services.
    const book = await accountWithBook(server, '2', [], [{ name: `Nhân viên ${label}` }]);
    const token = book.owner.token;
    const customer = await addCustomer(server, token, { name: `Khách ${label}` });
    const type = await addCardType(server, token, { name: `Liệu trình ${label}`, price: 1500000, days: 10 });
    // The staff name is what the tests later pick in the select box. With no staff in the book it
    // would be an empty string instead of an error at this point.
    return { book, token, customer, type, staff: book.staff[0]?.name ?? '' };
  }

  // Asks the server rather than the page, so a test can tell what was stored from what is drawn.
  // The cast is not checked at run time; a renamed field in the answer would show up as undefined
  // in the comparison.
  const cardsOnServer = async (token: string, customerId: number) => {
    const res = await call(server, 'GET', `/api/v1/customer/facility/get-info/${customerId}`, undefined, token);
    return res.json().customer_cards as Array<{ id: number; owed: number }>;
  };

  // Ends on the customer's detail with its heading visible, and the callers start from there. The
  // customer must exist before the call, and the name must be the full one, because the exact
  // match turns off Playwright's usual substring search.
  async function openCustomer(page: Page, owner: SignedInAccount, name: string): Promise<void> {
    await signInAs(page, server, owner);
    // A locator is looked up again at each use, so this one constant keeps working as screens open
    // and close during the walk.
    const top = topScreen(page);
    await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Quản lý khách hàng', exact: true }).click();
    await top.getByRole('button', { name: 'Danh sách khách hàng' }).click();
    await top.getByRole('button', { name, exact: true }).click();
    await expect(top.getByRole('heading', { name: 'Thông tin khách hàng' })).toBeVisible();
  }

  test('a double tap on "Thêm thẻ liệu trình" gives one card', async ({ page }) => {
    const p = await parlour('nhấn đúp');
    await openCustomer(page, p.book.owner, 'Khách nhấn đúp');
    const top = topScreen(page);
    // Two buttons carry this label: the one on the detail opens the list of card types, and the
    // one on that list makes the sale. Which of them is pressed depends only on the screen that is
    // on top.
    await top.getByRole('button', { name: 'Thêm thẻ liệu trình' }).click();
    await top.getByRole('checkbox', { name: 'Chọn Liệu trình nhấn đúp' }).click();
    // Two presses in quick succession: the second can arrive while the first is still being
    // handled. One sale per press would make the heading below count 2.
    await top.getByRole('button', { name: 'Thêm thẻ liệu trình' }).dblclick();
    await expect(top.getByRole('heading', { name: 'Thông tin khách hàng' })).toBeVisible();
    await expect(top.getByRole('heading', { name: 'Thẻ đang sử dụng 1' })).toBeVisible();
    // A plain expect on a fetched value does not retry. It comes after the heading has shown the
    // finished sale, so the server is not asked too early.
    expect(await cardsOnServer(p.token, p.customer.id)).toHaveLength(1);
  });

  test('a sale with an amount owed shows on the card and in the month', async ({ page }) => {
    const p = await parlour('ghi nợ');
    await openCustomer(page, p.book.owner, 'Khách ghi nợ');
    const top = topScreen(page);
    await top.getByRole('button', { name: 'Thêm thẻ liệu trình' }).click();
    await top.getByRole('checkbox', { name: 'Chọn Liệu trình ghi nợ' }).click();
    await top.getByLabel('Thanh toán').selectOption('Trả một phần / ghi nợ');
    // The price less both payments is what stays owed: 1,500,000 − 300,000 in cash − 200,000 by
    // transfer = 1,000,000. The form shows this sum before the sale is made.
    await top.getByLabel('Khách trả tiền mặt').fill('300000');
    await top.getByLabel('Khách chuyển khoản').fill('200000');
    await expect(top.getByText('Tổng giá: 1,500,000 đ · Còn nợ: 1,000,000 đ')).toBeVisible();
    await top.getByRole('button', { name: 'Thêm thẻ liệu trình' }).click();
    await expect(top.getByRole('heading', { name: 'Thẻ đang sử dụng 1' })).toBeVisible();
    await expect(top.getByText('Còn nợ: 1,000,000 đ')).toBeVisible();
    // Comparing the whole list also proves that there is just one card, and that the debt is
    // stored as a number, not only shown as text.
    expect((await cardsOnServer(p.token, p.customer.id)).map((c) => c.owed)).toEqual([1000000]);
    // Part of the debt is paid later, in cash.
    await top.getByRole('button', { name: 'Chỉnh sửa thẻ' }).click();
    // The menu and the payment form are searched for from the page, so the lookup holds wherever
    // they are drawn, even outside the top screen's element.
    await page.getByRole('menuitem', { name: 'Thu nợ' }).click();
    // 1,000,000 owed − 400,000 paid now leaves the 600,000 expected on the card below.
    await page.getByLabel('Số tiền khách trả').fill('400000');
    await page.getByRole('button', { name: 'Lưu', exact: true }).click();
    await expect(page.locator('.lm-snackbar--success')).toHaveText('Đã ghi nhận khách trả nợ');
    await expect(top.getByText('Còn nợ: 600,000 đ')).toBeVisible();
    // Two steps back undo the last two steps of openCustomer: from the detail to the customer
    // list, then to the menu that also leads to the card types.
    await top.getByRole('button', { name: 'Quay lại' }).click();
    await top.getByRole('button', { name: 'Quay lại' }).click();

    await top.getByRole('button', { name: 'Danh sách thẻ liệu trình' }).click();
    await top.getByRole('button', { name: 'Doanh số thẻ liệu trình theo tháng' }).click();
    await expect(top.getByRole('heading', { name: 'Doanh số thẻ liệu trình' })).toBeVisible();
    const { month, year } = dayParts(journeyClock().day());
    // The month is padded for the label; at the clock's default start it reads "Doanh số tháng
    // 03/2026".
    const sheet = top.getByLabel(`Doanh số tháng ${String(month).padStart(2, '0')}/${year}`);
    await expect(sheet).toContainText('Số thẻ đã bán: 1');
    await expect(sheet).toContainText('Tổng giá thẻ đã bán: 1,500,000 đ');
    // Cash adds up both payments, 300,000 at the sale and 400,000 towards the debt. With the
    // 200,000 transferred and the 600,000 still owed it comes back to the full price of 1,500,000.
    await expect(sheet).toContainText('Tiền mặt: 700,000 đ');
    await expect(sheet).toContainText('Chuyển khoản: 200,000 đ');
    await expect(sheet).toContainText('Còn nợ: 600,000 đ');
    // No service was recorded for this account, and the 900,000 taken for the card is not counted
    // as service revenue.
    await expect(sheet).toContainText('Doanh thu dịch vụ: 0 đ');
  });

  test('an expired card is marked, and subtracting from it tells why it is refused', async ({ page }) => {
    const p = await parlour('hết hạn');
    const card = await giveCard(server, p.token, p.type, p.customer.id, 5, 30);
    // Yesterday as yyyy-MM-dd, the form the API is given. Setting the expiry after giving the card
    // yields an expired card without moving any clock.
    const past = journeyClock().day(-1);
    const set = await call(server, 'PUT', `/api/v1/customer/treatment/card-expiry/${card}`, { expiry: past }, p.token);
    // Checked here so that a failed setup stops the test at its cause and not later at a missing
    // heading.
    expect(set.statusCode).toBe(200);
    await openCustomer(page, p.book.owner, 'Khách hết hạn');
    const top = topScreen(page);
    await expect(top.getByRole('heading', { name: 'Thẻ đã hết hạn 1' })).toBeVisible();
    // The pattern leaves the count open, so a heading with any number would be caught. The order
    // matters: the expired heading has already appeared, so the absence is not just that of a
    // screen still loading.
    await expect(top.getByRole('heading', { name: /^Thẻ đang sử dụng/ })).toHaveCount(0);
    // Without exact, Playwright ignores case and accepts substrings, so the heading "Thẻ đã hết
    // hạn 1" would match as well and the locator would be ambiguous.
    await expect(top.getByText('Đã hết hạn', { exact: true })).toBeVisible();
    await top.getByRole('button', { name: 'Trừ buổi' }).click();
    await top.getByRole('checkbox', { name: 'Chọn Liệu trình hết hạn' }).click();
    await top.getByLabel('Nhân viên thực hiện').selectOption(p.staff);
    await top.getByLabel('Nhập số buổi trừ').fill('1');
    // The same label as the button that opened this screen, but here it submits the form. The
    // refusal leaves the form open, which is why a step back follows.
    await top.getByRole('button', { name: 'Trừ buổi' }).click();
    await expect(top.getByText('Thẻ liệu trình đã hết hạn sử dụng, không thể trừ buổi.')).toBeVisible();
    await top.getByRole('button', { name: 'Quay lại' }).click();

    // Its expiry corrected by the facility, it is in use again.
    await top.getByRole('button', { name: 'Chỉnh sửa thẻ' }).click();
    await page.getByRole('menuitem', { name: 'Sửa hạn sử dụng' }).click();
    // The field takes the day as yyyy-MM-dd, while the card shows it as dd-MM-yyyy: 2026-04-10
    // goes in and 10-04-2026 is expected below at the default start.
    await page.getByLabel('Ngày hết hạn').fill(journeyClock().day(30));
    await page.getByRole('button', { name: 'Lưu', exact: true }).click();
    await expect(top.getByRole('heading', { name: 'Thẻ đang sử dụng 1' })).toBeVisible();
    await expect(top.getByText(`Hạn sử dụng: ${shownDay(30)}`)).toBeVisible();
  });

  test('a card given by mistake is voided and leaves the customer’s cards', async ({ page }) => {
    const p = await parlour('huỷ');
    // The card's id is kept because the test ends by reading this card's log from the server.
    const card = await giveCard(server, p.token, p.type, p.customer.id, 10);
    await openCustomer(page, p.book.owner, 'Khách huỷ');
    const top = topScreen(page);
    await expect(top.getByRole('heading', { name: 'Thẻ đang sử dụng 1' })).toBeVisible();
    await top.getByRole('button', { name: 'Chỉnh sửa thẻ' }).click();
    await page.getByRole('menuitem', { name: 'Huỷ thẻ (thêm nhầm)' }).click();
    await page.getByRole('button', { name: 'Có', exact: true }).click();
    await expect(page.locator('.lm-snackbar--success')).toHaveText('Đã huỷ thẻ liệu trình của khách hàng');
    await expect(top.getByRole('heading', { name: /^Thẻ đang sử dụng/ })).toHaveCount(0);
    // The voided card was the customer's only one, so nothing is left to subtract from and the
    // button goes away with it.
    await expect(top.getByRole('button', { name: 'Trừ buổi' })).toHaveCount(0);
    // Kept with its history, under its own heading.
    const voided = top.getByRole('region', { name: 'Thẻ đã huỷ' });
    // Searching inside the region ties the count and the date to the voided card rather than to
    // some other part of the detail.
    await expect(voided.getByRole('heading')).toHaveText('Thẻ đã huỷ 1');
    await expect(voided).toContainText(`Huỷ ngày: ${shownDay(0)}`);
    await voided.getByRole('button', { name: 'Nhấn để xem thêm' }).click();
    // Given an array, toContainText needs one entry holding this text and tolerates others beside
    // it. The strict check of the log is the one made on the server's answer below.
    await expect(top.getByRole('listitem')).toContainText(['Huỷ thẻ (thêm nhầm)']);
    const logs = await call(
      server,
      'GET',
      `/api/v1/customer/facility/customer-card-logs-by-id/${card}`,
      undefined,
      p.token,
    );
    // The voiding is the sole entry: giving a card writes none of its own, so a second kind here
    // would mean that some step began to log.
    expect((logs.json() as Array<{ kind: string }>).map((l) => l.kind)).toEqual(['void']);
  });

  test('an offline use made before the card’s end syncs after it and is kept with the use’s time', async ({
    page,
    context,
  }) => {
    const p = await parlour('ngoại tuyến');
    const card = await giveCard(server, p.token, p.type, p.customer.id, 10);
    // The card's last day is today.
    const today = journeyClock().day();
    // The expiry is the last day of use, not the first day without it: the card set to end today
    // is still offered for subtracting below.
    const set = await call(server, 'PUT', `/api/v1/customer/treatment/card-expiry/${card}`, { expiry: today }, p.token);
    expect(set.statusCode).toBe(200);
    await openCustomer(page, p.book.owner, 'Khách ngoại tuyến');
    const top = topScreen(page);
    await expect(top.getByText('Còn: 10.0 buổi dùng')).toBeVisible();

    await top.getByRole('button', { name: 'Trừ buổi' }).click();
    await top.getByRole('checkbox', { name: 'Chọn Liệu trình ngoại tuyến' }).click();
    await top.getByLabel('Nhân viên thực hiện').selectOption(p.staff);
    await top.getByLabel('Nhập số buổi trừ').fill('1');
    // The network drops with the screen open (its code is already on the phone).
    await context.setOffline(true);
    // Read inside the page, because the use is made there on the journey's clock. Date.now() in
    // the test process would give the real date instead.
    const madeAt = await page.evaluate(() => Date.now());
    await top.getByRole('button', { name: 'Trừ buổi' }).click();
    const waiting = top.getByRole('list', { name: 'Chưa gửi lên máy chủ' });
    // The amount and the state are separate pieces of text that join without a space. The
    // one-element array also requires exactly one waiting use.
    await expect(waiting.getByRole('listitem')).toHaveText(['Trừ 1.0 buổiChờ đồng bộ']);

    // The network comes back two days later, by the server's clock: the card has ended.
    journeyClock().shift = 2 * 86_400_000;
    // The shift is set before the network returns. In the other order the use could reach the
    // server while the card was still valid, and the late arrival would go untested.
    await context.setOffline(false);
    await expect(waiting).toHaveCount(0);
    // 10 − 1 = 9: the server took the use although its own day is already past the card's last
    // one. An emptied waiting list alone would not show that the use was counted.
    await expect(top.getByText('Còn: 9.0 buổi dùng')).toBeVisible();
    journeyClock().shift = 0;

    await top.getByRole('button', { name: 'Nhấn để xem thêm' }).click();
    const logs = top.getByRole('listitem');
    // Newest first: the use, then the setting of the card's last day.
    await expect(logs).toHaveCount(2);
    // Index 1 is the older entry, written when the expiry was set during the setup. Giving the
    // card adds no entry, hence two in all.
    await expect(logs.nth(1).getByText('Sửa hạn sử dụng', { exact: true })).toBeVisible();
    const log = logs.nth(0);
    await expect(log.getByText('Trừ 1.0 buổi')).toBeVisible();
    // The use's own time, on the card's last day; its arrival two days later beside it.
    // (Read just before the press: the minute may have turned meanwhile.)
    const minutes = [madeAt, madeAt + 60_000].map((t) => new Date(t + 7 * 3_600_000).toISOString().slice(11, 16));
    // Adding seven hours before toISOString gives Vietnam's wall time, and the slice keeps HH:mm.
    // A reading at 10:00:59 yields the pattern (10:00|10:01), so a press just after the minute
    // turns still matches. The anchors keep the arrival time from passing for the time of use.
    await expect(log.getByText(new RegExp(`^Ngày (${minutes.join('|')}) ${shownDay(0)}$`))).toBeVisible();
    // The arrival minute is left open; only its day is certain. shownDay(2) counts from the
    // unshifted clock, so it names the arrival day, 13-03-2026 at the default start, although the
    // shift is back at 0.
    await expect(log.getByText(new RegExp(`^Gửi lên máy chủ lúc \\d{2}:\\d{2} ${shownDay(2)}$`))).toBeVisible();
  });

  test('a refused card use kept on the phone is asked about as a card use', async ({ page, context }) => {
    const p = await parlour('từ chối');
    await giveCard(server, p.token, p.type, p.customer.id, 10);
    await openCustomer(page, p.book.owner, 'Khách từ chối');
    const top = topScreen(page);
    await top.getByRole('button', { name: 'Trừ buổi' }).click();
    await top.getByRole('checkbox', { name: 'Chọn Liệu trình từ chối' }).click();
    await top.getByLabel('Nhân viên thực hiện').selectOption(p.staff);
    await top.getByLabel('Nhập số buổi trừ').fill('2');
    // The form is filled in before the connection drops, so only the submission itself happens
    // offline.
    await context.setOffline(true);
    await top.getByRole('button', { name: 'Trừ buổi' }).click();
    const waiting = top.getByRole('list', { name: 'Chưa gửi lên máy chủ' });
    await expect(waiting.getByRole('listitem')).toHaveText(['Trừ 2.0 buổiChờ đồng bộ']);
    const staffId = p.book.staff[0]?.id ?? 0;
    // Offline mode binds the browser context alone, so the test process still reaches the server.
    // Removing the staff member while the use waits on the phone is what makes the server refuse
    // it later.
    const gone = await call(
      server,
      'POST',
      `/api/v1/customer/staff/delete?id=${staffId}`,
      { _method: 'delete' },
      p.token,
    );
    expect(gone.statusCode).toBe(200);
    await context.setOffline(false);
    // A refused use is neither dropped nor sent for good: it stays in the waiting list with the
    // server's reason, and the user has to remove it.
    await expect(waiting).toContainText('Không lưu được: Nhân viên không tồn tại.');
    await waiting.getByRole('button', { name: 'Xoá khỏi máy' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Xoá lần dùng thẻ liệu trình này khỏi máy?');
    // "ghi chú" means a note; the question must speak of a card use alone.
    await expect(dialog).not.toContainText('ghi chú');
    await dialog.getByRole('button', { name: 'Có' }).click();
    await expect(waiting).toHaveCount(0);
  });

  test('reminders list a card running out and a customer not seen, each with a way to message them', async ({
    page,
    context,
  }) => {
    const p = await parlour('nhắc');
    // One use is left on the card, which is what brings it into the list of cards running out.
    await giveCard(server, p.token, p.type, p.customer.id, 1);
    // The points serve the last part of the test, where the description comes back as the note of
    // the history entry.
    const point = await call(
      server,
      'POST',
      '/api/v1/customer/cpoints/store',
      { customer_facility_id: p.customer.id, point: 40, description: 'Sinh nhật' },
      p.token,
    );
    expect(point.statusCode).toBe(200);
    // Nine weeks later by the server's clock, the customer has not been seen since.
    journeyClock().shift = 63 * 86_400_000;
    // Signing in only after the shift means that the session and the lists are made under the
    // later server time.
    await signInAs(page, server, p.book.owner);
    const top = topScreen(page);
    await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Quản lý khách hàng', exact: true }).click();
    await top.getByRole('button', { name: 'Danh sách khách hàng' }).click();
    await top.getByRole('button', { name: 'Nhắc khách hàng' }).click();
    await expect(top.getByRole('heading', { name: 'Nhắc khách hàng' })).toBeVisible();
    const cards = top.getByRole('list', { name: 'Thẻ cần nhắc' });
    await expect(cards.getByRole('listitem')).toHaveCount(1);
    await expect(cards).toContainText('Khách nhắc');
    await expect(cards).toContainText('Còn: 1.0 buổi dùng');
    const away = top.getByRole('list', { name: 'Khách lâu chưa đến' });
    // The name and the date line join without a space. The last visit falls on the day of the
    // setup, and shownDay ignores the shift, so it still names that day, nine weeks before the
    // server's present.
    await expect(away).toContainText(`Khách nhắcLần cuối: ${shownDay(0)}`);
    // Routed on the context, not on the page, because the chat opens in a page of its own, which a
    // route on this page would not cover.
    await context.route('https://zalo.me/**', (route) => route.fulfill({ contentType: 'text/html', body: 'zalo' }));
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // request.
    const opened = context.waitForEvent('request', (r) => r.url().startsWith('https://zalo.me/'));
    await away.getByRole('button', { name: 'Nhắn tin cho Khách nhắc' }).click();
    // The number must be in local form, a 0 and nine more digits, with no country code.
    expect((await opened).url()).toMatch(/^https:\/\/zalo\.me\/0\d{9}$/);
    for (const other of context.pages()) if (other !== page) await other.close();
    await page.bringToFront();
    // The reminder lists depend on the shifted time, so it is put back only after they have been
    // read. The points history below does not need it.
    journeyClock().shift = 0;

    // The customer's points history, from the detail.
    await top.getByRole('button', { name: 'Quay lại' }).click();
    await top.getByRole('button', { name: 'Khách nhắc', exact: true }).click();
    await top.getByRole('button', { name: 'Lịch sử điểm' }).click();
    await expect(top.getByRole('heading', { name: 'Lịch sử tích điểm' })).toBeVisible();
    const history = top.getByRole('listitem');
    await expect(history).toHaveCount(1);
    await expect(history).toContainText('+40 điểm');
    await expect(history).toContainText('Ghi chú: Sinh nhật');
  });

  test('customers go out as a CSV file, and a file comes in after a preview that names each bad line', async ({
    page,
  }) => {
    const p = await parlour('tệp');
    await signInAs(page, server, p.book.owner);
    const top = topScreen(page);
    await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Quản lý khách hàng', exact: true }).click();
    await top.getByRole('button', { name: 'Danh sách khách hàng' }).click();
    await top.getByRole('button', { name: 'Xuất / nhập CSV' }).click();
    await expect(top.getByRole('heading', { name: 'Xuất / nhập khách hàng' })).toBeVisible();

    // The wait for the download also has to be in place before the press that starts it.
    const download = page.waitForEvent('download');
    await top.getByRole('button', { name: 'Xuất tệp CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('khach-hang.csv');
    const exported = await (await file.createReadStream()).toArray();
    // The chunks are joined before decoding, because a Vietnamese letter takes several bytes in
    // UTF-8 and may be split between two chunks.
    expect(Buffer.concat(exported).toString('utf8')).toContain('Khách tệp');

    const csv = ['Họ và tên,Số điện thoại,Giới tính', 'Hồ Thị Xuân,0913555001,Nữ', ',0913555002,', 'Lý Sơn,abc,'].join(
      '\r\n',
    );
    await top.getByLabel(/Chọn tệp CSV để nhập/).setInputFiles({
      name: 'moi.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(csv, 'utf8'),
    });
    const preview = top.getByRole('region', { name: 'Xem trước tệp nhập' });
    await expect(preview.getByRole('heading')).toHaveText('moi.csv: 1 khách hàng sẽ được thêm, 2 dòng lỗi');
    await expect(preview.getByRole('listitem')).toHaveText([
      'Dòng 2: Hồ Thị Xuân, 0913555001',
      'Dòng 3: Thiếu họ và tên.',
      'Dòng 4: Số điện thoại "abc" không đúng định dạng.',
    ]);
    // The preview added nobody.
    const names = async () =>
      (
        (await call(server, 'GET', '/api/v1/customer/facility/list', undefined, p.token)).json() as Array<{
          name: string;
        }>
      ).map((c) => c.name);
    // The list is read from the server between preview and import, so a preview that already saved
    // the good row would be caught here.
    expect(await names()).toEqual(['Khách tệp']);
    await preview.getByRole('button', { name: 'Nhập 1 khách hàng' }).click();
    await expect(page.locator('.lm-snackbar--success')).toHaveText('Đã thêm 1 khách hàng, 2 dòng không nhập được');
    // Just the good row was added; the two bad ones are left out without holding back the rest of
    // the file.
    expect(await names()).toEqual(['Hồ Thị Xuân', 'Khách tệp']);
  });

  test('a linked staff account records a use of a customer’s card on its own phone', async ({ page }) => {
    const p = await parlour('tự ghi');
    const card = await giveCard(server, p.token, p.type, p.customer.id, 10);
    const code = (
      await call(server, 'GET', `/api/v1/customer/facility/get-info/${p.customer.id}`, undefined, p.token)
    ).json().code as string;
    const form = staffBody({ name: 'Đoàn Thị Kim', password: 'matkhau-kim' });
    await addStaff(server, p.token, form);
    // The browser is signed in as the staff member, while p.token remains the owner's and is used
    // to read the log at the end.
    await signIn(page, server, String(form.phone), String(form.email), 'matkhau-kim');
    const top = topScreen(page);
    await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Trừ buổi thẻ khách hàng' }).click();
    await expect(top.getByRole('heading', { name: 'Trừ buổi thẻ khách hàng' })).toBeVisible();
    // An unknown code first: the search reports the error and keeps the form, so the next code
    // goes into the same field.
    await top.getByLabel('Mã khách hàng hoặc số điện thoại').fill('KH99999');
    await top.getByRole('button', { name: 'Tìm khách hàng' }).click();
    await expect(page.locator('.lm-snackbar--error')).toHaveText('Không tìm thấy khách hàng');
    await top.getByLabel('Mã khách hàng hoặc số điện thoại').fill(code);
    await top.getByRole('button', { name: 'Tìm khách hàng' }).click();
    const cards = top.getByRole('region', { name: 'Thẻ của khách hàng' });
    await expect(cards.getByRole('heading')).toHaveText(`Khách tự ghi (${code})`);
    // check() needs a single match, and the customer has just one card to choose.
    await cards.getByRole('radio').check();
    await top.getByLabel('Nhập số buổi trừ').fill('2');
    await top.getByLabel('Ghi chú').fill('Cổ vai gáy');
    await top.getByRole('button', { name: 'Trừ buổi' }).click();
    await expect(page.locator('.lm-snackbar--success')).toHaveText('Đã trừ 2 buổi, còn lại 8 buổi');
    await expect(cards.getByText('Còn: 8.0 buổi dùng')).toBeVisible();
    const logs = await call(
      server,
      'GET',
      `/api/v1/customer/facility/customer-card-logs-by-id/${card}`,
      undefined,
      p.token,
    );
    // The change is stored as a signed number, −2 for two uses. The form was never told who did
    // the work, so the name in the log comes from the signed-in account.
    expect(
      (logs.json() as Array<{ change_amount: number; staff: { name: string } }>).map((l) => [
        l.change_amount,
        l.staff.name,
      ]),
    ).toEqual([[-2, 'Đoàn Thị Kim']]);
  });

  test('a use of a card shows in the day’s work of the staff member who performed it', async ({ page }) => {
    // parlour makes a book without services, but the statistics are entered through a service
    // here, so this account is set up by hand.
    const book = await accountWithBook(
      server,
      '2',
      [{ name: 'Massage body', price: 150000, price_staff: 50000, time: '60' }],
      [{ name: 'Trần Thị Lan' }],
    );
    const token = book.owner.token;
    const lan = book.staff[0]?.id ?? 0;
    const customer = await addCustomer(server, token, { name: 'Khách công việc' });
    // 1,500,000 for 10 uses makes 150,000 per use, so the two uses subtracted below are worth
    // 300,000.
    const type = await addCardType(server, token, { name: 'Đá nóng 10 buổi', price: 1500000, days: 10 });
    const card = await giveCard(server, token, type, customer.id, 10);
    expect((await changeUses(server, token, card, -2, lan, 'Cổ vai')).statusCode).toBe(200);

    await signInAs(page, server, book.owner);
    await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Xem danh sách nhân viên và thống kê' }).click();
    const top = topScreen(page);
    await top.getByRole('button', { name: 'Trần Thị Lan', exact: true }).click();
    await top.getByRole('button', { name: 'Massage body' }).click();
    await expect(top.getByRole('heading', { name: 'Xem thống kê chi tiết nhân viên' })).toBeVisible();
    // From the one service back to all the member's work.
    await top.getByRole('button', { name: 'Massage body', exact: true }).click();
    // The button with the service's name opens this sheet; choosing other notes and then the total
    // widens the view from that service to all the work, where card uses are counted.
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Ghi chú khác' }).click();
    await sheet.getByRole('button', { name: 'Tổng doanh thu' }).click();
    const { month } = dayParts(journeyClock().day());
    // Two uses at the card's price per use, 150,000 đ each.
    await expect(top.getByRole('button', { name: /^Tổng doanh thu tháng/ })).toHaveText(
      `Tổng doanh thu tháng ${String(month).padStart(2, '0')} của Trần Thị Lan là, 300,000 đ ,Tổng số tiền nhân viên nhận được trong tháng là 0 đ`,
    );
    // \s also accepts a no-break space before the currency sign. The line names the card type,
    // which shows that the 300,000 came from the card and not from a service.
    await expect(top.getByText(/Thẻ liệu trình: Đá nóng 10 buổi,300,000\sđ,/)).toBeVisible();
  });
});
