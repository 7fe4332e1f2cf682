/*
 * Checks the pay-out and period-report code from plain date arithmetic up to a controller talking
 * to a running server. The first blocks feed fixed days, instants and JSON to pure functions and
 * record readers, covering both what is accepted and what must throw. The last block starts one
 * server with a fixed clock, saves two entries on either side of New Year, and lets its cases
 * share them. Those cases just read, so they can run in either order, and each builds a fresh app
 * and controller around the owner's token before loading ranges.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addEntry,
  addService,
  addStaff,
  createAccount,
  type SignedInAccount,
  testClock,
} from '../../../../server/test/support/index.ts';
import { payPeriods } from '../../../src/controller/day_range_controller';
import { PayoutController } from '../../../src/controller/payout_controller';
import { ApiClient } from '../../../src/data/api/api_client';
import type { Json } from '../../../src/data/model/response/api_response';
import { PayoutSheetModel } from '../../../src/data/model/response/payout_model';
import { PeriodReportModel } from '../../../src/data/model/response/period_report_model';
import { PayoutRepo } from '../../../src/data/repository/payout_repo';
import { Get } from '../../../src/helper/service_registry';
import { vietnamDay } from '../../../src/helper/vietnam_day';
import { rangeProblem } from '../../../src/view/screens/staff/range_picker';
import { relaxedLimits } from '../auth/auth_support';
import { freshApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';

describe('pay periods', () => {
  it.each([
    ['2026-03-11', ['2026-03-01', '2026-03-31'], ['2026-03-16', '2026-03-31'], ['2026-02-01', '2026-02-28']],
    ['2027-01-01', ['2027-01-01', '2027-01-31'], ['2027-01-16', '2027-01-31'], ['2026-12-01', '2026-12-31']],
    ['2028-03-31', ['2028-03-01', '2028-03-31'], ['2028-03-16', '2028-03-31'], ['2028-02-01', '2028-02-29']],
    ['2028-02-15', ['2028-02-01', '2028-02-29'], ['2028-02-16', '2028-02-29'], ['2028-01-01', '2028-01-31']],
  ])('around %s: the month, its second half and the month before', (today, month, second, last) => {
    const p = payPeriods(today);
    expect([p.month.from, p.month.to]).toEqual(month);
    // The first half has no column in the table because it is the 1st to the 15th in each row: for
    // 2028-02-15 it is 2028-02-01 to 2028-02-15. The other ends vary with the month's length, the
    // leap day and the step back over New Year.
    expect([p.firstHalf.from, p.firstHalf.to]).toEqual([month[0], `${today.slice(0, 7)}-15`]);
    expect([p.secondHalf.from, p.secondHalf.to]).toEqual(second);
    expect([p.lastMonth.from, p.lastMonth.to]).toEqual(last);
  });

  // Vietnam is seven hours ahead of UTC, so its day turns at 17:00 UTC. 16:59:59Z is still
  // 23:59:59 on 31 December there, while one second later it is 1 January.
  it.each([
    ['2026-12-31T16:59:59Z', '2026-12-31'],
    ['2026-12-31T17:00:00Z', '2027-01-01'],
    ['2027-02-28T23:00:00Z', '2027-03-01'],
  ])('%s is %s in Vietnam, whatever the phone’s zone', (instant, day) => {
    expect(vietnamDay(Date.parse(instant))).toBe(day);
  });
});

describe('ranges the pickers ask for', () => {
  // Both ends count towards the length. The leap year 2028-01-01 to 2028-12-31 is exactly 366 days
  // and passes; starting one day earlier makes 367 and is refused. A single day is a valid range.
  it.each([
    ['2027-01-01', '2027-01-01', null],
    ['2028-01-01', '2028-12-31', null],
    ['2027-01-02', '2027-01-01', 'Ngày kết thúc phải từ ngày bắt đầu trở đi.'],
    ['2027-12-31', '2028-12-31', 'Mỗi lần chỉ xem được tối đa 366 ngày.'],
    ['', '2027-01-01', null],
  ])('%s to %s: %s', (from, to, problem) => {
    expect(rangeProblem({ from, to })).toBe(problem);
  });
});

describe('pay-out records', () => {
  // One set of amounts serves for a staff row and for the totals. The server's money comes as
  // decimal text while the entry count is a number, and here to_pay is staff_share plus tips:
  // 120000.25 + 50000.50 = 170000.75. Passing fields overrides single values to make a broken
  // record.
  const figures = (fields: Record<string, Json> = {}) => ({
    entries: 2,
    revenue: '380000.50',
    staff_share: '120000.25',
    tips: '50000.50',
    meals: '35000.00',
    spent: '0.00',
    to_pay: '170000.75',
    ...fields,
  });

  it('reads the money texts as amounts', () => {
    const m = PayoutSheetModel.fromJson({
      from: '2026-12-20',
      to: '2027-01-10',
      rows: [{ staff_id: 4, name: 'An', ...figures() }],
      totals: figures(),
    });
    expect(m.rows.map((r) => [r.staffId, r.name, r.figures.revenue, r.figures.toPay])).toEqual([
      [4, 'An', 380000.5, 170000.75],
    ]);
    expect([m.totals.entries, m.totals.staffShare, m.totals.tips, m.totals.meals]).toEqual([
      2, 120000.25, 50000.5, 35000,
    ]);
  });

  // In the first case the rows are empty, so the refusal has to come from reading the totals.
  it.each<[string, Json]>([
    ['money that is no number', { from: 'a', to: 'b', rows: [], totals: figures({ revenue: 'nhiều' }) }],
    [
      'a count that is no integer',
      { from: 'a', to: 'b', rows: [{ staff_id: 1, name: 'x', ...figures({ entries: 1.5 }) }] },
    ],
    ['rows that are no list', { from: 'a', to: 'b', rows: {} }],
    ['a list', []],
  ])('refuses %s', (_case, json) => {
    expect(() => PayoutSheetModel.fromJson(json)).toThrow();
  });
});

describe('period report records', () => {
  // Figures for one period; only the dates and the revenue vary. With revenue 300.50 over 2
  // entries the average is 150.25, and less the 10.50 spent the net is 290.00.
  const period = (from: string, to: string, revenue: string) => ({
    from,
    to,
    entries: 2,
    revenue,
    staff_share: '100.00',
    average: '150.25',
    tips: '0.00',
    meals: '0.00',
    spent: '10.50',
    net: '290.00',
  });
  // The difference may be money text or a plain count, and the percentage is a number or null.
  // Null has to stay distinct from 0, as with revenue that grew from 0.00 and so has no
  // percentage.
  const change = (difference: Json, percent: Json) => ({ difference, percent });
  const changes = {
    revenue: change('300.50', null),
    staff_share: change('-0.50', -0.5),
    entries: change(2, null),
    average: change('150.25', 12.5),
  };
  // A complete, valid answer whose keys can be replaced one at a time. The range is 22 days long,
  // so the previous period is the 22 days ending the day before it, 2026-11-28 to 2026-12-19, and
  // last_year has the same calendar days a year earlier.
  const answer = (fields: Record<string, Json> = {}): Json => ({
    from: '2026-12-20',
    to: '2027-01-10',
    current: period('2026-12-20', '2027-01-10', '300.50'),
    previous: period('2026-11-28', '2026-12-19', '0.00'),
    last_year: period('2025-12-20', '2026-01-10', '0.00'),
    changes: { previous: changes, last_year: changes },
    channels: { transfer: '100.00', cards: '50.25', other: '150.25', total: '300.50' },
    services: [
      { id: -7, name: 'Thẻ 10 buổi', entries: 1, revenue: '50.25', staff_share: '0.00', so_lan: 1, so_gio: 60 },
    ],
    days: [{ date: '2027-01-05', entries: 2, revenue: '300.50', staff_share: '100.00' }],
    weekdays: [{ weekday: 5, entries: 2, revenue: '300.50', staff_share: '100.00' }],
    hours: [{ hour: 0, entries: 2, revenue: '300.50', staff_share: '100.00' }],
    ...fields,
  });

  it('reads the periods, the changes with or without a percentage, the channels and the lines', () => {
    const r = PeriodReportModel.fromJson(answer());
    expect([r.current.revenue, r.current.net, r.previous.from, r.lastYear.to]).toEqual([
      300.5,
      290,
      '2026-11-28',
      '2026-01-10',
    ]);
    expect([r.vsPrevious.revenue.percent, r.vsPrevious.staffShare.difference, r.vsLastYear.average.percent]).toEqual([
      null,
      -0.5,
      12.5,
    ]);
    expect(r.channels).toEqual({ transfer: 100, cards: 50.25, other: 150.25, total: 300.5 });
    // Keys must come through unchanged even when negative or zero: -7 is a service id and 0 a real
    // hour, so a truthiness test on the key would lose the hour.
    expect([r.services[0]?.key, r.services[0]?.label, r.days[0]?.label, r.weekdays[0]?.key, r.hours[0]?.key]).toEqual([
      -7,
      'Thẻ 10 buổi',
      '2027-01-05',
      5,
      0,
    ]);
  });

  // Each object case starts from the valid answer and spoils one part, so nothing else in it can
  // cause the refusal. The percentage '5' is refused although differences are read from text.
  it.each<[string, Json]>([
    ['no comparison', answer({ changes: { previous: changes } })],
    ['no channels', answer({ channels: null })],
    [
      'a percentage as text',
      answer({ changes: { previous: changes, last_year: { ...changes, revenue: change('1.00', '5') } } }),
    ],
    ['a list', []],
  ])('refuses %s', (_case, json) => {
    expect(() => PeriodReportModel.fromJson(json)).toThrow();
  });
});

describe('the pay-out controller against the server', () => {
  let server: RunningServer;
  let owner: SignedInAccount;
  // The server's day is the month's last, so work can be saved on every day of January.
  const clock = testClock(Date.parse('2027-01-31T03:00:00Z'));

  beforeAll(async () => {
    server = await startRealServer({ ...relaxedLimits, customerVerification: false, now: clock.now });
    owner = await createAccount(server, { type: '2', label: 'payout-owner' });
    const service = await addService(server, owner.token);
    const staff = (await addStaff(server, owner.token, { name: 'Ngô Văn Tú' })).id;
    // One entry falls inside January and the next one on the last day of December, so a range that
    // reaches back one day doubles the totals.
    await addEntry(server, owner.token, staff, service, {
      tien: '150000.0',
      tien_nv: '50000.0',
      created_at: '2027-01-31',
    });
    await addEntry(server, owner.token, staff, service, {
      tien: '150000.0',
      tien_nv: '50000.0',
      created_at: '2026-12-31',
    });
  });
  afterAll(async () => {
    await server.close();
  });

  it('starts on the Vietnam month of its clock, loads a range, keeps the sheet on a refusal and names its files', async () => {
    await freshApp({ api: { baseUrl: server.url }, secure: { multivendor_token: JSON.stringify(owner.token) } });
    // 31 December, 18:00 UTC: already January in Vietnam.
    const c = new PayoutController(new PayoutRepo(Get.find(ApiClient)), () => new Date('2026-12-31T18:00:00Z'));
    // The controller takes its day from the function passed in, not from the server's clock, which
    // stands at 31 January.
    expect(c.range).toEqual({ from: '2027-01-01', to: '2027-01-31' });
    await c.load();
    expect(c.sheet?.rows.map((r) => [r.name, r.figures.revenue, r.figures.toPay])).toEqual([
      ['Ngô Văn Tú', 150000, 50000],
    ]);

    await c.setRange({ from: '2026-12-31', to: '2027-01-31' });
    expect([c.sheet?.totals.entries, c.sheet?.totals.revenue]).toEqual([2, 300000]);
    const shown = c.sheet;

    // A range the server refuses leaves the last sheet in place.
    await c.setRange({ from: '2027-02-01', to: '2027-01-01' });
    // toBe compares identity: the very same sheet object must still be there, not an equal one
    // loaded again.
    expect(c.sheet).toBe(shown);
    expect(c.isLoading).toBe(false);

    // A valid range is chosen again before exporting, because the expected file name carries both
    // of its dates.
    await c.setRange({ from: '2026-12-31', to: '2027-01-31' });
    const file = await c.exportFile('csv');
    expect(file?.name).toBe('bang-luong-2026-12-31-2027-01-31.csv');
    expect(await file?.blob.text()).toContain('Tổng cộng,2,300000,100000,0,0,0,100000');
  });

  it('shows the newest range even when the answer for an older one comes last', async () => {
    await freshApp({ api: { baseUrl: server.url }, secure: { multivendor_token: JSON.stringify(owner.token) } });
    /** Holds the first answer back until told. */
    class HeldRepo extends PayoutRepo {
      private calls = 0;
      release: () => void = () => {};
      /**
       * This field must stay below release. The promise runs its function at once and replaces the
       * empty release with resolve; in the opposite order the empty one would win and the held
       * answer would never arrive.
       */
      private readonly held = new Promise<void>((resolve) => {
        this.release = resolve;
      });
      override async getPayout(from: string, to: string) {
        // The call is numbered before any await, so "first" means first asked. The request itself
        // goes out normally and only its answer is kept back.
        const first = ++this.calls === 1;
        const res = await super.getPayout(from, to);
        if (first) await this.held;
        return res;
      }
    }
    const repo = new HeldRepo(Get.find(ApiClient));
    const c = new PayoutController(repo, () => new Date('2027-01-12T03:00:00Z'));
    // Deliberately not awaited: December has to be under way when January is asked for and
    // finishes.
    const older = c.setRange({ from: '2026-12-01', to: '2026-12-31' });
    await c.setRange({ from: '2027-01-01', to: '2027-01-31' });
    repo.release();
    await older;
    // The dates decide this check. December also holds one entry of 150000, so the revenue alone
    // would look the same if the late answer had won.
    expect([c.sheet?.from, c.sheet?.to, c.sheet?.totals.revenue]).toEqual(['2027-01-01', '2027-01-31', 150000]);
    expect(c.isLoading).toBe(false);
  });
});
