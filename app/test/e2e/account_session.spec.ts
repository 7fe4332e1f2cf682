/*
 * Ends a session in two ways, by removing it in the database and by the sign-out button, and
 * expects the sign-in screen and no stored token after both. The tests share a server but sign in
 * with separate new accounts.
 */
import { expect, test } from './fixtures';
import { signInNewAccount, storedToken } from './journeys';
import { type E2EServer, startE2EServer } from './server';

test.describe('session', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('a session revoked on the server while the app runs signs out at the next load', async ({ page }) => {
    await signInNewAccount(page, server, {
      f_name: 'Lê Mai',
      l_name: 'Spa Mai',
      phone: '+84911222333',
      email: 'mai@example.vn',
      type: '2',
    });
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await expect(page.getByRole('heading', { name: 'Spa Mai' })).toBeVisible();
    // Shows that a token was there to lose; without this the null expected after the reload would
    // prove nothing.
    expect(await storedToken(page)).not.toBeNull();

    // With no where clause this ends every session on the server, so a test placed after it has to
    // sign in for itself, as the next one does.
    await server.app.ctx.db.deleteFrom('sessions').execute();
    await page.reload();
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);
    expect(await storedToken(page)).toBeNull();
    // Signed out for good: a further start goes to sign-in again, not to the dashboard.
    await page.reload();
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);
    await expect(page.getByRole('tab', { name: 'Ghi chú' })).toHaveCount(0);
  });

  test('"Thoát" signs out and opens sign-in with nothing below it', async ({ page }) => {
    await signInNewAccount(page, server, { f_name: 'Vũ An', phone: '+84933444555', email: 'an@example.vn', type: '1' });
    await page.getByRole('tab', { name: 'Tài khoản' }).click();
    await page.getByRole('button', { name: 'Thoát' }).click();
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);
    expect(await storedToken(page)).toBeNull();
    // Each screen on the stack has its own .nav-screen element, so a count of 1 means there is
    // nothing to go back to.
    expect(await page.locator('.nav-screen').count()).toBe(1);
    // Signing out leaves the account as it was, apart from the device's push registration.
    const row = await server.app.ctx.db
      .selectFrom('users')
      .select(['f_name', 'cm_firebase_token'])
      .where('phone', '=', '+84933444555')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ f_name: 'Vũ An', cm_firebase_token: '@' });
  });
});
