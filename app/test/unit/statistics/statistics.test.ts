/*
 * Checks the statistics records, the exact adding of money, and the staff controller's reports
 * against a running server. The first block works on literal JSON; the rest relies on accounts,
 * services, staff and entries that beforeAll saves once and the module variables hold. Each server
 * case gets its own app through appFor, loads a report, and compares the controller's state in the
 * compact form that figures gives. Expected totals are sums of the seeded entries, so changing an
 * entry changes several cases. Cases that write entries therefore use a month and year of their
 * own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addEntry,
  addService,
  addStaff,
  createAccount,
  type SignedInAccount,
} from '../../../../server/test/support/index.ts';
import { StaffController } from '../../../src/controller/staff_controller';
import { UserController } from '../../../src/controller/user_controller';
import type { Json } from '../../../src/data/model/response/api_response';
import {
  BaoCaoChiTieuModel,
  BaoCaoDichVuModel,
  BaoCaoModel,
  MonthModel,
  NgayModel,
  StaffByCodeBody,
  sumMoney,
} from '../../../src/data/model/response/bao_cao_model';
import { DichVuModel } from '../../../src/data/model/response/dich_vu_model';
import { nav } from '../../../src/helper/navigator';
import { Get } from '../../../src/helper/service_registry';
import { freshApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';
import { workServerSettings } from '../support/work_server';

/**
 * One report line as the server would send it. Amounts may be numbers or decimal text, and the
 * staff share is null unless given.
 */
const line = (id: number, name: string, price: number | string, priceStaff: number | string | null = null) => ({
  id,
  name,
  price,
  price_staff: priceStaff,
});

