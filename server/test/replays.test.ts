/*
 * Sends real HTTP requests to a listening server and compares what comes back byte for byte, to
 * show that an answer sent again from a kept copy equals the one first built. The first block
 * shares one server, one set of page files and one clock among its tests, so their order matters:
 * the cases that look for the old title must run before the test that rewrites the page. The
 * second block holds a server with replays beside one without on the same folders, and the last
 * feeds plain settings objects to `loadConfig`.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { FILE_RECHECK_MS } from '../src/delivery.ts';
import { LOG_BATCH_MS } from '../src/logging.ts';
import { PAGE_CHECK_INTERVAL_MS } from '../src/routes/config.ts';
import { engine, startServer, type TestServer } from './helpers.ts';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Headers that differ between any two answers by nature. */
const PER_ANSWER = new Set(['date']);

// node:http rather than fetch, which would decode the body and hide the bytes sent.
const fetchRaw = (url: string, headers: Record<string, string>, method: string, agent: http.Agent): Promise<Answer> =>
  new Promise((resolve, reject) => {
    // The caller's agent decides whether sockets are kept open, so requests sent one after another
    // can share a connection.
    const req = http.request(url, { method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The promise settles once the whole body has been read. Leaving it unread would keep the
      // socket from going back to the agent for the next request.
      res.on('end', () => {
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          // A header that Node gives as an array is flattened to one string, so two answers can be
          // compared with a plain `toEqual`.
          if (!PER_ANSWER.has(name) && value !== undefined) kept[name] = String(value);
        }
        resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });

/** A content folder with the terms page and a built client with its page, as the server reads them. */
function siteFolders() {
  // Each call makes its own pair of folders, so a page rewritten in one describe block is not seen
  // by the other.
  const contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-content-'));
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-client-'));
  fs.writeFileSync(path.join(contentDir, 'terms.html'), `<p>${'Điều khoản. '.repeat(200)}</p>`);
  // Writes the page and both compressed siblings together. If one were left out, a request in that
  // encoding could still find the older text.
  const writePage = (text: string) => {
    fs.writeFileSync(path.join(clientDir, 'index.html'), text);
    fs.writeFileSync(path.join(clientDir, 'index.html.br'), zlib.brotliCompressSync(text));
    fs.writeFileSync(path.join(clientDir, 'index.html.gz'), zlib.gzipSync(text));
  };
  writePage('<!doctype html><title>Lumora</title>');
  const remove = () => {
    fs.rmSync(contentDir, { recursive: true, force: true });
    fs.rmSync(clientDir, { recursive: true, force: true });
  };
  return { contentDir, clientDir, writePage, remove };
}

describe(`answers sent again as they went out (${engine})`, () => {
  let s: TestServer;
  let contentDir: string;
  let clientDir: string;
  // The server reads this variable through `now`, so adding to it lets time pass without waiting.
  let clock = Date.parse('2026-05-01T08:00:00Z');
  const site = siteFolders();
  const writePage = site.writePage;
  beforeAll(async () => {
    ({ contentDir, clientDir } = site);
    // `listen` is needed because `fetchRaw` speaks to a real port. The one allowed origin is the
    // one sent later by the cross-origin case.
    s = await startServer(
      { contentDir, clientDir, now: () => clock, corsOrigins: ['capacitor://localhost'] },
      { listen: true },
    );
  });
  afterAll(async () => {
    // The server stops before the folders it reads from are removed.
    await s.close();
    site.remove();
  });

  // `keepAlive` is declared below this function. That works because `get` is first called inside a
  // test, when the whole block body has run.
  const get = (url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> =>
    fetchRaw(`${s.url}${url}`, headers, method, keepAlive);
  const keepAlive = new http.Agent({ keepAlive: true });
  // Idle sockets of a keep-alive agent stay open until it is destroyed.
  afterAll(() => keepAlive.destroy());
  const raw = (encoding: string) => ({ 'accept-encoding': encoding });

  const decoders: Record<string, (b: Buffer) => Buffer> = {
    identity: (b) => b,
    br: (b) => zlib.brotliDecompressSync(b),
    gzip: (b) => zlib.gunzipSync(b),
  };
  it.each([
    ['/api/v1/config', 'identity', 'no-store', 'Điều khoản.'],
    ['/api/v1/config', 'br', 'no-store', 'Điều khoản.'],
    ['/api/v1/config', 'gzip', 'no-store', 'Điều khoản.'],
    ['/', 'identity', 'no-cache', '<title>Lumora</title>'],
    ['/', 'br', 'no-cache', '<title>Lumora</title>'],
    ['/', 'gzip', 'no-cache', '<title>Lumora</title>'],
  ])('repeats %s with %s byte for byte, headers included', async (url, encoding, cache, text) => {
    const answers = [];
    // Sent one after another, not in parallel, so that a later request can find what an earlier
    // one left behind.
    for (let i = 0; i < 4; i++) answers.push(await get(url, raw(encoding)));
    const [first, ...rest] = answers;
    if (!first) throw new Error('no answer');
    expect(first.status).toBe(200);
    expect(first.headers['x-frame-options']).toBe('DENY');
    expect(first.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(first.headers['cache-control']).toBe(cache);
    // The body was not decoded, so its length is the number of bytes sent, compressed or not, and
    // must match the header.
    expect(first.headers['content-length']).toBe(String(first.body.length));
    expect(first.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    for (const later of rest) {
      expect(later.status).toBe(first.status);
      expect(later.headers).toEqual(first.headers);
      expect(later.body.equals(first.body)).toBe(true);
    }
    // Decoding the first body is enough, since the others were just shown to hold the same bytes.
    expect(decoders[encoding]?.(first.body).toString('utf8')).toContain(text);
  });

  it('follows a rebuilt page once the file is looked at again, and answers its conditional requests', async () => {
    const text = async () => (await get('/', raw('gzip'))).body;
    const before = zlib.gunzipSync(await text()).toString();
    // A second read before the change gives the server the chance to hold a kept copy; without one
    // the test would not show that a copy gets replaced.
    await text();
    writePage('<!doctype html><title>Lumora mới</title>');
    // Moves the clock by exactly the interval, so the file must count as due at the boundary
    // itself and not one millisecond later.
    clock += FILE_RECHECK_MS;
    const page = await get('/', raw('gzip'));
    expect(zlib.gunzipSync(page.body).toString()).toBe('<!doctype html><title>Lumora mới</title>');
    expect(before).toBe('<!doctype html><title>Lumora</title>');
    const etag = page.headers.etag;
    if (!etag) throw new Error('no ETag');
    // The tag comes from the rebuilt page, so a 304 here also shows that the tag belongs to the
    // new text.
    const again = await get('/', { ...raw('gzip'), 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('follows an edited page once the server looks at the pages again', async () => {
    const terms = path.join(contentDir, 'terms.html');
    const read = async () => JSON.parse((await get('/api/v1/config')).body.toString('utf8')).terms_and_conditions;
    const before = await read();
    await read();
    fs.writeFileSync(terms, '<p>Điều khoản mới</p>');
    clock += PAGE_CHECK_INTERVAL_MS;
    expect(await read()).toBe('<p>Điều khoản mới</p>');
    // The second read checks that the new text is also what gets repeated, not just what is read
    // straight after the change.
    expect(await read()).toBe('<p>Điều khoản mới</p>');
    expect(before).not.toBe('<p>Điều khoản mới</p>');
  });

  it.each([
    ['a request from the app origin', '/api/v1/config', { origin: 'capacitor://localhost' }, 'GET'],
    ['a HEAD request', '/api/v1/config', {}, 'HEAD'],
    ['a query string', '/api/v1/config?x=1', {}, 'GET'],
  ])('answers %s through the full pipeline after replays were made', async (_what, url, headers, method) => {
    const plain = await get('/api/v1/config');
    // With the request above, this makes two plain ones, so a kept answer can exist before the
    // differing request arrives.
    await get('/api/v1/config');
    const other = await get(url, headers, method);
    expect(other.status).toBe(200);
    if ('origin' in headers) {
      expect(other.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      // A cache must keep the answers apart by both.
      expect(String(other.headers.vary).toLowerCase().split(/,\s*/)).toEqual(
        expect.arrayContaining(['origin', 'accept-encoding']),
      );
      // The plain answer lacks the CORS header, so sending it again to the app origin would be
      // noticed by the check above.
      expect(plain.headers['access-control-allow-origin']).toBeUndefined();
    }
    // A HEAD answer has no body to parse. The other cases must carry the same JSON as the plain
    // request.
    if (method === 'HEAD') expect(other.body.length).toBe(0);
    else expect(JSON.parse(other.body.toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
  });

  it('writes one log line per answer, each with its own request id', async () => {
    // The earlier tests' replayed lines are out first.
    await new Promise((r) => setTimeout(r, 3 * LOG_BATCH_MS));
    // Marks where this test's output starts, so lines from earlier tests are left out of the
    // count.
    const before = s.logs.length;
    for (let i = 0; i < 5; i++) await get('/api/v1/config', raw('gzip'));
    await get('/api/v1/nothing');
    // Replayed lines are written in batches, a little later than the others.
    const written = () =>
      s.logs
        .slice(before)
        .flatMap((chunk) => chunk.split('\n').filter(Boolean))
        .map((l) => JSON.parse(l) as { msg: string; reqId: string; level: number });
    // Polls until six lines are there: five for the config requests and one for the unknown path.
    await vi.waitFor(() => expect(written()).toHaveLength(6));
    const lines = written();
    // Batched lines may arrive after the 404 line. Sorting puts `/config` before `/nothing`
    // whatever the order of arrival.
    expect(lines.map((l) => l.msg).sort()).toEqual([
      ...Array.from({ length: 5 }, () => expect.stringMatching(/^GET \/api\/v1\/config 200 [\d.]+ ms$/)),
      expect.stringMatching(/^GET \/api\/v1\/nothing 404 [\d.]+ ms$/),
    ]);
    expect(new Set(lines.map((l) => l.reqId)).size).toBe(lines.length);
    // Level 30 is pino's info level, which the 404 must use as well.
    expect(lines.every((l) => l.level === 30)).toBe(true);
  });
});

describe(`answers with replays turned off (${engine})`, () => {
  const site = siteFolders();
  const clock = Date.parse('2026-05-01T08:00:00Z');
  const agent = new http.Agent({ keepAlive: true });
  let s: TestServer;
  /** The same settings and database with replays off. */
  let off: FastifyInstance;
  let offUrl = '';
  beforeAll(async () => {
    // A public address of its own: both servers then write the same security headers.
    s = await startServer(
      { contentDir: site.contentDir, clientDir: site.clientDir, now: () => clock, publicUrl: 'https://lumora.test' },
      { listen: true },
    );
    // Copies the settings of `s`, so the two servers differ in `replays` and the log stream alone.
    off = await buildApp({ ...s.config, replays: false }, { logStream: new PassThrough() });
    // Port 0 lets the system pick a free one, which is read back from the address below.
    await off.listen({ host: '127.0.0.1', port: 0 });
    const addr = off.server.address();
    // `address()` may also be null or a string, hence the check before the port is used.
    if (addr && typeof addr === 'object') offUrl = `http://127.0.0.1:${addr.port}`;
  });
  afterAll(async () => {
    agent.destroy();
    // The optional calls let the cleanup finish when `beforeAll` failed before one of the servers
    // existed.
    await off?.close();
    await s?.close();
    site.remove();
  });

  it.each([
    ['/api/v1/config', 'identity'],
    ['/api/v1/config', 'br'],
    ['/api/v1/config', 'gzip'],
    ['/', 'identity'],
    ['/', 'br'],
    ['/', 'gzip'],
  ])('answers %s with %s as the replayed answer does, headers included', async (url, encoding) => {
    const headers = { 'accept-encoding': encoding };
    // Several rounds, because the first answer of `s` cannot be a repeat while the later ones can.
    for (let i = 0; i < 3; i++) {
      const replayed = await fetchRaw(`${s.url}${url}`, headers, 'GET', agent);
      const direct = await fetchRaw(`${offUrl}${url}`, headers, 'GET', agent);
      expect(replayed.status).toBe(200);
      expect(direct.status).toBe(200);
      expect(direct.headers).toEqual(replayed.headers);
      expect(direct.body.equals(replayed.body)).toBe(true);
    }
  });

  it('keeps nothing: a rebuilt page shows at once, where a replay still sends the old one', async () => {
    const page = async (base: string) => (await fetchRaw(`${base}/`, {}, 'GET', agent)).body.toString('utf8');
    // Both servers read the old page first, so a copy could exist on either. This test stays last
    // in its block: afterwards the two servers answer `/` differently.
    await page(s.url);
    await page(offUrl);
    site.writePage('<!doctype html><title>Lumora mới</title>');
    // The clock stands still: a kept copy is not looked at again.
    expect(await page(s.url)).toBe('<!doctype html><title>Lumora</title>');
    expect(await page(offUrl)).toBe('<!doctype html><title>Lumora mới</title>');
  });
});

describe('the cache settings', () => {
  // Each row holds the environment, then the expected `replays` and `statsCache`. A missing value
  // and a blank one both leave the setting on.
  it.each([
    [{}, true, true],
    [{ REPLAYS: 'off' }, false, true],
    [{ STATS_CACHE: 'false' }, true, false],
    [{ REPLAYS: '0', STATS_CACHE: 'no' }, false, false],
    [{ REPLAYS: ' ', STATS_CACHE: 'on' }, true, true],
  ])('reads %j as replays %s and statistics cache %s', (env, replays, statsCache) => {
    const config = loadConfig(env);
    expect([config.replays, config.statsCache]).toEqual([replays, statsCache]);
  });

  it('refuses a value that is no yes or no', () => {
    // The message repeats the refused value but not the setting's name, so both settings give the
    // same wording.
    expect(() => loadConfig({ REPLAYS: 'sometimes' })).toThrow('Invalid boolean setting: sometimes');
    expect(() => loadConfig({ STATS_CACHE: 'maybe' })).toThrow('Invalid boolean setting: maybe');
  });
});
