/*
 * Drives the sync queue through the app's controllers against a running work server, with a
 * switchable link in between that can drop requests, drop answers or answer by itself. A test
 * saves through the staff or facility controller, changes the link, calls `flush()`, then compares
 * three things: what the queue still holds, how many requests got through, and what the server's
 * database stores. Each test books its own account, so rows left by one do not show in another's
 * figures.
 */
import { describe, expect, it } from 'vitest';
import {
  addService,
  addStaff,
  createAccount,
  createFacility,
  type SignedInAccount,
} from '../../../../server/test/support/index.ts';
import { FacilityController } from '../../../src/controller/facility_controller';
import { StaffController } from '../../../src/controller/staff_controller';
import {
  MAX_SERVER_FAILURES,
  OFFLINE_QUEUE_KEY,
  QUEUED_MESSAGE,
  SyncController,
} from '../../../src/controller/sync_controller';
import { UserController } from '../../../src/controller/user_controller';
import { LuuDataBody } from '../../../src/data/model/body/luu_data_body';
import { Get } from '../../../src/helper/service_registry';
import { freshApp, type TestApp } from '../support/registry';
import { workServerForFile } from '../support/work_server';

/**
 * One server serves the whole file, which is why the checks below filter by account or card id
 * instead of counting whole tables.
 */
const server = workServerForFile();

/**
 * The phone's link to the server: `offline` fails every request as a dropped network does,
 * `loseAnswers` lets requests reach the server and drops their answers, `status` answers every
 * request itself with that status. Every request that got through is counted.
 */
function link() {
  // `fetch` reads these fields anew on each request, so a test can change the link under an app
  // that is already running.
  const l = {
    offline: false,
    loseAnswers: false,
    status: null as number | null,
    reached: 0,
    fetch: (async (input, init) => {
      // Thrown before the counter moves: a request lost here never counts as reached.
      if (l.offline) throw new TypeError('Failed to fetch');
      if (l.status !== null) {
        // Counts as reached although the work server is not called, so retries against a failing
        // server can be counted without storing anything.
        l.reached++;
        return new Response(JSON.stringify({ message: 'Máy chủ đang bận' }), {
          status: l.status,
          headers: { 'content-type': 'application/json' },
        });
      }
      // The server has finished its work before the answer is dropped, so the entry is stored
      // while the app sees the same TypeError as when offline. The app cannot tell the two cases
      // apart.
      const res = await fetch(input, init);
      l.reached++;
      if (l.loseAnswers) throw new TypeError('Failed to fetch');
      return res;
    }) as typeof fetch,
  };
  return l;
}

type Link = ReturnType<typeof link>;

/** The app as it starts with this token and these stored settings, the sync running. */
async function startApp(token: string, net: Link, plain: Record<string, string> = {}) {
  // The token is written as JSON text, the form in which the settings store keeps a string.
  // `plain` takes the `stored()` result of an earlier run, which is how a restart is played.
  const t: TestApp = await freshApp({
    api: { baseUrl: server.url, fetch: net.fetch },
    secure: { multivendor_token: JSON.stringify(token) },
    plain,
  });
  // The reported network state is set from the link before the sync starts, so both agree from its
  // first look. Later changes of `net` do not reach `network` by themselves.
  t.network.set({ connected: !net.offline, connectionType: net.offline ? 'none' : 'wifi' });
  const sync = Get.find(SyncController);
  sync.start();
  return { t, sync, staff: Get.find(StaffController), user: Get.find(UserController) };
}

/** What the settings store holds after this run, as the next start would read it. */
const stored = (t: TestApp): Record<string, string> => Object.fromEntries(t.plain.values);

/**
 * Entries queued together in a test differ in `tien`, so the amounts alone show which of them
 * arrived and in which order.
 */
const entry = (staffId: number, service: number, tien: number, day = '2025-04-02') =>
  new LuuDataBody(staffId, service, 'Massage body', tien, tien / 3, null, 1, 60, day);

