/*
 * Starts one server on a small client directory in the temporary folder and checks what it answers
 * for pages, scripts, pictures and API paths. Requests go in through inject, and the assertions
 * read the status, the headers and the body. The texts planted by writeClient are the ones the
 * encoding table compares with, so a change to one needs the same change in the other. The tests
 * share the server and its growing log list, which is why the log test remembers where it started.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

/**
 * A built client in miniature. Each compressed file holds a different text than its original, so
 * an answer shows which of the three files was sent.
 */
function writeClient(dir: string): void {
  // The parent folders come first because writeFileSync fails when the directory is missing;
  // recursive also accepts folders that are already there.
  const put = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  };
  const withVariants = (rel: string, text: string) => {
    put(rel, text);
    fs.writeFileSync(path.join(dir, `${rel}.br`), zlib.brotliCompressSync(`${text} /* br */`));
    fs.writeFileSync(path.join(dir, `${rel}.gz`), zlib.gzipSync(`${text} /* gz */`));
  };
  withVariants('index.html', '<!doctype html><title>Lumora</title>');
  withVariants('static/main-abc123.js', 'console.log(1)');
  withVariants('sw.js', 'self.skipWaiting');
  // Only a gzip variant: a gzip client gets it, a brotli-only client the plain file compressed now.
  put('assets/language/vi.json', '{"a":"b"}');
  // Writes directly into a folder that exists only because put has just created it for vi.json, so
  // the two lines must keep this order.
  fs.writeFileSync(path.join(dir, 'assets/language/vi.json.gz'), zlib.gzipSync('{"a":"gz"}'));
  put('assets/image/logo.png', 'png');
}

