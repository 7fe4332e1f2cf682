import { expect, test } from '@playwright/test';
import { type E2EServer, startE2EServer } from './server';

test.describe('first start', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('splash logo, then the onboarding pages, then sign-in', async ({ page }) => {
    await page.goto(server.url);
    await expect(page.locator('.splash-screen img[alt="Lumora"]')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ghi chép mỗi ngày' })).toBeVisible();
    await page.getByRole('button', { name: 'Tiếp theo' }).click();
    await expect(page.getByRole('heading', { name: 'Thống kê rõ ràng' })).toBeInViewport();
    await page.getByRole('button', { name: 'Bắt đầu' }).click();
    await expect(page).toHaveURL(/\/sign-in\?page=\/on-boarding$/);
    // The onboarding is shown once: a restart goes straight to sign-in.
    await page.reload();
    await expect(page).toHaveURL(/\/sign-in\?page=\/splash$/);
  });

  test('no network: the no-internet screen, then onboarding once the network is back', async ({ page, context }) => {
    let cut = false;
    await page.route('**/api/v1/config', async (route) => {
      if (!cut) {
        cut = true;
        await context.setOffline(true);
        await route.abort('internetdisconnected');
        return;
      }
      await route.continue();
    });
    await page.goto(server.url);
    await expect(page.getByText('Ôi!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Thử lại' })).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText('Đã kết nối mạng')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ghi chép mỗi ngày' })).toBeVisible();
  });
});

test.describe('server under maintenance', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ maintenanceMode: true });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('shows the maintenance screen', async ({ page }) => {
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Hệ thống đang bảo trì' })).toBeVisible();
    await expect(page).toHaveURL(/\/update\?update=false$/);
  });

  test('an unreadable configuration leaves the splash with a clear message', async ({ page }) => {
    await page.route('**/api/v1/config', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"phone":5}' }),
    );
    await page.goto(server.url);
    await expect(page.getByRole('alert').first()).toContainText('Không đọc được cấu hình');
  });
});
