/*
 * Runs the user, staff and note controllers against a real work server and checks both what they
 * hold for the screens and what the server stored. The note controller turns a chosen service, day
 * and figure into entries, and the staff controller sends them. Tests build their own accounts,
 * then start the app with a token through `appFor`; starting it again plays a restart or another
 * user. Several changes reload their list without being awaited, so the tests poll for the
 * outcome. Tests of purely local state start with the token `none`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addEntry,
  addService,
  addStaff,
  countRows,
  createAccount,
  type SignedInAccount,
  signIn,
} from '../../../../server/test/support/index.ts';
import { NoteController } from '../../../src/controller/note_controller';
import { StaffController } from '../../../src/controller/staff_controller';
import { UserController } from '../../../src/controller/user_controller';
import { StaffBody } from '../../../src/data/model/body/staff_body';
import { DichVuModel } from '../../../src/data/model/response/dich_vu_model';
import type { ServiceStatisticsTarget } from '../../../src/helper/area_hooks';
import { nav } from '../../../src/helper/navigator';
import { Get } from '../../../src/helper/service_registry';
import { freshApp, type TestApp } from '../support/registry';
import { workServerForFile } from '../support/work_server';

const server = workServerForFile();

/** The app as it runs after sign-in with this token (or pointed elsewhere with `baseUrl`). */
async function appFor(token: string, opts: { baseUrl?: string; plain?: Record<string, string> } = {}) {
  // Each call builds a new app, and the controllers are looked up after that. Those returned by an
  // earlier call stay usable through the variables that hold them, which lets one test compare two
  // accounts.
  const t: TestApp = await freshApp({
    api: { baseUrl: opts.baseUrl ?? server.url },
    secure: { multivendor_token: JSON.stringify(token) },
    plain: opts.plain,
  });
  return { t, user: Get.find(UserController), staff: Get.find(StaffController), note: Get.find(NoteController) };
}

/**
 * Counts up across the file, so two calls never give the same number even with the same prefix.
 */
let staffSeq = 0;
/** A phone (national form) and e-mail for a staff member that no other test uses. */
function staffAccount(prefix: string): { phone: string; email: string } {
  staffSeq++;
  // Three digits of the process id and four of the counter make seven; with a three-digit prefix
  // that is a ten-digit phone number. For process 41234, the seventh call with `093` gives
  // 0932340007.
  const digits = `${String(process.pid % 1000).padStart(3, '0')}${String(staffSeq).padStart(4, '0')}`;
  return { phone: `${prefix}${digits}`, email: `nv.${prefix}${digits}@example.vn` };
}

/** The international form the server keeps phones in. */
const intl = (national: string): string => national.replace(/^0/, '+84');

const facility = (label: string): Promise<SignedInAccount> => createAccount(server, { type: '2', label });

/**
 * Asks the server directly, past the controllers under test, so a wrong belief held by a
 * controller cannot confirm itself.
 */
