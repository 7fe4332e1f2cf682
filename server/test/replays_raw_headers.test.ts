import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, startServer, type TestServer } from './helpers.ts';

/** One request written out by hand, header lines exactly as given; answers the head of the reply. */
function rawGet(url: string, path: string, lines: string[]): Promise<Record<string, string>> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n${lines.join('\r\n')}\r\n\r\n`);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('end', () => {
      const head = Buffer.concat(chunks).toString('latin1').split('\r\n\r\n')[0] ?? '';
      const headers: Record<string, string> = {};
      for (const line of head.split('\r\n').slice(1)) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve(headers);
    });
  });
}

describe(`a replayed answer reads the request's own header lines (${engine})`, () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({}, { listen: true });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('answers as the framework would for any spelling of the header, for repeated lines and for a cross-origin request', async () => {
    const path = '/api/v1/config';
    // Kept copies for these encodings exist from here on.
    for (const value of ['gzip', 'br', 'gzip, br', '']) {
      await rawGet(s.url, path, value ? [`Accept-Encoding: ${value}`] : []);
    }
    const cases: Array<[string[], string | undefined]> = [
      [['ACCEPT-ENCODING: gzip'], 'gzip'],
      [['accept-encoding: br'], 'br'],
      // Two lines are one list to the framework: not the kept copy of the first line alone.
      [['Accept-Encoding: gzip', 'Accept-Encoding: br'], 'br'],
      [['Accept-Encoding: br', 'Accept-Encoding: gzip'], 'br'],
      [[], undefined],
    ];
    for (const [lines, encoding] of cases) {
      const headers = await rawGet(s.url, path, lines);
      expect(headers['content-encoding'], lines.join(' / ')).toBe(encoding);
    }
    // A cross-origin request is never a replay: its answer carries its CORS headers.
    const cors = await rawGet(s.url, path, ['Accept-Encoding: gzip', 'ORIGIN: https://elsewhere.example']);
    expect(cors.vary ?? '').toMatch(/origin/i);
  });
});
