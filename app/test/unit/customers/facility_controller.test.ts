/*
 * Exercises FacilityController against a real server: customers, card types, cards with their uses
 * and points, and the state the controller keeps for its screens. Tests share the server but each
 * creates its own facility, so lists can be compared exactly. An app is built per signed-in owner,
 * and the controller's answers and fields are what gets checked. Updates and deletions reload
 * lists in the background, so those checks poll, while reads are awaited directly.
 */
import { describe, expect, it } from 'vitest';
import {
  addCardType,
  addCustomer,
  addStaff,
  changeUses,
  createAccount,
  createFacility,
  customerTables,
  giveCard,
} from '../../../../server/test/support/index.ts';
import { FacilityController, NOT_ENOUGH_USES } from '../../../src/controller/facility_controller';
import { QUEUED_MESSAGE, SyncController } from '../../../src/controller/sync_controller';
import { CustomerFacilityBody } from '../../../src/data/model/body/customer_facility_body';
import { TreatMentCardBody } from '../../../src/data/model/body/treatment_card_body';
import { nav } from '../../../src/helper/navigator';
import { Get } from '../../../src/helper/service_registry';
import { freshApp } from '../support/registry';
import { workServerForFile } from '../support/work_server';

const server = workServerForFile();

/** The app signed in with this token; `fetch` stands between the client and the server when given. */
async function controllerFor(token: string, fetchImpl?: typeof fetch): Promise<FacilityController> {
  // The session is set up by placing the token in secure storage before the app is built, so no
  // sign-in request is made. The controller is looked up afterwards because freshApp sets up the
  // app it belongs to.
  await freshApp({
    api: { baseUrl: server.url, ...(fetchImpl ? { fetch: fetchImpl } : {}) },
    secure: { multivendor_token: JSON.stringify(token) },
  });
  return Get.find(FacilityController);
}

/**
 * A bare account with no customers or card types of its own. Tests that need a customer, a staff
 * member and a card ready use createFacility instead.
 */
const facility = (label: string) => createAccount(server, { type: '2', label });

let phoneSeq = 0;
/**
 * Builds ten digits: 098, the last three of the process id, then a four-digit counter. Process
 * 12345 gives 0983450002 on its second call. The counter is never reset, so numbers do not repeat
 * within the file, and the process id keeps parallel runs mostly apart.
 */
