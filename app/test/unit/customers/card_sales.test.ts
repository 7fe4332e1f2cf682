/*
 * Runs FacilityController against a real server whose time is fixed by a test clock, and checks
 * card sales, corrections and uses made while the network fails. Each test creates its own
 * facility on the shared server, then builds an app signed in with the owner's token. Where a loss
 * is needed, a wrapped fetch throws before or after the real request, and SyncController holds the
 * use until it can be sent again.
 */
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addCardType, createFacility } from '../../../../server/test/support/customers.ts';
import { call, TEST_PASSWORD_COST, testClock } from '../../../../server/test/support/factories.ts';
import { FacilityController } from '../../../src/controller/facility_controller';
import { QUEUED_MESSAGE, RETRY_INTERVAL_MS, SyncController } from '../../../src/controller/sync_controller';
import { Get } from '../../../src/helper/service_registry';
import { relaxedLimits } from '../auth/auth_support';
import { freshApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';

let server: RunningServer;
// 10:00 in Vietnam on 2 April 2025.
const clock = testClock(Date.parse('2025-04-02T03:00:00Z'));

beforeAll(async () => {
  // Expiry is judged by this clock, so dates around 2 April 2025 keep their meaning on whatever
  // day the tests run.
  server = await startRealServer({
    now: clock.now,
    ...relaxedLimits,
    customerVerification: false,
    devPrintCodes: false,
    passwordCost: TEST_PASSWORD_COST,
    staffSecretKey: crypto.randomBytes(32),
  });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // Stopped before the real timers return, so that an interval created under fake timers is
  // cleared by the matching fake clearInterval.
  Get.find(SyncController).stop();
  vi.useRealTimers();
});

async function controllerFor(token: string, fetchImpl?: typeof fetch): Promise<FacilityController> {
  // The token is stored as JSON text, quotes included. The fetch key is left out altogether when
  // none is given, so the client is not handed an undefined one.
  await freshApp({
    api: { baseUrl: server.url, ...(fetchImpl ? { fetch: fetchImpl } : {}) },
    secure: { multivendor_token: JSON.stringify(token) },
  });
  return Get.find(FacilityController);
}

describe('FacilityController: selling cards', () => {
  it('gives one card for one key, and keeps what the sale left owed', async () => {
    const f = await createFacility(server, 'sale');
    const type = await addCardType(server, f.owner.token, { name: 'Gói 5 buổi', price: 1000000, days: 5 });
    const c = await controllerFor(f.owner.token);
    // Created outside the loop, so both sends carry the same key. The second one also answers with
    // success but must not sell a second card.
    const key = crypto.randomUUID();
    const payment = { cash: 300000, transfer: 200000 };
    for (let i = 0; i < 2; i++) {
      expect((await c.addCardToCustomer(type, f.customerId, 5, 0, key, payment)).isSuccess).toBe(true);
    }
    await c.getCustomerInfo(f.customerId);
    // Filtered by type because the facility already comes with another card. Owed is the price
    // less both payments: 1000000 − 300000 − 200000 = 500000.
    const sold = c.customerInfo?.customerCards?.filter((k) => k.treatmentCard?.id === type) ?? [];
    expect(sold.map((k) => [k.paidCash, k.paidTransfer, k.owed])).toEqual([[300000, 200000, 500000]]);
  });

  it('voids a card given by mistake and corrects an expiry, reading the customer again', async () => {
    const f = await createFacility(server, 'void');
    const c = await controllerFor(f.owner.token);
    expect(await c.setCardExpiry(f.cardId, f.customerId, '2031-12-31')).toMatchObject({ isSuccess: true });
    await c.getCustomerInfo(f.customerId);
    // A bare date is stored as the last second of that day, so the card can be used throughout its
    // final day.
    expect(c.customerInfo?.customerCards?.[0]?.expiry).toBe('2031-12-31 23:59:59');
    expect(await c.voidCard(f.cardId, f.customerId, 'Thêm nhầm')).toMatchObject({
      isSuccess: true,
      message: 'Đã huỷ thẻ liệu trình của khách hàng',
    });
    await c.getCustomerInfo(f.customerId);
    expect(c.customerInfo?.customerCards).toEqual([]);
    await c.getVoidedCards(f.customerId);
    expect(c.voidedCards.map((k) => k.id)).toEqual([f.cardId]);
    // A voided card leaves the customer's list but its history can still be read, with the newest
    // entry first.
    await c.getCustomerCardLogs(f.cardId);
    expect(c.customerCardLogs.map((l) => l.kind)).toEqual(['void', 'expiry']);
  });

  it('shows the server’s reason when a use is refused', async () => {
    const f = await createFacility(server, 'reason');
    const past = '2025-03-30';
    // Sets an end three days before the server's clock by calling the API directly; the controller
    // is only needed for the use that follows.
    const r = await call(
      server,
      'PUT',
      `/api/v1/customer/treatment/card-expiry/${f.cardId}`,
      { expiry: past },
      f.owner.token,
    );
    expect(r.statusCode).toBe(200);
    const c = await controllerFor(f.owner.token);
    const refused = await c.addSubDayCard(f.cardId, f.staffId, '', -1);
    expect(refused.isSuccess).toBe(false);
    // A message from the server is shown as it came. Without one, setError falls back to its own
    // text about too few days left.
    c.setError(refused.message);
    expect(c.error).toBe('Thẻ liệu trình đã hết hạn sử dụng, không thể trừ buổi.');
    c.setError(undefined);
    expect(c.error).toBe('Không thể trừ, số ngày còn lại không đủ');
  });
});

describe('uses kept on the device', () => {
  it('a use made before the card’s end and sent after it is kept, with the time it was made', async () => {
    const f = await createFacility(server, 'late');
    // The card ended yesterday evening; the use was made yesterday at noon, with no network.
    const yesterday = '2025-04-01';
    const set = await call(
      server,
      'PUT',
      `/api/v1/customer/treatment/card-expiry/${f.cardId}`,
      { expiry: yesterday },
      f.owner.token,
    );
    expect(set.statusCode).toBe(200);
    // The wrapper reads this flag at each call, so clearing it later brings the network back for
    // the same app.
    let offline = true;
    const c = await controllerFor(f.owner.token, (async (input, init) => {
      // fetch itself rejects with a TypeError when the network fails, so the client sees the same
      // kind of error as on a real device.
      if (offline) throw new TypeError('Failed to fetch');
      return fetch(input, init);
    }) as typeof fetch);
    const madeAt = Date.parse(`${yesterday}T12:00:00+07:00`);
    // Only Date is faked; timers keep running, so real waiting is not frozen. Noon on 1 April lies
    // before the card's end at 23:59:59 that day, while the server's clock already stands at 2
    // April.
    vi.useFakeTimers({ now: madeAt, toFake: ['Date'] });
    expect(await c.addSubDayCard(f.cardId, f.staffId, 'trưa qua', -1)).toMatchObject({ message: QUEUED_MESSAGE });
    // The real date is back before the flush, so the noon time in the log can only come from what
    // was kept with the queued use.
    vi.useRealTimers();
    offline = false;
    const sync = Get.find(SyncController);
    await sync.flush();
    expect(sync.items).toEqual([]);
    await c.getCustomerCardLogs(f.cardId);
    // The two times are kept apart: createdAt is when the use was made, and receivedAt is filled
    // because it arrived later.
    const [log] = c.customerCardLogs;
    expect(log?.createdAt).toBe(`${yesterday} 12:00:00`);
    expect(log?.receivedAt).not.toBeNull();
    await c.getCustomerInfo(f.customerId);
    expect(c.customerInfo?.customerCards?.[0]?.remainDays).toBe(9);
  });

  it('a use whose answer was lost is sent again on a timer, with no change of network', async () => {
    const f = await createFacility(server, 'timer');
    // Before the app starts, so that the sync's own timer is the one the test moves on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let lose = true;
    const c = await controllerFor(f.owner.token, (async (input, init) => {
      // The real request is awaited before anything is thrown, so the server has already handled
      // the use when its answer is lost. The flag drops at once, which lets the resend through.
      const res = await fetch(input, init);
      if (lose && String(input).includes('add-sub-day-card')) {
        lose = false;
        throw new TypeError('Failed to fetch');
      }
      return res;
    }) as typeof fetch);
    const sync = Get.find(SyncController);
    sync.start();
    expect(await c.addSubDayCard(f.cardId, f.staffId, '', -1)).toMatchObject({ message: QUEUED_MESSAGE });
    expect(sync.items).toHaveLength(1);
    // Subscribed before the timer is moved on, so the moment the queue empties cannot be missed.
    // The listener removes itself once that happens.
    const emptied = new Promise<void>((resolve) => {
      const off = sync.subscribe(() => {
        if (sync.items.length === 0) {
          off();
          resolve();
        }
      });
    });
    // Moving the time only fires the interval. The resend is real network traffic that may still
    // be under way afterwards, hence the separate wait for the empty queue.
    await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_MS);
    await emptied;
    await c.getCustomerInfo(f.customerId);
    // Sent twice under one key, recorded once.
    expect(c.customerInfo?.customerCards?.[0]?.remainDays).toBe(9);
  });
});
