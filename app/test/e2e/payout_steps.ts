import { expect, type Locator } from './fixtures';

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
