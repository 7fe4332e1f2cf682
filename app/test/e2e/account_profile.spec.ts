/*
 * Edits a profile and its picture, and works through the settings of accounts of two other types,
 * following each change from the screen to storage or the database. The picture is a PNG built in
 * memory, so its exact bytes are at hand to compare with what the server returns. Each group
 * starts its own server, and each test makes its own account under its own phone number.
 */
import zlib from 'node:zlib';
import { expect, test } from './fixtures';
import { signInNewAccount, storedToken } from './journeys';
import { type E2EServer, startE2EServer } from './server';

/**
 * Computes the CRC-32 that closes a PNG chunk, bit by bit and without a table. The register starts
 * with all bits set and is inverted at the end, so empty input gives 0.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    // The byte goes into the low eight bits, which the eight shifts below then push out one at a
    // time.
    c ^= b;
    // The shift must be >>> because XOR leaves a signed number in c; >> would drag the sign bit in
    // from the left and spoil the sum.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The last >>> 0 turns a possibly negative result into the unsigned value that writeUInt32BE
  // accepts; a negative one would make it throw.
  return (c ^ 0xffffffff) >>> 0;
}

/** A small solid-colour PNG. */
function png(size: number, rgb: [number, number, number]): Buffer {
  // Lays out one chunk as length, type, data, CRC. The length counts the data alone, while the CRC
  // covers type and data. For the 13 bytes of IHDR, body is 17 bytes, out is 25 and the CRC starts
  // at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2, plain RGB without palette or alpha, which is why a
  // pixel below takes three bytes. The zeros choose the standard compression and filtering and no
  // interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row opens with a filter byte, 0 for unfiltered, and i % 3 then repeats red, green, blue.
  // At size 8 a row is 1 + 24 = 25 bytes and the whole image 200 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3] ?? 0)]);
  // IDAT holds a zlib stream, header included, so deflateSync fits where deflateRawSync would not.
  // The same row buffer can be listed size times because concat copies it.
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  // The order is fixed by the format: signature, then IHDR first and IEND last, the latter with no
  // data.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test.describe('account screens', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('edit the profile with a new picture and see it on the account tab', async ({ page }) => {
    await signInNewAccount(page, server, {
      f_name: 'Nguyễn Thị Lan',
      l_name: 'Spa Hoa Sen',
      phone: '+84912345678',
      email: 'lan@example.vn',
      type: '2',
    });
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    const profile = page.locator('#dashboard-tab-3');
    // A facility account is shown by its facility name and sees the announcement entry.
    await expect(profile.getByRole('heading', { name: 'Spa Hoa Sen' })).toBeVisible();
    await expect(profile.getByRole('button', { name: 'Loa thông báo số dư' })).toBeVisible();

    await profile.getByRole('button', { name: 'Sửa thông tin' }).click();
    await expect(page).toHaveURL(/\/update-profile$/);
    const facility = page.getByRole('textbox', { name: 'Điền tên cơ sở' });
    await expect(facility).toHaveValue('Spa Hoa Sen');
    // The account was made with +84912345678; the form shows the national form, with 0 in place of
    // +84.
    await expect(page.getByRole('textbox', { name: 'Số điện thoại' })).toHaveValue('0912345678');
    await expect(page.getByRole('textbox', { name: 'Vui lòng thêm email' })).toHaveValue('lan@example.vn');

    // Pressed before anything is edited, so the form must answer with a refusal instead of a
    // success message.
    await page.getByRole('button', { name: 'Cập nhật' }).click();
    await expect(page.getByRole('alert')).toHaveText('Hãy thay đổi điều gì đó');

    const picture = png(8, [220, 40, 60]);
    // Listening starts before the click that opens the chooser; the event would be lost if it
    // fired first.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Đổi ảnh đại diện' }).click();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: picture });
    // A blob: address means the preview is drawn from the file held in the browser, ahead of the
    // press on the update button.
    await expect(page.locator('.profile-avatar--preview')).toHaveAttribute('src', /^blob:/);
    await facility.fill('Spa Sen Vàng');
    await page.getByRole('button', { name: 'Cập nhật' }).click();

    await expect(page.getByRole('status')).toHaveText('Cập nhật thành công!');
    await expect(profile.getByRole('heading', { name: 'Spa Sen Vàng' })).toBeVisible();
    // Found by its alt text, which carries the new name, so a match also shows that the tab has
    // taken over the edited profile.
    const avatar = profile.locator('img.lm-image__img[alt="Spa Sen Vàng"]');
    // The stored name consists of hexadecimal digits, so the uploaded name avatar.png would not
    // match the pattern.
    await expect(avatar).toHaveAttribute('src', new RegExp(`^${server.url}/storage/profile/[0-9a-f]+\\.png$`));
    // naturalWidth stays 0 until the image has loaded, hence the polling; 8 is the size given to
    // png above.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);
    const shown = await fetch((await avatar.getAttribute('src')) ?? '');
    // Equal bytes show that the picture was kept as uploaded, without resizing or encoding it
    // again.
    expect(Buffer.from(await shown.arrayBuffer()).equals(picture)).toBe(true);
    const row = await server.app.ctx.db
      .selectFrom('users')
      .select(['l_name', 'image'])
      .where('phone', '=', '+84912345678')
      .executeTakeFirstOrThrow();
    expect(row.l_name).toBe('Spa Sen Vàng');
    // The image column holds the bare file name; the screen puts the server's address and the
    // storage path before it.
    expect(await avatar.getAttribute('src')).toBe(`${server.url}/storage/profile/${row.image}`);
  });
});

