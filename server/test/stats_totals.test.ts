/*
 * Checks that figures served from running month totals equal the same figures added up entry by
 * entry. One server and one database serve both tests: the first makes a seeded random run of
 * writes through the API, and the second rolls the schema back and forward over the rows that run
 * left, so their order matters. Two checks carry the work: one compares the stored total rows with
 * groups built from the entries, the other compares the statistics functions with a plain
 * recomputation over many periods and filters.
 */
import { type Migration, type MigrationProvider, Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { type Period, serviceLines, totals } from '../src/domain/statistics.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, createAccount, type SignedInAccount, testClock } from './support/factories.ts';
import { addEntry, addService, addStaff } from './support/service_book.ts';

const STAFF = '/api/v1/customer/staff';

/** A small seeded generator: the same sequence of writes every run. */
function prng(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer, and the final division by 2^32 gives a value
  // from 0 up to but not including 1. Math.floor(rand() * n) is therefore always a valid index
  // below n.
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Money is held in hundredths and counts and hours in thousandths, so sums stay whole numbers
 * until they are divided for display.
 */
interface Row {
  id: number;
  staff_id: number;
  dichvu_id: number;
  ten_dich_vu: string;
  tien_cents: number;
  tien_nv_cents: number;
  so_lan_milli: number;
  so_gio_milli: number;
  day: string;
}

/** The figures computed the plain way: every entry of the account read and summed here. */
function direct(
  rows: Row[],
  times: Map<number, string>,
  period: Period,
  filter: { staffId?: number; dichvuId?: number; withoutReserved?: boolean } = {},
) {
  // The period is half-open and days compare as text, which works for fixed-width dates. An entry
  // on 2025-03-31 is inside a period until 2025-04-01 but outside one until 2025-03-31.
  const inScope = rows.filter(
    (r) =>
      r.day >= period.from &&
      r.day < period.until &&
      (filter.staffId === undefined || r.staff_id === filter.staffId) &&
      (filter.dichvuId === undefined || r.dichvu_id === filter.dichvuId) &&
      !(filter.withoutReserved && r.dichvu_id <= 3),
  );
  const by = new Map<number, Row[]>();
  for (const r of inScope) by.set(r.dichvu_id, [...(by.get(r.dichvu_id) ?? []), r]);
  // Adds the integer units first, and callers divide once at the end. Dividing each row before
  // adding could leave rounding noise that an exact comparison would reject.
  const sum = (rs: Row[], k: keyof Row) => rs.reduce((n, r) => n + Number(r[k]), 0);
  const lines = [...by.entries()]
    .sort(([a], [b]) => a - b)
    .map(([id, rs]) => {
      // Entries of one service may carry different names, and the line shows that of the highest
      // id, not of the latest day.
      const newest = rs.reduce((a, b) => (b.id > a.id ? b : a));
      return {
        id,
        name: newest.ten_dich_vu,
        price: sum(rs, 'tien_cents') / 100,
        price_staff: sum(rs, 'tien_nv_cents') / 100,
        note: null,
        time: id <= 3 ? 'Không' : (times.get(id) ?? null),
        so_lan: sum(rs, 'so_lan_milli') / 1000,
        so_gio: sum(rs, 'so_gio_milli') / 1000,
      };
    });
  const totals = {
    tong: sum(inScope, 'tien_cents') / 100,
    tong_nv: sum(inScope, 'tien_nv_cents') / 100,
    so_lan: sum(inScope, 'so_lan_milli') / 1000,
    so_gio: sum(inScope, 'so_gio_milli') / 1000,
  };
  return { lines, totals };
}

describe(`month totals kept by the writes (${engine})`, () => {
  // Saves land on 2025-03-10; entries are for days around it, within the lock so they can be removed.
  // After the last day the run saves to: an entry's day is at most tomorrow.
  const clock = testClock(Date.parse('2025-04-01T03:00:00Z'));
  let s: TestServer;
  let owner: SignedInAccount;
  let other: SignedInAccount;
  // Filled in beforeAll and then addressed by position, so filters and removals further down rely
  // on there being three of each.
  const staff: number[] = [];
  const services: number[] = [];

  beforeAll(async () => {
    s = await startServer({ customerVerification: false, now: clock.now });
    owner = await createAccount(s, { type: '2', label: 'tot-owner' });
    other = await createAccount(s, { type: '2', label: 'tot-other' });
    for (let i = 0; i < 3; i++) staff.push((await addStaff(s, owner.token)).id);
    for (let i = 0; i < 3; i++) {
      services.push(await addService(s, owner.token, { name: `Dịch vụ ${i}`, time: String(30 + 15 * i) }));
    }
  });
  afterAll(async () => {
    await s?.close();
  });

  const rowsOf = async (accountId: number): Promise<Row[]> =>
    (
      await s.app.ctx.db
        .selectFrom('entries')
        .select([
          'id',
          'staff_id',
          'dichvu_id',
          'ten_dich_vu',
          'tien_cents',
          'tien_nv_cents',
          'so_lan_milli',
          'so_gio_milli',
          'day',
        ])
        .where('account_id', '=', accountId)
        .execute()
    ).map((r) => ({
      ...r,
      tien_cents: Number(r.tien_cents),
      tien_nv_cents: Number(r.tien_nv_cents),
      so_lan_milli: Number(r.so_lan_milli),
      so_gio_milli: Number(r.so_gio_milli),
    }));

  // Times come from the catalogue as it stands now, not from the entries, so a service changed
  // during the run shows its latest time.
  const timesOf = async (): Promise<Map<number, string>> => {
    const rows = await s.app.ctx.db.selectFrom('services').select(['id', 'time']).execute();
    return new Map(rows.map((r) => [Number(r.id), r.time]));
  };

  /** Every kept total row is the sum of its entries, and every group of entries has its row. */
  async function expectTotalsMatchEntries(): Promise<void> {
    const db = s.app.ctx.db;
    // Rows with n at zero are left out because a group whose entries are all gone has no
    // counterpart on the expected side. The ordering matches the sort applied to the expected rows
    // below.
    const kept = await db
      .selectFrom('stats_month_totals')
      .selectAll()
      .where('n', '>', 0)
      .orderBy('account_id')
      .orderBy('month')
      .orderBy('staff_id')
      .orderBy('dichvu_id')
      .execute();
    // Reads the entries of both accounts, which is why the account id is part of the group key.
    const all = await db.selectFrom('entries').selectAll().execute();
    const groups = new Map<string, (typeof kept)[number]>();
    for (const e of all) {
      // The first seven characters of the day are its month, so 2025-02-01 and 2025-02-28 share a
      // group while 2025-03-01 starts another.
      const key = [e.account_id, e.day.slice(0, 7), e.staff_id, e.dichvu_id].join('|');
      const g = groups.get(key) ?? {
        account_id: e.account_id,
        month: e.day.slice(0, 7),
        staff_id: e.staff_id,
        dichvu_id: e.dichvu_id,
        n: 0,
        tien_cents: 0,
        tien_nv_cents: 0,
        so_lan_milli: 0,
        so_gio_milli: 0,
        last_id: 0,
      };
      g.n += 1;
      g.tien_cents += Number(e.tien_cents);
      g.tien_nv_cents += Number(e.tien_nv_cents);
      g.so_lan_milli += Number(e.so_lan_milli);
      g.so_gio_milli += Number(e.so_gio_milli);
      // When the newest entry of a group is removed, the stored row has to fall back to the
      // highest id that remains.
      g.last_id = Math.max(Number(g.last_id), Number(e.id));
      groups.set(key, g);
    }
    const expected = [...groups.values()].sort(
      (a, b) =>
        a.account_id - b.account_id ||
        a.month.localeCompare(b.month) ||
        a.staff_id - b.staff_id ||
        a.dichvu_id - b.dichvu_id,
    );
    // Converts numeric columns that a driver may hand over as text. Other columns pass through
    // unchanged, so a new column holding a value also needs a place in the groups above.
    const numeric = (rows: typeof kept) =>
      rows.map((r) => ({
        ...r,
        n: Number(r.n),
        tien_cents: Number(r.tien_cents),
        tien_nv_cents: Number(r.tien_nv_cents),
        so_lan_milli: Number(r.so_lan_milli),
        so_gio_milli: Number(r.so_gio_milli),
        last_id: Number(r.last_id),
      }));
    expect(numeric(kept)).toEqual(expected);
  }

  /** The periods the screens ask for, and ranges that cut months. */
  const PERIODS: Period[] = [
    { from: '2025-03-01', until: '2025-04-01' },
    { from: '2025-02-01', until: '2025-03-01' },
    { from: '2025-01-01', until: '2026-01-01' },
    { from: '2024-01-01', until: '2025-01-01' },
    { from: '2024-12-15', until: '2025-03-05' },
    { from: '2025-03-02', until: '2025-03-09' },
    { from: '2025-02-28', until: '2025-04-01' },
    { from: '2025-03-01', until: '2025-03-31' },
  ];

  async function expectFiguresMatchDirect(): Promise<void> {
    const db = s.app.ctx.db;
    const rows = await rowsOf(owner.id);
    const times = await timesOf();
    const filters = [
      {},
      { staffId: staff[0] },
      { staffId: staff[2] },
      { dichvuId: services[1] },
      { dichvuId: 3 },
      { staffId: staff[1], dichvuId: services[0] },
    ];
    // Eight periods by six filters give 48 combinations with three comparisons each. Entries and
    // times are read once beforehand, which holds because nothing writes during the loop.
    for (const period of PERIODS) {
      for (const filter of filters) {
        const what = `${period.from}..${period.until} ${JSON.stringify(filter)}`;
        const scope = { accountId: owner.id, ...filter };
        const want = direct(rows, times, period, filter);
        expect(await serviceLines(db, scope, period), what).toEqual(want.lines);
        expect(await totals(db, scope, period), what).toEqual(want.totals);
        // For the filter on service 3 the expected totals are all zero here, since ids up to 3
        // count as reserved.
        expect(await totals(db, scope, period, { withoutReserved: true }), what).toEqual(
          direct(rows, times, period, { ...filter, withoutReserved: true }).totals,
        );
      }
    }
  }

  it('agree with the entries after a random run of saves, removals and catalogue changes', async () => {
    // Every draw advances the same sequence, so adding, dropping or reordering a rand() call
    // changes all the steps after it.
    const rand = prng(20250310);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
    // Mostly first and last days of months, one of them across a year end, where a wrong month or
    // an inclusive bound would show.
    const days = ['2024-12-31', '2025-01-31', '2025-02-01', '2025-02-28', '2025-03-01', '2025-03-04', '2025-03-31'];
    // Ids of the owner's entries still present, in the order saved, so the last one is the newest.
    const saved: number[] = [];
    const names = ['Massage body', 'Gội đầu', 'Chăm sóc da'];
    for (let step = 0; step < 160; step++) {
      // About 62% of steps save, 28% remove, 6% change a service and 4% write to the other
      // account. With nothing saved the step always saves, so a removal has an entry to take.
      const roll = rand();
      if (roll < 0.62 || saved.length === 0) {
        const reserved = rand() < 0.2;
        // A draw of 0.7 gives 1 + floor(2.1) = 3, and the name is then taken at index 2.
        const dichvu = reserved ? 1 + Math.floor(rand() * 3) : pick(services);
        const tien = `${Math.floor(rand() * 500000)}.${Math.floor(rand() * 10)}`;
        const id = await addEntry(s, owner.token, pick(staff), dichvu, {
          ten_dich_vu: reserved ? ['Tiền chi', 'Tiền ăn', 'Tiền típ'][dichvu - 1] : pick(names),
          tien,
          tien_nv: reserved ? '0' : String(Math.floor(rand() * Math.min(100000, Number(tien)))),
          so_lan: reserved ? 0 : pick([1, 1.5, 2, 0.25]),
          so_gio: reserved ? 0 : pick([30, 45, 60.5]),
          created_at: pick(days),
        });
        saved.push(id);
      } else if (roll < 0.9) {
        // The newest entry of a group goes as often as an older one.
        const at = rand() < 0.5 ? saved.length - 1 : Math.floor(rand() * saved.length);
        // Taking the id out of the list keeps a later step from removing the same entry twice.
        const [id] = saved.splice(at, 1);
        const res = await call(s, 'POST', `${STAFF}/delete-luu/${id}`, { _method: 'delete' }, owner.token);
        expect(res.statusCode, res.body).toBe(200);
      } else if (roll < 0.96) {
        // Expected names come from the entries and times from the catalogue, so after a change at
        // step 50 the line has time "50" while its name is still that of its newest entry.
        const id = pick(services);
        const res = await call(
          s,
          'PUT',
          `/api/v1/customer/dichvu/update/${id}`,
          {
            id,
            name: `Đổi tên ${step}`,
            price: 1000,
            price_staff: 100,
            note: null,
            time: String(step),
            so_lan: null,
            so_gio: null,
          },
          owner.token,
        );
        expect(res.statusCode, res.body).toBe(200);
      } else {
        // Another facility's writes never reach this one's figures.
        const theirs = (await addStaff(s, other.token)).id;
        // This id is not added to the saved list, because removals there use the owner's token.
        // The entry still counts in the check of stored rows, which covers both accounts.
        await addEntry(s, other.token, theirs, 2, {
          ten_dich_vu: 'Tiền ăn',
          tien: '9999',
          tien_nv: '0',
          created_at: pick(days),
        });
      }
      // Runs after steps 39, 79, 119 and 159, so the last check sees the finished run.
      if (step % 40 === 39) {
        await expectTotalsMatchEntries();
        await expectFiguresMatchDirect();
      }
    }
    // A removed staff member and a removed service keep their figures.
    const goneService = services[2] as number;
    const del = await call(
      s,
      'POST',
      `/api/v1/customer/dichvu/delete?id=${goneService}`,
      { _method: 'delete' },
      owner.token,
    );
    expect(del.statusCode, del.body).toBe(200);
    // This staff member is also in one of the filters, so the final check asks for the figures of
    // someone already removed.
    const delStaff = await call(s, 'POST', `${STAFF}/delete?id=${staff[1]}`, { _method: 'delete' }, owner.token);
    expect(delStaff.statusCode, delStaff.body).toBe(200);
    await expectTotalsMatchEntries();
    await expectFiguresMatchDirect();
    const year = await serviceLines(s.app.ctx.db, { accountId: owner.id }, { from: '2025-01-01', until: '2026-01-01' });
    // Only three ids are reserved, so more than three lines prove that at least one catalogue
    // service has figures and the comparisons were not made on empty results.
    expect(year.length).toBeGreaterThan(3);
  });

  it('are filled from the entries saved before they existed', async () => {
    const db = s.app.ctx.db;
    const dialect = s.app.ctx.dialect;
    const provider: MigrationProvider = {
      getMigrations: async (): Promise<Record<string, Migration>> => migrations(dialect),
    };
    const before = await db.selectFrom('stats_month_totals').selectAll().where('n', '>', 0).execute();
    // Relies on the entries left by the first test; without them the refill would have nothing to
    // prove.
    expect(before.length).toBeGreaterThan(5);
    // Back to just before the totals existed (later migrations go down and up with them).
    const names = Object.keys(migrations(dialect)).sort();
    const totalsAt = names.findIndex((n) => n.startsWith('0020_'));
    // Migrating to a name keeps that migration applied and undoes the ones after it, hence the
    // name just before the totals.
    const down = await new Migrator({ db, provider }).migrateTo(names[totalsAt - 1] ?? '');
    // Kysely's migrator returns a failure in the result instead of throwing it, so it has to be
    // checked here.
    expect(down.error).toBeUndefined();
    const undone = (down.results ?? []).map((r) => r.migrationName);
    expect(undone.at(-1)).toMatch(/^0020_/);
    // Undoing runs newest first and applying runs oldest first, so the list is reversed, on a copy
    // because reverse changes the array in place.
    expect(await migrateToLatest(db, dialect)).toEqual([...undone].reverse());
    await expectTotalsMatchEntries();
    await expectFiguresMatchDirect();
  });
});
