import { expect, test } from './fixtures';
import { topScreen } from './journeys';
import { accountWithBook, promptsHeard, signInAs, storedEntries } from './notes_steps';
import { type E2EServer, startE2EServer } from './server';

test.use({ serviceWorkers: 'block' });

interface Case {
  figure: string;
  /** The service tapped on the save screen; none leaves it unchosen. */
  service?: string;
  /** Staff ticked, in order; a name twice unticks it. */
  tick?: string[];
  message: string;
}

// Each figure goes all the way to "Lưu dữ liệu" and must be refused there with its message. The
// chosen service is kept between visits, so the case without one comes first.
const refused: Case[] = [
  { figure: '2', message: 'Vui lòng chọn dịch vụ' },
  { figure: 'hai', service: 'Massage Thái', tick: ['Lý Thu'], message: 'Số lượng không hợp lệ, vui lòng chỉ nhập số' },
  {
    figure: '1.5.2',
    service: 'Massage Thái',
    tick: ['Lý Thu'],
    message: 'Số lượng không hợp lệ, vui lòng chỉ nhập số',
  },
  { figure: '0', service: 'Massage Thái', tick: ['Lý Thu'], message: 'Số lượng phải lớn hơn 0' },
  { figure: '-3', service: 'Massage Thái', tick: ['Lý Thu'], message: 'Số lượng phải lớn hơn 0' },
  { figure: 'năm chục', service: 'Tiền chi', tick: ['Lý Thu'], message: 'Số tiền không hợp lệ, vui lòng chỉ nhập số' },
  { figure: '0.000', service: 'Tiền ăn', tick: ['Lý Thu'], message: 'Số tiền phải lớn hơn 0' },
  { figure: '2', service: 'Massage Thái', tick: ['Lý Thu', 'Lý Thu'], message: 'Vui lòng chọn nhân viên' },
];

test.describe('figures that cannot be saved', () => {
  let server: E2EServer;
  test.beforeAll(async () => {
    server = await startE2EServer();
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('each is refused with its message and nothing reaches the server', async ({ page }) => {
    const book = await accountWithBook(
      server,
      '2',
      [{ name: 'Massage Thái', price: 300000, price_staff: 100000, time: '60' }],
      [{ name: 'Lý Thu' }],
    );
    const heard = await promptsHeard(page);
    await signInAs(page, server, book.owner);
    const notes = page.locator('#dashboard-tab-0');
    const field = notes.getByLabel('Nhập số liệu ở đây');

    // Nothing typed (or the old placeholder typed in) stops on the notes screen.
    for (const figure of ['', '   ', 'Nhập dữ liệu']) {
      await field.fill(figure);
      await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
      await expect(page.getByRole('status')).toHaveText('Vui lòng nhập dữ liệu');
      await expect.poll(() => heard.at(-1)).toBe('chuanhapdulieu.wav');
      await expect(page.getByRole('heading', { name: 'Nhập liệu' })).toHaveCount(0);
      heard.length = 0;
    }

    for (const c of refused) {
      await field.fill(c.figure);
      await notes.getByRole('button', { name: 'Lưu', exact: true }).click();
      const save = topScreen(page);
      await expect(save.getByRole('heading', { name: 'Nhập liệu' })).toBeVisible();
      if (c.service) {
        if (['Tiền chi', 'Tiền ăn', 'Tiền típ'].includes(c.service)) {
          await save.getByRole('checkbox', { name: 'Ghi chú khác' }).click();
          await save.getByRole('radio', { name: c.service }).click();
          await page.getByRole('dialog').getByRole('button', { name: 'Xác nhận' }).click();
        } else {
          await save.getByRole('radio', { name: c.service }).click();
        }
        await expect(save.getByRole('heading', { name: 'Chọn nhân viên' })).toBeVisible();
      }
      for (const name of c.tick ?? []) await save.getByRole('checkbox', { name }).click();
      await save.getByRole('button', { name: 'Lưu dữ liệu' }).click();
      await expect(page.getByRole('alert'), c.figure).toHaveText(c.message);
      // Refused: back in service mode, with nothing picked; the screen stays until left.
      await expect(save.getByRole('heading', { name: 'Nhập liệu' })).toBeVisible();
      await save.getByRole('button', { name: 'Quay lại' }).click();
      await expect(field).toHaveValue('');
    }
    expect(await storedEntries(server, book.owner.id)).toEqual([]);
  });
});
