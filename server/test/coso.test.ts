/*
 * Requests the public /coso/<phone> page in process and without a token, then checks its HTML,
 * headers and 404 answer. The tests share one server and one facility account, whose setup stores
 * names full of markup, two live services and one deleted service. No test alters that facility
 * afterwards, so they can run in any order.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, startServer, type TestServer } from './helpers.ts';
import { call, createAccount, type SignedInAccount } from './support/factories.ts';
import { addService } from './support/service_book.ts';

describe(`public facility page (${engine})`, () => {
  let s: TestServer;
  let facility: SignedInAccount;
  // Swaps a leading +84 for the domestic 0; a phone without +84 comes back unchanged.
  const local = (phone: string) => phone.replace('+84', '0');
  const page = (path: string) => s.app.inject({ method: 'GET', url: path });

  beforeAll(async () => {
    s = await startServer({ customerVerification: false });
    facility = await createAccount(s, { type: '2', label: 'coso', name: 'Chủ <b>' });
    // Written straight to the row, so the stored name holds quotes, an ampersand and angle
    // brackets for the heading check.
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
    // Both spellings must open the same page; encoding turns the plus into %2B.
    for (const phone of [local(facility.phone), facility.phone]) {
      const res = await page(`/coso/${encodeURIComponent(phone)}`);
      expect(res.statusCode, phone).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      const html = res.body;
      expect(html).toContain('<h1>Spa &quot;Sen&quot; &amp; &lt;Hồng&gt;</h1>');
      expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(html).not.toMatch(/<script/i);
      expect(html).toContain('150.000 đ');
      // 85000.5 prints with a dot between thousands and a comma before the decimal.
      expect(html).toContain('85.000,5 đ');
      expect(html).toContain('60 phút');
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
    // Browsers hash the exact text between the style tags, so even one differing space would block
    // the style.
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)?.[1] ?? '';
    expect(csp).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers 404 for anything that is not a facility', async () => {
    // A real account of type 1, so its 404 comes from the account type and not from an unknown
    // phone.
    const individual = await createAccount(s, { type: '1', label: 'coso-ind' });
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
});
