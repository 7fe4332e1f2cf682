/*
 * Checks that the session token and the remembered password cannot be read in the page's
 * localStorage. One test signs in through the form, the other plants clear copies before the app
 * starts; both then look for the raw values in a dump of the storage. A reload follows in each, to
 * show that the sealed values can still be opened and used.
 */
import { expect, type Page, test } from '@playwright/test';
import { newAccount, signIn as signInThroughApi } from '../../../server/test/support/factories.ts';
import { SEALED_PREFIX } from '../../src/platform/web_secure_backend';
import {
  codeMailedTo,
  enterCode,
  mails,
  pastOnboarding,
  register,
  sessionToken,
  storedSecret,
  topScreen,
} from './journeys';
import { type E2EServer, startE2EServer } from './server';

/** Every key and value of the page's localStorage, one per line. */
const pageStorage = (page: Page): Promise<string> =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );

test.describe('secrets on the device', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('a remembered sign-in keeps no token or password readable in the page storage', async ({ page }) => {
    const password = 'bimat-rieng-123';
    await register(server, { f_name: 'Đỗ Thu', phone: '+84944777888', email: 'thu@example.vn', type: '1', password });
    const top = topScreen(page);
    await pastOnboarding(page, server);
    // The number is typed without its country code or a leading zero, although the account was
    // registered with +84.
    await top.getByLabel('Số điện thoại').fill('944777888');
    await top.getByLabel('Mật khẩu', { exact: true }).fill(password);
    await page.getByRole('checkbox', { name: 'Ghi nhớ đăng nhập' }).click();
    // Counted before the sign-in button is pressed, so that codeMailedTo can tell the new code
    // from mail that was already there.
    const seen = mails(server).length;
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    await enterCode(page, await codeMailedTo(server, 'thu@example.vn', seen));
    await expect(page).toHaveURL(/\/\?index=0$/);

    const token = await sessionToken(page);
    const stored = await pageStorage(page);
    // The sealed keys must be present as well; without this, the two absence checks below would
    // also pass on an empty storage.
    expect(stored).toContain(`${SEALED_PREFIX}multivendor_token=`);
    expect(stored).toContain(`${SEALED_PREFIX}user_password=`);
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(password);

    // A restart opens the sealed values again: still signed in, and the form remembered.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Ghi chú' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await page.getByRole('button', { name: 'Thoát' }).click();
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);
    // Signing out ends the session but keeps the remembered password: the form is filled from the
    // sealed copy, and the storage still does not show it in clear.
    await expect(top.getByLabel('Mật khẩu', { exact: true })).toHaveValue(password);
    expect(await pageStorage(page)).not.toContain(password);
  });

  test('a token and a password kept in clear by an earlier version are sealed at the next start', async ({ page }) => {
    // The fixed password replaces the one from newAccount, so registering, signing in and planting
    // all use the same value.
    const account = { ...newAccount('clear'), password: 'mat-khau-cu-1' };
    await register(server, {
      f_name: 'Phan Bảo',
      phone: account.phone,
      email: account.email,
      type: '1',
      password: account.password,
    });
    // Signing in through the API gives a valid token without the browser having stored anything
    // yet.
    const token = await signInThroughApi(server, account);
    // What the earlier version left: the plugin's clear copies, as it wrote them.
    await page.addInitScript(
      ({ token, password }) => {
        // An init script runs again on each load. Without this mark, which outlives a reload, the
        // reload below would plant the clear copies anew and no longer test the sealed ones.
        if (sessionStorage.getItem('planted')) return;
        sessionStorage.setItem('planted', '1');
        // The values are planted as JSON, quotes included, and the sealed copies are later
        // expected to open to that same JSON text.
        localStorage.setItem('capacitor-storage_multivendor_token', JSON.stringify(token));
        localStorage.setItem('capacitor-storage_user_password', JSON.stringify(password));
      },
      { token, password: account.password },
    );
    await page.goto(server.url);
    await expect(page).toHaveURL(/\/\?index=0$/);
    // Polled, because the clear copies may still be there for a moment after the start page shows.
    await expect.poll(() => pageStorage(page)).not.toContain('capacitor-storage_');
    const stored = await pageStorage(page);
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(account.password);
    expect(await storedSecret(page, 'multivendor_token')).toBe(JSON.stringify(token));
    expect(await storedSecret(page, 'user_password')).toBe(JSON.stringify(account.password));

    // The clear copies are gone by now, so this start can only be signed in from the sealed token.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Ghi chú' })).toHaveAttribute('aria-selected', 'true');
  });
});