function phone(): string {
  phoneSeq++;
  return `098${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

describe('FacilityController: customers', () => {
  it('adds, lists, finds without diacritics, updates and deletes a customer', async () => {
    const owner = await facility('kh');
    const c = await controllerFor(owner.token);
    // Records the busy flag at each notification. Only the first two entries are compared, since
    // later notifications may come from other work.
    const seen: boolean[] = [];
    c.subscribe(() => seen.push(c.isLoading));

    const added = await c.addCustomerFacility(CustomerFacilityBody.fromForm('Nguyễn Thị Hoa', phone(), 'Nữ', ''));
    expect(added).toMatchObject({ isSuccess: true, message: 'Đã thêm khách hàng mới' });
    // Busy while sending, idle after.
    expect(seen.slice(0, 2)).toEqual([true, false]);
    await c.addCustomerFacility(CustomerFacilityBody.fromForm('Trần Văn Bình', phone(), 'Nam', '1990'));

    await c.getCustomers();
    // Sorted because the order of the list is not what is being checked.
    expect(c.customerList?.map((x) => x.name).sort()).toEqual(['Nguyễn Thị Hoa', 'Trần Văn Bình']);
    const hoa = c.customerList?.find((x) => x.name === 'Nguyễn Thị Hoa');
    expect(hoa?.code).toBeTruthy();

    await c.getSearchCustomers('nguyen');
    expect(c.customerList?.map((x) => x.name)).toEqual(['Nguyễn Thị Hoa']);
    // Phone numbers are searched too: both begin with 0, so this finds both customers.
    await c.getSearchCustomers('0');
    expect(c.customerList).toHaveLength(2);

    // With -1 as the fallback, a customer that was not found makes the update fail visibly instead
    // of passing an undefined id.
    const id = hoa?.id ?? -1;
    // The phone is sent back unchanged, so the rule against duplicates must not count the
    // customer's own number.
    const edited = await c.updateCustomer(
      CustomerFacilityBody.fromForm('Nguyễn Thị Hoa Mai', hoa?.phone ?? '', 'Nữ', ''),
      id,
    );
    expect(edited.isSuccess).toBe(true);
    expect(edited.message).toBeTruthy();
    // The update reloads the list without being waited for.
    await expect.poll(() => c.customerList?.some((x) => x.name === 'Nguyễn Thị Hoa Mai')).toBe(true);

    const deleted = await c.deleteCustomer(id);
    expect(deleted.isSuccess).toBe(true);
    // The deletion, like the update, answers before the list has been read again, so the result is
    // polled for.
    await expect.poll(() => c.customerList?.map((x) => x.name)).toEqual(['Trần Văn Bình']);
  });

  it('refuses a phone already used in the facility; another facility may use it', async () => {
    const owner = await facility('dup');
    const c = await controllerFor(owner.token);
    // One number for all three attempts, so only the facility differs between the refused and the
    // accepted one.
    const p = phone();
    expect((await c.addCustomerFacility(CustomerFacilityBody.fromForm('An', p, '', ''))).isSuccess).toBe(true);
    const again = await c.addCustomerFacility(CustomerFacilityBody.fromForm('Bảo', p, '', ''));
    expect(again.isSuccess).toBe(false);
    expect(again.message).toMatch(/điện thoại/i);
    // A refusal must release the busy flag as well, or the screen would stay blocked.
    expect(c.isLoading).toBe(false);

    const other = await facility('dup2');
    const c2 = await controllerFor(other.token);
    expect((await c2.addCustomerFacility(CustomerFacilityBody.fromForm('An', p, '', ''))).isSuccess).toBe(true);
  });

  it("cannot read, change or delete another facility's customer; the list stays and is not reloaded", async () => {
    // Facility a owns the customer while the app is signed in as b, so each call below names a
    // real record that b must not reach.
    const a = await createFacility(server, 'fa');
    const b = await facility('fb');
    const c = await controllerFor(b.token);
    await c.getCustomers();
    const listBefore = c.customerList;
    // A snapshot of the customer tables. Comparing it at the end shows that the refused calls
    // wrote nothing, which their answers alone would not prove.
    const before = await customerTables(server);

    const del = await c.deleteCustomer(a.customerId);
    expect(del.isSuccess).toBe(false);
    expect(del.message).toBeTruthy();
    // A fresh phone number rules out a refusal for being a duplicate; what remains is the
    // ownership of the customer.
    const upd = await c.updateCustomer(CustomerFacilityBody.fromForm('X', phone(), '', ''), a.customerId);
    expect(upd.isSuccess).toBe(false);
    expect(await c.addCardToCustomer(a.typeId, a.customerId, 10, 0)).toMatchObject({ isSuccess: false });

    // A failed read gives no result to inspect. It shows as customerInfo being null and an error
    // in the snack bar.
    await c.getCustomerInfo(a.customerId);
    expect(c.customerInfo).toBeNull();
    expect(nav.snackBar?.isError).toBe(true);

    // Compares the array itself, not its contents: a reload would have put a new one in its place
    // even if the rows were equal.
    expect(c.customerList).toBe(listBefore);
    expect(await customerTables(server)).toEqual(before);
  });
});

describe('FacilityController: card types', () => {
  it('adds, searches, edits a card type and counts its holders; a held card type cannot be deleted', async () => {
    const owner = await facility('the');
    const c = await controllerFor(owner.token);
    expect(await c.addTreatMentCard(TreatMentCardBody.fromForm('Gội đầu dưỡng sinh', 1500000, 10))).toMatchObject({
      isSuccess: true,
      message: 'Đã thêm thẻ liệu trình mới',
    });
    // The half in the price must come back unchanged, which the check on 900000.5 further down
    // confirms.
    expect((await c.addTreatMentCard(TreatMentCardBody.fromForm('Massage body', 900000.5, 5))).isSuccess).toBe(true);

    await c.getSearchCards('duong sinh');
    expect(c.treatmentCardList?.map((t) => t.name)).toEqual(['Gội đầu dưỡng sinh']);
    // 'all' acts as a keyword for the whole list and not as text to find: neither name contains
    // it, yet both cards come back.
    await c.getSearchCards('all');
    expect(c.treatmentCardList).toHaveLength(2);
    const body = c.treatmentCardList?.find((t) => t.name === 'Massage body');
    expect(body?.price).toBe(900000.5);
    expect(body?.useCount).toBe(0);

    const bodyId = body?.id ?? -1;
    const { id: customerId } = await addCustomer(server, owner.token);
    // Goes straight to the server, so the controller still holds a count of 0. The holder shows up
    // only after the reload that follows updateCard.
    await giveCard(server, owner.token, bodyId, customerId, 5);

    const upd = await c.updateCard(TreatMentCardBody.fromForm('Massage body', 950000, 6), bodyId);
    expect(upd.isSuccess).toBe(true);
    // Waits for the new price first; once it is there the list is the reloaded one, and its holder
    // count can be read without polling.
    await expect.poll(() => c.treatmentCardList?.find((t) => t.id === bodyId)?.price).toBe(950000);
    expect(c.treatmentCardList?.find((t) => t.id === bodyId)?.useCount).toBe(1);

    // One customer holds this type, so deleting it is refused, while the type nobody holds goes
    // through.
    const held = await c.deleteCard(bodyId);
    expect(held.isSuccess).toBe(false);
    expect(held.message).toBeTruthy();
    const free = c.treatmentCardList?.find((t) => t.name === 'Gội đầu dưỡng sinh')?.id ?? -1;
    expect((await c.deleteCard(free)).isSuccess).toBe(true);
    await expect.poll(() => c.treatmentCardList?.map((t) => t.id)).toEqual([bodyId]);
  });
});

describe('FacilityController: cards, uses and points', () => {
  it('gives a card with a validity, subtracts uses with a staff member and a note, and reads the history', async () => {
    const owner = await facility('use');
    const { id: staffId } = await addStaff(server, owner.token, { name: 'Phạm Thu Trang' });
    const { id: customerId } = await addCustomer(server, owner.token);
    const typeId = await addCardType(server, owner.token, { days: 10 });
    const c = await controllerFor(owner.token);

    // The list has to be loaded first, since the check below expects its row to change when the
    // customer's detail is read.
    await c.getCustomers();
    // The last two arguments are 10 uses and a validity of 30 days.
    expect(await c.addCardToCustomer(typeId, customerId, 10, 30)).toMatchObject({
      isSuccess: true,
      message: 'Đã thêm thẻ liệu trình',
    });
    await c.getCustomerInfo(customerId);
    const card = c.customerInfo?.customerCards?.[0];
    expect(card?.remainDays).toBe(10);
    // The list row follows the detail just read.
    expect(c.customerList?.find((x) => x.id === customerId)?.cardsInUse).toHaveLength(1);
    expect(card?.treatmentCard?.id).toBe(typeId);
    // Takes the date part only and compares local midnights. Rounding absorbs an hour gained or
    // lost to daylight saving.
    const expiry = new Date(`${card?.expiry?.slice(0, 10)}T00:00:00`).getTime();
    const days = Math.round((expiry - new Date(new Date().toDateString()).getTime()) / 86_400_000);
    // One day of slack on either side of 30, because the server's day and the local day may differ
    // when the test runs.
    expect(days).toBeGreaterThanOrEqual(29);
    expect(days).toBeLessThanOrEqual(31);

    const cardId = card?.id ?? -1;
    // Uses are taken with a negative amount: 10 − 2 leaves 8. The next call asks for 9 and is
    // refused as a whole instead of taking what is left.
    const sub = await c.addSubDayCard(cardId, staffId, 'vai gáy', -2);
    expect(sub.isSuccess).toBe(true);
    expect(sub.message).toBeTruthy();
    const over = await c.addSubDayCard(cardId, staffId, '', -9);
    expect(over.isSuccess).toBe(false);

    await c.getCustomerInfo(customerId);
    expect(c.customerInfo?.customerCards?.[0]?.remainDays).toBe(8);
    await c.getCustomerCardLogs(cardId);
    expect(c.customerCardLogsCardId).toBe(cardId);
    // A single entry shows that the refused use left no trace in the history.
    expect(c.customerCardLogs.map((l) => [l.changeAmount, l.note, l.staff?.name])).toEqual([
      [-2, 'vai gáy', 'Phạm Thu Trang'],
    ]);
  });

  it('keeps fractional uses exact: 1 + 1.5 − 0.5 leaves 2', async () => {
    const f = await createFacility(server, 'frac');
    // A second card that starts with 1 use. The facility already has one, so the result is looked
    // up by id and not by position.
    const cardId = await giveCard(server, f.owner.token, f.typeId, f.customerId, 1);
    expect((await changeUses(server, f.owner.token, cardId, 1.5, f.staffId)).statusCode).toBe(200);
    const c = await controllerFor(f.owner.token);
    expect((await c.addSubDayCard(cardId, f.staffId, '', -0.5)).isSuccess).toBe(true);
    await c.getCustomerInfo(f.customerId);
    expect(c.customerInfo?.customerCards?.find((k) => k.id === cardId)?.remainDays).toBe(2);
  });

  it('a change whose answer was lost, sent again, is recorded once', async () => {
    const f = await createFacility(server, 'idem');
    // Only the first matching answer is lost; the flag drops before the error is thrown, so the
    // resend gets through.
    let loseNext = true;
    // The request reaches the server; its answer never reaches the app.
    const losing: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      if (loseNext && String(input).includes('add-sub-day-card')) {
        loseNext = false;
        throw new TypeError('network down');
      }
      return res;
    };
    const c = await controllerFor(f.owner.token, losing);
    const lost = await c.addSubDayCard(f.cardId, f.staffId, 'lần 1', -1);
    // Kept on the device, and sent again under the same key: recorded once.
    expect(lost).toMatchObject({ isSuccess: true, message: QUEUED_MESSAGE });
    // Sends the kept change now instead of waiting for the timer. An empty queue means the server
    // accepted it.
    await Get.find(SyncController).flush();
    expect(Get.find(SyncController).items).toEqual([]);
    // A new press of the same change afterwards is a new use.
    expect((await c.addSubDayCard(f.cardId, f.staffId, 'lần 1', -1)).isSuccess).toBe(true);
    await c.getCustomerCardLogs(f.cardId);
    // Three requests reached the server but only two uses count: the resend repeats the key of the
    // first, while the new press has its own. The card goes from 10 to 8.
    expect(c.customerCardLogs.filter((l) => l.changeAmount === -1)).toHaveLength(2);
    await c.getCustomerInfo(f.customerId);
    expect(c.customerInfo?.customerCards?.[0]?.remainDays).toBe(8);
  });

  it('adds points to the total and refuses taking more than the customer has', async () => {
    const f = await createFacility(server, 'pts');
    const c = await controllerFor(f.owner.token);
    expect(await c.addPoint(f.customerId, 120, 'khai trương')).toMatchObject({
      isSuccess: true,
      message: 'Đã thêm tích điểm',
    });
    expect((await c.addPoint(f.customerId, 50, '')).isSuccess).toBe(true);
    await c.getCustomerInfo(f.customerId);
    expect(c.customerInfo?.points).toBe(170);
    // One more than the 170 the customer has. The change is refused outright and not cut down to
    // reach zero, so the total stays at 170.
    const below = await c.addPoint(f.customerId, -171, '');
    expect(below.isSuccess).toBe(false);
    expect(below.message).toBeTruthy();
    await c.getCustomerInfo(f.customerId);
    expect(c.customerInfo?.points).toBe(170);
  });
});

describe('FacilityController: state', () => {
  it('a slower answer to an earlier search does not replace the later one', async () => {
    const owner = await facility('race');
    await addCustomer(server, owner.token, { name: 'Lê Ngọc Ánh' });
    await addCustomer(server, owner.token, { name: 'Lê Văn Long' });
    // Starts as an empty function so that it has a value; the Promise constructor runs its
    // callback at once, so the real resolver is in place before anyone calls it.
    let releaseFirst: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    const slowFirst: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      // Holds back only the search for 'le', since the later one asks for 'long'. The server has
      // already answered by then; just the delivery is delayed.
      if (String(input).includes('phone=le')) await held;
      return res;
    };
    const c = await controllerFor(owner.token, slowFirst);
    // Deliberately not awaited, so the second search can start and finish while the first is held.
    // The first is awaited only after its release, which gives its late answer the chance to
    // overwrite the list. 'le' matches both customers, so a single row proves it did not.
    const first = c.getSearchCustomers('le');
    await c.getSearchCustomers('long');
    releaseFirst();
    await first;
    expect(c.customerList?.map((x) => x.name)).toEqual(['Lê Văn Long']);
  });

  it('ticks toggle the same object, clears keep their notify rule, and the error is set and cleared', async () => {
    const owner = await facility('sel');
    const c = await controllerFor(owner.token);
    const a = TreatMentCardBody.fromForm('A', 1, 1);
    // Equal in content but a different object. Selection goes by identity, so both can be ticked,
    // and ticking the first again removes only that one.
    const twin = TreatMentCardBody.fromForm('A', 1, 1);
    c.addSelectedCardList(a);
    c.addSelectedCardList(twin);
    expect(c.selectedCardList).toEqual([a, twin]);
    c.addSelectedCardList(a);
    expect(c.selectedCardList).toEqual([twin]);

    let notified = 0;
    c.subscribe(() => notified++);
    // Notification can be switched off for a clear; the list is emptied either way, and the
    // counter stays at 0.
    c.clearSelectedCardList({ notify: false });
    expect([c.selectedCardList, notified]).toEqual([[], 0]);
    c.clearSelectedCardList();
    expect(notified).toBe(1);

    c.addSubSelectedCustomerCardId(5);
    c.addSubSelectedCustomerCardId(6);
    // Ids toggle by value: the second 5 removes the first, leaving only 6.
    c.addSubSelectedCustomerCardId(5);
    expect(c.addSubSelectedCustomerCardIds).toEqual([6]);
    c.setError();
    expect(c.error).toBe(NOT_ENOUGH_USES);
    // Taken after setError, so the comparison below covers the clear alone. That clear also resets
    // the error to an empty string and does not notify.
    const count = notified;
    c.clearAddSubSelectedCustomerCardId();
    expect([c.error, c.addSubSelectedCustomerCardIds, notified]).toEqual(['', [], count]);
  });
});
