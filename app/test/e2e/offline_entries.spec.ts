/*
 * Checks that work recorded with the network down stays on the phone and ends up on the server
 * once, or is refused with a reason. The tests share one server but each makes its own account,
 * signs in online and waits for the service worker, since a start with no network can only come
 * from the cache. The network is then cut for the browser alone, while the test process goes on
 * reading and changing the server directly. Each step compares what the screen marks as waiting,
 * synced or refused with the rows the server holds.
 */
import {
  addCardType,
  addCustomer,
  addEntry,
  call,
  giveCard,
  type SignedInAccount,
} from '../../../server/test/support/index.ts';
import { expect, type Page, test } from './fixtures';
import { topScreen } from './journeys';
import { accountWithBook, localDay, signInAs, storedEntries } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

/** Waits until the service worker of the page is active, which is when its precaching is done. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` never rejects: with no registered worker it stays pending, and the test ends by
    // timeout here and not at a later offline step.
    const reg = await navigator.serviceWorker.ready;
    if (!reg.active) throw new Error('no active service worker');
  });
}

/** Saves `figure` of the service for the staff member from the notes tab, as the owner does. */
async function saveEntry(page: Page, figure: string, service: string, staff: string): Promise<void> {
  const notes = page.locator('#dashboard-tab-0');
  await notes.getByLabel('Nhập số liệu ở đây').fill(figure);
  // Without `exact` the name matches as a case-insensitive substring, and the button "Xem 1 ghi
  // chú đã lưu trong ngày", there after a first save, would match "Lưu" too.
  await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
  const save = topScreen(page);
  await expect(save.getByRole('heading', { name: 'Nhập liệu' })).toBeVisible();
  await save.getByRole('radio', { name: service }).click();
  // Choosing the service leads on to the staff choice with no button in between, so the heading is
  // what shows the step has changed.
  await expect(save.getByRole('heading', { name: 'Chọn nhân viên' })).toBeVisible();
  await save.getByRole('checkbox', { name: staff }).click();
  await save.getByRole('button', { name: 'Lưu dữ liệu' }).click();
  // The return to the notes tab and the emptied field are the signs that the save was taken,
  // online or offline. Waiting for both lets a caller save again at once, without its next figure
  // being typed into a field about to be cleared.
  await expect(page).toHaveURL(/\/\?index=0$/);
  await expect(page.locator('#dashboard-tab-0').getByLabel('Nhập số liệu ở đây')).toHaveValue('');
}

