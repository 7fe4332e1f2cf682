/**
 * A stand-in for the cloud speech service on loopback, for the server's tests and the browser
 * journeys: it answers the synthesis method with a small clip that names the sentence, records
 * every request, and can be told to fail.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TtsConfig } from '../../src/config.ts';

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
  /** The sentence of each synthesis request, in the order they came. */
  sentences: string[];
  mode: FakeTtsMode;
  /** While set, answers wait for `release`: a page is still waiting for its clip. */
  holding: boolean;
  /** Sends every answer held so far. */
  release(): void;
  close(): Promise<void>;
}

export interface FakeTtsOptions {
  /** Bytes after each clip (frames a browser can really play, for one). */
  clipTail?: Buffer;
  holding?: boolean;
}

/** The clip the fake answers for a sentence: an MP3 frame header, then the sentence, so tests can tell clips apart. */
export function fakeClip(sentence: string): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.from(sentence, 'utf8')]);
}

/** The sentence of a synthesis request; null when the body is not JSON. */
function sentenceOf(body: string): string | null {
  try {
    return String((JSON.parse(body) as { input?: { text?: unknown } }).input?.text ?? '');
  } catch {
    return null;
  }
}

/**
 * The server's speech settings for a fake on `url`: a key, no cache, limits no test reaches; `extra`
 * sets what a test looks at.
 */
export function fakeTtsConfig(url: string, extra: Partial<TtsConfig> = {}): TtsConfig {
  return {
    url,
    apiKey: 'test-key-of-the-fake-speech-service',
    cacheMaxBytes: 0,
    perAccount: 10_000,
    windowMs: 600_000,
    dailyPerAccount: 10_000,
    dailyTotal: 10_000,
    ...extra,
  };
}

export async function startFakeTts(options: FakeTtsOptions = {}): Promise<FakeTts> {
  const held: Array<() => void> = [];
  const fake: FakeTts = {
    url: '',
    requests: [],
    sentences: [],
    mode: { kind: 'clip' },
    holding: options.holding ?? false,
    release: () => {
      for (const answer of held.splice(0)) answer();
    },
    close: async () => {},
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      fake.requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      const text = sentenceOf(body);
      if (text !== null) fake.sentences.push(text);
      if (fake.holding) held.push(() => answer(text, res));
      else answer(text, res);
    });
  });
  const answer = (text: string | null, res: http.ServerResponse): void => {
    const mode = fake.mode;
    if (mode.kind === 'status') {
      res.writeHead(mode.status, { 'Content-Type': 'application/json' }).end(mode.body);
      return;
    }
    if (mode.kind === 'no-audio') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      return;
    }
    if (text === null) {
      res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"error":{"code":400}}');
      return;
    }
    const clip = options.clipTail ? Buffer.concat([fakeClip(text), options.clipTail]) : fakeClip(text);
    res
      .writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8' })
      .end(JSON.stringify({ audioContent: clip.toString('base64') }));
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      // A held answer would keep its connection, and the close, waiting.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
