/**
 * A seeded run of requests made from every route's schema: valid, boundary and broken. The
 * server must answer each one (never with a 5xx), refuse without writing, leave the facility
 * that no request was made for as it was, and still serve afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './support/factories.ts';
import { type FuzzReport, type FuzzServer, fuzzCases, runFuzz, startFuzzServer } from './support/fuzz.ts';
import { ownedRows } from './support/world.ts';

/**
 * Used for the run in beforeAll and again in the first test, so the cases that test inspects are
 * the ones the server was sent.
 */
const SEED = 20_251_220;
const REQUESTS = 600;

let f: FuzzServer;
let report: FuzzReport;

beforeAll(async () => {
  f = await startFuzzServer();
  // The run happens once, here, and most tests below only read its report. The hook gets 120
  // seconds, because the 600 requests are made inside it.
  report = await runFuzz(f, fuzzCases(f, SEED, REQUESTS));
}, 120_000);
afterAll(async () => {
  // `f` is still unset when the server failed to start; without `?.` this hook would add a second
  // error to the real one.
  await f?.close();
});

describe(`${REQUESTS} requests from the routes' schemas`, () => {
  it('reach every route with valid and broken requests', () => {
    const cases = fuzzCases(f, SEED, REQUESTS);
    // Comparing sets works both ways: a route without a case fails, and so does a case for a route
    // the server does not have. REQUESTS must stay large enough to reach every route.
    expect(new Set(cases.map((c) => c.route))).toEqual(new Set(f.routes.map((r) => r.key)));
    const kinds = cases.map((c) => c.kind.split(':')[0]);
    for (const kind of ['valid', 'broken JSON', 'control character', 'huge text', 'wrong type', 'missing']) {
      expect(kinds, kind).toContain(kind);
    }
    expect(kinds.some((k) => k?.startsWith('multipart'))).toBe(true);
    // The same seed gives the same run.
    expect(fuzzCases(f, SEED, 50)).toEqual(cases.slice(0, 50));
  });

  it('are all answered, none with a server error', () => {
    expect(report.hangs).toEqual([]);
    expect(report.serverErrors).toEqual([]);
    expect(report.requests).toBe(REQUESTS);
    // Both outcomes occur: the run is neither all refusals nor all successes.
    expect(report.refusals).toBeGreaterThan(REQUESTS / 4);
    // With 600 requests the bounds are 150 and 30, so at least 151 refusals and 31 answers of 200
    // are needed. A run without a single 200 counts as 0 and fails here.
    expect(report.statuses['200'] ?? 0).toBeGreaterThan(REQUESTS / 20);
  });

  it('write nothing when refused', () => {
    expect(report.partialWrites).toEqual([]);
  });

  it('leave the facility that no request was made for as it was', () => {
    expect(report.bystanderChanges).toEqual({});
    expect(report.bystanderUnchanged).toBe(true);
  });

  it('leave the server serving', async () => {
    expect(report.healthyAfter).toBe(true);
    const ready = await f.s.app.inject({ method: 'GET', url: '/ready' });
    expect(ready.statusCode).toBe(200);
  });
});

describe('ids in a body beyond the 32-bit id columns', () => {
  // Found by the run on PostgreSQL: such an id failed in the database with a 500.
  const TOO_BIG = 2_147_483_648;
  const cases: Array<[string, (ids: FuzzServer['facility']['ids']) => Record<string, unknown>]> = [
    [
      '/api/v1/customer/staff/add-luu',
      (i) => ({
        staff_id: TOO_BIG,
        dichvu_id: i.serviceId,
        tien: '1',
        tien_nv: '1',
        so_lan: 1,
        so_gio: 1,
        created_at: '2025-03-01',
      }),
    ],
    [
      '/api/v1/customer/staff/add-luu',
      (i) => ({
        staff_id: i.staffId,
        dichvu_id: -TOO_BIG - 1,
        tien: '1',
        tien_nv: '1',
        so_lan: 1,
        so_gio: 1,
        created_at: '2025-03-01',
      }),
    ],
    ['/api/v1/customer/cpoints/store', () => ({ customer_facility_id: TOO_BIG, point: 1 })],
    [
      '/api/v1/customer/treatment/add-card-to-customer',
      (i) => ({ treatment_card_id: TOO_BIG, customer_facility_id: i.customerId }),
    ],
    [
      '/api/v1/customer/treatment/add-card-to-customer',
      (i) => ({ treatment_card_id: i.cardTypeId, customer_facility_id: Number.MAX_SAFE_INTEGER }),
    ],
    ['/api/v1/customer/treatment/add-sub-day-card/{card}', () => ({ day: -1, staff_id: TOO_BIG })],
    ['/api/v1/customer/tingting/payment-code', () => ({ luu_id: TOO_BIG })],
  ];
  it.each(cases)('%s is refused as bad input and stores nothing', async (url, body) => {
    const { ids, owner } = f.facility;
    const before = await ownedRowsOf();
    const res = await call(f.s, 'POST', url.replace('{card}', String(ids.cardId)), body(ids), owner.token);
    expect(res.statusCode, res.body).toBe(422);
    // Said in the words of the form, never with the member's internal name.
    expect(res.json().errors[0].message).toMatch(/^[\p{L} ]+ không hợp lệ\.$/u);
    expect(await ownedRowsOf()).toEqual(before);
  });
  const ownedRowsOf = () => ownedRows(f.s, f.facility.owner.id);
});
