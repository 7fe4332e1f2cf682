/*
 * Checks tab state, colour contrast and app bar layout on one server whose clock stands at NOON.
 * The browser's clock is set to the same instant before each test, so page and server agree on the
 * date. The tests make their own accounts and share only the server. Contrast is worked out from
 * computed colours and overlap from the boxes as laid out, so no reference pictures are needed.
 */
import { expect, type Page, test } from '@playwright/test';
import { createAccount } from '../../../server/test/support/factories.ts';
import { addStaff } from '../../../server/test/support/service_book.ts';
import { topScreen } from './journeys';
import { signInAs } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

test.use({ serviceWorkers: 'block' });

/** Noon of 10 June 2026 in Vietnam. */
const NOON = Date.parse('2026-06-10T05:00:00Z');

/** The contrast ratio of each support title against its box, as the page draws them. */
function titleContrasts(page: Page): Promise<number[]> {
  // The function is sent to the browser as source text, so its helpers have to be defined inside
  // it; nothing from this module can be reached there.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no canvas');
    // Any CSS colour, in sRGB bytes, as the canvas paints it.
    const rgb = (css: string): number[] => {
      // Cleared first, or a translucent colour would blend with the one painted by the call
      // before.
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    };
    const lum = (c: number[]): number => {
      // The WCAG relative luminance: each channel is scaled to 0..1 and made linear before
      // weighting. White gives 1 and black gives 0.
      const [r = 0, g = 0, b = 0] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    return [...document.querySelectorAll('.nav-screen-top .support-button')].map((box) => {
      const title = box.querySelector('.support-button__title');
      // A box without a title counts as 0 instead of being dropped, so it fails the 4.5 check and
      // the list keeps one number per box.
      if (!title) return 0;
      const a = lum(rgb(getComputedStyle(title).color));
      const b = lum(rgb(getComputedStyle(box).backgroundColor));
      // The lighter colour goes on top whichever of the two it is, so the ratio is at least 1;
      // black on white gives 1.05 / 0.05 = 21.
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
  });
}

test.describe('support, dashboard and app bars at phone size', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ now: () => NOON });
  });
  test.afterAll(async () => {
    await server.close();
  });
  test.beforeEach(async ({ page }) => {
    // Has to come before the test opens the app, so that the page's scripts never see the real
    // time. The clock runs on from NOON.
    await page.clock.install({ time: NOON });
  });

  test('the tab shown is kept in the address, so a reload stays on it', async ({ page }) => {
    const owner = await createAccount(server, { type: '2', label: 'tab' });
    await signInAs(page, server, owner);
    await page.getByRole('tab', { name: 'Thông báo' }).click();
    await expect(page).toHaveURL(/\/\?index=2$/);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Thông báo' })).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/\?index=2$/);
    // Back on the first tab, the address says so too.
    await page.getByRole('tab', { name: 'Ghi chú' }).click();
    await expect(page).toHaveURL(/\/\?index=0$/);
  });

  test("the support screen's coloured titles read at 4.5:1 or more, light and dark", async ({ page }) => {
    const owner = await createAccount(server, { type: '2', label: 'help' });
    await signInAs(page, server, owner);
    await page.goto(`${server.url}/help-and-support`);
    const screen = topScreen(page);
    await expect(screen.getByRole('heading', { name: 'Trợ giúp & hỗ trợ' })).toBeVisible();
    // titleContrasts reads the page once without retrying, so the three boxes must be there before
    // it is called.
    await expect(screen.locator('.support-button')).toHaveCount(3);
    const light = await titleContrasts(page);
    // An empty list would pass the loop below without checking anything.
    expect(light).toHaveLength(3);
    for (const ratio of light) expect(ratio).toBeGreaterThanOrEqual(4.5);
    // The dark theme's card and text colours.
    await page.evaluate(() => {
      // An inline value on the root element outranks the ordinary stylesheet value set there, so
      // the page can be measured again without a reload.
      document.documentElement.style.setProperty('--lm-card', '#000000');
      document.documentElement.style.setProperty('--lm-on-surface', '#FFFFFF');
    });
    const dark = await titleContrasts(page);
    for (const ratio of dark) expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  test('"Thống kê của tôi từ cơ sở" and "Nhập mã khác" share the app bar without overlapping', async ({ page }) => {
    const facility = await createAccount(server, { type: '2', label: 'bar-fac' });
    const me = await createAccount(server, { type: '1', label: 'bar-me' });
    // The member belongs to the facility's account; the second account reaches those statistics by
    // typing the member's code.
    const member = await addStaff(server, facility.token, { name: 'Phạm Văn An' });
    await signInAs(page, server, me);
    await page.locator('#dashboard-tab-0').getByRole('button', { name: 'Thống kê của tôi từ cơ sở' }).click();
    const top = topScreen(page);
    await top.getByLabel('Nhập mã nhân viên').fill(member.code);
    await top.getByRole('button', { name: 'Xem', exact: true }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Quay lại' }).click();
    const action = top.getByRole('button', { name: 'Nhập mã khác' });
    await expect(action).toBeVisible();
    const title = top.getByRole('heading', { name: 'Thống kê của tôi từ cơ sở' });
    const back = top.getByRole('button', { name: 'Quay lại' });
    // Measured only once the action is visible, because boundingBox gives null for an element that
    // is not drawn. The checks then run across the bar: back button, title, action, and the 390
    // pixel edge.
    const [t, a, b] = await Promise.all([title.boundingBox(), action.boundingBox(), back.boundingBox()]);
    if (!t || !a || !b) throw new Error('app bar not drawn');
    expect(t.x + t.width).toBeLessThanOrEqual(a.x);
    expect(b.x + b.width).toBeLessThanOrEqual(t.x);
    expect(a.x + a.width).toBeLessThanOrEqual(390);
    // The title gave way: cut short with an ellipsis, still one line in the bar.
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  });
});
