/*
 * Checks that a payment announcement survives the page being closed while its speech is still
 * being made, and that it is stored once. A fake speech service holds its answers, which keeps the
 * page in mid-announcement for as long as the test needs. The rows are read straight from the
 * server before the page closes, then on a new page and from the server again.
 */
import { expect, test } from '@playwright/test';
import { type FakeTts, fakeTtsConfig, startFakeTts } from '../../../server/test/support/index.ts';
import { sessionToken, signInNewAccount, topScreen } from './journeys';
import { type E2EServer, startE2EServer } from './server';

test.describe('the page closed while the speaker is on', () => {
  let tts: FakeTts;
  let server: E2EServer;

  test.beforeAll(async () => {
    // Every answer is held: the page is still speaking.
    tts = await startFakeTts({ holding: true });
    server = await startE2EServer({ customerVerification: false, tts: fakeTtsConfig(tts.url) });
  });
  test.afterAll(async () => {
    // Releasing again here lets held answers go even when the test failed before its own release,
    // and it comes before the servers close.
    tts.release();
    await server.close();
    await tts.close();
  });

  test('an announcement still being spoken when the page closes is stored, and once', async ({ page, context }) => {
    await signInNewAccount(page, server, {
      f_name: 'Phạm Thị Lan',
      l_name: 'Spa Lan Anh',
      phone: '+84912300021',
      email: 'lan.closed@example.vn',
      type: '2',
    });
    const token = await sessionToken(page);
    // Asks the server directly, so the result does not depend on what any page has loaded.
    const storedRows = async () => {
      const res = await fetch(`${server.url}/api/v1/customer/tingting/list?type=all&offset=1&limit=50`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return ((await res.json()) as { tings: Array<{ amount: number; type: string; content: string }> }).tings;
    };

    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await page.locator('#dashboard-tab-3').getByRole('button', { name: 'Loa thông báo số dư' }).click();
    const screen = topScreen(page);
    await screen.getByText('Bật/Tắt loa thông báo số dư').click();
    // The state of an Ionic checkbox is a property of the element, so the property is checked and
    // not an attribute.
    await expect(screen.locator('ion-checkbox.tingting-check').first()).toHaveJSProperty('checked', true);
    const form = screen.getByRole('form', { name: 'Gửi thông báo thử' });
    await form.locator('input[name="title"]').fill('Biến động số dư');
    // The message holds two amounts. The 350,000 with the plus sign is the payment to announce,
    // and the 2,350,000 is the balance, which must not be taken for it.
    await form
      .locator('textarea[name="text"], input[name="text"]')
      .fill('TK 1023456789 +350,000 VND luc 10:20. SD: 2,350,000 VND. ND: tien massage da tru voucher');
    await form.getByRole('button', { name: 'Gửi thông báo' }).click();

    // The clip is being made (the page waits for it) and the announcement is already on the server.
    await expect.poll(() => tts.sentences).toEqual(['Bạn vừa nhận được số tiền 350000 đồng']);
    // The row has to exist before the speech is released; otherwise closing the page would not
    // show that storing does not wait for the clip.
    await expect.poll(async () => (await storedRows()).map((r) => [r.amount, r.type])).toEqual([[350000, 'in']]);

    // The page goes away mid-speech; the clip comes too late for it.
    await page.close();
    tts.release();

    // A new page in the same context shares its storage, so the account is still signed in.
    const again = await context.newPage();
    await again.goto(server.url);
    await expect(again.getByRole('tab', { name: 'Ghi chú' })).toHaveAttribute('aria-selected', 'true');
    await again.getByRole('tab', { name: 'Tài khoản' }).click();
    await again.locator('#dashboard-tab-3').getByRole('button', { name: 'Loa thông báo số dư' }).click();
    const rows = topScreen(again).locator('.ting-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('350,000');
    // Counted once more after the reopening, which must not have stored the announcement a second
    // time.
    expect(await storedRows()).toHaveLength(1);
  });
});
