/*
 * Checks that seeding demo accounts fills an empty database once and leaves a database with
 * accounts untouched. The first test seeds the shared server, signs in with the returned phone and
 * password, then seeds again and expects nothing new. The second starts its own server, because
 * the shared one already holds the demo accounts by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeDemoAccounts, seedDemoAccounts } from '../src/db/seed.ts';
import { getInfo, post } from './account-helpers.ts';
import { engine, startServer, type TestServer } from './helpers.ts';

describe(`demo seed (${engine})`, () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ customerVerification: false });
  });
  afterAll(async () => {
    await s.close();
  });

  // Slow on a busy machine: the seed hashes the demo passwords at the production cost, on purpose.
  it('creates one verified account of each type on an empty database, and nothing afterwards', async () => {
    const created = await seedDemoAccounts(s.app.ctx.db);
    // One of each type, and an individual account that answers the feed's questions.
    expect(created.map((a) => [a.type, a.answers ?? false])).toEqual([
      ['1', false],
      ['2', false],
      ['3', false],
      ['1', true],
    ]);
    for (const a of created) {
      // The stored form is +84 and nine digits, and the same text must be accepted by the sign-in.
      expect(a.phone).toMatch(/^\+84\d{9}$/);
      const login = await post(s, '/api/v1/auth/login', { phone: a.phone, password: a.password });
      expect(login.statusCode).toBe(200);
      expect(login.json()).toMatchObject({ is_phone_verified: 1, email: a.email });
    }
    const summary = describeDemoAccounts(created);
    for (const a of created) expect(summary).toContain(a.phone);
    expect(await seedDemoAccounts(s.app.ctx.db)).toEqual([]);
    const count = await s.app.ctx.db.selectFrom('users').select('type').orderBy('type').execute();
    // Sorting by type makes the list stable. Four rows, two of them type 1, show the second run
    // added none.
    expect(count.map((r) => r.type)).toEqual(['1', '1', '2', '3']);
  }, 90_000);

  it('leaves a database that already has accounts alone', async () => {
    const other = await startServer({ customerVerification: false });
    try {
      const reg = await post(other, '/api/v1/auth/register', {
        f_name: 'Chủ',
        l_name: null,
        phone: '+84977000001',
        email: 'chu@example.com',
        password: '123456',
        type: null,
      });
      expect((await getInfo(other, reg.json().token)).statusCode).toBe(200);
      expect(await seedDemoAccounts(other.app.ctx.db)).toEqual([]);
      // Comparing the whole list catches both an added demo account and a change to the registered
      // one.
      expect(await other.app.ctx.db.selectFrom('users').select('phone').execute()).toEqual([{ phone: '+84977000001' }]);
    } finally {
      await other.close();
    }
  });
});
