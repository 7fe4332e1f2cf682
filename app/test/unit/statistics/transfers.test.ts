/*
 * Checks the transfer figures from the parsing of a reply up to a real server. The first group
 * feeds hand-made JSON to the summary and entry models and calls the function that picks which day
 * to ask for. The second starts one server, fills it with three entries and two incoming
 * transfers, then loads them through the app's own controllers. That group relies on its setup
 * order, because the expected figures and the order of the day list follow from what was added
 * beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addEntry,
  addService,
  addStaff,
  createAccount,
  type SignedInAccount,
  storeTing,
  testClock,
} from '../../../../server/test/support/index.ts';
import { StaffController } from '../../../src/controller/staff_controller';
import { TransferController } from '../../../src/controller/transfer_controller';
import type { Json } from '../../../src/data/model/response/api_response';
import { DichVuModel } from '../../../src/data/model/response/dich_vu_model';
import { TransferSummaryModel } from '../../../src/data/model/response/transfer_summary_model';
import { Get } from '../../../src/helper/service_registry';
import { transferDay } from '../../../src/view/screens/notes/transfer_card';
import { relaxedLimits } from '../auth/auth_support';
import { freshApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';

/**
 * Holds one valid set of figures, shared by the day and the month; a case overrides just the
 * fields it is about. The half in `chuyen_khoan` shows whether a fraction survives parsing.
 */
const figures = (fields: Record<string, Json> = {}): Record<string, Json> => ({
  chuyen_khoan: 300000.5,
  so_luu_chuyen_khoan: 2,
  tien_khac: 150000,
  so_luu_khac: 1,
  chua_khop: 0,
  so_chua_khop: 0,
  giao_dich_chua_khop: [],
  ...fields,
});

describe('transfer records', () => {
  it('reads the day and the month with the transfers that paid no entry', () => {
    // The unmatched transfer is put in the month alone, while the day keeps zeros and an empty
    // list, so mixing up the two halves would show.
    const m = TransferSummaryModel.fromJson({
      ngay: { date: '2025-03-03', ...figures() },
      thang: {
        month: '2025-03',
        ...figures({
          chua_khop: 450000,
          so_chua_khop: 1,
          giao_dich_chua_khop: [{ id: 9, amount: 450000, content: 'CK', type: 'in', datetime: '2025-03-03 10:00:00' }],
        }),
      },
    });
    expect([m.date, m.month, m.day.chuyenKhoan, m.day.soLuuChuyenKhoan, m.day.tienKhac]).toEqual([
      '2025-03-03',
      '2025-03',
      300000.5,
      2,
      150000,
    ]);
    // The date and time of a transfer are expected back as the text that was sent, not as a
    // `Date`.
    expect(m.monthFigures.giaoDichChuaKhop.map((t) => [t.id, t.amount, t.datetime])).toEqual([
      [9, 450000, '2025-03-03 10:00:00'],
    ]);
  });

  it.each<[string, Json]>([
    ['no day', { thang: { month: '2025-03', ...figures() } }],
    ['money as text', { ngay: { date: '2025-03-03', ...figures({ chuyen_khoan: '1' }) }, thang: figures() }],
    ['a transfer without amount', { ngay: figures({ giao_dich_chua_khop: [{ id: 1 }] }), thang: figures() }],
    ['a list', []],
  ])('refuses %s', (_case, json) => {
    expect(() => TransferSummaryModel.fromJson(json)).toThrow();
  });

  it.each<[string, Json, number | null]>([
    ['a matched entry', { id: 5, name: 'Gội', price: 1, luu_id: 3, lock: 0, chuyen_khoan: 1 }, 1],
    ['an unpaid entry', { id: 5, name: 'Gội', price: 1, luu_id: 3, lock: 0, chuyen_khoan: 0 }, 0],
    ['a catalogue service', { id: 5, name: 'Gội', price: 1 }, null],
  ])('a saved entry tells %s', (_case, json, mark) => {
    const e = DichVuModel.fromJson(json);
    expect(e.chuyenKhoan).toBe(mark);
    // `??` replaces null but not 0: an unpaid entry must write 0 back, while a catalogue service,
    // whose mark is null, must read as undefined in the JSON.
    expect(e.toJson().chuyen_khoan).toBe(mark ?? undefined);
  });

  // Months of a `Date` count from 0, so `new Date(2025, 2, 17)` is 17 March 2025. Asking for month
  // 3 of 2025 on that date gives the day itself, 2025-03-17; another month, or March of another
  // year, gives its first day, such as 2024-03-01. The month is taken with or without a leading
  // zero.
  it.each([
    ['3', '2025', new Date(2025, 2, 17), { date: '2025-03-17', isToday: true }],
    ['02', '2025', new Date(2025, 2, 17), { date: '2025-02-01', isToday: false }],
    ['3', '2024', new Date(2025, 2, 17), { date: '2024-03-01', isToday: false }],
  ])('month %s/%s seen on %s asks for %o', (month, year, today, wanted) => {
    expect(transferDay(month, year, today)).toEqual(wanted);
  });
});

