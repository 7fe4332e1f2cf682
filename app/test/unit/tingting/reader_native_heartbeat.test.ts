import { spawn } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAccount, type SignedInAccount, testClock } from '../../../../server/test/support/factories.ts';
import { compileNativeAnalysis, UPLINK_CHECK_CLASS } from '../../../scripts/notification-native';
import { relaxedLimits } from '../auth/auth_support';
import { type RunningServer, startRealServer } from '../support/server';

/** The phone's own heartbeat (plain Java, run by the JDK) against the real server on loopback. */
let server: RunningServer;
let owner: SignedInAccount;
let classes: string;
const NINE_AM = Date.parse('2025-03-03T02:00:00Z');
const clock = testClock(NINE_AM);

beforeAll(async () => {
  classes = compileNativeAnalysis();
  server = await startRealServer({ ...relaxedLimits, customerVerification: false, now: clock.now });
  owner = await createAccount(server, { type: '2', label: 'native-beat' });
}, 120_000);
afterAll(async () => {
  await server.close();
});

function java(args: string[]): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('java', ['-cp', classes, UPLINK_CHECK_CLASS, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let stdout = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => (stdout += c));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout }));
  });
}

it('reports the reader with no page attached, with the session the page handed over, and drops a refused one', async () => {
  const seen = NINE_AM - 7 * 60_000;
  const { code, stdout } = await java([server.url, owner.token, String(seen)]);
  expect(code).toBe(0);
  expect(stdout.split('\n')).toEqual([
    'no session: 0',
    'plain http elsewhere: false',
    'beat: 200',
    'refused: 401',
    'session kept: false',
    '',
  ]);
  const row = await server.app.ctx.db
    .selectFrom('reader_watch')
    .select(['last_beat_at', 'access_granted', 'listener_bound', 'last_seen_at', 'page_attached'])
    .where('account_id', '=', owner.id)
    .executeTakeFirstOrThrow();
  expect(row).toEqual({
    last_beat_at: NINE_AM,
    access_granted: 1,
    listener_bound: 0,
    last_seen_at: seen,
    page_attached: 0,
  });
}, 60_000);