async function book(label: string): Promise<{ owner: SignedInAccount; staffId: number; service: number }> {
  const owner = await createAccount(server, { type: '2', label });
  const service = await addService(server, owner.token);
  const { id: staffId } = await addStaff(server, owner.token);
  return { owner, staffId, service };
}

/** The money of the account's stored entries, oldest first. */
async function tiens(accountId: number): Promise<number[]> {
  // Read straight from the table, past the app and its API, so the result cannot be coloured by
  // what the controllers believe was sent. Ordering by id gives the order of arrival.
  const rows = await server.app.ctx.db
    .selectFrom('entries')
    .select('tien_cents')
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
  // The column holds hundredths: 15,000,000 becomes 150000.
  return rows.map((r) => Number(r.tien_cents) / 100);
}

describe('entries saved with no network', () => {
  it('wait on the device across a restart and reach the server once, in the order saved', async () => {
    const { owner, staffId, service } = await book('sync-restart');
    const net = link();
    const first = await startApp(owner.token, net);
    // The account is loaded while requests still get through. The second run below starts without
    // this step, and that difference is what the test turns on.
    await first.user.getUserInfo();
    // Both sides are switched: the link makes requests fail, and the network state is what the app
    // is told about it.
    net.offline = true;
    first.t.network.set({ connected: false, connectionType: 'none' });

    for (const tien of [150000, 90000]) {
      expect(await first.staff.addDataStaff(entry(staffId, service, tien))).toMatchObject({
        isSuccess: true,
        message: QUEUED_MESSAGE,
      });
    }
    // Success was reported to the caller, yet the server has nothing: until delivery the queue is
    // the only place where these two entries exist.
    expect(first.sync.entriesOf('2025-04-02').map((i) => i.entry.tien)).toEqual([150000, 90000]);
    expect(await tiens(owner.id)).toEqual([]);

    // The app is closed and opened again, still offline: the entries are read back.
    first.sync.stop();
    // Only the plain settings are carried over, so the queue must have been written there by the
    // first run. The link object is the same, and its counter runs on.
    const second = await startApp(owner.token, net, stored(first.t));
    expect(second.sync.entriesOf('2025-04-02').map((i) => i.refused)).toEqual([null, null]);

    // The network is back before the account is known again: nothing is sent under another account.
    const reached = net.reached;
    net.offline = false;
    second.t.network.set({ connected: true, connectionType: 'wifi' });
    await second.sync.flush();
    // An unchanged counter is stronger than an empty table: it shows that no request was even
    // tried while the account was unknown.
    expect(net.reached).toBe(reached);
    expect(await tiens(owner.id)).toEqual([]);

    await second.user.getUserInfo();
    await second.sync.flush();
    expect(await tiens(owner.id)).toEqual([150000, 90000]);
    expect(second.sync.items).toEqual([]);
    // An emptied queue removes its key from the settings instead of leaving an empty list behind.
    expect(second.t.plain.values.has(OFFLINE_QUEUE_KEY)).toBe(false);
    expect(second.sync.deliveredEntries).toBe(2);
  });

  it('whose answer was lost are sent again under their key and stored once', async () => {
    const { owner, staffId, service } = await book('sync-lost');
    const net = link();
    const { sync, staff } = await startApp(owner.token, net);
    net.loseAnswers = true;
    // The saver gets the queued message although the server has stored the entry, as the next line
    // shows. The queue therefore holds something already delivered, and the resending must not add
    // a second row.
    expect((await staff.addDataStaff(entry(staffId, service, 120000))).message).toBe(QUEUED_MESSAGE);
    expect(await tiens(owner.id)).toEqual([120000]);

    net.loseAnswers = false;
    await sync.flush();
    expect(sync.items).toEqual([]);
    expect(await tiens(owner.id)).toEqual([120000]);
  });

  it('refused by the server stay with its message, are not tried again, and do not hold up the next', async () => {
    const { owner, staffId, service } = await book('sync-refused');
    const { id: leaving } = await addStaff(server, owner.token);
    const net = link();
    const { sync, staff } = await startApp(owner.token, net);
    net.offline = true;
    // The entry that will be refused is saved first, so the one behind it arrives only if a
    // refusal does not stop the queue.
    await staff.addDataStaff(entry(leaving, service, 70000));
    await staff.addDataStaff(entry(staffId, service, 80000));
    // Meanwhile the staff member was deleted on another phone.
    const gone = await fetch(`${server.url}/api/v1/customer/staff/delete?id=${leaving}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ _method: 'delete' }),
    });
    expect(gone.status).toBe(200);

    net.offline = false;
    await sync.flush();
    expect(await tiens(owner.id)).toEqual([80000]);
    expect(sync.items.map((i) => i.refused)).toEqual(['Nhân viên không tồn tại.']);

    const reached = net.reached;
    await sync.flush();
    await sync.flush();
    // Two more flushes with a working link send nothing: an entry with a refusal set is passed
    // over until it is removed by its key.
    expect(net.reached).toBe(reached);

    const [refused] = sync.items;
    if (!refused) throw new Error('no refused entry');
    await sync.remove(refused.key);
    expect(sync.entriesOf('2025-04-02')).toEqual([]);
  });

  it('refused at once while online are not kept: the screen shows the refusal', async () => {
    const { owner, service } = await book('sync-now');
    const other = await book('sync-other');
    const { sync, staff } = await startApp(owner.token, link());
    // The staff id belongs to another account, so the server says no. With the answer in hand
    // there is nothing to wait for, and the caller gets the refusal instead of the queued message.
    const res = await staff.addDataStaff(entry(other.staffId, service, 50000));
    expect(res).toMatchObject({ isSuccess: false, message: 'Nhân viên không tồn tại.' });
    expect(sync.items).toEqual([]);
  });

  it('after server failures are retried a few times only, then wait for the owner', async () => {
    const { owner, staffId, service } = await book('sync-500');
    const net = link();
    const { sync, staff } = await startApp(owner.token, net);
    net.status = 503;
    expect((await staff.addDataStaff(entry(staffId, service, 60000))).message).toBe(QUEUED_MESSAGE);
    // Three rounds more than the limit, to show that the sending stops by itself.
    for (let i = 0; i < MAX_SERVER_FAILURES + 3; i++) await sync.flush();
    // The counter covers saving and flushing together, so the limit is on the total number of
    // requests for the entry and not on flushes alone.
    expect(net.reached).toBe(MAX_SERVER_FAILURES);
    expect(sync.items.map((i) => i.refused)).toEqual(['Máy chủ đang bận']);
  });
});

describe('card uses saved with no network', () => {
  it('wait, then change the card once', async () => {
    const f = await createFacility(server, 'sync-card');
    const net = link();
    const { sync } = await startApp(f.owner.token, net);
    const facility = Get.find(FacilityController);
    net.offline = true;
    expect(await facility.addSubDayCard(f.cardId, f.staffId, 'Lưng', -1)).toMatchObject({
      isSuccess: true,
      message: QUEUED_MESSAGE,
    });
    // The arguments are the same as in the first call, yet this is a second use and not a repeat.
    // Both must survive in the queue as separate items.
    expect(await facility.addSubDayCard(f.cardId, f.staffId, 'Lưng', -1)).toMatchObject({ isSuccess: true });
    net.offline = false;
    net.loseAnswers = true;
    // The server acts on what reaches it here, but the lost answers leave the items queued, so the
    // next flush has to send again.
    await sync.flush();
    net.loseAnswers = false;
    await sync.flush();
    expect(sync.items).toEqual([]);
    const card = await server.app.ctx.db
      .selectFrom('customer_cards')
      .select('remain_milli')
      .where('id', '=', f.cardId)
      .executeTakeFirstOrThrow();
    // Two presses, two uses; the resending after the lost answers added none.
    expect(Number(card.remain_milli)).toBe(8000);
  });
});
