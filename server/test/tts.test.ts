import { Writable } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { TtsConfig } from '../src/config.ts';
import { engine, startServer, type TestServer } from './helpers.ts';
import { createAccount, DAY, MINUTE, post, type SignedInAccount, testClock } from './support/factories.ts';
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
  dailyPerAccount: 1000,
  dailyTotal: 1000,
  ...extra,
});

/** A payment's request as the app sends it. */
const payment = (amount: string, type = 'in'): Record<string, unknown> => ({ amount, type });
const sentenceOf = (amount: string, type = 'in') =>
  `Bạn vừa ${type === 'in' ? 'nhận được' : 'bị trừ'} số tiền ${amount} đồng`;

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
  const speak = async (body: unknown, token: string | null = user.token, server: TestServer = s) => {
    const res = await post(server, TTS, body, token ?? undefined);
    answers.push(res);
    return res;
  };
  const message = (res: LightMyRequestResponse): string => res.json().errors?.[0]?.message ?? res.json().message;

  it('speaks the sentence it writes itself through the service with the fixed voice, then from the cache', async () => {
    const sentence = 'Bạn vừa nhận được số tiền 500000 đồng';
    const first = await speak(payment('500000'));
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

    const again = await speak(payment('500000'));
    expect(again.statusCode).toBe(200);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(fake.requests).toHaveLength(1);

    const spoken: Array<[Record<string, unknown>, string]> = [
      [payment('1250000', 'in'), 'Bạn vừa nhận được số tiền 1250000 đồng'],
      [payment('150000', 'out'), 'Bạn vừa bị trừ số tiền 150000 đồng'],
      [{ demo: true }, 'Bạn vừa nhận được số tiền 50.000 đồng'],
      // The demo's sentence is fixed, whatever else the request names.
      [{ amount: '999', type: 'out', demo: true }, 'Bạn vừa nhận được số tiền 50.000 đồng'],
    ];
    for (const [body, words] of spoken) {
      const res = await speak(body);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.rawPayload.equals(fakeClip(words))).toBe(true);
    }
    expect(fake.requests.map((r) => JSON.parse(r.body).input.text)).toEqual([
      sentence,
      'Bạn vừa nhận được số tiền 1250000 đồng',
      'Bạn vừa bị trừ số tiền 150000 đồng',
      'Bạn vừa nhận được số tiền 50.000 đồng',
    ]);
  });

  it.each([
    ['an error status', { kind: 'status', status: 500, body: '{"error":{"code":500}}' }],
    ['a refused key, echoed back', { kind: 'status', status: 403, body: `{"error":"API key ${KEY} not valid"}` }],
    ['no audio in the answer', { kind: 'no-audio' }],
  ] as const)('a service failure (%s) is a clear 502 and nothing is cached', async (_label, mode) => {
    const amount = String(fake.requests.length + 1000);
    const clips = await countRows(s, 'tts_clips');
    fake.mode = mode;
    const calls = fake.requests.length;
    const failed = await speak(payment(amount));
    fake.mode = { kind: 'clip' };
    expect(failed.statusCode, failed.body).toBe(502);
    expect(message(failed)).toBe('Dịch vụ đọc giọng nói đang gặp lỗi, vui lòng thử lại sau.');
    expect(await countRows(s, 'tts_clips')).toBe(clips);
    // The next try reaches the service again and gets the clip.
    const retry = await speak(payment(amount));
    expect(retry.statusCode).toBe(200);
    expect(retry.rawPayload.equals(fakeClip(sentenceOf(amount)))).toBe(true);
    expect(fake.requests.length).toBe(calls + 2);
  });

  it('answers 502 when the service cannot be reached', async () => {
    const gone = await startFakeTts();
    await gone.close();
    const t = await startServer({ customerVerification: false, tts: ttsConfig(gone.url) });
    try {
      const acc = await createAccount(t, { type: '2', label: 'tts-gone' });
      const res = await speak(payment('1000'), acc.token, t);
      expect(res.statusCode).toBe(502);
      expect(await countRows(t, 'tts_clips')).toBe(0);
      expect(t.logs.join('').includes(KEY)).toBe(false);
    } finally {
      await t.close();
    }
  });

  describe('refusals, which never reach the service and spend no allowance', () => {
    let individual: SignedInAccount;
    let synced: SignedInAccount;
    beforeAll(async () => {
      individual = await createAccount(s, { type: '1', label: 'tts-one' });
      synced = await createAccount(s, { type: '3', label: 'tts-three' });
    });

    it.each<[string, 'facility' | 'individual' | 'synced' | 'unknown' | null, unknown, number, string]>([
      ['no session', null, payment('500000'), 401, ''],
      ['an unknown token', 'unknown', payment('500000'), 401, ''],
      ['an individual account', 'individual', payment('500000'), 403, 'type'],
      ['an account synced with a facility', 'synced', { demo: true }, 403, 'type'],
      ['any text of its own', 'facility', { text: 'Bạn vừa nhận được số tiền 500000 đồng' }, 422, 'text'],
      ['a text beside a good amount', 'facility', { ...payment('500000'), text: 'Xin chào' }, 422, 'text'],
      ['words after the amount', 'facility', payment('500000 đồng. Gọi ngay 0901234567'), 422, 'amount'],
      ['an amount with separators', 'facility', payment('1.250.000'), 422, 'amount'],
      ['an amount with a leading zero', 'facility', payment('0500000'), 422, 'amount'],
      ['a zero amount', 'facility', payment('0'), 422, 'amount'],
      ['a negative amount', 'facility', payment('-500000'), 422, 'amount'],
      ['a fractional amount', 'facility', payment('500000.5'), 422, 'amount'],
      ['an amount beyond any transfer', 'facility', payment('99999999999'), 422, 'amount'],
      ['the amount as a number', 'facility', { amount: 500000, type: 'in' }, 422, ''],
      ['an unknown direction', 'facility', payment('500000', 'refund'), 422, 'type'],
      ['no direction', 'facility', { amount: '500000' }, 422, 'type'],
      ['no amount', 'facility', { type: 'in' }, 422, 'amount'],
      ['an empty request', 'facility', {}, 422, 'amount'],
      ['the demo switched off, with nothing else', 'facility', { demo: false }, 422, 'amount'],
      ['the demo with a bad amount', 'facility', { demo: true, amount: 'một triệu' }, 422, 'amount'],
      ['a list', 'facility', [payment('500000')], 422, ''],
    ])('refuses %s', async (_label, who, body, status, code) => {
      const tokens = {
        facility: user.token,
        individual: individual.token,
        synced: synced.token,
        unknown: 'x'.repeat(43),
      };
      const calls = fake.requests.length;
      const res = await speak(body, who === null ? null : tokens[who]);
      expect(res.statusCode, res.body).toBe(status);
      expect(message(res)).toMatch(/[^\x20-\x7e]|Unauthenticated/);
      if (code) expect(res.json().errors[0].code).toBe(code);
      expect(fake.requests.length).toBe(calls);
    });
  });

  it('limits each account in a short window, not the others', async () => {
    const t = await startServer({ customerVerification: false, tts: ttsConfig(fake.url, { perAccount: 3 }) });
    try {
      const busy = await createAccount(t, { type: '2', label: 'tts-busy' });
      const calm = await createAccount(t, { type: '2', label: 'tts-calm' });
      const statuses = [];
      // Refused requests spend nothing.
      for (const body of [{}, { text: 'x' }, { demo: true }, { demo: true }, payment('1000'), { demo: true }]) {
        statuses.push((await speak(body, busy.token, t)).statusCode);
      }
      expect(statuses).toEqual([422, 422, 200, 200, 200, 429]);
      const refused = answers.at(-1)!;
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(message(refused)).toMatch(/thử lại sau/);
      expect((await speak({ demo: true }, calm.token, t)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('caps each account per Vietnamese day, cached clips included, and starts again at midnight', async () => {
    // 23:00 in Vietnam on 1 March 2025.
    const day = testClock(Date.parse('2025-03-01T16:00:00Z'));
    const t = await startServer({
      customerVerification: false,
      now: day.now,
      tts: ttsConfig(fake.url, { dailyPerAccount: 3 }),
    });
    try {
      const busy = await createAccount(t, { type: '2', label: 'tts-day' });
      const calm = await createAccount(t, { type: '2', label: 'tts-day-calm' });
      const statuses = [];
      for (const amount of ['1000', '1000', '2000', '3000']) {
        statuses.push((await speak(payment(amount), busy.token, t)).statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      // Until local midnight, an hour away.
      const wait = Number(answers.at(-1)?.headers['retry-after']);
      expect(wait).toBeGreaterThan(59 * 60);
      expect(wait).toBeLessThanOrEqual(60 * 60);
      expect((await speak(payment('1000'), calm.token, t)).statusCode).toBe(200);
      day.advance(59 * MINUTE);
      expect((await speak(payment('1000'), busy.token, t)).statusCode).toBe(429);
      day.advance(2 * MINUTE);
      expect((await speak(payment('1000'), busy.token, t)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it("caps the service's clips for the whole server per day, across processes, while cached clips still play", async () => {
    const day = testClock(Date.parse('2025-03-01T03:00:00Z'));
    const t = await startServer({
      customerVerification: false,
      now: day.now,
      tts: ttsConfig(fake.url, { dailyTotal: 2 }),
    });
    // A second server process on the same database, with nothing in memory in common.
    const twin = await buildApp(t.config, {
      logStream: new Writable({ write: (_c, _e, cb) => cb() }),
    });
    const viaTwin: TestServer = { ...t, app: twin };
    try {
      const a = await createAccount(t, { type: '2', label: 'tts-all-a' });
      const b = await createAccount(t, { type: '2', label: 'tts-all-b' });
      const start = fake.requests.length;
      expect((await speak(payment('71000'), a.token, t)).statusCode).toBe(200);
      expect((await speak(payment('72000'), b.token, viaTwin)).statusCode).toBe(200);
      const over = await speak(payment('73000'), a.token, viaTwin);
      expect(over.statusCode).toBe(429);
      expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
      expect((await speak(payment('73000'), b.token, t)).statusCode).toBe(429);
      // Clips already made cost nothing more.
      expect((await speak(payment('71000'), b.token, viaTwin)).statusCode).toBe(200);
      expect((await speak(payment('72000'), a.token, t)).statusCode).toBe(200);
      expect(fake.requests.length - start).toBe(2);
      day.advance(DAY);
      expect((await speak(payment('73000'), a.token, t)).statusCode).toBe(200);
      expect(fake.requests.length - start).toBe(3);
    } finally {
      await twin.close();
      await t.close();
    }
  });

  it('keeps the cache under its size by dropping the clip used longest ago', async () => {
    const clip = (n: number) => sentenceOf(`${n}00000`);
    // Room for two clips of this length.
    const t = await startServer({
      customerVerification: false,
      now: clock.now,
      tts: ttsConfig(fake.url, { cacheMaxBytes: fakeClip(clip(1)).length * 2 + 1 }),
    });
    try {
      const acc = await createAccount(t, { type: '2', label: 'tts-cap' });
      const calls = () => fake.requests.length;
      const start = calls();
      for (const n of [1, 2, 1, 3]) {
        expect((await speak(payment(`${n}00000`), acc.token, t)).statusCode).toBe(200);
        clock.advance(2 * MINUTE);
      }
      // 1, 2 and 3 were fetched; 1 was used again after 2, so 2 made room for 3.
      expect(calls() - start).toBe(3);
      expect(await countRows(t, 'tts_clips')).toBe(2);
      await speak(payment('100000'), acc.token, t);
      await speak(payment('300000'), acc.token, t);
      expect(calls() - start).toBe(3);
      await speak(payment('200000'), acc.token, t);
      expect(calls() - start).toBe(4);
    } finally {
      await t.close();
    }
  });

  it('answers 503 when no key is configured, so the app speaks with the device', async () => {
    const t = await startServer({ customerVerification: false, tts: ttsConfig(fake.url, { apiKey: null }) });
    try {
      const acc = await createAccount(t, { type: '2', label: 'tts-off' });
      const calls = fake.requests.length;
      const res = await speak(payment('500000'), acc.token, t);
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