/**
 * Unpacks by the encoding the answer was expected to carry. No encoding means plain bytes, so a
 * body that was compressed without saying so shows up as a text mismatch.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('serving the built client', () => {
  let s: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-client-'));
    writeClient(clientDir);
    s = await startServer({ clientDir });
  });
  afterAll(async () => {
    // The server is closed before its directory is removed, so no request can still be reading
    // from it.
    await s.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // Screen addresses such as /sign-in have no file of their own and must still give the page. Only
  // the script with a hash in its name may be cached as immutable; the others keep their name when
  // their content changes and have to be revalidated.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/sign-in?page=/splash', 200, 'text/html', 'no-cache'],
    ['/update?update=true', 200, 'text/html', 'no-cache'],
    ['/static/main-abc123.js', 200, 'javascript', 'immutable'],
    ['/sw.js', 200, 'javascript', 'no-cache'],
    ['/assets/image/logo.png', 200, 'image/png', 'no-cache'],
  ])('GET %s', async (url, status, type, cache) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(String(res.headers['cache-control'])).toContain(cache);
  });

  // Brotli wins over gzip even when it is listed last, and q=0 rules it out. A stored variant also
  // wins over compressing now: vi.json has only a .gz file, so "br, gzip" gets gzip while "br"
  // alone gets the plain text compressed for this answer.
  it.each([
    // url, Accept-Encoding, encoding sent, text inside
    ['/static/main-abc123.js', 'br', 'br', 'console.log(1) /* br */'],
    ['/static/main-abc123.js', 'gzip, deflate, br', 'br', 'console.log(1) /* br */'],
    ['/static/main-abc123.js', 'gzip', 'gzip', 'console.log(1) /* gz */'],
    ['/static/main-abc123.js', 'br;q=0, gzip', 'gzip', 'console.log(1) /* gz */'],
    ['/static/main-abc123.js', undefined, undefined, 'console.log(1)'],
    ['/static/main-abc123.js', 'identity', undefined, 'console.log(1)'],
    ['/', 'gzip, br', 'br', '<!doctype html><title>Lumora</title> /* br */'],
    // The page's own addresses get index.html's compressed file as well.
    ['/sign-in?page=/splash', 'gzip', 'gzip', '<!doctype html><title>Lumora</title> /* gz */'],
    ['/assets/language/vi.json', 'br', 'br', '{"a":"b"}'],
    ['/assets/language/vi.json', 'br, gzip', 'gzip', '{"a":"gz"}'],
  ])('%s with Accept-Encoding %s is sent as %s', async (url, accept, encoding, text) => {
    const res = await s.app.inject({
      method: 'GET',
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // rawPayload is the untouched bytes; the string body would damage compressed data before it
    // could be unpacked.
    expect(decoded(res.rawPayload, encoding)).toBe(text);
    // Whichever file was chosen, a shared cache must keep the variants apart.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // The type has to follow the original name, not the .br or .gz ending of the file that was
    // sent.
    expect(String(res.headers['content-type'])).not.toContain('octet-stream');
  });

  // The fallback to the page must not reach these prefixes, or a missing script would arrive as
  // HTML with status 200.
  it.each([['/api/v1/nothing'], ['/static/missing.js'], ['/storage/profile/none.png']])(
    '%s is a 404 with a message, not the page',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Không tìm thấy' });
      // Short answers are not worth compressing.
      expect(res.headers['content-encoding']).toBeUndefined();
    },
  );

  it.each([
    ['the page', '/'],
    ['a screen address', '/sign-in?page=/splash'],
    ['a hashed script', '/static/main-abc123.js'],
    ['a picture', '/assets/image/logo.png'],
    ['the configuration', '/api/v1/config'],
    ['an unknown API path', '/api/v1/nothing'],
    ['a missing file', '/static/missing.js'],
  ])('security headers on %s', async (_what, url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    const csp = String(res.headers['content-security-policy']);
    // Turns the policy into a map from directive name to its list of sources: "object-src 'none'"
    // becomes the key object-src with ["'none'"]. The toEqual checks below compare whole lists, so
    // an added source fails them too.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // Only the page's own script files run: no inline script, no eval.
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('script-src-attr')).toEqual(["'none'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
  });

  it('writes one log line per request, with secrets of the address hidden', async () => {
    // The log list also holds lines of earlier tests, so only chunks after this position are
    // looked at.
    const before = s.logs.length;
    await s.app.inject({
      method: 'GET',
      url: '/reset-password?phone=%2B84900000001&token=tok-secret-77&page=log-line',
    });
    await s.app.inject({ method: 'GET', url: '/api/v1/nothing-logged' });
    // Request lines are written in batches, a little later; earlier tests' lines may come with them.
    const ours = /page=log-line|nothing-logged/;
    // Reads the log afresh on every call, since lines arrive later. One chunk can hold several
    // lines, so it is split before each line is parsed as JSON.
    const written = () =>
      s.logs
        .slice(before)
        .flatMap((chunk) => chunk.split('\n').filter(Boolean))
        .map((l) => JSON.parse(l) as { msg: string; req?: { url: string } })
        .filter((l) => ours.test(l.req?.url ?? ''));
    await vi.waitFor(() => expect(written()).toHaveLength(2));
    expect(written().map((l) => l.msg)).toEqual([
      expect.stringMatching(
        /^GET \/reset-password\?phone=%2B84900000001&token=\[hidden\]&page=log-line 200 [\d.]+ ms$/,
      ),
      expect.stringMatching(/^GET \/api\/v1\/nothing-logged 404 [\d.]+ ms$/),
    ]);
    // The same members, in the same order, as the logger writes for any other line.
    expect(Object.keys(written()[0] ?? {})).toEqual([
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
      'req',
      'res',
      'responseTime',
      'msg',
    ]);
    expect(written()[0]).toMatchObject({
      level: 30,
      reqId: expect.stringMatching(/^req-/),
      req: { method: 'GET', url: '/reset-password?phone=%2B84900000001&token=[hidden]&page=log-line' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    });
    // Searches the whole log, not just the two request lines, so the token may not turn up in any
    // other line either.
    expect(s.logs.join('')).not.toContain('tok-secret-77');
  });
});
