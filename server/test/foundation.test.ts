/*
 * Checks the configuration route, the answer for an unknown route and one rule about the log, on a
 * server started once for the suite. The configuration mixes start-up settings with HTML pages
 * read from a temporary folder. The tests hold the server's clock in a variable and move it by
 * hand, so the interval between two looks at the pages needs no waiting. The test of edited pages
 * leaves both the clock and the folder changed, so the one that expects the original text has to
 * run before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_CHECK_INTERVAL_MS } from '../src/routes/config.ts';
import { engine, startServer, type TestServer } from './helpers.ts';

describe(`foundation (${engine})`, () => {
  let s: TestServer;
  let contentDir: string;
  // The server's clock: the operator's pages are looked at again only once it has moved on.
  let clock = Date.parse('2026-05-01T08:00:00Z');
  beforeAll(async () => {
    contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-content-'));
    // terms.html is the one page that exists at the start, so privacy_policy is expected as an
    // empty string and about.html can appear later as a new page.
    fs.writeFileSync(path.join(contentDir, 'terms.html'), '<p>Điều khoản <a href="https://x.vn">x</a></p>');
    s = await startServer({
      contentDir,
      customerVerification: false,
      maintenanceMode: true,
      publicUrl: 'https://api.lumora.test',
      // The function reads the variable at each call, so adding to clock moves the server's time
      // at once.
      now: () => clock,
    });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(contentDir, { recursive: true, force: true });
  });

  it('answers the configuration from settings and the operator files', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/v1/config' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      currency_symbol: 'đ',
      currency_symbol_direction: 'right',
      digit_after_decimal_point: 0,
      customer_verification: false,
      maintenance_mode: true,
      app_minimum_version_android: 26,
      terms_and_conditions: '<p>Điều khoản <a href="https://x.vn">x</a></p>',
      privacy_policy: '',
    });
    for (const key of ['per_km_shipping_charge', 'minimum_shipping_charge', 'loyalty_point_item_purchase_point']) {
      expect(typeof body[key]).toBe('number');
    }
    expect(body.base_urls.customer_image_url).toBe('https://api.lumora.test/storage/profile');
  });

  describe('the operator pages in the configuration', () => {
    const config = async (headers: Record<string, string> = {}) => {
      const res = await s.app.inject({ method: 'GET', url: '/api/v1/config', headers });
      expect(res.statusCode).toBe(200);
      return res;
    };
    const page = async (member: string) => (await config()).json()[member];

    it('follows an edited, a new and a removed page, looking at them at most once a second', async () => {
      const terms = path.join(contentDir, 'terms.html');
      const about = path.join(contentDir, 'about.html');
      expect(await page('terms_and_conditions')).toBe('<p>Điều khoản <a href="https://x.vn">x</a></p>');

      // Within the second after a look, the answer is the one already built: no file is read.
      fs.writeFileSync(terms, '<p>Điều khoản mới</p>');
      fs.writeFileSync(about, '<p>Về chúng tôi</p>');
      // One millisecond short of the interval still gives the old text although the file has
      // changed. The next millisecond reaches the interval exactly, and both the edit and the new
      // page appear.
      clock += PAGE_CHECK_INTERVAL_MS - 1;
      expect(await page('terms_and_conditions')).toBe('<p>Điều khoản <a href="https://x.vn">x</a></p>');

      clock += 1;
      const after = (await config()).json();
      expect(after.terms_and_conditions).toBe('<p>Điều khoản mới</p>');
      expect(after.about_us).toBe('<p>Về chúng tôi</p>');

      // The same length as before, so only the file's time tells the edit apart.
      fs.writeFileSync(terms, '<p>Điều khoản MỚI</p>');
      // A removed page has to go back to the empty string; the text kept from the last look must
      // not stay.
      fs.rmSync(about);
      clock += PAGE_CHECK_INTERVAL_MS;
      const later = (await config()).json();
      expect(later.terms_and_conditions).toBe('<p>Điều khoản MỚI</p>');
      expect(later.about_us).toBe('');
    });

    it.each([
      ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
      ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ])('is sent %s-compressed to a client that accepts it, with the same content', async (encoding, decode) => {
      // identity asks for the plain form, which serves as the reference: the packed answer has to
      // be shorter and decode to the same JSON.
      const plain = await config({ 'accept-encoding': 'identity' });
      const packed = await config({ 'accept-encoding': encoding });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      for (const res of [plain, packed]) {
        // Vary belongs on the plain answer as well, since it tells a cache that the body depends
        // on Accept-Encoding.
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
        expect(String(res.headers['content-type'])).toBe('application/json; charset=utf-8');
        expect(res.headers['cache-control']).toBe('no-store');
      }
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
    });
  });

  it('answers an unknown API route with 404 and a message body', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/v1/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Không tìm thấy' });
  });

  it('keeps the bearer token out of the log', async () => {
    await s.app.inject({ method: 'GET', url: '/api/v1/config', headers: { authorization: 'Bearer sekret-token-123' } });
    // The entries are joined before the search, so a token split across two of them would still be
    // found.
    expect(s.logs.join('')).not.toContain('sekret-token-123');
  });
});