describe('transfer figures from the server', () => {
  let server: RunningServer;
  let owner: SignedInAccount;
  // The server takes its time from this clock, set to the day that the entries carry and the test
  // loads, so the result does not hang on the date of the run.
  const clock = testClock(Date.parse('2025-03-03T02:00:00Z'));

  beforeAll(async () => {
    server = await startRealServer({ ...relaxedLimits, customerVerification: false, now: clock.now });
    owner = await createAccount(server, { type: '2', label: 'transfers-owner' });
    const service = await addService(server, owner.token);
    const staff = (await addStaff(server, owner.token)).id;
    // Two entries share the price 200000, so one transfer of that amount fits both. They are added
    // one after another because the day list is later checked in a fixed order.
    for (const tien of ['200000', '200000', '350000']) {
      await addEntry(server, owner.token, staff, service, { tien, created_at: '2025-03-03' });
    }
    // The first transfer can pay just one of the two equal entries; the second, 999000, fits no
    // entry and has to turn up as unmatched.
    await storeTing(server, owner.token, { amount: 200000 });
    await storeTing(server, owner.token, { amount: 999000 });
  });
  afterAll(async () => {
    await server.close();
  });

  it('loads the figures of the day and the month, and the day list marks the paid entry', async () => {
    // Putting the owner's token in the secure store, as JSON text, takes the place of signing in.
    // It has to be there before the controllers are looked up and send requests.
    await freshApp({ api: { baseUrl: server.url }, secure: { multivendor_token: JSON.stringify(owner.token) } });
    const c = Get.find(TransferController);
    await c.load('2025-03-03');
    const s = c.summary;
    // One entry of 200000 is paid by transfer. The other two make `soLuuKhac` 2 and `tienKhac`
    // 200000 + 350000 = 550000, and the stray 999000 is counted apart from both. A null summary
    // fails the comparison instead of throwing.
    expect(s && [s.day.chuyenKhoan, s.day.soLuuKhac, s.day.tienKhac, s.day.chuaKhop]).toEqual([
      200000, 2, 550000, 999000,
    ]);
    expect(s?.monthFigures.giaoDichChuaKhop.map((t) => t.amount)).toEqual([999000]);
    expect(c.isLoading).toBe(false);

    // A bad day keeps what was shown.
    await c.load('2025-02-30');
    // 30 February does not exist. `toBe` compares identity, so the summary must be the very same
    // object, not an equal one loaded again.
    expect(c.summary).toBe(s);

    const staff = Get.find(StaffController);
    await staff.getCheckData('2025-03-03');
    const marks = staff.dayLuuList?.entries.map((e) => [e.price, e.chuyenKhoan]);
    // The entry added last, 350000, is expected first. Exactly one of the two 200000 entries
    // carries the mark 1, which agrees with the count of paid entries above.
    expect(marks).toEqual([
      [350000, 0],
      [200000, 0],
      [200000, 1],
    ]);
  });
});
