import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rematchDayIn } from '../src/domain/transfer_matching.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, testClock } from './support/factories.ts';
import { addEntry, createServiceBook } from './support/service_book.ts';
import { storeTing } from './support/tingting.ts';

const DAY = '2025-03-03';
const at = (minutes: number) => Date.parse(`${DAY}T08:00:00+07:00`) + minutes * 60_000;

/** A small seeded generator: the same run every time. */
function prng(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

describe(`the matching a save or a removal leaves is the day's whole matching (${engine})`, () => {
  const clock = testClock(at(0));
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ customerVerification: false, now: clock.now });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('after a random run of saves, removals and transfers, with the clock stepping back now and then', async () => {
    const { owner, service, staff } = await createServiceBook(s, 'match-run');
    const rand = prng(303);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
    // Few amounts, so that entries and transfers meet often; .5 and .49 sit on the rounding edge.
    const amounts = ['100000', '100000.5', '99999.49', '250000', '250000.5', '0.4'];
    const held = () =>
      s.app.ctx.db
        .selectFrom('entries')
        .select(['id', 'ting_id'])
        .where('account_id', '=', owner.id)
        .orderBy('id')
        .execute();
    const saved: number[] = [];
    let minute = 0;
    let paidSeen = 0;
    for (let step = 0; step < 120; step++) {
      // Mostly forward; sometimes back, so an entry is saved before another of its day.
      minute += rand() < 0.12 ? -Math.floor(rand() * 30) : Math.floor(rand() * 5);
      clock.t = at(minute);
      const roll = rand();
      if (roll < 0.45 || saved.length === 0) {
        const reserved = rand() < 0.15 ? pick([1, 2, 3]) : null;
        saved.push(
          await addEntry(s, owner.token, staff, reserved ?? service, {
            tien: pick(amounts),
            // No staff share: the matching reads only the amount, and a share may not pass it.
            tien_nv: '0',
            created_at: DAY,
            ...(reserved ? { ten_dich_vu: 'Tiền típ' } : {}),
          }),
        );
      } else if (roll < 0.75) {
        await storeTing(s, owner.token, { amount: Number(pick(amounts)), content: `CK ${step}` });
      } else {
        const [id] = saved.splice(Math.floor(rand() * saved.length), 1);
        const res = await call(
          s,
          'POST',
          `/api/v1/customer/staff/delete-luu/${id}`,
          { _method: 'delete' },
          owner.token,
        );
        expect(res.statusCode, res.body).toBe(200);
      }
      const now = await held();
      paidSeen = Math.max(paidSeen, now.filter((e) => e.ting_id !== null).length);
      // The whole day's matching, computed afresh, changes nothing of what the writes left.
      await s.app.ctx.db.transaction().execute((trx) => rematchDayIn(trx, owner.id, DAY));
      expect(await held(), `step ${step}`).toEqual(now);
    }
    // The run did pay entries, so the comparison was about something.
    expect(paidSeen).toBeGreaterThan(3);
  });
});