test.describe('settings of an individual account', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('an account synchronised with a facility can neither change its password, switch nor delete', async ({
    page,
  }) => {
    await signInNewAccount(page, server, {
      f_name: 'Lê Cường',
      phone: '+84987654322',
      email: 'cuong@example.vn',
      type: '3',
    });
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    const profile = page.locator('#dashboard-tab-3');
    await expect(profile.getByRole('heading', { name: 'Lê Cường' })).toBeVisible();
    // Given a list, toHaveText compares the number and order of the buttons too, so an extra entry
    // such as switching to a facility account would fail here.
    await expect(profile.getByRole('button')).toHaveText(['Cài đặt', 'Sửa thông tin', 'Điều khoản sử dụng', 'Thoát']);
    await profile.getByRole('button', { name: 'Cài đặt' }).click();
    // Seeing this box first proves that the settings are open; otherwise the missing delete button
    // could just mean a screen not yet drawn.
    await expect(page.getByRole('checkbox', { name: 'Không hiển thị số phút trong bảng thống kê' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Xoá tài khoản' })).toHaveCount(0);
  });

  test('display switches survive a restart; deleting the account leads to sign-in', async ({ page }) => {
    await signInNewAccount(page, server, {
      f_name: 'Phạm Hùng',
      phone: '+84987654321',
      email: 'hung@example.vn',
      type: '1',
    });
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    const profile = page.locator('#dashboard-tab-3');
    await expect(profile.getByRole('heading', { name: 'Phạm Hùng' })).toBeVisible();
    await expect(profile.getByRole('button', { name: 'Chuyển sang tài khoản cơ sở' })).toBeVisible();
    await expect(profile.getByRole('button', { name: 'Loa thông báo số dư' })).toHaveCount(0);

    await profile.getByRole('button', { name: 'Cài đặt' }).click();
    const quantities = page.getByRole('checkbox', { name: 'Không hiển thị số lượng trong bảng thống kê' });
    const minutes = page.getByRole('checkbox', { name: 'Không hiển thị số phút trong bảng thống kê' });
    await expect(quantities).not.toBeChecked();
    await quantities.click();
    await expect(quantities).toBeChecked();
    await expect(minutes).not.toBeChecked();
    // The label is a negative, "do not show", so ticking the box stores the string 'false'.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.so_luong'))).toBe('false');

    // A reload drops what the page holds in memory, so the tick seen afterwards has to come from
    // what was kept. The second box is checked again to show that the two switches do not affect
    // each other.
    await page.reload();
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await profile.getByRole('button', { name: 'Cài đặt' }).click();
    await expect(quantities).toBeChecked();
    await expect(minutes).not.toBeChecked();

    await page.getByRole('button', { name: 'Xoá tài khoản' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Bạn có chắc chắn muốn xoá không?' })).toBeVisible();
    // The safe answer is the highlighted one, on the right.
    const [left, right] = await dialog.getByRole('button').allTextContents();
    expect([left, right]).toEqual(['Có', 'Không']);
    await dialog.getByRole('button', { name: 'Có' }).click();
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);
    await expect(page.getByRole('status')).toHaveText('Xoá tài khoản thành công.');
    // Uses execute rather than executeTakeFirstOrThrow because finding no row is the expected
    // result.
    const rows = await server.app.ctx.db.selectFrom('users').select('id').where('phone', '=', '+84987654321').execute();
    expect(rows).toEqual([]);
    expect(await storedToken(page)).toBeNull();
  });
});
