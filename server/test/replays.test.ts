import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_CHECK_INTERVAL_MS } from '../src/routes/config.ts';
import { engine, startServer, type TestServer } from './helpers.ts';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Headers that differ between any two answers by nature. */
const PER_ANSWER = new Set(['date']);

describe(`answers sent again as they went out (${engine})`, () => {
  let s: TestServer;
  let contentDir: string;
  let clock = Date.parse('2026-05-01T08:00:00Z');
  beforeAll(async () => {
    contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-content-'));
    fs.writeFileSync(path.join(contentDir, 'terms.html'), `<p>${'Điều khoản. '.repeat(200)}</p>`);
    s = await startServer({ contentDir, now: () => clock, corsOrigins: ['capacitor://localhost'] }, { listen: true });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(contentDir, { recursive: true, force: true });
  });

  // node:http rather than fetch, which would decode the body and hide the bytes sent.
  const get = (url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const req = http.request(`${s.url}${url}`, { method, headers, agent: keepAlive }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const kept: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (!PER_ANSWER.has(name) && value !== undefined) kept[name] = String(value);
          }
          resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
        });
      });
      req.on('error', reject);
      req.end();
    });
  const keepAlive = new http.Agent({ keepAlive: true });
  afterAll(() => keepAlive.destroy());
  const raw = (encoding: string) => ({ 'accept-encoding': encoding });

  it.each([
    ['identity', (b: Buffer) => b],
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('repeats the configuration with %s byte for byte, headers included', async (encoding, decode) => {
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await get('/api/v1/config', raw(encoding)));
    const [first, ...rest] = answers;
    if (!first) throw new Error('no answer');
    expect(first.status).toBe(200);
    expect(first.headers['x-frame-options']).toBe('DENY');
    expect(first.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.headers['content-length']).toBe(String(first.body.length));
    for (const later of rest) {
      expect(later.status).toBe(first.status);
      expect(later.headers).toEqual(first.headers);
      expect(later.body.equals(first.body)).toBe(true);
    }
    const json = JSON.parse(decode(first.body).toString('utf8'));
    expect(json.terms_and_conditions).toContain('Điều khoản.');
  });

  it('follows an edited page once the server looks at the pages again', async () => {
    const terms = path.join(contentDir, 'terms.html');
    const read = async () => JSON.parse((await get('/api/v1/config')).body.toString('utf8')).terms_and_conditions;
    const before = await read();
    await read();
    fs.writeFileSync(terms, '<p>Điều khoản mới</p>');
    clock += PAGE_CHECK_INTERVAL_MS;
    expect(await read()).toBe('<p>Điều khoản mới</p>');
    expect(await read()).toBe('<p>Điều khoản mới</p>');
    expect(before).not.toBe('<p>Điều khoản mới</p>');
  });

  it.each([
    ['a request from the app origin', '/api/v1/config', { origin: 'capacitor://localhost' }, 'GET'],
    ['a HEAD request', '/api/v1/config', {}, 'HEAD'],
    ['a query string', '/api/v1/config?x=1', {}, 'GET'],
  ])('answers %s through the full pipeline after replays were made', async (_what, url, headers, method) => {
    const plain = await get('/api/v1/config');
    await get('/api/v1/config');
    const other = await get(url, headers, method);
    expect(other.status).toBe(200);
    if ('origin' in headers) {
      expect(other.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(plain.headers['access-control-allow-origin']).toBeUndefined();
    }
    if (method === 'HEAD') expect(other.body.length).toBe(0);
    else expect(JSON.parse(other.body.toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
  });

  it('writes one log line per answer, each with its own request id', async () => {
    const before = s.logs.length;
    for (let i = 0; i < 5; i++) await get('/api/v1/config', raw('gzip'));
    await get('/api/v1/nothing');
    const lines = s.logs.slice(before).map((l) => JSON.parse(l) as { msg: string; reqId: string; level: number });
    expect(lines.map((l) => l.msg)).toEqual([
      ...Array.from({ length: 5 }, () => expect.stringMatching(/^GET \/api\/v1\/config 200 [\d.]+ ms$/)),
      expect.stringMatching(/^GET \/api\/v1\/nothing 404 [\d.]+ ms$/),
    ]);
    expect(new Set(lines.map((l) => l.reqId)).size).toBe(lines.length);
    expect(lines.every((l) => l.level === 30)).toBe(true);
  });
});
