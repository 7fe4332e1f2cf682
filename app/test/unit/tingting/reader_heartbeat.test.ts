import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkSilentReaders } from '../../../../server/src/domain/reader_watch.ts';
import { createAccount, MINUTE, type SignedInAccount, testClock } from '../../../../server/test/support/index.ts';
import { HEARTBEAT_CHECK_MS, type HeartbeatClock, ReaderHeartbeat } from '../../../src/controller/reader_heartbeat';
import { ApiClient } from '../../../src/data/api/api_client';
import { TingTingRepo } from '../../../src/data/repository/ting_ting_repo';
import { Get } from '../../../src/helper/service_registry';
import { FakeNotificationListener, setNotificationListener } from '../../../src/platform/notification_listener';
import { relaxedLimits } from '../auth/auth_support';
import { freshApp } from '../support/registry';
import { type RunningServer, startRealServer } from '../support/server';

/** A clock shared by the phone and the server, with the page's one interval run by hand. */
function fakeTimers(clock: { now(): number; advance(ms: number): number }) {
  const timers = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  const fake: HeartbeatClock & {
    intervals(): number;
    idle: () => Promise<void>;
    pass(ms: number): Promise<void>;
  } = {
    now: clock.now,
    setInterval(run, ms) {
      timers.set(next, { run, ms });
      return next++;
    },
    clearInterval(handle) {
      timers.delete(handle as number);
    },
    intervals: () => timers.size,
    idle: () => Promise.resolve(),
    /** Moves time on in steps of the check, firing the interval at each step and letting its request finish. */
    async pass(ms) {
      await fake.idle();
      for (let done = 0; done < ms; done += HEARTBEAT_CHECK_MS) {
        clock.advance(HEARTBEAT_CHECK_MS);
        for (const t of timers.values()) t.run();
        await fake.idle();
      }
    },
  };
  return fake;
}

describe('reader heartbeat', () => {
  let server: RunningServer;
  let owner: SignedInAccount;
  const clock = testClock(Date.parse('2025-03-03T02:00:00Z'));

  beforeAll(async () => {
    server = await startRealServer({ ...relaxedLimits, customerVerification: false, now: clock.now });
    owner = await createAccount(server, { type: '2', label: 'beat-owner' });
  });
  afterAll(async () => {
    setNotificationListener(null);
    await server.close();
  });

  const stateOnServer = async () =>
    server.app.ctx.db
      .selectFrom('reader_watch')
      .select(['last_beat_at', 'access_granted', 'listener_bound', 'last_seen_at', 'page_attached'])
      .where('account_id', '=', owner.id)
      .executeTakeFirst();

  const lastBeat = async () =>
    (
      await server.app.ctx.db
        .selectFrom('reader_watch')
        .select('last_beat_at')
        .where('account_id', '=', owner.id)
        .executeTakeFirst()
    )?.last_beat_at ?? null;

  /** While set, requests fail as on a phone without network. */
  let offline = false;
  async function heartbeat() {
    await freshApp({
      api: {
        baseUrl: server.url,
        fetch: (input, init) => (offline ? Promise.reject(new TypeError('network down')) : fetch(input, init)),
      },
      secure: { multivendor_token: JSON.stringify(owner.token) },
    });
    const timers = fakeTimers(clock);
    const beat = new ReaderHeartbeat(new TingTingRepo(Get.find(ApiClient)), timers);
    timers.idle = () => beat.idle();
    return { beat, timers };
  }

  it('beats at the start, every 15 minutes, with each announcement, and stops the watch when switched off', async () => {
    const { beat, timers } = await heartbeat();
    const started = clock.now();
    beat.start();
    beat.start();
    expect(timers.intervals()).toBe(1);
    await timers.pass(0);
    await beat.tick();
    expect(await lastBeat()).toBe(started);

    await timers.pass(14 * MINUTE);
    expect(await lastBeat()).toBe(started);
    await timers.pass(1 * MINUTE);
    expect(await lastBeat()).toBe(started + 15 * MINUTE);

    await timers.pass(3 * MINUTE);
    await beat.announced();
    expect(await lastBeat()).toBe(clock.now());
    // The background service's tick does not beat again before the next 15 minutes are up.
    const announcedAt = clock.now();
    await timers.pass(10 * MINUTE);
    await beat.tick();
    expect(await lastBeat()).toBe(announcedAt);

    await beat.stop();
    expect(timers.intervals()).toBe(0);
    expect(await lastBeat()).toBeNull();
    await timers.pass(30 * MINUTE);
    await beat.tick();
    await beat.announced();
    expect(await lastBeat()).toBeNull();
  });

  it('tries a failed beat again at the next check, not 15 minutes later', async () => {
    const { beat, timers } = await heartbeat();
    // The network is down for the first beat.
    offline = true;
    const before = await lastBeat();
    beat.start();
    await timers.pass(0);
    expect(await lastBeat()).toBe(before);
    offline = false;
    await timers.pass(HEARTBEAT_CHECK_MS);
    expect(await lastBeat()).toBe(clock.now());
    await beat.stop();
  });

  it("reports the listener's real state, and a change of it at the next tick rather than 15 minutes later", async () => {
    const listener = new FakeNotificationListener();
    listener.granted = true;
    listener.connected = true;
    listener.lastPostedAt = clock.now() - 4 * MINUTE;
    setNotificationListener(listener);
    const { beat, timers } = await heartbeat();
    beat.start();
    await timers.pass(0);
    expect(await stateOnServer()).toEqual({
      last_beat_at: clock.now(),
      access_granted: 1,
      listener_bound: 1,
      last_seen_at: clock.now() - 4 * MINUTE,
      page_attached: 1,
    });

    // The system unbinds the listener: the service's next tick says so, and the owner is told.
    await timers.pass(HEARTBEAT_CHECK_MS);
    listener.connected = false;
    await beat.tick();
    await beat.idle();
    expect(await stateOnServer()).toMatchObject({ last_beat_at: clock.now(), access_granted: 1, listener_bound: 0 });
    const ctx = { ...server.app.ctx, log: server.app.log };
    expect(await checkSilentReaders(ctx)).toContain(owner.id);

    // Unchanged, a tick sends nothing more; bound again, it is sent at once.
    const unboundAt = clock.now();
    await timers.pass(HEARTBEAT_CHECK_MS);
    await beat.tick();
    expect((await stateOnServer())?.last_beat_at).toBe(unboundAt);
    listener.connected = true;
    await beat.tick();
    await beat.idle();
    expect(await stateOnServer()).toMatchObject({ last_beat_at: clock.now(), listener_bound: 1 });
    expect(await checkSilentReaders(ctx)).not.toContain(owner.id);
    await beat.stop();
    setNotificationListener(null);
  });
});
