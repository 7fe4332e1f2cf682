/*
 * Follows an owner's notes through one day: the saved list, the save flow, the change of date at
 * midnight, and how messages and taps behave while screens change. It takes the plain Playwright
 * test instead of the shared fixture, so no clock is installed for it; each test calls clocksAt
 * first, before the page loads and before any account is made. That call sets the page's clock and
 * the variables the server's clock is computed from. The server and those variables are shared by
 * all the tests, which therefore must not run at the same time in one process.
 */
import { expect, type Page, test } from '@playwright/test';
import { addEntry } from '../../../server/test/support/service_book.ts';
import { topScreen } from './journeys';
import { accountWithBook, facilityWithTwoOfEach, signInAs, storedEntries } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

// The device keeps another zone than Vietnam's: the day shown must still be Vietnam's.
test.use({ serviceWorkers: 'block', timezoneId: 'UTC' });

/** Noon of 10 June 2026 in Vietnam. */
const NOON = Date.parse('2026-06-10T05:00:00Z');
/**
 * The date of NOON in Vietnam: 05:00 UTC plus seven hours is 12:00 on the same day. The two must
 * be changed together, or the entries fall outside the day on show.
 */
const DAY = '2026-06-10';

test.describe("the owner's day at phone size", () => {
  let server: E2EServer;
  /** The server's clock: the browser's fixed start plus the real time gone by, plus any jump. */
  let start = NOON;
  // The real time at which `start` was set; the difference from now is what keeps the server's
  // clock running.
  let startedAt = Date.now();
  // Milliseconds added by hand when a test fast-forwards the page, so that the server makes the
  // same leap.
  let jumped = 0;
  test.beforeAll(async () => {
    // The function reads the variables at each call, so setting them moves the clock of a server
    // that is already running. With start at noon, 2 real seconds gone by and a jump of 300,000
    // ms, it gives 12:05:02.
    server = await startE2EServer({ now: () => start + (Date.now() - startedAt) + jumped });
  });
  test.afterAll(async () => {
    await server.close();
  });

  /** Both clocks at `at` and running from there. */
  async function clocksAt(page: Page, at: number): Promise<void> {
    start = at;
    startedAt = Date.now();
    jumped = 0;
    // Installed before the app loads, so that its dates and timers use this clock from the
    // beginning. The installed clock goes on running and can be fast-forwarded later.
    await page.clock.install({ time: at });
  }

  test("the day's list says who did each entry and its note, by staff member with each one's total", async ({
    page,
  }) => {
    await clocksAt(page, NOON);
    const { owner, massage, goi, lan, hoa } = await facilityWithTwoOfEach(server);
    // The fields are spread after created_at, so an entry could bring its own day; those below all
    // keep DAY.
    const entry = (staff: number, service: number, fields: Record<string, unknown>) =>
      addEntry(server, owner.token, staff, service, { created_at: DAY, ...fields });
    // Oldest first: Lan's massage, Hoa's massage, Lan's hair wash, Hoa's tip, Lan's massage at a price with đồng cents.
    await entry(lan.id, massage.id, {
      ten_dich_vu: 'Massage body',
      tien: '150000.0',
      tien_nv: '50000.0',
      note: 'khách quen',
    });
    await entry(hoa.id, massage.id, { ten_dich_vu: 'Massage body', tien: '150000.0', tien_nv: '50000.0' });
    await entry(lan.id, goi.id, { ten_dich_vu: 'Gội đầu', tien: '80000.0', tien_nv: '30000.0' });
    // The tip is saved under a fixed service id and not one of the facility's own services. Its
    // 50,000 must stay out of the member's total and be shown apart.
    await entry(hoa.id, 3, { ten_dich_vu: 'Tiền típ', tien: '50000.0', tien_nv: '0.0', note: 'khách tip' });
    // Half a đồng, to make the total and the line show decimals where the other amounts have none.
    await entry(lan.id, massage.id, { ten_dich_vu: 'Massage body', tien: '99999.5', tien_nv: '0.0' });
    await signInAs(page, server, owner);

    const notes = page.locator('#dashboard-tab-0');
    await expect(notes.getByText('10/6/2026')).toBeVisible();
    // The button's label carries the count, so finding it also proves that all five entries were
    // loaded.
    await notes.getByRole('button', { name: 'Xem 5 ghi chú đã lưu trong ngày' }).click();
    const list = topScreen(page);
    await expect(list.getByRole('heading', { name: 'Xem chi tiết ghi chú' })).toBeVisible();

    // Lan saved last, so she comes first; each member's lines keep their newest-first order.
    const groups = list.getByRole('region');
    await expect(groups).toHaveCount(2);
    await expect(list.getByRole('heading', { level: 2 })).toHaveText(['Trần Thị Lan', 'Lê Thu Hoa']);
    const lanGroup = list.getByRole('region', { name: 'Trần Thị Lan' });
    const hoaGroup = list.getByRole('region', { name: 'Lê Thu Hoa' });
    // 150,000 + 80,000 + 99,999.5 = 329,999.50 in total, and 50,000 + 30,000 + 0 = 80,000 for the
    // staff member.
    await expect(lanGroup).toContainText('3 lần lưu · Tổng: 329,999.50 đ, nhân viên nhận 80,000 đ');
    // The tip counts as one of the two saves, but the total holds the massage alone.
    await expect(hoaGroup).toContainText('2 lần lưu · Tổng: 150,000 đ, nhân viên nhận 50,000 đ · Tiền típ: 50,000 đ');

    const lanRows = lanGroup.getByRole('listitem');
    await expect(lanRows).toHaveCount(3);
    // Saves are numbered for each member from the oldest, while the rows run newest first. This
    // entry is the fifth of the day but the third of this member, so it is number 3 and stands on
    // top.
    await expect(lanRows.nth(0)).toContainText('Massage body - Lưu lần 3, 99,999.50 đ');
    await expect(lanRows.nth(1)).toContainText('Gội đầu - Lưu lần 2, 80,000 đ');
    await expect(lanRows.nth(2)).toContainText('Massage body - Lưu lần 1, 150,000 đ');
    for (let i = 0; i < 3; i++) await expect(lanRows.nth(i)).toContainText('Nhân viên: Trần Thị Lan');
    await expect(lanRows.nth(2)).toContainText('Ghi chú: khách quen');
    await expect(lanRows.nth(1)).toContainText('Không ghi chú.');

    const hoaRows = hoaGroup.getByRole('listitem');
    await expect(hoaRows).toHaveCount(2);
    await expect(hoaRows.nth(0)).toContainText('Tiền típ - Lưu lần 2, 50,000 đ');
    await expect(hoaRows.nth(0)).toContainText('Ghi chú: khách tip');
    await expect(hoaRows.nth(1)).toContainText('Massage body - Lưu lần 1, 150,000 đ');
    await expect(hoaRows.nth(1)).toContainText('Nhân viên: Lê Thu Hoa');

    // The symbol stays on the line of its number, however narrow the screen.
    const money = await lanRows.nth(0).locator('.notes-entry__line').textContent();
    // Compared on the raw text, because toContainText treats a no-break space like an ordinary one
    // and would not notice the difference.
    expect(money).toContain('99,999.50\u00a0đ');
  });

  test('the save flow shows what is about to be saved and starts from the service each time', async ({ page }) => {
    await clocksAt(page, NOON);
    const { owner, lan } = await facilityWithTwoOfEach(server);
    await signInAs(page, server, owner);
    const notes = page.locator('#dashboard-tab-0');

    await notes.getByLabel('Nhập số liệu ở đây').fill('2');
    await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
    const save = topScreen(page);
    await save.getByRole('radio', { name: 'Massage body' }).click();
    await expect(save.getByRole('heading', { name: 'Chọn nhân viên' })).toBeVisible();
    const summary = save.getByRole('region', { name: 'Sắp lưu' });
    await expect(summary).toContainText('Massage body');
    // Quantity times unit price: 2 x 150,000 = 300,000.
    await expect(summary).toContainText('Số lượng: 2 · Thành tiền: 300,000 đ');
    await expect(summary).toContainText('Ngày: 10/6/2026');
    await save.getByRole('checkbox', { name: 'Trần Thị Lan' }).click();

    // Left with the system back key, in the middle of the choice.
    await page.goBack();
    await expect(notes.getByRole('heading', { name: 'Thêm ghi chú' })).toBeVisible();
    // A different figure from the first visit, typed with a thousands comma; the tip below must
    // read it as 50,000.
    await notes.getByLabel('Nhập số liệu ở đây').fill('50,000');
    await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
    const again = topScreen(page);
    // The choice starts over: the service list, nothing chosen, nobody ticked.
    await expect(again.getByRole('heading', { name: 'Nhập liệu' })).toBeVisible();
    // Counts checked radios of whatever name, so a leftover choice of any service would fail here.
    await expect(again.getByRole('radio', { checked: true })).toHaveCount(0);
    // Saving now sends nothing: the massage chosen before is not used.
    await again.getByRole('button', { name: 'Lưu dữ liệu' }).click();
    await expect(page.getByRole('alert')).toHaveText('Vui lòng chọn dịch vụ');
    // Read directly without polling: the alert is already showing, so the refusal has been decided
    // by now.
    expect(await storedEntries(server, owner.id)).toEqual([]);

    // A tip: the reserved kind and the amount are shown with the note.
    await again.getByRole('checkbox', { name: 'Ghi chú khác' }).click();
    // Choosing a reserved kind opens a dialog for the note, and the staff step follows once that
    // is confirmed.
    await again.getByRole('radio', { name: 'Tiền típ' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByPlaceholder('Nhập ghi chú').fill('khách tip');
    await dialog.getByRole('button', { name: 'Xác nhận' }).click();
    await expect(again.getByRole('heading', { name: 'Chọn nhân viên' })).toBeVisible();
    const tip = again.getByRole('region', { name: 'Sắp lưu' });
    await expect(tip).toContainText('Tiền típ');
    await expect(tip).toContainText('Số tiền: 50,000 đ');
    await expect(tip).toContainText('Ghi chú: khách tip');
    // This member was ticked on the visit that was abandoned; a tick kept from then would be
    // undone by the next click and the save would lose its staff member.
    await expect(again.getByRole('checkbox', { name: 'Trần Thị Lan' })).not.toBeChecked();
    await again.getByRole('checkbox', { name: 'Trần Thị Lan' }).click();
    await again.getByRole('button', { name: 'Lưu dữ liệu' }).click();
    // Back on the dashboard, the stored rows are polled until they match. Amounts are kept in
    // hundredths, so 50,000 becomes 5,000,000. Exactly one row is expected, which also shows that
    // neither the abandoned massage nor the refused save left anything.
    await expect(page).toHaveURL(/\/\?index=0$/);
    await expect
      .poll(async () =>
        (await storedEntries(server, owner.id)).map((e) => [e.staff_id, e.ten_dich_vu, e.tien_cents, e.note]),
      )
      .toEqual([[lan.id, 'Tiền típ', 5000000, 'khách tip']]);
  });

  test('past midnight in Vietnam "Hôm nay" is the new day, and "Hôm qua" the day before it', async ({ page }) => {
    // 23:58 on 10 June in Vietnam, 16:58 on the device.
    const lateEvening = Date.parse('2026-06-10T16:58:00Z');
    await clocksAt(page, lateEvening);
    const { owner, massage, lan } = await facilityWithTwoOfEach(server);
    await signInAs(page, server, owner);
    const notes = page.locator('#dashboard-tab-0');
    await expect(notes.getByRole('button', { name: 'Hôm nay' })).toBeVisible();
    await expect(notes.getByText('10/6/2026')).toBeVisible();

    // The parlour is still open when the clock passes midnight.
    jumped += 5 * 60_000;
    // The page moves by the same five minutes as the server, 5 x 60,000 ms, which takes 23:58 to
    // 00:03 on 11 June. Moving one clock alone would leave the two on different days. The page is
    // not reloaded, so the open screen has to change its date by itself.
    await page.clock.fastForward('05:00');
    await expect(notes.getByText('11/6/2026')).toBeVisible();
    await notes.getByLabel('Nhập số liệu ở đây').fill('1');
    await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
    const save = topScreen(page);
    await save.getByRole('radio', { name: 'Massage body' }).click();
    // The summary must take the new day too, since this date is what the owner sees before saving;
    // the stored row is then checked for the same day.
    await expect(save.getByRole('region', { name: 'Sắp lưu' })).toContainText('Ngày: 11/6/2026');
    await save.getByRole('checkbox', { name: 'Trần Thị Lan' }).click();
    await save.getByRole('button', { name: 'Lưu dữ liệu' }).click();
    await expect
      .poll(async () => (await storedEntries(server, owner.id)).map((e) => [e.staff_id, e.dichvu_id, e.day]))
      .toEqual([[lan.id, massage.id, '2026-06-11']]);

    // "Hôm qua" is the day before the new day.
    const home = page.locator('#dashboard-tab-0');
    // The button is labelled with the day now chosen, and pressing it opens the list of days.
    await home.getByRole('button', { name: 'Hôm nay' }).click();
    await page.getByRole('option', { name: 'Hôm qua' }).click();
    // The same date was shown as today at the start of this test, so the label has moved on while
    // the date has not.
    await expect(home.getByText('10/6/2026')).toBeVisible();
  });

  test("device zone far from Vietnam: the day is still Vietnam's", async ({ browser }) => {
    // The zone belongs to the context, so another zone needs a context of its own, closed in the
    // finally block even when a check fails. At 23:30 UTC it is 16:30 on 10 June there, so a page
    // counting days in the device's zone would show 10/6/2026.
    const context = await browser.newContext({ timezoneId: 'America/Los_Angeles', serviceWorkers: 'block' });
    const page = await context.newPage();
    try {
      // 06:30 on 11 June in Vietnam is still 10 June in California.
      await clocksAt(page, Date.parse('2026-06-10T23:30:00Z'));
      const book = await accountWithBook(server, '2', [{ name: 'Massage body', price: 150000, time: '60' }]);
      await signInAs(page, server, book.owner);
      await expect(page.locator('#dashboard-tab-0').getByText('11/6/2026')).toBeVisible();
    } finally {
      await context.close();
    }
  });

  test('a facility without staff pressing "Lưu" is told so in writing too', async ({ page }) => {
    await clocksAt(page, NOON);
    // No members are passed, so the facility has a service but nobody to save an entry for.
    const book = await accountWithBook(server, '2', [{ name: 'Massage chân', price: 100000, time: '30' }]);
    await signInAs(page, server, book.owner);
    const notes = page.locator('#dashboard-tab-0');
    await notes.getByLabel('Nhập số liệu ở đây').fill('1');
    await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Chưa có nhân viên nào, vui lòng thêm nhân viên trước khi lưu');
    // The press must stop on the notes screen; the save screen may not open behind the message.
    await expect(page.getByRole('heading', { name: 'Nhập liệu' })).toHaveCount(0);
  });

  test('a message bar leaves the app bar usable and goes with its screen', async ({ page }) => {
    await clocksAt(page, NOON);
    const { owner } = await facilityWithTwoOfEach(server);
    await signInAs(page, server, owner);
    const notes = page.locator('#dashboard-tab-0');
    await notes.getByLabel('Nhập số liệu ở đây').fill('1');
    await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
    const save = topScreen(page);
    await expect(save.getByRole('heading', { name: 'Nhập liệu' })).toBeVisible();
    await save.getByRole('button', { name: 'Lưu dữ liệu' }).click();
    const bar = page.getByRole('alert');
    await expect(bar).toHaveText('Vui lòng chọn dịch vụ');
    // Below the app bar, and what is under a tap on "Quay lại" or the title is still them.
    const appBar = await save.locator('header.lm-app-bar').boundingBox();
    // Polled to give a bar that is still moving time to settle. A bar without a box counts as y =
    // 0, which lies above the app bar's lower edge and so does not pass.
    await expect
      .poll(async () => (await bar.boundingBox())?.y ?? 0)
      .toBeGreaterThanOrEqual((appBar?.y ?? 0) + (appBar?.height ?? 0));
    // Asks the browser what lies at the middle of each element, which finds an overlay even if it
    // is transparent. A visibility check would not reveal one.
    const reachable = await page.evaluate(() =>
      ['.nav-screen-top .lm-app-bar__back', '.nav-screen-top .lm-app-bar__title'].map((selector) => {
        const el = document.querySelector(selector);
        if (!el) return false;
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // The hit may be a child, such as an icon inside the button, so containment is tested
        // rather than equality.
        return hit !== null && el.contains(hit);
      }),
    );
    expect(reachable).toEqual([true, true]);
    await save.getByRole('button', { name: 'Quay lại' }).click();
    await expect(notes.getByRole('heading', { name: 'Thêm ghi chú' })).toBeVisible();

    // A message of the notes screen, then another screen opened while it shows: it does not follow.
    await notes.getByLabel('Nhập số liệu ở đây').fill('');
    await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
    const hint = page.getByRole('status').filter({ hasText: 'Vui lòng nhập dữ liệu' });
    await expect(hint).toBeVisible();
    // Read in the page, because the message's timers run on its installed clock and not on that of
    // the test process.
    const shownAt = await page.evaluate(() => Date.now());
    await notes.getByRole('button', { name: 'Quản lý dịch vụ' }).click();
    await expect(topScreen(page).getByRole('heading', { name: 'Danh sách các dịch vụ' })).toBeVisible();
    // This waits, so it would also pass for a message that merely ran out; the elapsed time
    // checked next tells the two cases apart.
    await expect(hint).toHaveCount(0);
    // Gone with the screen (and its second of sliding out), not at the end of its 3 seconds.
    expect((await page.evaluate(() => Date.now())) - shownAt).toBeLessThan(3000);

    // Nor does it follow to another tab of the dashboard.
    await page.goBack();
    await expect(notes.getByRole('heading', { name: 'Thêm ghi chú' })).toBeVisible();
    // The field is still empty from before, so the same message comes up again.
    await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
    await expect(hint).toBeVisible();
    const hintAt = await page.evaluate(() => Date.now());
    await page.getByRole('tab', { name: 'Thông báo' }).click();
    await expect(hint).toHaveCount(0);
    expect((await page.evaluate(() => Date.now())) - hintAt).toBeLessThan(3000);
  });

  test('a tap while a screen comes in is not taken by it', async ({ page }) => {
    await clocksAt(page, NOON);
    const { owner } = await facilityWithTwoOfEach(server);
    await signInAs(page, server, owner);
    const notes = page.locator('#dashboard-tab-0');
    // True when the top screen has no animation left to finish. An empty list counts as settled,
    // and so does a missing screen, so each use is followed by a check of what is shown.
    const settled = () =>
      page.evaluate(() =>
        (document.querySelector('.nav-screen-top')?.getAnimations() ?? []).every((a) => a.playState === 'finished'),
      );

    // The service list once, so that it opens at once the next time.
    await notes.getByRole('button', { name: 'Quản lý dịch vụ' }).click();
    const list = topScreen(page);
    await expect(list.getByRole('heading', { name: 'Danh sách các dịch vụ' })).toBeVisible();
    await list.getByRole('button', { name: 'Quay lại' }).click();
    await expect(notes.getByRole('heading', { name: 'Thêm ghi chú' })).toBeVisible();
    // The button is measured next, and while the screen still moves its box would not be the final
    // one.
    await expect.poll(settled).toBe(true);

    // The place is kept as coordinates because the later taps must hit this point whatever screen
    // lies over it, which a locator click could not do.
    const open = await notes.getByRole('button', { name: 'Quản lý dịch vụ' }).boundingBox();
    if (!open) throw new Error('no menu button');

    // Opened again, and a second tap at once on its "Quay lại", as it comes in.
    await notes.getByRole('button', { name: 'Quản lý dịch vụ' }).click();
    // The position and the animation state are read in one call, so both describe the same moment.
    const tap = await page.evaluate(() => {
      const el = document.querySelector('.nav-screen-top .lm-app-bar__back');
      const r = el?.getBoundingClientRect();
      const coming = (el?.closest('.nav-screen-top')?.getAnimations() ?? []).some((a) => a.playState === 'running');
      return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2, coming } : null;
    });
    if (!tap) throw new Error('the service list did not open');
    // Without this the test could pass on a screen that had already arrived, having tried nothing.
    expect(tap.coming).toBe(true);
    // A raw mouse click, because a locator's click waits for its element to stop moving and would
    // miss the moment under test.
    await page.mouse.click(tap.x, tap.y);
    await expect.poll(settled).toBe(true);
    await expect(topScreen(page).getByRole('heading', { name: 'Danh sách các dịch vụ' })).toBeVisible();
    // Closed, and a second tap at once where the screen behind has "Quản lý dịch vụ".
    await topScreen(page).getByRole('button', { name: 'Quay lại' }).click();
    // Lands on the remembered place of the menu button while the notes screen is coming back; if
    // it were taken, the service list would open again.
    await page.mouse.click(open.x + open.width / 2, open.y + open.height / 2);
    await expect.poll(settled).toBe(true);
    await expect(topScreen(page).getByRole('heading', { name: 'Thêm ghi chú' })).toBeVisible();
    // Once in, it takes taps as before.
    await page.mouse.click(open.x + open.width / 2, open.y + open.height / 2);
    // The same point now opens the list, which shows that the earlier tap was aimed correctly and
    // was ignored because of the transition.
    await expect(topScreen(page).getByRole('heading', { name: 'Danh sách các dịch vụ' })).toBeVisible();
  });
});
