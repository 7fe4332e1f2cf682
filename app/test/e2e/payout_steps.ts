import { startClockAt } from './clock';
import { expect, type Locator, test } from './fixtures';
import { type E2EServer, startE2EServer } from './server';

/**
 * One server for the describe block that calls this, its clock (and every page's) started at `start`; the
 * returned function gives it inside a test.
 */
export function serverFrom(start: string): () => E2EServer {
  let server: E2EServer | undefined;
  test.beforeAll(async () => {
    startClockAt(start);
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('the server starts before the tests of its block');
    return server;
  };
}

/** The lines of a figures card, label to value, whatever blank joins an amount to its symbol. */
export async function figureLines(card: Locator): Promise<Record<string, string>> {
  const lines = await card
    .locator('.payout-figures__line')
    .evaluateAll((els) =>
      els.map((el) => [el.querySelector('dt')?.textContent ?? '', el.querySelector('dd')?.textContent ?? '']),
    );
  return Object.fromEntries(lines.map(([label, value]) => [label, value?.replace(/\s+/g, ' ')]));
}

/** From a staff member's page to their totals, the statistics detail. */
export async function openStaffTotals(top: Locator): Promise<void> {
  await top.getByRole('button', { name: 'Ghi chú khác' }).click();
  await top.getByRole('button', { name: 'Tổng doanh thu' }).click();
  await expect(top.getByRole('heading', { name: 'Xem thống kê chi tiết nhân viên' })).toBeVisible();
}