test.describe('work saved while the network is down', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  /** Signs in on an empty day, then starts again: from then on the app's files come from the phone's cache. */
  async function usedBefore(page: Page, owner: SignedInAccount): Promise<void> {
    await signInAs(page, server, owner);
    const empty = page.locator('#dashboard-tab-0').getByText('Chưa có ghi chú nào trong ngày');
    await expect(empty).toBeVisible();
    // The reload has to come after this: before the worker is active its precache may be
    // incomplete, and a later start with no network would have nothing to load from.
    await serviceWorkerReady(page);
    await page.reload();
    await expect(empty).toBeVisible();
  }

  test('waits on the phone through a reload and reaches the server once the network is back', async ({
    page,
    context,
  }) => {
    const book = await accountWithBook(
      server,
      '2',
      [{ name: 'Massage body', price: 150000, price_staff: 50000, time: '60' }],
      [{ name: 'Trần Thị Lan' }],
    );
    await usedBefore(page, book.owner);
    const notes = page.locator('#dashboard-tab-0');
    // The offline reload further down depends on this: a page that no worker controls would get
    // the browser's own network error instead of the app.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await saveEntry(page, '1', 'Massage body', 'Trần Thị Lan');
    await expect(notes.getByRole('button', { name: 'Xem 1 ghi chú đã lưu trong ngày (1 chờ đồng bộ)' })).toBeVisible();
    await saveEntry(page, '2', 'Massage body', 'Trần Thị Lan');
    // Read from the server itself, so it shows that the entries counted on the screen exist only
    // on the phone so far.
    expect(await storedEntries(server, book.owner.id)).toEqual([]);

    // Both are in the day's list, marked as waiting, the later one first.
    await notes.getByRole('button', { name: 'Xem 2 ghi chú đã lưu trong ngày (2 chờ đồng bộ)' }).click();
    const rows = topScreen(page).getByRole('listitem');
    await expect(rows).toHaveCount(2);
    // The figure is multiplied by the price of the service: 2 × 150,000 gives 300,000 đ here, and
    // 1 × 150,000 gives 150,000 đ in the row below.
    await expect(rows.nth(0)).toContainText('Massage body - Lưu lần 2, 300,000 đ');
    await expect(rows.nth(1)).toContainText('Massage body - Lưu lần 1, 150,000 đ');
    for (const i of [0, 1]) await expect(rows.nth(i)).toContainText('Chờ đồng bộ');

    // Reopened with no network: the app starts from the phone's cache, keeps them, and still
    // takes a third with the services and staff it knew.
    await page.reload();
    const home = page.locator('#dashboard-tab-0');
    await expect(home.getByRole('button', { name: 'Xem 2 ghi chú đã lưu trong ngày (2 chờ đồng bộ)' })).toBeVisible();
    await saveEntry(page, '3', 'Massage body', 'Trần Thị Lan');
    await expect(home.getByRole('button', { name: 'Xem 3 ghi chú đã lưu trong ngày (3 chờ đồng bộ)' })).toBeVisible();
    expect(await storedEntries(server, book.owner.id)).toEqual([]);

    // Nothing is pressed after this line: the app has to notice the network and send the entries
    // by itself.
    await context.setOffline(false);
    // The name matches as a substring, so this also holds while "(3 chờ đồng bộ)" is still part of
    // it. The poll on the server below is what waits for the sending to finish.
    await expect(home.getByRole('button', { name: 'Xem 3 ghi chú đã lưu trong ngày' })).toBeVisible();
    // Amounts are stored in hundredths, so 150,000 đ is 15,000,000. The comparison covers order
    // and length as well: the three rows must come back in the order they were saved, with none
    // missing or doubled.
    await expect
      .poll(async () => (await storedEntries(server, book.owner.id)).map((e) => [e.tien_cents, e.day]))
      .toEqual([
        [15_000_000, localDay()],
        [30_000_000, localDay()],
        [45_000_000, localDay()],
      ]);
    await expect(home.getByText(/chờ đồng bộ/i)).toHaveCount(0);
    await home.getByRole('button', { name: 'Xem 3 ghi chú đã lưu trong ngày' }).click();
    const synced = topScreen(page).getByRole('listitem');
    await expect(synced).toHaveCount(3);
    await expect(synced.getByText('Chờ đồng bộ')).toHaveCount(0);
    await expect(synced.getByRole('button', { name: 'Nhấn để xoá' })).toHaveCount(3);
    // Nothing more arrives later.
    await page.reload();
    await expect(
      page.locator('#dashboard-tab-0').getByRole('button', { name: 'Xem 3 ghi chú đã lưu trong ngày' }),
    ).toBeVisible();
    // The poll above stopped at its first match, so it could not see a late duplicate. An entry
    // sent again by this restart would make a fourth row.
    expect(await storedEntries(server, book.owner.id)).toHaveLength(3);
  });
  test('an entry the server refuses once back online shows why, and stays until the owner deletes it', async ({
    page,
    context,
  }) => {
    const book = await accountWithBook(
      server,
      '2',
      [{ name: 'Gội đầu', price: 80000, price_staff: 30000, time: '45' }],
      [{ name: 'Lê Thu Hoa' }],
    );
    await usedBefore(page, book.owner);
    const notes = page.locator('#dashboard-tab-0');

    await context.setOffline(true);
    await saveEntry(page, '1', 'Gội đầu', 'Lê Thu Hoa');
    // Meanwhile the staff member is deleted on another phone.
    const staffId = book.staff[0]?.id ?? 0;
    // `setOffline` cuts only the browser context. This call leaves from the test process, so the
    // server can change while the page knows nothing of it.
    const gone = await call(
      server,
      'POST',
      `/api/v1/customer/staff/delete?id=${staffId}`,
      { _method: 'delete' },
      book.owner.token,
    );
    expect(gone.statusCode).toBe(200);

    await context.setOffline(false);
    // The pattern accepts the label with or without its "(1 chờ đồng bộ)" ending, because the
    // refusal may not have arrived yet when the button is pressed.
    await notes.getByRole('button', { name: /Xem 1 ghi chú đã lưu trong ngày/ }).click();
    const row = topScreen(page).getByRole('listitem');
    await expect(row).toContainText('Không lưu được: Nhân viên không tồn tại.');
    await expect(row).not.toContainText('Chờ đồng bộ');
    expect(await storedEntries(server, book.owner.id)).toEqual([]);

    // Still there after a restart; never sent again.
    const sent: string[] = [];
    // Listening starts after the refusal and before the reload, so the first attempt is not
    // counted but anything sent during the restart is.
    page.on('request', (r) => {
      if (r.url().includes('/add-luu')) sent.push(r.url());
    });
    await page.reload();
    await notes.getByRole('button', { name: /Xem 1 ghi chú đã lưu trong ngày/ }).click();
    // A locator is looked up anew at each use, so `row` made before the reload finds the row of
    // the new page. Waiting for it also gives the restarted app time to send before `sent` is
    // checked.
    await expect(row).toContainText('Không lưu được: Nhân viên không tồn tại.');
    expect(sent).toEqual([]);

    await row.getByRole('button', { name: 'Xoá khỏi máy' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Có' }).click();
    await expect(topScreen(page).getByRole('listitem')).toHaveCount(0);
    await expect(topScreen(page).getByText('Chưa có dữ liệu')).toBeVisible();
  });

  test("a start with no network shows the day's entries the phone saw last", async ({ page, context }) => {
    const book = await accountWithBook(
      server,
      '2',
      [{ name: 'Xông hơi', price: 120000, price_staff: 40000, time: '30' }],
      [{ name: 'Đỗ Minh Anh' }],
    );
    const entry = { ten_dich_vu: 'Xông hơi', tien: '120000.0', tien_nv: '40000.0', created_at: localDay() };
    // Added straight on the server, so the phone never saved this entry itself and can know it
    // only from having loaded the day.
    await addEntry(server, book.owner.token, book.staff[0]?.id ?? 0, book.services[0]?.id ?? 0, entry);
    await signInAs(page, server, book.owner);
    const notes = page.locator('#dashboard-tab-0');
    // This has to be seen while still online: it shows that the phone has received the day's
    // entries, which the offline start then has to bring back.
    await expect(notes.getByRole('button', { name: 'Xem 1 ghi chú đã lưu trong ngày' })).toBeVisible();
    await serviceWorkerReady(page);

    await context.setOffline(true);
    await page.reload();
    await notes.getByRole('button', { name: 'Xem 1 ghi chú đã lưu trong ngày' }).click();
    const row = topScreen(page).getByRole('listitem');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Xông hơi - Lưu lần 1, 120,000 đ');
    await expect(row).not.toContainText('Chờ đồng bộ');
  });

  test('a card use made after a start with no network reaches the server once the network is back', async ({
    page,
    context,
  }) => {
    const book = await accountWithBook(
      server,
      '2',
      [{ name: 'Massage chân', price: 100000, price_staff: 30000, time: '30' }],
      [{ name: 'Vũ Thị Mai' }],
    );
    const token = book.owner.token;
    const customer = await addCustomer(server, token, { name: 'Trịnh Thu Hà' });
    const type = await addCardType(server, token, { name: 'Liệu trình chân 10 buổi' });
    const card = await giveCard(server, token, type, customer.id, 10);
    // Reads the log table directly, past the app and its cache. Changes are kept in thousandths of
    // a use, so taking one use off a card is -1000.
    const usesOnServer = async () =>
      (
        await server.app.ctx.db
          .selectFrom('card_logs')
          .select(['change_milli'])
          .where('customer_card_id', '=', card)
          .execute()
      ).map((r) => Number(r.change_milli));
    // Taken once the card is given and before any use, so the later checks look only at what the
    // uses add, whatever giving the card has logged.
    const logsBefore = await usesOnServer();
    await signInAs(page, server, book.owner);
    const top = topScreen(page);
    // Runs once online and once offline, and expects the full 10.0 uses both times, so it only
    // fits before a use has been synchronised.
    const openCustomer = async () => {
      await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Quản lý khách hàng', exact: true }).click();
      await top.getByRole('button', { name: 'Danh sách khách hàng' }).click();
      await top.getByRole('button', { name: 'Trịnh Thu Hà', exact: true }).click();
      await expect(top.getByRole('heading', { name: 'Thông tin khách hàng' })).toBeVisible();
      await expect(top.getByText('Còn: 10.0 buổi dùng')).toBeVisible();
    };
    // This online visit loads the customer and the card on the phone; the same walk is repeated
    // below with no network.
    await openCustomer();
    await serviceWorkerReady(page);

    await context.setOffline(true);
    // A fresh start at the home address and not a reload, because the page is on the customer's
    // screen and `openCustomer` sets out from the dashboard.
    await page.goto(server.url);
    await openCustomer();
    await top.getByRole('button', { name: 'Trừ buổi' }).click();
    await top.getByRole('checkbox', { name: 'Chọn Liệu trình chân 10 buổi' }).click();
    await top.getByLabel('Nhập số buổi trừ').fill('1');
    await top.getByLabel('Nhân viên thực hiện').selectOption('Vũ Thị Mai');
    // The same name as the button that opened the form; this press submits it.
    await top.getByRole('button', { name: 'Trừ buổi' }).click();
    await expect(page.getByText('Chưa gửi được: dữ liệu đã được lưu trên máy và sẽ tự gửi khi có mạng')).toBeVisible();
    const waiting = top.getByRole('list', { name: 'Chưa gửi lên máy chủ' });
    await expect(waiting.getByRole('listitem')).toHaveText(['Trừ 1.0 buổiChờ đồng bộ']);
    expect(await usesOnServer()).toEqual(logsBefore);

    await context.setOffline(false);
    // One more row than before, for the single use: 10.0 − 1.0 leaves the 9.0 shown below.
    await expect.poll(usesOnServer).toEqual([...logsBefore, -1000]);
    await expect(waiting).toHaveCount(0);
    await expect(top.getByText('Còn: 9.0 buổi dùng')).toBeVisible();

    // One more offline, for a staff member deleted meanwhile on another phone: refused, shown, kept
    // until the owner deletes it.
    await context.setOffline(true);
    await top.getByRole('button', { name: 'Trừ buổi' }).click();
    await top.getByRole('checkbox', { name: 'Chọn Liệu trình chân 10 buổi' }).click();
    await top.getByLabel('Nhập số buổi trừ').fill('2');
    await top.getByLabel('Nhân viên thực hiện').selectOption('Vũ Thị Mai');
    await top.getByRole('button', { name: 'Trừ buổi' }).click();
    await expect(waiting.getByRole('listitem')).toHaveText(['Trừ 2.0 buổiChờ đồng bộ']);
    const staffId = book.staff[0]?.id ?? 0;
    const gone = await call(
      server,
      'POST',
      `/api/v1/customer/staff/delete?id=${staffId}`,
      { _method: 'delete' },
      token,
    );
    expect(gone.statusCode).toBe(200);
    await context.setOffline(false);
    await expect(waiting).toContainText('Trừ 2.0 buổiKhông lưu được: Nhân viên không tồn tại.');
    // The refused 2.0 uses left no row: the only change since the start is still the -1000 of the
    // first use.
    expect(await usesOnServer()).toEqual([...logsBefore, -1000]);
    await waiting.getByRole('button', { name: 'Xoá khỏi máy' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Có' }).click();
    await expect(waiting).toHaveCount(0);
  });
});
