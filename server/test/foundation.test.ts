import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, startServer, type TestServer } from './helpers.ts';

describe(`foundation (${engine})`, () => {
  let s: TestServer;
  let contentDir: string;
  beforeAll(async () => {
    contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-content-'));
    fs.writeFileSync(path.join(contentDir, 'terms.html'), '<p>Điều khoản <a href="https://x.vn">x</a></p>');
    s = await startServer({
      contentDir,
      customerVerification: false,
      maintenanceMode: true,
      publicUrl: 'https://api.lumora.test',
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

  it('answers an unknown API route with 404 and a message body', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/v1/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Không tìm thấy' });
  });

  it('keeps the bearer token out of the log', async () => {
    await s.app.inject({ method: 'GET', url: '/api/v1/config', headers: { authorization: 'Bearer sekret-token-123' } });
    expect(s.logs.join('')).not.toContain('sekret-token-123');
  });
});
