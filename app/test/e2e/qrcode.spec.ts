/*
 * Follows a facility's QR code from the screen to the public page it leads to, and then through
 * sharing. The first test saves the image, decodes it and fetches the address found inside, so the
 * code is proved by where it goes and not by its looks. The second replaces the browser's share
 * functions with recorders and inspects the files handed to them. Both tests use one server, so
 * their accounts have different phones and emails.
 */
import fs from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, test } from './fixtures';
import { sessionToken, signInNewAccount, topScreen } from './journeys';
import { type E2EServer, startE2EServer } from './server';

/** The text of the QR code in a PNG file, or null when none is found. */
function decodeQr(file: string): string | null {
  // pngjs gives the pixels as a flat buffer of four bytes each; jsQR wants the same layout as a
  // clamped array, together with the width and height.
  const png = PNG.sync.read(fs.readFileSync(file));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

test.describe('facility QR code', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('shows the code of the facility page, saves a PNG that leads there, and the page answers', async ({ page }) => {
    // No facility name: the owner's name stands above the code.
    await signInNewAccount(page, server, {
      f_name: 'Trần Văn Minh',
      l_name: null,
      phone: '+84912345670',
      email: 'minh@example.vn',
      type: '2',
    });
    const token = await sessionToken(page);
    // The service is added through the API with angle brackets in its name, so that the public
    // page can be checked for escaping further down.
    const added = await fetch(`${server.url}/api/v1/customer/dichvu/add`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ name: 'Massage <chân>', price: 150000, price_staff: 50000, time: '60' }),
    });
    expect(added.status).toBe(200);

    const top = topScreen(page);
    await top.getByRole('button', { name: 'Quản lý khách hàng' }).click();
    await top.getByRole('button', { name: 'Mã QR' }).click();
    await expect(top.getByRole('heading', { name: 'Xuất file ảnh mã QR' })).toBeVisible();
    await expect(top.getByText('Mã QR CODE của cơ sở')).toBeVisible();
    await expect(top.getByRole('heading', { name: 'Trần Văn Minh' })).toBeVisible();
    const code = top.getByRole('img', { name: 'qr code' });
    await expect(code).toBeVisible();
    // Laid out 300 square (the screen's entrance animation scales the box while it runs).
    expect(await code.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])).toEqual([300, 300]);

    // The download wait is listed before the click, so it is already listening when the file is
    // offered.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      top.getByRole('button', { name: 'Lưu mã QR' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('qrcode.png');
    await expect(page.getByText('✅ Mã QR đã được lưu vào thư viện ảnh!')).toBeVisible();
    const file = await download.path();
    // The phone is stored as +84…; the code carries its local form.
    const address = decodeQr(file);
    // The country code gives way to a leading zero: +84912345670 becomes 0912345670.
    expect(address).toBe(`${server.url}/coso/0912345670`);

    // The check above has already ruled out null, so the empty fallback is there for the type
    // alone.
    const res = await fetch(address ?? '');
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('Trần Văn Minh');
    // The name must arrive as text: the escaped form is present and the raw tag is absent, so the
    // browser would not read it as markup.
    expect(html).toContain('Massage &lt;chân&gt;');
    expect(html).not.toContain('<chân>');
    // A number that belongs to no facility answers 404 and not an empty page.
    expect((await fetch(`${server.url}/coso/0999999999`)).status).toBe(404);

    // This browser cannot share files: the failure is told, and the buttons work again.
    await top.getByRole('button', { name: 'Chia sẻ mã QR' }).click();
    await expect(page.getByText('❌ Lỗi chia sẻ: Trình duyệt này không chia sẻ được ảnh')).toBeVisible();
    await expect(top.getByRole('button', { name: 'Lưu mã QR' })).toBeEnabled();

    await top.getByRole('button', { name: 'Quay lại' }).click();
    await expect(top.getByRole('button', { name: 'Mã QR' })).toBeVisible();
  });

  test('shares a PNG under a new name each time through the Web Share API', async ({ page }) => {
    // Headless Chromium has no share sheet; this one records what it was given.
    await page.addInitScript(() => {
      const shared: { name: string; type: string; size: number }[] = [];
      // The window holds the same array that share pushes to, so the test can read it later from
      // outside the page.
      Object.assign(window, { sharedFiles: shared });
      // Defining the property on navigator itself hides whatever its prototype offers. Files count
      // as shareable as soon as there is at least one.
      Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => (d.files?.length ?? 0) > 0 });
      Object.defineProperty(navigator, 'share', {
        // Being async, it resolves once the files are recorded, which the page sees as a completed
        // share.
        value: async (d: ShareData) => {
          for (const f of d.files ?? []) shared.push({ name: f.name, type: f.type, size: f.size });
        },
      });
    });
    // Sign-in comes after the init script is registered, because such a script takes effect only
    // in documents loaded later.
    await signInNewAccount(page, server, {
      f_name: 'Lê Thị Hoa',
      l_name: 'Spa Hoa Sen',
      phone: '+84912345671',
      email: 'hoa@example.vn',
      type: '2',
    });
    const top = topScreen(page);
    await top.getByRole('button', { name: 'Quản lý khách hàng' }).click();
    await top.getByRole('button', { name: 'Mã QR' }).click();
    await expect(top.getByRole('heading', { name: 'Spa Hoa Sen' })).toBeVisible();
    for (let i = 0; i < 2; i++) {
      await top.getByRole('button', { name: 'Chia sẻ mã QR' }).click();
      // The next round starts only when the button is enabled.
      await expect(top.getByRole('button', { name: 'Chia sẻ mã QR' })).toBeEnabled();
    }
    // Polled, because the click returns before the page has necessarily called share.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length))
      .toBe(2);
    const files = await page.evaluate(
      () => (window as unknown as { sharedFiles: { name: string; type: string; size: number }[] }).sharedFiles,
    );
    for (const f of files) {
      // The name carries a random version 4 UUID: the third group starts with 4 and the fourth
      // with 8, 9, a or b.
      expect(f.name).toMatch(/^qrcode-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/);
      expect(f.type).toBe('image/png');
      // A floor on the size rules out an empty or cut-off image.
      expect(f.size).toBeGreaterThan(1000);
    }
    expect(files[0]?.name).not.toBe(files[1]?.name);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