describe('statistics records', () => {
  // Money is accepted in both forms and becomes a number, but null stays null and does not turn
  // into 0.
  it.each<[string, Json, number | null]>([
    ['a number', 250000, 250000],
    ['a decimal text', '250000', 250000],
    ['a fractional text', '1234.56', 1234.56],
    ['null', null, null],
  ])('BaoCaoDichVuModel reads tong given as %s', (_kind, tong, expected) => {
    const m = BaoCaoDichVuModel.fromJson({ tong, tong_nv: '100.5', so_lan: 2, so_gio: 90.5 });
    expect([m.tong, m.tongNv, m.soLan, m.soGio]).toEqual([expected, 100.5, 2, 90.5]);
  });

  // Text is fine for amounts but not for counts and minutes, so '2' is refused in so_lan while
  // '100.5' is read in tong_nv.
  it.each<[string, Json]>([
    ['so_lan as text', { tong: 1, so_lan: '2' }],
    ['so_gio as text', { tong: 1, so_gio: '60' }],
    ['tong as a word', { tong: 'nhiều' }],
    ['tong_nv as a boolean', { tong: 1, tong_nv: true }],
    ['a list in place of the object', [1, 2]],
  ])('BaoCaoDichVuModel refuses %s', (_case, json) => {
    expect(() => BaoCaoDichVuModel.fromJson(json)).toThrow();
  });

  // The JSON text is compared, not the object, so the order of the keys counts too. It is fixed by
  // the writer: the input names tong_nv first and the output still begins with tong.
  it('BaoCaoDichVuModel writes tong, so_lan and so_gio always and tong_nv only when present', () => {
    expect(JSON.stringify(BaoCaoDichVuModel.fromJson({ so_gio: 30, tong: '10' }).toJson())).toBe(
      '{"tong":10,"so_lan":null,"so_gio":30}',
    );
    expect(JSON.stringify(BaoCaoDichVuModel.fromJson({ tong_nv: 4, tong: 10, so_lan: 1, so_gio: 2 }).toJson())).toBe(
      '{"tong":10,"tong_nv":4,"so_lan":1,"so_gio":2}',
    );
  });

  // A null list is dropped on writing, while an empty one is kept as []: "not sent" and "sent but
  // empty" stay different. The full case lists its keys backwards to show that the order written
  // does not follow the input, and the price '10' comes out as the number 10.
  it.each<[string, Json, string]>([
    ['no keys at all', {}, '{}'],
    ['null lists', { tong: null, tong_nam: null, ngay: null, staff: null }, '{}'],
    [
      'every key',
      {
        staff: { user_id: 9, code: '123456', name: 'An', id: 4 },
        ngay: [{ data: [line(5, 'Massage', 10)], date: '2025-03-02 00:00:00' }],
        tong_nam: [],
        tong: [line(5, 'Massage', '10', '4')],
      },
      '{"tong":[{"id":5,"name":"Massage","price":10,"price_staff":4,"note":null,"time":null,"so_lan":null,"so_gio":null}],' +
        '"tong_nam":[],' +
        '"ngay":[{"date":"2025-03-02 00:00:00","data":[{"id":5,"name":"Massage","price":10,"price_staff":null,"note":null,"time":null,"so_lan":null,"so_gio":null}]}],' +
        '"staff":{"id":4,"name":"An","code":"123456","user_id":9}}',
    ],
  ])('BaoCaoModel with %s writes back only what it read', (_case, json, written) => {
    expect(JSON.stringify(BaoCaoModel.fromJson(json).toJson())).toBe(written);
  });

  // The faults sit at different depths, from the whole answer down to one field of the staff
  // record, and a fault in a nested record must make the whole read fail.
  it.each<[string, Json]>([
    ['tong not a list', { tong: { id: 1 } }],
    ['a line without price', { tong: [{ id: 5, name: 'x' }] }],
    ['a day whose data is not a list', { ngay: [{ date: '2025-03-01 00:00:00', data: {} }] }],
    ['a day whose date is a number', { ngay: [{ date: 20250301 }] }],
    ['staff a list', { staff: [] }],
    ['staff user_id a text', { staff: { id: 1, name: 'a', code: 'c', user_id: '9' } }],
    ['the whole answer a list', []],
  ])('BaoCaoModel refuses %s', (_case, json) => {
    expect(() => BaoCaoModel.fromJson(json)).toThrow();
  });

  it('NgayModel writes date always and data only when present; StaffByCodeBody writes all four keys', () => {
    expect(JSON.stringify(NgayModel.fromJson({}).toJson())).toBe('{"date":null}');
    expect(JSON.stringify(new StaffByCodeBody(null, null, null, null).toJson())).toBe(
      '{"id":null,"name":null,"code":null,"user_id":null}',
    );
    // Here tong is a single totals object and not a list of lines as in BaoCaoModel, which is why
    // an empty list is refused below.
    const chiTieu = BaoCaoChiTieuModel.fromJson({ ngay: [], tong: { tong: '5' } });
    expect(JSON.stringify(chiTieu.toJson())).toBe('{"tong":{"tong":5,"so_lan":null,"so_gio":null},"ngay":[]}');
    expect(() => BaoCaoChiTieuModel.fromJson({ tong: [] })).toThrow();
  });

  // The value is padded and the label is not. The padded form is what the controller is given as a
  // month, as in '03'.
  it('the twelve months read "Tháng n" and give two-digit values', () => {
    const all = MonthModel.all();
    expect(all.map((m) => m.value)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect([all[0]?.label, all[11]?.label]).toEqual(['Tháng 1', 'Tháng 12']);
  });

  // toBe allows no tolerance. Plain adding gives 0.30000000000000004 for 0.1 + 0.2, and over a
  // thousand cents such errors pile up.
  it('adds money to the exact hundredth however long the list', () => {
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
    expect(sumMoney(new Array(1000).fill(0.01))).toBe(10);
    expect(sumMoney([80000.5, 80000.5, 20000.25])).toBe(180001.25);
  });

  // For example 0.29 * 100 is 28.999999999999996, which would be cut to 28 and lose a hundredth.
  // The negative rows check that rounding also holds below zero and across mixed signs.
  it.each([
    // Each of these is a hair off its hundredths in binary: unrounded or cut, the sum drifts.
    [[1.1, 2.2], 3.3],
    [[0.29], 0.29],
    [[0.57, 0.58], 1.15],
    [[4.35, -1.1], 3.25],
    [[-0.29, -0.29], -0.58],
  ])('sums %j to exactly %d', (values, total) => {
    expect(sumMoney(values)).toBe(total);
  });

  it('day figures: reserved lines leave the all-services view but count in the one-service view', () => {
    const day = NgayModel.fromJson({
      date: '2025-03-05 00:00:00',
      data: [
        { ...line(5, 'Massage', 300000, 100000), so_lan: 2, so_gio: 120 },
        { ...line(2, 'Tiền ăn', 50000, 0), so_lan: 0, so_gio: 0 },
        { ...line(6, 'Gội đầu', 80000.5, 20000.25), so_lan: 1.5, so_gio: 45 },
      ],
    });
    const all = day.allServices();
    expect([all.lines.map((d) => d.id), all.revenue, all.staffPay]).toEqual([[5, 6], 380000.5, 120000.25]);
    // All three lines count here: 2 + 0 + 1.5 = 3.5 in quantity, 120 + 0 + 45 = 165 minutes, and
    // the 50000 of the reserved line joins the revenue. The staff pay is the same in both views
    // because that line pays staff 0.
    expect(day.oneService()).toEqual({ quantity: 3.5, minutes: 165, revenue: 430000.5, staffPay: 120000.25 });
    // A day without data gives zeros and an empty list, so callers need no null check.
    expect(new NgayModel('2025-03-05 00:00:00', null).allServices()).toEqual({ lines: [], revenue: 0, staffPay: 0 });
  });
});

// ---------- against the real server ----------

let server: RunningServer;
/**
 * Three accounts with different views: owner has the facility under test, other has a second
 * facility whose data must not leak in, and individual reaches a member's figures by code.
 */
let owner: SignedInAccount;
let other: SignedInAccount;
let individual: SignedInAccount;
let massage: number;
let goi: number;
/**
 * The id is used when the owner asks for a member, the code when another account does.
 */
let an: { id: number; code: string };
let binh: { id: number; code: string };
let otherStaff: { id: number; code: string };

/**
 * Builds the fields of one saved entry. Amounts are decimal text, soGio is in minutes, and the
 * service id travels along so that add can pass it on separately.
 */
const entry = (
  dichvu: number,
  name: string,
  tien: string,
  tienNv: string,
  soLan: number,
  soGio: number,
  day: string,
) => ({
  ten_dich_vu: name,
  tien,
  tien_nv: tienNv,
  so_lan: soLan,
  so_gio: soGio,
  created_at: day,
  dichvu_id: dichvu,
});

// The order matters: services and staff need the accounts' tokens, and entries need the ids of
// both.
beforeAll(async () => {
  server = await startRealServer(workServerSettings());
  owner = await createAccount(server, { type: '2', label: 'stat-owner' });
  other = await createAccount(server, { type: '2', label: 'stat-other' });
  individual = await createAccount(server, { type: '1', label: 'stat-me' });
  massage = await addService(server, owner.token, { name: 'Massage body', price: 150000, price_staff: 50000 });
  goi = await addService(server, owner.token, { name: 'Gội đầu', price: '80000.5', price_staff: '20000.25' });
  an = await addStaff(server, owner.token, { name: 'Nguyễn Văn An' });
  binh = await addStaff(server, owner.token, { name: 'Trần Thị Bình' });
  // Saves as the owner unless another token is given; an entry for a member of the other facility
  // is saved with that facility's token.
  const add = (_what: string, staffId: number, fields: ReturnType<typeof entry>, token = owner.token) =>
    addEntry(server, token, staffId, fields.dichvu_id, fields);
  // March 2025: An twice on the 3rd (one of them a meal), Bình on the 3rd and the 10th, a tip alone on the 12th.
  await add('an1', an.id, entry(massage, 'Massage body', '300000.0', '100000.0', 2, 120, '2025-03-03'));
  // Ids 2 and 3 are reserved services, so they are written directly and not created with
  // addService. Their entries have no quantity, no minutes and no staff share.
  await add('anMeal', an.id, entry(2, 'Tiền ăn', '50000.0', '0.0', 0, 0, '2025-03-03'));
  await add('binh1', binh.id, entry(goi, 'Gội đầu', '120000.75', '30000.25', 1.5, 45, '2025-03-03'));
  await add('binh2', binh.id, entry(massage, 'Massage body', '150000.0', '50000.0', 1, 60, '2025-03-10'));
  await add('tip', an.id, entry(3, 'Tiền típ', '20000.0', '0.0', 0, 0, '2025-03-12'));
  // February 2025 counts in the year only; March 2024 in neither.
  await add('feb', an.id, entry(goi, 'Gội đầu', '80000.5', '20000.25', 1, 30, '2025-02-14'));
  await add('lastYear', an.id, entry(massage, 'Massage body', '150000.0', '50000.0', 1, 60, '2024-03-03'));
  // Another facility in the same month.
  const foreignService = await addService(server, other.token, { name: 'Xông hơi', price: 999999 });
  otherStaff = await addStaff(server, other.token, { name: 'Người khác' });
  await add(
    'foreign',
    otherStaff.id,
    entry(foreignService, 'Xông hơi', '999999.0', '1.0', 1, 10, '2025-03-03'),
    other.token,
  );
});
afterAll(async () => {
  await server.close();
});

/**
 * Signs a fresh app in with the token and selects March 2025, the month most of the seeded entries
 * belong to. The selection matters for calls that take no month, such as exportMonth. A fetch can
 * be passed in to control when answers arrive.
 */
async function appFor(token: string, fetchImpl?: typeof fetch) {
  await freshApp({
    api: { baseUrl: server.url, ...(fetchImpl ? { fetch: fetchImpl } : {}) },
    secure: { multivendor_token: JSON.stringify(token) },
  });
  // Looked up after freshApp, so that the controller belongs to this case's app and not to an
  // earlier one.
  const staff = Get.find(StaffController);
  staff.setMonthSelect('03');
  staff.setYearSelect('2025');
  return { staff, user: Get.find(UserController) };
}

/** The figures a screen shows, in one comparable record. */
function figures(staff: StaffController) {
  // Lists that are not loaded come out as undefined, which keeps them apart from loaded but empty
  // ones. Days without revenue from ordinary services are filtered out, so a check on all received
  // days has to read reportDays itself.
  return {
    monthAll: staff.reportMonthAll?.map((d) => [d.id, d.price]),
    month: staff.reportMonthServices?.map((d) => [d.id, d.price, d.priceStaff]),
    year: staff.reportYearServices?.map((d) => [d.id, d.price]),
    totals: [staff.totalMonth, staff.totalMonthStaff, staff.totalYear, staff.totalYearStaff],
    days: staff.reportDays
      ?.map((d) => [d.date?.slice(0, 10), d.allServices().revenue, d.allServices().staffPay])
      .filter(([, revenue]) => Number(revenue) > 0),
  };
}

/**
 * Sorts a copy by the first column, since the order in which services arrive is not part of what
 * is checked. A missing list becomes an empty one.
 */
const byId = <T extends unknown[]>(rows: T[] | undefined) =>
  [...(rows ?? [])].sort((a, b) => Number(a[0]) - Number(b[0]));

describe('StaffController statistics against the server', () => {
  // The message bar outlives a case, and one left over from an earlier refusal would make a later
  // isError check pass for the wrong reason.
  beforeEach(() => nav.hideSnackBar());

  it('the facility month: reserved lines kept as received, left out of the services and the totals', async () => {
    const { staff } = await appFor(owner.token);
    await staff.getReportCoSo('03', '2025');
    const f = figures(staff);
    // The unfiltered list still has the meal (2) and the tip (3), each with its amount.
    expect(byId(f.monthAll)).toEqual([
      [2, 50000],
      [3, 20000],
      [massage, 450000],
      [goi, 120000.75],
    ]);
    expect(byId(f.month)).toEqual([
      [massage, 450000, 150000],
      [goi, 120000.75, 30000.25],
    ]);
    // Month: 450000 + 120000.75 = 570000.75, with 150000 + 30000.25 for staff. The year adds
    // February's 80000.5 and 20000.25. The meal, the tip and the entry of March 2024 are in none
    // of the four.
    expect(f.totals).toEqual([570000.75, 180000.25, 650001.25, 200000.5]);
    expect(byId(f.year)).toEqual([
      [massage, 450000],
      [goi, 200001.25],
    ]);
    // The tip alone on the 12th makes no revenue, so that day is not shown.
    expect(f.days).toEqual([
      ['2025-03-03', 420000.75, 130000.25],
      ['2025-03-10', 150000, 50000],
    ]);
    // The day was received and is still stored; it is the display filter that hides it.
    expect(staff.reportDays?.some((d) => d.date?.startsWith('2025-03-12'))).toBe(true);
    expect(staff.isLoading).toBe(false);
  });

  it('one member by id: only their entries; another facility’s member is refused and changes nothing', async () => {
    const { staff } = await appFor(owner.token);
    await staff.getReportNhanVien(an.id, '03', '2025');
    expect(byId(figures(staff).month)).toEqual([[massage, 300000, 100000]]);
    // sort without a comparator orders numbers as text, so the expected ids go through the same
    // sort to line up.
    expect(staff.reportMonthAll?.map((d) => d.id).sort()).toEqual([2, 3, massage].sort());
    expect([staff.totalMonth, staff.totalMonthStaff]).toEqual([300000, 100000]);
    // An's March work of 300000 plus the 80000.5 from February; Bình's entries are absent from
    // both pairs.
    expect([staff.totalYear, staff.totalYearStaff]).toEqual([380000.5, 120000.25]);

    // figures builds new arrays, so this is a snapshot that later loads cannot alter.
    const before = figures(staff);
    await staff.getReportNhanVien(otherStaff.id, '03', '2025');
    expect(figures(staff)).toEqual(before);
    expect(nav.snackBar?.isError).toBe(true);
  });

  it('a bad month is refused with a message and keeps what was shown', async () => {
    const { staff } = await appFor(owner.token);
    await staff.getReportCoSo('03', '2025');
    const before = figures(staff);
    // The last pair has query syntax inside the year. It must be refused as a malformed year and
    // not be read as a second month.
    for (const [month, year] of [
      ['13', '2025'],
      ['03', '25'],
      ['03', '2025&month=01'],
    ]) {
      // Cleared in each round, so that the message checked below belongs to this pair.
      nav.hideSnackBar();
      await staff.getReportCoSo(month ?? '', year ?? '');
      expect(figures(staff)).toEqual(before);
      expect(nav.snackBar?.message, `${month}/${year}`).toBeTruthy();
    }
  });

  it('one service: totals and days of that service; a refused load hides the totals but keeps the days', async () => {
    const { staff } = await appFor(owner.token);
    await staff.getReportCoSoByDichVu('03', '2025', massage);
    // The sum of the entries on the 3rd and the 10th: 300000 + 150000, 100000 + 50000 for staff,
    // quantity 2 + 1 and 120 + 60 minutes.
    expect(staff.serviceMonthTotal?.toJson()).toEqual({ tong: 450000, tong_nv: 150000, so_lan: 3, so_gio: 180 });
    // Equal to the month because this service has no other entry in 2025; the one from March 2024
    // must not appear.
    expect(staff.serviceYearTotal?.tong).toBe(450000);
    expect(staff.serviceDays?.map((d) => [d.date?.slice(0, 10), d.oneService()])).toEqual([
      ['2025-03-03', { quantity: 2, minutes: 120, revenue: 300000, staffPay: 100000 }],
      ['2025-03-10', { quantity: 1, minutes: 60, revenue: 150000, staffPay: 50000 }],
    ]);
    const days = staff.serviceDays;

    await staff.getReportCoSoByDichVuNhanVien(otherStaff.id, '03', '2025', massage);
    expect(staff.serviceMonthTotal).toBeNull();
    expect(staff.serviceYearTotal).toBeNull();
    // The same array object must still be there, so the refused load neither cleared nor rebuilt
    // the days.
    expect(staff.serviceDays).toBe(days);

    // A reserved service: its amounts are the figures.
    await staff.getReportCoSoByDichVuNhanVien(an.id, '03', '2025', 2);
    expect(staff.serviceMonthTotal?.tong).toBe(50000);
    expect(staff.serviceDays?.map((d) => d.oneService().revenue)).toEqual([50000]);
  });

  it('choosing a service in UserController loads it for the chosen month; "all" loads nothing', async () => {
    const { staff, user } = await appFor(owner.token);
    // Replaces the March that appFor selected; the total below can come only from February's
    // entry.
    staff.setMonthSelect('02');
    await user.setSelectDichVu(new DichVuModel(goi, 'Gội đầu', 0), true, String(an.id));
    expect(staff.serviceMonthTotal?.tong).toBe(80000.5);
    // The facility-wide figure equals An's own, since An's entry is the only one saved in February
    // 2025.
    await user.setSelectDichVu(new DichVuModel(goi, 'Gội đầu', 0), false, '0');
    expect(staff.serviceMonthTotal?.tong).toBe(80000.5);
    // With no service chosen nothing is requested, so the figure from the previous choice stays in
    // place.
    await user.setSelectDichVu(null, false, '0');
    expect(staff.serviceMonthTotal?.tong).toBe(80000.5);
  });

  it('by code: an unknown code stores nothing and says so; a known one stores the code and the member', async () => {
    const { staff } = await appFor(individual.token);
    await staff.getReportNhanVienByCode('000000', '03', '2025');
    // Null marks that no report was found, while the lists and totals derived from it are empty
    // and zero, which screens can show without a check.
    expect(staff.reportMonthAll).toBeNull();
    expect([staff.reportMonthServices, staff.reportDays, staff.totalMonth]).toEqual([[], [], 0]);
    expect(staff.staffCode).toBeNull();
    expect(staff.staffByCode).toBeNull();
    // An unknown code is a notice and not an error, hence isError false.
    expect(nav.snackBar).toMatchObject({ message: 'Không tồn tại mã nhân viên', isError: false });

    await staff.getReportNhanVienByCode(binh.code, '03', '2025');
    expect(staff.staffCode).toBe(binh.code);
    expect(staff.staffByCode?.toJson()).toEqual({
      id: binh.id,
      name: 'Trần Thị Bình',
      code: binh.code,
      user_id: owner.id,
    });
    // Bình's two entries in March: 120000.75 + 150000, and 30000.25 + 50000 for staff.
    expect([staff.totalMonth, staff.totalMonthStaff]).toEqual([270000.75, 80000.25]);

    // The one-service figures by code answer once the code was presented.
    await staff.reloadStatistics({ scope: 'byCode', code: binh.code }, goi);
    expect(staff.serviceMonthTotal?.tong).toBe(120000.75);

    // An unknown code afterwards forgets the figures but keeps the member and the stored code.
    await staff.getReportNhanVienByCode('999999', '03', '2025');
    expect(staff.reportMonthAll).toBeNull();
    expect(staff.staffByCode?.id).toBe(binh.id);
    expect(staff.staffCode).toBe(binh.code);
  });

  it('by code with a service is refused to an account that never presented the code', async () => {
    // A new account is needed because individual presents codes in other cases, and that would
    // open the service figures to it.
    const stranger = await createAccount(server, { type: '1', label: 'stat-guess' });
    const { staff: guesser } = await appFor(stranger.token);
    // The member and owner ids are real ones, so the refusal shows that knowing the ids is not
    // enough without the code.
    await guesser.getReportCoSoByDichVuNhanVienByCode('03', '2025', massage, an.id, owner.id);
    expect(guesser.serviceMonthTotal).toBeNull();
    expect(guesser.serviceDays).toBeNull();
    expect(nav.snackBar?.isError).toBe(true);
  });

  it('clearing forgets the answers but keeps month, year and the member', async () => {
    const { staff } = await appFor(individual.token);
    // The code has to be presented first; otherwise the service figures requested next would be
    // refused and there would be nothing to clear.
    await staff.getReportNhanVienByCode(an.code, '03', '2025');
    await staff.getReportCoSoByDichVuNhanVienByCode('03', '2025', massage, an.id, owner.id);
    staff.setClearDataReport();
    // The undefined values come from figures, which reads the cleared lists through optional
    // chaining. The service fields checked afterwards are read directly and are null.
    expect(figures(staff)).toEqual({
      monthAll: undefined,
      month: undefined,
      year: undefined,
      totals: [0, 0, 0, 0],
      days: undefined,
    });
    expect([staff.serviceMonthTotal, staff.serviceYearTotal, staff.serviceDays]).toEqual([null, null, null]);
    expect([staff.monthSelect, staff.yearSelect, staff.staffByCode?.id]).toEqual(['03', '2025', an.id]);
  });

  it('a slow answer to an earlier month does not replace the later month’s figures', async () => {
    // Starts as an empty function so that it can be called before TypeScript sees it assigned; the
    // promise below replaces it at once with its own resolve.
    let releaseFirst: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let calls = 0;
    // The first request's answer is held, whichever answer the server gives first: it makes
    // answers on several threads at once.
    const slowFirst: typeof fetch = async (input, init) => {
      calls += 1;
      // Kept in a constant because calls will have moved on by the time the real answer is back.
      const first = calls === 1;
      const res = await fetch(input, init);
      if (first) await held;
      return res;
    };
    const { staff } = await appFor(owner.token, slowFirst);
    // Started but not awaited, so February is still waiting when March is requested and shown.
    const february = staff.getReportCoSo('02', '2025');
    await staff.getReportCoSo('03', '2025');
    expect(staff.totalMonth).toBe(570000.75);
    releaseFirst();
    // Waiting here lets the late answer be handled completely. Had it been applied, the total
    // would now be February's 80000.5.
    await february;
    expect(staff.totalMonth).toBe(570000.75);
  });

  it('deleting an entry is followed by the totals and the days', async () => {
    const { staff } = await appFor(owner.token);
    // A month of its own, so that the other cases keep their figures.
    const kept = await addEntry(
      server,
      owner.token,
      binh.id,
      goi,
      entry(goi, 'Gội đầu', '80000.5', '20000.25', 1, 30, '2023-05-02'),
    );
    const gone = await addEntry(
      server,
      owner.token,
      binh.id,
      massage,
      entry(massage, 'Massage body', '150000.0', '50000.0', 1, 60, '2023-05-09'),
    );
    await staff.getReportNhanVien(binh.id, '05', '2023');
    // 80000.5 + 150000 = 230000.5, with 20000.25 + 50000 for staff. Month and year agree because
    // 2023 has no other entries.
    expect(figures(staff).totals).toEqual([230000.5, 70000.25, 230000.5, 70000.25]);
    // The ids returned on saving must come back on the lines, since deleteLuu needs them to name
    // the entry.
    expect(staff.reportDays?.flatMap((d) => d.data?.map((e) => e.luuId))).toEqual([kept, gone]);

    expect((await staff.deleteLuu(gone)).isSuccess).toBe(true);
    // The report is loaded again so that the figures compared are the server's after the deletion.
    // The day of the deleted entry must vanish along with its amount.
    await staff.getReportNhanVien(binh.id, '05', '2023');
    expect(figures(staff)).toMatchObject({
      totals: [80000.5, 20000.25, 80000.5, 20000.25],
      days: [['2023-05-02', 80000.5, 20000.25]],
    });
  });

  it('the month export is a CSV with a byte order mark; a foreign member is refused', async () => {
    const { staff } = await appFor(owner.token);
    const csv = await staff.exportMonth('csv');
    if (!csv) throw new Error('no file');
    // The raw bytes are examined because decoding strips the mark: TextDecoder removes it by
    // default, so it could not be seen in the text.
    const bytes = new Uint8Array(await csv.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes);
    expect(text).toContain('Nguyễn Văn An');
    // The service belongs to the other facility and has an entry in the same month, so its name
    // would show up if the export were not limited to the owner's data.
    expect(text).not.toContain('Xông hơi');

    nav.hideSnackBar();
    // A refused export gives null in place of a file, and the reason goes to the message bar.
    expect(await staff.exportMonth('csv', otherStaff.id)).toBeNull();
    expect(nav.snackBar?.isError).toBe(true);
  });
});
