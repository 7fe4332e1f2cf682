import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TtsConfig } from '../src/config.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { createAccount, MINUTE, post, type SignedInAccount, testClock } from './support/factories.ts';
import { type FakeTts, fakeClip, startFakeTts } from './support/fake_tts.ts';
import { countRows } from './support/service_book.ts';

const TTS = '/api/v1/customer/tts';
// 39 characters, shaped like a real key, so a leak anywhere is unmistakable.
const KEY = 'AIzaSyT3st-K3y-0nly-f0r-th3-f4k3-s3rv1c';

const ttsConfig = (url: string, extra: Partial<TtsConfig> = {}): TtsConfig => ({
  url,
  apiKey: KEY,
  cacheMaxBytes: 1024 * 1024,
  perAccount: 1000,
  windowMs: 10 * MINUTE,
  ...extra,
});

describe(`speech route (${engine})`, () => {
  let fake: FakeTts;
  let s: TestServer;
  let user: SignedInAccount;
  const clock = testClock();
  /** Every answer of this file, to look for the key in. */
  const answers: LightMyRequestResponse[] = [];

  beforeAll(async () => {
    fake = await startFakeTts();
    s = await startServer({ customerVerification: false, now: clock.now, tts: ttsConfig(fake.url) });
    user = await createAccount(s, { type: '2', label: 'tts' });
  });
  afterAll(async () => {
    await s.close();
    await fake.close();
  });

  /** `null` sends no Authorization header at all. */
  const speak = async (text: unknown, token: string | null = user.token, server: TestServer = s) => {
    const res = await post(server, TTS, { text }, token ?? undefined);
    answers.push(res);
    return res;
  };
  const message = (res: LightMyRequestResponse): string => res.json().errors?.[0]?.message ?? res.json().message;

  it('speaks through the service with the fixed voice and serves the same sentence again from the cache', async () => {
    const sentence = 'Bạn vừa nhận được số tiền 500000 đồng';
    const first = await speak(sentence);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.headers['content-type']).toBe('audio/mpeg');
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.rawPayload.equals(fakeClip(sentence))).toBe(true);

    expect(fake.requests).toHaveLength(1);
    const sent = fake.requests[0]!;
    expect([sent.method, sent.path]).toEqual(['POST', '/v1/text:synthesize']);
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.headers['x-goog-api-key']).toBe(KEY);
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.body).toBe(
      '{"input":{"text":"Bạn vừa nhận được số tiền 500000 đồng"},' +
        '"voice":{"languageCode":"vi-VN","name":"vi-VN-Wavenet-A","ssmlGender":"FEMALE"},' +
        '"audioConfig":{"audioEncoding":"MP3","volumeGainDb":16.0,"speakingRate":1.0,"pitch":0.0}}',
    );

    // The same sentence, also with its accents decomposed and extra blanks, is the same clip.
    for (const again of [sentence, `  ${sentence.normalize('NFD').replace(' ', '   ')} `]) {
      const res = await speak(again);
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(first.rawPayload)).toBe(true);
    }
    expect(fake.requests).toHaveLength(1);

    const other = await speak('Bạn vừa bị trừ số tiền 150000 đồng');
    expect(other.rawPayload.equals(fakeClip('Bạn vừa bị trừ số tiền 150000 đồng'))).toBe(true);
    expect(fake.requests).toHaveLength(2);
  });

  it.each([
    ['an error status', { kind: 'status', status: 500, body: '{"error":{"code":500}}' }],
    ['a refused key, echoed back', { kind: 'status', status: 403, body: `{"error":"API key ${KEY} not valid"}` }],
    ['no audio in the answer', { kind: 'no-audio' }],
  ] as const)('a service failure (%s) is a clear 502 and nothing is cached', async (_label, mode) => {
    const sentence = `Bạn vừa nhận được số tiền ${fake.requests.length + 1000} đồng`;
    const clips = await countRows(s, 'tts_clips');
    fake.mode = mode;
    const calls = fake.requests.length;
    const failed = await speak(sentence);
    fake.mode = { kind: 'clip' };
    expect(failed.statusCode, failed.body).toBe(502);
    expect(message(failed)).toBe('Dịch vụ đọc giọng nói đang gặp lỗi, vui lòng thử lại sau.');
    expect(await countRows(s, 'tts_clips')).toBe(clips);
    // The next try reaches the service again and gets the clip.
    const retry = await speak(sentence);
    expect(retry.statusCode).toBe(200);
    expect(fake.requests.length).toBe(calls + 2);
  });

  it('answers 502 when the service cannot be reached', async () => {
    const gone = await startFakeTts();
    await gone.close();
    const t = await startServer({ customerVerification: false, tts: ttsConfig(gone.url) });
    try {
      const acc = await createAccount(t, { label: 'tts-gone' });
      const res = await speak('Bạn vừa nhận được số tiền 1000 đồng', acc.token, t);
      expect(res.statusCode).toBe(502);
      expect(await countRows(t, 'tts_clips')).toBe(0);
      expect(t.logs.join('').includes(KEY)).toBe(false);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['no session', null, 'Bạn vừa nhận được số tiền 1 đồng', 401],
    ['an unknown token', 'x'.repeat(43), 'Bạn vừa nhận được số tiền 1 đồng', 401],
    ['an empty sentence', 'user', '   ', 422],
    ['a sentence over 200 characters', 'user', 'a'.repeat(201), 422],
    ['a 100 KB text', 'user', 'a'.repeat(100_000), 422],
    ['a control character', 'user', 'Bạn vừa\u0007 nhận', 422],
    ['a number instead of text', 'user', 500000, 422],
  ] as const)('refuses %s without calling the service', async (_label, who, text, status) => {
    const calls = fake.requests.length;
    const res = await speak(text, who === 'user' ? user.token : who);
    expect(res.statusCode, res.body).toBe(status);
    expect(message(res)).toMatch(/[^\x20-\x7e]|Unauthenticated/);
    expect(fake.requests.length).toBe(calls);
  });

  it('limits each account, not the others', async () => {
    const t = await startServer({ customerVerification: false, tts: ttsConfig(fake.url, { perAccount: 3 }) });
    try {
      const busy = await createAccount(t, { label: 'tts-busy' });
      const calm = await createAccount(t, { label: 'tts-calm' });
      const statuses = [];
      // Refused sentences spend nothing.
      for (const text of ['', ' ', 'Nghe thử', 'Nghe thử', 'Nghe thử', 'Nghe thử']) {
        statuses.push((await speak(text, busy.token, t)).statusCode);
      }
      expect(statuses).toEqual([422, 422, 200, 200, 200, 429]);
      const refused = answers.at(-1)!;
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(message(refused)).toMatch(/thử lại sau/);
      expect((await speak('Nghe thử', calm.token, t)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('keeps the cache under its size by dropping the clip used longest ago', async () => {
    const clip = (n: number) => `Bạn vừa nhận được số tiền ${n}00000 đồng`;
    // Room for two clips of this length.
    const t = await startServer({
      customerVerification: false,
      now: clock.now,
      tts: ttsConfig(fake.url, { cacheMaxBytes: fakeClip(clip(1)).length * 2 + 1 }),
    });
    try {
      const acc = await createAccount(t, { label: 'tts-cap' });
      const calls = () => fake.requests.length;
      const start = calls();
      for (const n of [1, 2, 1, 3]) {
        expect((await speak(clip(n), acc.token, t)).statusCode).toBe(200);
        clock.advance(2 * MINUTE);
      }
      // 1, 2 and 3 were fetched; 1 was used again after 2, so 2 made room for 3.
      expect(calls() - start).toBe(3);
      expect(await countRows(t, 'tts_clips')).toBe(2);
      await speak(clip(1), acc.token, t);
      await speak(clip(3), acc.token, t);
      expect(calls() - start).toBe(3);
      await speak(clip(2), acc.token, t);
      expect(calls() - start).toBe(4);
    } finally {
      await t.close();
    }
  });

  it('answers 503 when no key is configured, so the app speaks with the device', async () => {
    const t = await startServer({ customerVerification: false, tts: ttsConfig(fake.url, { apiKey: null }) });
    try {
      const acc = await createAccount(t, { label: 'tts-off' });
      const calls = fake.requests.length;
      const res = await speak('Bạn vừa nhận được số tiền 500000 đồng', acc.token, t);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({
        errors: [{ code: 'tts', message: 'Máy chủ chưa cấu hình dịch vụ đọc giọng nói.' }],
      });
      expect(fake.requests.length).toBe(calls);
    } finally {
      await t.close();
    }
  });

  it('never shows the key in an answer or in the log', async () => {
    expect(answers.length).toBeGreaterThan(10);
    for (const res of answers) {
      expect(res.body.includes(KEY)).toBe(false);
      expect(JSON.stringify(res.headers).includes(KEY)).toBe(false);
    }
    expect(s.logs.length).toBeGreaterThan(0);
    expect(s.logs.join('\n').includes(KEY)).toBe(false);
    // The failures above were logged, with the key hidden.
    expect(s.logs.join('\n')).toContain('speech service failed');
  });
});
