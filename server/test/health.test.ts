/*
 * Asks a running server for its two probe addresses, first with a working database and then with
 * the connection destroyed. The second test leaves the shared server without a database, so it has
 * to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, startServer, type TestServer } from './helpers.ts';

describe(`health and readiness for a load balancer (${engine})`, () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(async () => {
    await s.close();
  });

  it('answers GET without a session and is never cached', async () => {
    const cases: Array<[string, number, unknown]> = [
      ['/health', 200, { status: 'ok' }],
      ['/ready', 200, { status: 'ready' }],
    ];
    for (const [url, status, body] of cases) {
      // The invalid token is deliberate: a 200 shows that neither address turns a caller away over
      // its session.
      const res = await s.app.inject({ method: 'GET', url, headers: { authorization: 'Bearer not-a-token' } });
      expect([res.statusCode, res.json()], url).toEqual([status, body]);
      expect(res.headers['cache-control'], url).toBe('no-store');
    }
    expect((await s.app.inject({ method: 'POST', url: '/ready' })).statusCode).toBe(404);
  });

  it('says not ready, with 503 and a message, once the database stops answering, while the process stays healthy', async () => {
    // Closes the server's own connection pool, so /ready fails while the process keeps answering
    // /health.
    await s.app.ctx.db.destroy();
    const ready = await s.app.inject({ method: 'GET', url: '/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ message: 'Cơ sở dữ liệu chưa sẵn sàng, vui lòng thử lại sau.' });
    expect((await s.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });
});
