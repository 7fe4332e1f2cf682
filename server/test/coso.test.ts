/*
 * Checks the public facility page over HTTP against a running test server: what it shows, how it
 * escapes stored text, its security headers, its not-found answer and its look-up limit. The first
 * suite sets up one facility with two live services and one deleted one, which its tests only
 * read. The second suite starts its own server with a small limit and a clock the test moves,
 * because using up an address's allowance would disturb the other checks.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, createAccount, MINUTE, type SignedInAccount, testClock } from './support/factories.ts';
import { addService } from './support/service_book.ts';

describe(`public facility page (${engine})`, () => {
  let s: TestServer;
  let facility: SignedInAccount;
  // Turns the international form into the domestic one, so +84912 becomes 0912. The page must
  // answer to both.
  const local = (phone: string) => phone.replace('+84', '0');
  const page = (path: string) => s.app.inject({ method: 'GET', url: path });

  beforeAll(async () => {
    s = await startServer({ customerVerification: false });
    facility = await createAccount(s, { type: '2', label: 'coso', name: 'Chủ <b>' });
    // The page heading comes from l_name, not from the name given at sign-up, so it is written
    // straight to the table with quotes, an ampersand and angle brackets to escape.
    await s.app.ctx.db
      .updateTable('users')
      .set({ l_name: 'Spa "Sen" & <Hồng>' })
      .where('id', '=', facility.id)
      .execute();
    await addService(s, facility.token, { name: '<script>alert(1)</script>', price: 150000, time: '60' });
    await addService(s, facility.token, { name: 'Gội đầu', price: '85000.5', time: '30' });
    const gone = await addService(s, facility.token, { name: 'Đã ngừng' });
    await call(s, 'POST', `/api/v1/customer/dichvu/delete?id=${gone}`, { _method: 'delete' }, facility.token);
  });
  afterAll(async () => {
    await s.close();
  });

  it('shows the name and the live services with their prices, everything escaped, with no script', async () => {
    // The international form has to be encoded, since its plus sign is a reserved character in
    // URLs.
    for (const phone of [local(facility.phone), facility.phone]) {
      const res = await page(`/coso/${encodeURIComponent(phone)}`);
      expect(res.statusCode, phone).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      const html = res.body;
      expect(html).toContain('<h1>Spa &quot;Sen&quot; &amp; &lt;Hồng&gt;</h1>');
      expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(html).not.toMatch(/<script/i);
      expect(html).toContain('150.000 đ');
      // Prices use a dot between thousands and a comma before decimals, so 85000.5 shows as
      // 85.000,5.
      expect(html).toContain('85.000,5 đ');
      expect(html).toContain('60 phút');
      // The deleted service must be gone. In the share check below the leading > matters: 150.000
      // đ itself ends in 50.000 đ, so a bare search would match the price.
      expect(html).not.toContain('Đã ngừng');
      // The staff share (50,000) stays private.
      expect(html).not.toContain('>50.000 đ');
    }
  });

  it('allows exactly its own inline style and nothing else', async () => {
    const res = await page(`/coso/${local(facility.phone)}`);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toContain('unsafe-inline');
    // The hash covers the exact text between the tags, so even a changed space in the style needs
    // a new digest in the header, or browsers drop the style.
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)?.[1] ?? '';
    expect(csp).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers 404 for anything that is not a facility', async () => {
    const individual = await createAccount(s, { type: '1', label: 'coso-ind' });
    // A real account of type 1 gets the same text as an unused number, as do malformed, overlong
    // and NUL input and an extra path segment.
    const paths = [
      `/coso/${local(individual.phone)}`,
      '/coso/0999999999',
      '/coso/abc',
      `/coso/${'9'.repeat(60)}`,
      '/coso/%00',
      `/coso/${local(facility.phone)}/x`,
    ];
    for (const path of paths) {
      const res = await page(path);
      expect(res.statusCode, path).toBe(404);
      expect(res.headers['content-type'], path).toBe('text/html; charset=utf-8');
      expect(res.body, path).toContain('Không tìm thấy cơ sở');
    }
  });

  it("stays open to a shop's customers scanning the code one after another on its Wi-Fi", async () => {
    const path = `/coso/${local(facility.phone)}`;
    const statuses = new Set<number>();
    // The set collapses equal codes, so a single refusal among the 150 would show as a second
    // element.
    for (let i = 0; i < 150; i++) {
      statuses.add((await s.app.inject({ method: 'GET', url: path, remoteAddress: '10.61.0.1' })).statusCode);
    }
    expect([...statuses]).toEqual([200]);
  });
});

describe(`public facility page look-ups (${engine})`, () => {
  const clock = testClock();
  let s: TestServer;
  let facility: SignedInAccount;
  const view = (path: string, remoteAddress: string) => s.app.inject({ method: 'GET', url: path, remoteAddress });
  beforeAll(async () => {
    s = await startServer({
      customerVerification: false,
      now: clock.now,
      cosoRate: { perAddress: 5, windowMs: 15 * MINUTE },
    });
    facility = await createAccount(s, { type: '2', label: 'coso-rate' });
  });
  afterAll(async () => {
    await s.close();
  });

  it('are limited per address, found or not, and open again after the window', async () => {
    const mine = `/coso/${facility.phone.replace('+84', '0')}`;
    const here = '10.60.0.1';
    const statuses: number[] = [];
    // Five look-ups use up perAddress exactly, and the two 404s count like the rest.
    for (const path of [mine, '/coso/0999000001', mine, '/coso/0999000002', mine]) {
      statuses.push((await view(path, here)).statusCode);
    }
    expect(statuses).toEqual([200, 404, 200, 404, 200]);
    const limited = await view(mine, here);
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['content-type']).toBe('text/html; charset=utf-8');
    // The clock has not moved, so the whole window is left: 15 × 60 = 900 seconds.
    expect(limited.headers['retry-after']).toBe('900');
    expect(limited.body).toContain('Quá nhiều lượt xem');
    expect(limited.body).not.toContain(facility.name);
    // Same page, fresh address: the limit follows the caller, not the facility.
    expect((await view(mine, '10.60.0.2')).statusCode).toBe(200);
    clock.advance(15 * MINUTE);
    expect((await view(mine, here)).statusCode).toBe(200);
  });
});