async function entriesOn(token: string, day: string): Promise<number> {
  const res = await fetch(`${server.url}/api/v1/customer/staff/check-data?created_at=${day}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { count: number }).count;
}

/** A closed loopback port: every request fails as it does without a network. */
async function closedPort(): Promise<string> {
  const net = await import('node:net');
  const srv = net.createServer();
  // Port 0 lets the system pick a free port. Closing the server then leaves an address where
  // nothing listens, so connections are refused at once and no test has to wait for a timeout.
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const addr = srv.address();
  await new Promise<void>((resolve) => srv.close(() => resolve()));
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 1}`;
}

describe('UserController: the service catalogue', () => {
  it('loads the reserved services before the catalogue, as separate records from the catalogue list', async () => {
    const owner = await facility('cat');
    const { user } = await appFor(owner.token);
    await user.getDichVuList();
    expect(user.allDichVuList).toEqual([]);
    // The reserved services are offered even when the account has no service of its own, while
    // `allDichVuList` holds the catalogue alone.
    expect(user.dichVuList?.map((d) => d.name)).toEqual(['Tiền chi', 'Tiền ăn', 'Tiền típ']);
    expect(user.dichVuList?.[0]).toBe(user.otherServices[0]);

    const massage = await addService(server, owner.token, { name: 'Massage body', price: 150000 });
    // The null staff price must come back as null and not as 0: no price set is different from a
    // price of nothing.
    await addService(server, owner.token, { name: 'Gội đầu', price: 80000, price_staff: null, time: '30' });
    await user.getDichVuList();
    expect(user.allDichVuList?.map((d) => [d.name, d.price, d.priceStaff, d.time])).toEqual([
      ['Massage body', 150000, 50000, '60'],
      ['Gội đầu', 80000, null, '30'],
    ]);
    // The reserved services keep ids 1 to 3 and come first, so the first catalogue service sits at
    // index 3.
    expect(user.dichVuList?.map((d) => d.id)).toEqual([1, 2, 3, massage, user.allDichVuList?.[1]?.id]);
    // Equal in content but not the same object, so changing a service in the offered list does not
    // alter the catalogue list.
    expect(user.dichVuList?.[3]).not.toBe(user.allDichVuList?.[0]);
    expect(user.dichVuList?.[3]).toEqual(user.allDichVuList?.[0]);
  });

  it('adds, changes and deletes a service, each change followed by a reload of the catalogue', async () => {
    const owner = await facility('crud');
    const { user } = await appFor(owner.token);

    const added = await user.addDichVu(new DichVuModel(null, 'Massage chân', 120000, 40000, null, '45'));
    expect(added.isSuccess).toBe(true);
    expect(added.message).toBeTruthy();
    await user.getDichVuList();
    const id = user.allDichVuList?.[0]?.id;
    if (!id) throw new Error('no service');
    expect(id).toBeGreaterThan(3);

    // The model carries no id; the second argument decides which service changes. The half in
    // 130000.5 shows that fractions survive the trip to the server and back.
    const changed = await user.updateDichVu(new DichVuModel(null, 'Massage chân', 130000.5, 0, null, '50'), id);
    expect(changed.isSuccess).toBe(true);
    expect(user.isLoading).toBe(false);
    // `updateDichVu` returns before its reload has finished, so the new price appears a little
    // later. Reading it straight away could still give the old one.
    await expect.poll(() => user.allDichVuList?.[0]?.price).toBe(130000.5);

    const deleted = await user.deleteDichVu(id);
    expect(deleted.isSuccess).toBe(true);
    await expect.poll(() => user.allDichVuList?.length).toBe(0);
    expect(user.dichVuList?.map((d) => d.id)).toEqual([1, 2, 3]);
  });

  it('searches on the server; the result alone is offered and the catalogue list stays', async () => {
    const owner = await facility('search');
    await addService(server, owner.token, { name: 'Massage body' });
    await addService(server, owner.token, { name: 'Gội đầu dưỡng sinh' });
    const { user } = await appFor(owner.token);
    await user.getDichVuList();
    await user.searchDichvu('gội');
    // A search replaces only the offered list, and the reserved services drop out of it too.
    expect(user.dichVuList?.map((d) => d.name)).toEqual(['Gội đầu dưỡng sinh']);
    expect(user.allDichVuList).toHaveLength(2);
    // Characters that mean something in an address stay part of the word.
    await user.searchDichvu('a&keyword=all');
    // Put into the address unescaped, this word would add a second `keyword` parameter and could
    // match everything. As a plain word it matches no service.
    expect(user.dichVuList).toEqual([]);
    await user.getDichVuList();
    // A normal load undoes the search: three reserved services and two of the account's own.
    expect(user.dichVuList).toHaveLength(5);
  });

  // Every row gets the id of a service owned by another account, though only two use it. The
  // others aim at a reserved id or send a service with a bad field.
  it.each<[string, (user: UserController, foreignId: number) => Promise<{ isSuccess: boolean; message?: string }>]>([
    ['changing a reserved service', (u) => u.updateDichVu(new DichVuModel(null, 'Tiền chi', 1, 0, null, '1'), 1)],
    ['deleting a reserved service', (u) => u.deleteDichVu(3)],
    ["changing another account's service", (u, id) => u.updateDichVu(new DichVuModel(null, 'X', 1, 0, null, '1'), id)],
    ["deleting another account's service", (u, id) => u.deleteDichVu(id)],
    ['adding a service without a name', (u) => u.addDichVu(new DichVuModel(null, '', 1, 0, null, '1'))],
    ['adding a negative price', (u) => u.addDichVu(new DichVuModel(null, 'Âm', -5, 0, null, '1'))],
  ])("%s is refused with the server's message and changes nothing", async (_case, act) => {
    const other = await facility('other');
    // The name and price are fixed here so that the final check can show the foreign service
    // untouched, field by field.
    const foreignId = await addService(server, other.token, { name: 'Của người khác', price: 99000 });
    const owner = await facility('mine');
    const { user } = await appFor(owner.token);
    const result = await act(user, foreignId);
    expect(result.isSuccess).toBe(false);
    expect(result.message).toBeTruthy();
    expect(result.message).not.toBe('Lỗi rồi');
    expect(user.isLoading).toBe(false);
    // The owner of the foreign service looks for itself, since a refusal reported to the caller
    // does not prove that nothing was changed.
    const { user: theirs } = await appFor(other.token);
    await theirs.getDichVuList();
    expect(theirs.allDichVuList?.map((d) => [d.id, d.name, d.price])).toEqual([[foreignId, 'Của người khác', 99000]]);
  });

  it('without a network the changes report the network text and the loads keep the lists', async () => {
    const owner = await facility('offline');
    await addService(server, owner.token);
    const { user } = await appFor(owner.token);
    await user.getDichVuList();
    const before = user.allDichVuList;

    // The second app starts with empty controllers and has no server to fill them, so it shows
    // what a first load without a network leaves behind.
    const { user: offline } = await appFor(owner.token, { baseUrl: await closedPort() });
    for (const r of [
      await offline.addDichVu(new DichVuModel(null, 'A', 1, 0, null, '1')),
      await offline.deleteDichVu(5),
    ]) {
      expect(r).toEqual({ isSuccess: false, message: 'Vui lòng kiểm tra lại mạng' });
    }
    await offline.getDichVuList();
    // Null means never loaded, and an empty list would mean loaded with nothing in it. A failed
    // first load must not turn one into the other.
    expect(offline.dichVuList).toBeNull();
    // A failed load has no result to hand back, so its text goes to the snack bar, while the
    // changes above return theirs to the caller.
    expect(nav.snackBar?.message).toBe('Vui lòng kiểm tra lại mạng');
    expect(before).toHaveLength(1);
  });

  it('a refused session on a reload keeps the catalogue and signs out', async () => {
    const owner = await facility('expired');
    await addService(server, owner.token);
    const { user } = await appFor(owner.token);
    await user.getDichVuList();
    await fetch(`${server.url}/api/v1/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner.token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    // The same app after the server forgot the session.
    const kept = user.allDichVuList;
    const { user: stale } = await appFor('not-a-session');
    // The new controller starts without a catalogue, so the old one is put in by hand; otherwise
    // the failed reload would have nothing to lose.
    stale.allDichVuList = kept;
    await stale.getDichVuList();
    // The very same array, so the refused reload neither cleared nor rebuilt it.
    expect(stale.allDichVuList).toBe(kept);
    expect(nav.currentRoute).toBe('/sign-in?page=/splash');
  });

  it("a staff member linked to a facility loads that facility's catalogue by its account id", async () => {
    const owner = await facility('bycode');
    await addService(server, owner.token, { name: 'Xông hơi' });
    const linkedAccount = staffAccount('093');
    await addStaff(server, owner.token, { ...linkedAccount, password: 'matkhau-nv-1' });
    // The facility entered the phone in national form, but signing in uses the international form
    // the server keeps, so the number is converted here.
    const linked = await signIn(server, {
      ...linkedAccount,
      phone: intl(linkedAccount.phone),
      password: 'matkhau-nv-1',
    });
    const { user } = await appFor(linked);
    // The staff account has no catalogue of its own to load; the facility is named by its account
    // id, and the reserved services still come first.
    await user.getDichVuListByCode(owner.id);
    expect(user.allDichVuList?.map((d) => d.name)).toEqual(['Xông hơi']);
    expect(user.dichVuList?.slice(0, 3).map((d) => d.id)).toEqual([1, 2, 3]);
  });
});

describe('UserController: the statistics filter', () => {
  const massage = new DichVuModel(12, 'Massage', 150000, 50000, null, '60');

  // The flag and the id must agree: no single staff member goes with id `0`, and a single one
  // needs a real id. The two mixed cases ask for nothing.
  it.each<[boolean, string, ServiceStatisticsTarget | null]>([
    [false, '0', { scope: 'coSo', serviceId: 12 }],
    [true, '7', { scope: 'nhanVien', staffId: '7', serviceId: 12 }],
    [false, '5', null],
    [true, '0', null],
  ])('for one staff member %s with staff id %s it asks for %j', async (isNhanVien, staffId, expected) => {
    const { user, staff } = await appFor('none');
    const asked: ServiceStatisticsTarget[] = [];
    // Replacing the method on the shared controller records what would be asked and keeps the test
    // off the network. `void` drops the number that `push` returns.
    staff.loadServiceStatistics = async (target) => void asked.push(target);
    await user.setSelectDichVu(massage, isNhanVien, staffId);
    expect(user.selectDichVu).toBe(massage);
    // The choice is kept even when the request is skipped, so the filter can be set before its
    // statistics can be loaded.
    expect(asked).toEqual(expected ? [expected] : []);
  });

  it('clearing the filter asks for nothing; notify false leaves the screens alone; by code asks with both ids', async () => {
    const { user, staff } = await appFor('none');
    const asked: ServiceStatisticsTarget[] = [];
    staff.loadServiceStatistics = async (target) => void asked.push(target);
    let notified = 0;
    user.subscribe(() => notified++);
    await user.setSelectDichVu(massage, false, '0');
    await user.setSelectDichVu(null, true, '0', false);
    // Only the first call notified. The second cleared the filter silently because its last
    // argument is false, and it added nothing to `asked`.
    expect([user.selectDichVu, notified]).toEqual([null, 1]);
    await user.setSelectDichVuByCode(massage, 44, 9);
    // Pins the argument order: of the two numbers passed, 44 is the staff member and 9 the user.
    // Swapped, they would still type-check.
    expect(asked).toEqual([
      { scope: 'coSo', serviceId: 12 },
      { scope: 'byCode', serviceId: 12, staffId: 44, userId: 9 },
    ]);
    user.setShowOtherServices(true, false);
    // The second notification came from choosing by code; showing the other services with `false`
    // added none.
    expect([user.showOtherServices, notified]).toEqual([true, 2]);
  });
});

describe('StaffController: staff records', () => {
  it('a facility adds, lists, changes and deletes its staff; the server makes the codes', async () => {
    const owner = await facility('staff');
    const { staff } = await appFor(owner.token);
    await staff.getStaffList('all');
    expect(staff.staffList).toEqual([]);

    const { phone } = staffAccount('094');
    const added = await staff.addStaff(StaffBody.fromForm('Nguyễn Lan', phone, 'lan@example.vn', 'matkhau-lan'));
    expect(added).toEqual({ isSuccess: true, message: 'Đã thêm thành viên mới' });
    expect(staff.isLoading).toBe(false);
    // Another name and e-mail with the same phone, so the phone alone causes the refusal. The
    // server's text is passed on unchanged.
    const again = await staff.addStaff(StaffBody.fromForm('Lan khác', phone, 'lan2@example.vn', ''));
    expect(again).toEqual({ isSuccess: false, message: 'phone_exits' });

    await staff.getStaffList('all');
    const lan = staff.staffList?.[0];
    expect(lan).toMatchObject({ name: 'Nguyễn Lan', phone: intl(phone), password: 'matkhau-lan' });
    // The form supplies no code, so a value of at least eight digits here must have come from the
    // server.
    expect(lan?.code).toMatch(/^\d{8,}$/);
    if (!lan?.id) throw new Error('no staff id');

    const changed = await staff.updateStaff(StaffBody.fromForm('Nguyễn Thị Lan', phone, 'lan@example.vn', ''), lan.id);
    expect(changed.isSuccess).toBe(true);
    // The reload after a change is not awaited, so the new name is polled for. The code is
    // compared afterwards, when the list is known to be the new one.
    await expect.poll(() => staff.staffList?.[0]?.name).toBe('Nguyễn Thị Lan');
    expect(staff.staffList?.[0]?.code).toBe(lan.code);

    // The list is replaced by the search result, and a word matching nobody gives an empty list,
    // not null.
    await staff.getStaffList('Thị');
    expect(staff.staffList).toHaveLength(1);
    await staff.getStaffList('không có ai');
    expect(staff.staffList).toEqual([]);

    const deleted = await staff.deleteStaff(lan.id);
    expect(deleted.isSuccess).toBe(true);
    await expect.poll(() => staff.staffList?.length).toBe(0);
  });

  it("an individual's staff list is its own one record", async () => {
    const me = await createAccount(server, { type: '1', label: 'solo', name: 'Phạm Hoa' });
    const { staff } = await appFor(me.token);
    await staff.getStaffList('all');
    // No staff member was added, so the single record belongs to the account itself. Its id is
    // what lets an individual save entries in the tests below.
    expect(staff.staffList?.map((s) => s.name)).toEqual(['Phạm Hoa']);
  });

  it('a linked staff account reads its record and keeps its code across restarts until it is cleared', async () => {
    const owner = await facility('link');
    const mai = staffAccount('095');
    const { code } = await addStaff(server, owner.token, { ...mai, name: 'Trần Mai', password: 'matkhau-mai' });
    const token = await signIn(server, { ...mai, phone: intl(mai.phone), password: 'matkhau-mai' });
    const { t, staff, user } = await appFor(token);
    expect(staff.staffCode).toBeNull();
    // Loading the account record of a linked account fetches its staff record by itself.
    await user.getUserInfo();
    expect(user.isDongBo).toBe(true);
    // The staff record is fetched in the background after the account has loaded, so the code is
    // not there yet when `getUserInfo` returns.
    await expect.poll(() => staff.staffCode).toBe(code);
    expect(staff.myStaff).toMatchObject({ name: 'Trần Mai', code, password: null, user: { fName: 'Tên link' } });

    const { staff: restarted, t: t2 } = await appFor(token, { plain: Object.fromEntries(t.plain.values) });
    // The code is there before this app has asked the server anything: it was read from the
    // settings carried over.
    expect(restarted.staffCode).toBe(code);
    restarted.setStaffCode(null);
    // Clearing removes the setting itself, so the third start finds nothing to restore.
    expect(Object.fromEntries(t2.plain.values)).not.toHaveProperty('staff_code');
    const { staff: third } = await appFor(token, { plain: Object.fromEntries(t2.plain.values) });
    expect(third.staffCode).toBeNull();
  });

  it('the account type change clears the staff code and the service filter', async () => {
    const me = await createAccount(server, { type: '1', label: 'retype' });
    const { user, staff } = await appFor(me.token);
    staff.setStaffCode('12345678');
    await user.setSelectDichVu(new DichVuModel(9, 'X', 1), true, '0');
    // One call on the user controller has to clear state in two places: its own service filter and
    // the code held by the staff controller. Both were set above so that the clearing can be seen.
    expect((await user.updateTypeAcount('2')).isSuccess).toBe(true);
    expect([staff.staffCode, user.selectDichVu]).toEqual([null, null]);
  });

  it.each<[string, (s: StaffController, foreignStaff: number) => Promise<{ isSuccess: boolean }>]>([
    ['changing', (s, id) => s.updateStaff(StaffBody.fromForm('Đổi', '0960000000', 'd@x.vn', ''), id)],
    ['deleting', (s, id) => s.deleteStaff(id)],
  ])("%s another facility's staff member is refused and changes nothing", async (_case, act) => {
    const other = await facility('theirs');
    const { id } = await addStaff(server, other.token, { name: 'Của họ' });
    const mine = await facility('ours');
    const { staff } = await appFor(mine.token);
    expect((await act(staff, id)).isSuccess).toBe(false);
    // Read back with the other facility's token, because the refused account could not see whether
    // the record had changed.
    const { staff: theirs } = await appFor(other.token);
    await theirs.getStaffList('all');
    expect(theirs.staffList?.map((s) => s.name)).toEqual(['Của họ']);
  });
});

describe('saving entries', () => {
  it('one entry per ticked staff member, in order; a refused one is reported and the rest still saved', async () => {
    const owner = await facility('save');
    const massage = await addService(server, owner.token, { name: 'Massage', price: 150000, price_staff: 50000 });
    const a = await addStaff(server, owner.token);
    const b = await addStaff(server, owner.token);
    const other = await facility('foreign');
    const foreign = await addStaff(server, other.token);
    const { user, staff, note } = await appFor(owner.token);
    await user.getDichVuList();
    note.setSelectedDichVu(user.dichVuList?.find((d) => d.id === massage) ?? null);
    // Months count from 0, so this is 5 March, half an hour past midnight on the local clock.
    // Going through UTC in a zone ahead of it would give 4 March, and the count for `2025-03-05`
    // below would fail.
    note.setSelectDate(new Date(2025, 2, 5, 0, 30));

    // The foreign id stands in the middle, so the success of the third entry shows that a refusal
    // does not end the run.
    const built = note.buildLuuEntries('2', [a.id, foreign.id, b.id]);
    if (!built.ok) throw new Error(built.message);
    const results = [];
    // Sent one after another, so the results line up with the staff ids.
    for (const entry of built.entries) results.push(await staff.addDataStaff(entry));
    expect(results.map((r) => r.isSuccess)).toEqual([true, false, true]);
    expect(results[0]?.message).toBe('Đã thêm dữ liệu');
    expect(results[1]?.message).toBeTruthy();
    expect(staff.isLoading).toBe(false);
    expect(await entriesOn(owner.token, '2025-03-05')).toBe(2);
    expect(await entriesOn(other.token, '2025-03-05')).toBe(0);
  });

  it('the same entry sent twice is stored once', async () => {
    const me = await createAccount(server, { type: '1', label: 'twice' });
    const { staff, note } = await appFor(me.token);
    await staff.getStaffList('all');
    const self = staff.staffList?.[0]?.id;
    if (!self) throw new Error('no own record');
    note.setSelectedDichVu(DichVuModel.reserved()[2] ?? null);
    note.setNoteLuuChi('khách thưởng');
    note.setSelectDate(new Date(2025, 2, 6, 12));
    // The figure is typed with a thousands comma and is accepted for a reserved service.
    const built = note.buildLuuEntries('50,000', [self]);
    if (!built.ok) throw new Error(built.message);
    const [entry] = built.entries;
    if (!entry) throw new Error('no entry');
    // The same object is sent both times and so carries the same request key. The server answers
    // the repeat with success but adds no row.
    expect((await staff.addDataStaff(entry)).isSuccess).toBe(true);
    expect((await staff.addDataStaff(entry)).isSuccess).toBe(true);
    expect(await entriesOn(me.token, '2025-03-06')).toBe(1);
  });

  it("deletes its own entry; another account's entry is refused and stays", async () => {
    const owner = await facility('del');
    const service = await addService(server, owner.token);
    const { id: staffId } = await addStaff(server, owner.token);
    const mine = await addEntry(server, owner.token, staffId, service, { created_at: '2025-03-07' });
    const other = await facility('keep');
    const theirService = await addService(server, other.token);
    const { id: theirStaff } = await addStaff(server, other.token);
    const theirs = await addEntry(server, other.token, theirStaff, theirService, { created_at: '2025-03-07' });
    const { staff } = await appFor(owner.token);

    // The whole table is counted, so a deletion hitting any other account's row would show as
    // well.
    const before = await countRows(server, 'entries');
    expect((await staff.deleteLuu(theirs)).isSuccess).toBe(false);
    expect(await countRows(server, 'entries')).toBe(before);
    const done = await staff.deleteLuu(mine);
    expect(done.isSuccess).toBe(true);
    expect(await entriesOn(owner.token, '2025-03-07')).toBe(0);
    expect(await entriesOn(other.token, '2025-03-07')).toBe(1);
  });

  it('the day check reads nothing and shows nothing, whatever the answer', async () => {
    const owner = await facility('check');
    const { staff } = await appFor(owner.token);
    let notified = 0;
    staff.subscribe(() => notified++);
    await staff.getCheckData('2025-13-45');
    await staff.getCheckData('2025-03-05');
    expect(nav.snackBar).toBeNull();
    // Each call notified once, even for the impossible date, but neither set a list nor raised a
    // message.
    expect([staff.staffList, staff.myStaff, notified]).toEqual([null, null, 2]);
  });
});

describe('StaffController: the staff picked while saving', () => {
  // A tick toggles: 5 twice leaves nothing, and 7, 4, 9, 7 leaves 4 and 9 in the order they were
  // ticked. `setSelectedStaffList` instead replaces whatever was ticked, so 3 and 4 give way to 5.
  it.each<[string, number[], ((s: StaffController) => void) | null, number[]]>([
    ['ticking 5 twice', [5, 5], null, []],
    ['ticking 7 then 4', [7, 4], null, [7, 4]],
    ['unticking the first of three', [7, 4, 9, 7], null, [4, 9]],
    ['choosing 5 after ticking 3 and 4', [3, 4], (s) => s.setSelectedStaffList(5), [5]],
    ['clearing', [3], (s) => s.clearSelectedStaffList(), []],
  ])('%s leaves %j', async (_case, ticks, then, expected) => {
    const { staff } = await appFor('none');
    for (const id of ticks) staff.addSelectedStaffList(id);
    then?.(staff);
    expect(staff.selectedStaffList).toEqual(expected);
  });

  it('clearData leaves the staff mode and forgets the ticks', async () => {
    const { staff } = await appFor('none');
    staff.setShowListStaff();
    staff.addSelectedStaffList(3);
    staff.clearData();
    expect([staff.showListStaff, staff.selectedStaffList]).toEqual([false, []]);
  });
});

describe('NoteController: the entries of one save', () => {
  const massage = new DichVuModel(12, 'Massage', 150000, 50000, null, '60');

  it('a figure of 2 for staff 7 then 4 gives two entries as the service expects them', async () => {
    const { note } = await appFor('none');
    note.setSelectedDichVu(massage);
    note.setSelectDate(new Date(2025, 2, 5, 23, 59));
    const built = note.buildLuuEntries(' 2 ', [7, 4]);
    if (!built.ok) throw new Error(built.message);
    // The figure multiplies all three amounts: 2 × 150000 = 300000, 2 × 50000 = 100000 and 2 × 60
    // minutes = 120. The spaces around it are ignored, and money is written as text with one
    // decimal.
    expect(built.entries.map((e) => e.toJson())).toEqual(
      [7, 4].map((staffId) => ({
        id: null,
        staff_id: staffId,
        dichvu_id: 12,
        ten_dich_vu: 'Massage',
        tien: '300000.0',
        tien_nv: '100000.0',
        note: '',
        so_lan: 2,
        so_gio: 120,
        created_at: '2025-03-05',
      })),
    );
    // Both entries come from one save but need their own keys, or the server would take the second
    // for a repeat of the first and store one.
    expect(built.entries[0]?.requestKey).not.toBe(built.entries[1]?.requestKey);
  });

  // Each row breaks a single condition and leaves the others met, so its message can come only
  // from that check. `2x` is refused as a whole and not read as 2.
  it.each<[string, DichVuModel | null, string, number[], string]>([
    ['no service chosen', null, '2', [7], 'Vui lòng chọn dịch vụ'],
    ['no staff ticked', massage, '2', [], 'Vui lòng chọn nhân viên'],
    ['a figure that is no number', massage, '2x', [7], 'Số lượng không hợp lệ, vui lòng chỉ nhập số'],
    ['a quantity of 0', massage, '0', [7], 'Số lượng phải lớn hơn 0'],
  ])('%s makes no entry and says why', async (_case, service, figure, staffIds, message) => {
    const { note } = await appFor('none');
    note.setSelectedDichVu(service);
    expect(note.buildLuuEntries(figure, staffIds)).toEqual({ ok: false, message });
  });

  it('starts on today with the three day options in order', async () => {
    const { note } = await appFor('none');
    expect(note.filterDate).toBe('today');
    expect(note.dateFilters.map((f) => [f.key, f.label])).toEqual([
      ['yesterday', 'Hôm qua'],
      ['today', 'Hôm nay'],
      ['customdate', 'Chọn ngày'],
    ]);
    // Replacing `now` after the controller was built still takes effect, so the day is worked out
    // when it is read. 03:00 UTC is 10:00 in Vietnam.
    note.now = () => Date.parse('2025-03-05T03:00:00Z');
    expect(note.selectDay).toBe('2025-03-05');
  });

  // Moments in UTC; the day is Vietnam's (UTC+7), whatever zone the machine running this is in.
  it.each<[string, string, number, string]>([
    ['late evening', '2025-03-05T16:59:59Z', 0, '2025-03-05'],
    ['just past midnight', '2025-03-05T17:00:00Z', 0, '2025-03-06'],
    ['"Hôm qua" at 00:30', '2025-03-05T17:30:00Z', 1, '2025-03-05'],
    ['"Hôm qua" on the first of March', '2024-02-29T18:00:00Z', 1, '2024-02-29'],
    ['the new year', '2025-12-31T17:00:00Z', 0, '2026-01-01'],
    ['"Hôm qua" on New Year\'s Day', '2025-12-31T17:00:00Z', 1, '2025-12-31'],
  ])('at %s (%s) with %d days back the day is %s', async (_case, moment, back, expected) => {
    const { note } = await appFor('none');
    note.now = () => Date.parse(moment);
    // The days back are taken from Vietnam's day, not from the UTC date. 17:30 UTC on 5 March is
    // already 00:30 on the 6th there, so one day back gives the 5th.
    note.followClock(back);
    expect(note.selectDay).toBe(expected);
  });

  it('follows the clock past midnight until a day is chosen, which then stays', async () => {
    const { note } = await appFor('none');
    let now = Date.parse('2025-03-05T16:50:00Z');
    note.now = () => now;
    note.setSelectedDichVu(massage);
    expect(note.selectDay).toBe('2025-03-05');
    // From 23:50 to 00:10 in Vietnam. The entry built next takes the new day although nothing was
    // chosen in between.
    now += 20 * 60_000;
    const late = note.buildLuuEntries('1', [7]);
    if (!late.ok) throw new Error(late.message);
    expect(late.entries[0]?.createdAt).toBe('2025-03-06');

    note.setSelectDay('2025-03-01');
    // The clock now stands at 00:10 on 8 March in Vietnam. The chosen day ignores this until
    // `followClock` gives it up.
    now += 2 * 86_400_000;
    expect(note.selectDay).toBe('2025-03-01');
    note.followClock(0);
    expect(note.selectDay).toBe('2025-03-08');
  });

  it('tells its listeners when the day turns while it follows the clock', async () => {
    // The fake clock must be in place before `watchDayChange` runs, or its timer would be a real
    // one that `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    try {
      const { note } = await appFor('none');
      vi.setSystemTime(Date.parse('2025-03-05T16:59:00Z'));
      note.now = () => Date.now();
      let told = 0;
      const unsubscribe = note.subscribe(() => told++);
      const stop = note.watchDayChange();
      // From 23:59:00 in Vietnam this reaches 23:59:59, still the old day. The two seconds after
      // it cross midnight, and one notification follows.
      vi.advanceTimersByTime(59_000);
      expect(told).toBe(0);
      vi.advanceTimersByTime(2_000);
      expect(told).toBe(1);
      expect(note.selectDay).toBe('2025-03-06');
      stop();
      unsubscribe();
    } finally {
      // Runs even when a check fails, so the fake clock does not stay on for tests that wait on
      // real timers.
      vi.useRealTimers();
    }
  });
});
