import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

describe('serving the built client', () => {
  let s: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-client-'));
    fs.mkdirSync(path.join(clientDir, 'static'));
    fs.mkdirSync(path.join(clientDir, 'assets', 'image'), { recursive: true });
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Lumora</title>');
    fs.writeFileSync(path.join(clientDir, 'static', 'main-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(clientDir, 'assets', 'image', 'logo.png'), 'png');
    s = await startServer({ clientDir });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/sign-in?page=/splash', 200, 'text/html', 'no-cache'],
    ['/update?update=true', 200, 'text/html', 'no-cache'],
    ['/static/main-abc123.js', 200, 'javascript', 'immutable'],
    ['/assets/image/logo.png', 200, 'image/png', 'no-cache'],
  ])('GET %s', async (url, status, type, cache) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(String(res.headers['cache-control'])).toContain(cache);
  });

  it.each([['/api/v1/nothing'], ['/static/missing.js'], ['/storage/profile/none.png']])(
    '%s is a 404 with a message, not the page',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Không tìm thấy' });
    },
  );
});
