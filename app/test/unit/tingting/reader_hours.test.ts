import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, type SignedInAccount } from '../../../../server/test/support/index.ts';
import { ReaderHoursController } from '../../../src/controller/reader_hours_controller';
import { Get } from '../../../src/helper/service_registry';
import { relaxedLimits } from '../auth/auth_support';
import { freshApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';

describe('opening hours', () => {
  let server: RunningServer;
  let owner: SignedInAccount;
  beforeAll(async () => {
    server = await startRealServer({ ...relaxedLimits, customerVerification: false });
    owner = await createAccount(server, { type: '2', label: 'hours-owner' });
  });
  afterAll(async () => {
    await server.close();
  });

  async function controller(): Promise<ReaderHoursController> {
    await freshApp({ api: { baseUrl: server.url }, secure: { multivendor_token: JSON.stringify(owner.token) } });
    return Get.find(ReaderHoursController);
  }
  const stored = async () =>
    server.app.ctx.db
      .selectFrom('reader_watch')
      .select(['opens_at', 'closes_at'])
      .where('account_id', '=', owner.id)
      .executeTakeFirst();

  it.each([
    ['7:00', '22:00', 'Giờ mở cửa không hợp lệ'],
    ['24:00', '24:00', 'Giờ mở cửa không hợp lệ'],
    ['08:00', '25:00', 'Giờ đóng cửa không hợp lệ'],
    ['08:00', '08:00', 'Giờ đóng cửa phải khác giờ mở cửa'],
  ])('refuses %s–%s with "%s" and sends nothing', async (open, close, message) => {
    const hours = await controller();
    const result = await hours.save(open, close);
    expect([result.isSuccess, result.message]).toEqual([false, message]);
    expect(await stored()).toBeUndefined();
  });

  it('loads the default, and a closing at the last minute of the day is kept as midnight', async () => {
    const hours = await controller();
    await hours.load();
    expect([hours.open, hours.close]).toEqual(['08:00', '22:00']);
    const result = await hours.save('06:30', '23:59');
    expect([result.isSuccess, result.message]).toEqual([true, 'Đã lưu giờ mở cửa']);
    expect(await stored()).toEqual({ opens_at: 390, closes_at: 1440 });
    const again = await controller();
    await again.load();
    expect([again.open, again.close]).toEqual(['06:30', '24:00']);
  });

  it('keeps hours that run past midnight, and shows the closing by its clock time', async () => {
    const hours = await controller();
    const result = await hours.save('20:00', '02:00');
    expect([result.isSuccess, result.message]).toEqual([true, 'Đã lưu giờ mở cửa']);
    expect(await stored()).toEqual({ opens_at: 1200, closes_at: 1560 });
    const again = await controller();
    await again.load();
    expect([again.open, again.close]).toEqual(['20:00', '02:00']);
  });
});
