/*
 * Checks that a shop owner is alerted when a reader stops sending heartbeats during opening hours.
 * Heartbeats and hours go in over HTTP, the test moves a clock shared with the server, and the
 * check is run by hand; its results are read from the returned account ids, the inbox and a fake
 * push service. Accounts of earlier cases stay on the server and may be alerted as well, so each
 * case makes its own and asserts on those ids alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notificationsSettled, READER_SILENT_TITLE } from '../src/domain/notifications.ts';
import { checkSilentReaders } from '../src/domain/reader_watch.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, createAccount, MINUTE, post, type SignedInAccount, testClock } from './support/factories.ts';
import { type FakePush, setDeviceToken, startFakePush } from './support/feed.ts';

const BEAT = '/api/v1/customer/tingting/heartbeat';
const HOURS = '/api/v1/customer/tingting/hours';
/** Monday 3 March 2025, 09:00 in Vietnam. */
const NINE_AM = Date.parse('2025-03-03T02:00:00Z');

describe(`reader watchdog (${engine})`, () => {
  let dir: string;
  let fake: FakePush;
  let s: TestServer;
  // One clock serves all cases and keeps its time between them, so a case that depends on the hour
  // sets clock.t before anything else.
  const clock = testClock(NINE_AM);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-watch-'));
    // The push service has to run before the server starts, because its settings are part of the
    // server's configuration. Closing goes the other way round, with the directory removed last.
    fake = await startFakePush(dir);
    s = await startServer({ customerVerification: false, now: clock.now, ...fake.settings() });
  });
  afterAll(async () => {
    await s.close();
    await fake.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Notifications may still be under way when the check returns. Waiting for them to settle lets
  // the inbox and push counts be read straight afterwards.
  const check = async () => {
    const alerted = await checkSilentReaders({ ...s.app.ctx, log: s.app.log });
    await notificationsSettled(s.app.ctx);
    return alerted;
  };
  // An empty body reports a running reader; { running: false } reports one that was switched off.
  const beat = async (owner: SignedInAccount, body: Record<string, unknown> = {}) => {
    const res = await post(s, BEAT, body, owner.token);
    expect(res.statusCode, res.body).toBe(200);
  };
  const alertsIn = async (owner: SignedInAccount) => {
    const res = await call(s, 'GET', '/api/v1/customer/notifications', undefined, owner.token);
    expect(res.statusCode, res.body).toBe(200);
    return (res.json() as Array<{ data: { title: string; type: string } }>).filter(
      (n) => n.data.title === READER_SILENT_TITLE && n.data.type === 'reader',
    ).length;
  };
  // The device name contains the account's label and id, so pushes for other owners are not
  // counted.
  const pushesTo = (device: string) =>
    fake.messages.filter((m) => m.token === device && m.notification?.title === READER_SILENT_TITLE).length;
  const owner = async (label: string) => {
    const a = await createAccount(s, { type: '2', label });
    const device = `device-${label}-${a.id}`;
    await setDeviceToken(s, a.token, device);
    return { a, device };
  };

  it('tells a silence of 45 minutes once, by inbox and push, and a new one only after the next heartbeat', async () => {
    clock.t = NINE_AM;
    const { a, device } = await owner('watch-once');
    await beat(a);
    // 09:44, one minute short of the limit; the next step makes it 09:46, which is 46 minutes of
    // silence.
    clock.advance(44 * MINUTE);
    expect(await check()).not.toContain(a.id);
    clock.advance(2 * MINUTE);
    // Two processes checking at once still alert once.
    const [first, second] = await Promise.all([check(), check()]);
    expect([...first, ...second].filter((id) => id === a.id)).toHaveLength(1);
    clock.advance(60 * MINUTE);
    // Now 106 minutes silent, but this silence has already been told.
    expect(await check()).not.toContain(a.id);
    expect(await alertsIn(a)).toBe(1);
    expect(pushesTo(device)).toBe(1);

    // The reader is back: no alert while it beats, a new one once it falls silent again.
    await beat(a);
    // Beats at 10:46 and 11:16. At 11:56 only 40 minutes have passed since the last one, though 70
    // since the first; at 12:06 it is 50 and a new alert is due.
    clock.advance(30 * MINUTE);
    await beat(a);
    clock.advance(40 * MINUTE);
    expect(await check()).not.toContain(a.id);
    clock.advance(10 * MINUTE);
    expect(await check()).toContain(a.id);
    expect(await alertsIn(a)).toBe(2);
  });

  it('stays quiet outside opening hours and counts the silence from the opening', async () => {
    // 21:30 local on 3 March.
    clock.t = NINE_AM + 12.5 * 60 * MINUTE;
    const { a } = await owner('watch-hours');
    // With the default closing time of 22:00, this beat at 21:30 leaves 30 minutes of silence
    // before closing.
    await beat(a);
    for (const step of [50, 120, 9 * 60]) {
      // 22:20, 00:20, then 09:20 the next day with other hours (10:00–23:30).
      clock.advance(step * MINUTE);
      // The hours must change before this check: with the default opening at 08:00, 09:20 would
      // already be 80 minutes into the day and would alert.
      if (step === 9 * 60) {
        const res = await post(s, HOURS, { open: '10:00', close: '23:30' }, a.token);
        expect(res.json()).toEqual({ open: '10:00', close: '23:30' });
      }
      expect(await check()).not.toContain(a.id);
    }
    // 10:40: forty minutes of opening hours.
    clock.advance(80 * MINUTE);
    // The 30 minutes from last evening are not carried over; added to these 40 they would pass the
    // limit. Six minutes later the count from the opening is 46.
    expect(await check()).not.toContain(a.id);
    clock.advance(6 * MINUTE);
    expect(await check()).toContain(a.id);
  });

  it('does not watch a reader the owner switched off, nor an account that never ran one', async () => {
    clock.t = NINE_AM;
    const { a } = await owner('watch-off');
    const { a: never } = await owner('watch-never');
    await beat(a);
    await beat(a, { running: false });
    // Noon, well within the default hours and far beyond 45 minutes, so neither the clock nor the
    // hours can explain a missing alert.
    clock.advance(3 * 60 * MINUTE);
    const alerted = await check();
    expect(alerted).not.toContain(a.id);
    expect(alerted).not.toContain(never.id);
  });

  it('keeps opening hours per account, with defaults, and refuses bad ones', async () => {
    const { a } = await owner('hours-a');
    const { a: b } = await owner('hours-b');
    const read = async (who: SignedInAccount) => (await call(s, 'GET', HOURS, undefined, who.token)).json();
    expect(await read(a)).toEqual({ open: '08:00', close: '22:00' });
    // 24:00 is accepted as a closing time, while the table below has it refused as an opening
    // time.
    expect((await post(s, HOURS, { open: '07:30', close: '24:00' }, a.token)).statusCode).toBe(200);
    expect(await read(a)).toEqual({ open: '07:30', close: '24:00' });
    expect(await read(b)).toEqual({ open: '08:00', close: '22:00' });

    // The second item is the field the error must name. When both times are equal, the blame falls
    // on close.
    const bad: Array<[Record<string, unknown>, string]> = [
      [{ open: '8h', close: '22:00' }, 'open'],
      [{ open: '24:00', close: '24:00' }, 'open'],
      [{ open: '09:00', close: '25:00' }, 'close'],
      [{ open: '10:00', close: '10:00' }, 'close'],
    ];
    for (const [body, code] of bad) {
      const res = await post(s, HOURS, body, a.token);
      expect(res.statusCode, JSON.stringify(body)).toBe(422);
      expect(res.json().errors[0].code).toBe(code);
    }
    expect((await post(s, HOURS, { open: 480, close: '22:00' }, a.token)).statusCode).toBe(422);
    expect((await post(s, HOURS, { open: '08:00\u0000', close: '22:00' }, a.token)).statusCode).toBe(422);
    // None of the six refused bodies may have changed the saved hours, not even by storing their
    // valid half.
    expect(await read(a)).toEqual({ open: '07:30', close: '24:00' });
    expect((await call(s, 'POST', BEAT, {})).statusCode).toBe(401);
    expect((await call(s, 'GET', HOURS)).statusCode).toBe(401);
  });
});
