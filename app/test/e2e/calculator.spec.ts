/*
 * Works the on-screen calculator by its keys and compares its two lines, the expression as typed
 * and the result. All the cases run on one open calculator, so what a case leaves behind has to be
 * cleared before the next.
 */
import { expect, type Page, test } from './fixtures';
import { signInNewAccount, topScreen } from './journeys';
import { type E2EServer, startE2EServer } from './server';

/** Presses the keys in order; "xoa" is the "xoá" button beside the input line. */
async function press(page: Page, keys: string[]): Promise<void> {
  const top = topScreen(page);
  for (const key of keys) {
    const name = key === 'xoa' ? 'xoá' : key;
    // The exact match matters because a partial one for "+" would also find "+/-".
    await top.getByRole('button', { name, exact: true }).click();
  }
}

test.describe('calculator', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer({ customerVerification: false });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('keys build the expression and "=" shows the rounded, grouped result', async ({ page }) => {
    await signInNewAccount(page, server, {
      f_name: 'Phạm Thu Hà',
      phone: '+84933333301',
      email: 'ha@example.vn',
      type: '1',
    });
    const top = topScreen(page);
    await top.getByRole('button', { name: 'Máy tính' }).click();
    const result = top.getByLabel('Kết quả');
    const input = top.getByLabel('Phép tính');
    await expect(result).toHaveText('0');
    await expect(input).toHaveText('0');

    // Each case gives the keys, the expected expression and the expected result. Results are
    // rounded to whole numbers, so 10÷4 = 2.5 shows as 3, and the dot groups thousands, so 2.468
    // means 2468. Pressing +/- on the initial 0 gives -0, and a 5 after it makes -05, which
    // evaluates to -5.
    const cases: [string[], string, string][] = [
      [['1', '2', '3', '4', '×', '2', '='], '1234×2', '2.468'],
      [['1', '0', '÷', '4', '='], '10÷4', '3'],
      [['7', '%', '3', '='], '7%3', '1'],
      [['5', '+', '='], '5+', 'Lỗi'],
      [['5', '÷', '0', '='], '5÷0', 'Infinity'],
      [['+/-', '5', '='], '-05', '-5'],
      [['.', '='], '.', 'Lỗi'],
      [['1', '2', '3', '4', '5', '6', '7', '='], '1234567', '1.234.567'],
      [['1', '2', '3', '4', '+/-', '='], '-1234', '-1.234'],
      [['2', '+', '3', '×', '4', '='], '2+3×4', '14'],
    ];
    for (const [keys, typed, shown] of cases) {
      // AC comes first so that neither the expression nor the "Lỗi" of the previous case carries
      // over.
      await press(page, ['AC', ...keys]);
      await expect(input).toHaveText(typed);
      await expect(result).toHaveText(shown);
    }

    // xoá on one character gives "0"; after a failure the input is left to correct.
    await press(page, ['AC', '8', 'xoa']);
    await expect(input).toHaveText('0');
    // The 9 replaces the lone 0, and the dangling minus makes the evaluation fail. Since the input
    // stays, one xoá turns 9- into 9, which then evaluates.
    await press(page, ['9', '-', '=']);
    await expect(result).toHaveText('Lỗi');
    await press(page, ['xoa', '=']);
    await expect(input).toHaveText('9');
    await expect(result).toHaveText('9');

    // Switching the calculator off and on again starts a fresh one.
    await top.getByRole('button', { name: 'Tắt máy tính' }).click();
    await expect(top.getByLabel('Kết quả')).toHaveCount(0);
    await top.getByRole('button', { name: 'Máy tính' }).click();
    await expect(top.getByLabel('Kết quả')).toHaveText('0');
    await expect(top.getByLabel('Phép tính')).toHaveText('0');
  });
});
