/**
 * A stand-in for the cloud speech service on loopback, for the server's tests and the browser
 * journeys: it answers the synthesis method with a small clip that names the sentence, records
 * every request, and can be told to fail.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeTtsRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What the fake answers: a clip, a refusal with this status and body, or a 200 without audio. */
export type FakeTtsMode = { kind: 'clip' } | { kind: 'status'; status: number; body: string } | { kind: 'no-audio' };

export interface FakeTts {
  /** Base address to give the server as its speech service. */
  url: string;
  requests: FakeTtsRequest[];
  mode: FakeTtsMode;
  close(): Promise<void>;
}

/** The clip the fake answers for a sentence: an MP3 frame header, then the sentence, so tests can tell clips apart. */
export function fakeClip(sentence: string): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.from(sentence, 'utf8')]);
}

export async function startFakeTts(): Promise<FakeTts> {
  const fake: FakeTts = { url: '', requests: [], mode: { kind: 'clip' }, close: async () => {} };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      fake.requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      const mode = fake.mode;
      if (mode.kind === 'status') {
        res.writeHead(mode.status, { 'Content-Type': 'application/json' }).end(mode.body);
        return;
      }
      if (mode.kind === 'no-audio') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
        return;
      }
      let text = '';
      try {
        text = String((JSON.parse(body) as { input?: { text?: unknown } }).input?.text ?? '');
      } catch {
        res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"error":{"code":400}}');
        return;
      }
      const audioContent = fakeClip(text).toString('base64');
      res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8' }).end(JSON.stringify({ audioContent }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return fake;
}
