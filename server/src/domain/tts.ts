/**
 * Spoken announcements: the cloud synthesis client and the cache of clips it made. The key stays
 * on this server; the app asks us for clips and never sees it.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { MAX_MONEY } from './money.ts';

/** Fixed voice and audio settings: every announcement sounds the same. */
export const VOICE = { languageCode: 'vi-VN', name: 'vi-VN-Wavenet-A', ssmlGender: 'FEMALE' } as const;

/** The sentence of the "Nghe thử" button. */
export const DEMO_SENTENCE = 'Bạn vừa nhận được số tiền 50.000 đồng';

export type SpokenDirection = 'in' | 'out';

/**
 * The only sentences the route speaks: a payment's whole amount in đồng and its direction, or
 * the demo. Anything a caller could vary beyond the digits would be free speech at our cost.
 */
export function paymentSentence(amount: string, type: SpokenDirection): string {
  return `Bạn vừa ${type === 'in' ? 'nhận được' : 'bị trừ'} số tiền ${amount} đồng`;
}

/** Whole đồng written as plain digits without a leading zero, up to the largest amount stored; else null. */
export function spokenAmount(text: string): string | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  return Number(text) <= MAX_MONEY ? text : null;
}

/** Far above any clip of an announcement (about 50 characters); a bigger answer is not an answer. */
const MAX_ANSWER_CHARS = 8 * 1024 * 1024;
const TIMEOUT_MS = 15_000;

/** Why no clip came: the service is unreachable, refused, or answered something unusable. */
export class SpeechError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface SpeechSynthesizer {
  /** Names the voice and its settings; clips of different voices never share a cache entry. */
  readonly voice: string;
  /** The MP3 clip of the sentence; throws SpeechError. */
  synthesize(text: string): Promise<Buffer>;
}

/**
 * The request body, keys in the service's documented order; the three settings are written as
 * real numbers (16.0, not 16), which JSON.stringify would not do.
 */
export function synthesisBody(text: string): string {
  const voice = JSON.stringify(VOICE);
  return `{"input":{"text":${JSON.stringify(text)}},"voice":${voice},"audioConfig":{"audioEncoding":"MP3","volumeGainDb":16.0,"speakingRate":1.0,"pitch":0.0}}`;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export interface CloudSpeechOptions {
  /** Base address; the method is `/v1/text:synthesize` under it. */
  url: string;
  apiKey: string;
}

/**
 * The cloud text-to-speech REST method. The key travels in the `X-Goog-Api-Key` header rather
 * than in the address, so no proxy or access log along the way records it.
 */
export function cloudSpeech(options: CloudSpeechOptions): SpeechSynthesizer {
  const endpoint = `${options.url}/v1/text:synthesize`;
  const hide = (text: string) => text.split(options.apiKey).join('[hidden]');
  return {
    voice: `${VOICE.languageCode}/${VOICE.name}/${VOICE.ssmlGender}/MP3/16.0/1.0/0.0`,
    async synthesize(text: string): Promise<Buffer> {
      let res: Response;
      try {
        res = await fetch(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Goog-Api-Key': options.apiKey },
          body: synthesisBody(text),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
      } catch (err) {
        throw new SpeechError(hide(`unreachable: ${err instanceof Error ? err.message : String(err)}`));
      }
      let answer: string;
      try {
        answer = await res.text();
      } catch {
        throw new SpeechError('answer cut off', res.status);
      }
      if (res.status !== 200) {
        throw new SpeechError(hide(`status ${res.status}: ${answer.slice(0, 300)}`), res.status);
      }
      if (answer.length > MAX_ANSWER_CHARS) throw new SpeechError('answer too large', res.status);
      let audio: unknown;
      try {
        audio = (JSON.parse(answer) as { audioContent?: unknown } | null)?.audioContent;
      } catch {
        throw new SpeechError('answer is not JSON', res.status);
      }
      if (typeof audio !== 'string' || audio === '' || !BASE64.test(audio)) {
        throw new SpeechError('answer has no audio', res.status);
      }
      return Buffer.from(audio, 'base64');
    },
  };
}

/** The sentence as it is spoken and cached: one form for composed and decomposed accents, blanks folded. */
export const normalSentence = (text: string): string => text.normalize('NFC').replace(/\s+/g, ' ').trim();

const clipKey = (voice: string, sentence: string): string =>
  createHash('sha256').update(voice).update('\n').update(sentence).digest('hex');

/**
 * Clips by sentence and voice, in the database so that every server process on one database
 * shares them, kept under `maxBytes` by dropping the least recently used.
 */
export class ClipCache {
  constructor(
    private readonly db: Db,
    private readonly maxBytes: number,
    private readonly now: () => number,
  ) {}

  async get(voice: string, sentence: string): Promise<Buffer | null> {
    const key = clipKey(voice, sentence);
    const row = await this.db
      .selectFrom('tts_clips')
      .select(['audio', 'used_at'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) return null;
    const now = this.now();
    // Once a minute is enough to keep a clip in use near the end that stays.
    if (Number(row.used_at) < now - 60_000) {
      await this.db.updateTable('tts_clips').set({ used_at: now }).where('key', '=', key).execute();
    }
    return Buffer.from(row.audio);
  }

  async put(voice: string, sentence: string, audio: Buffer): Promise<void> {
    if (audio.length === 0 || audio.length > this.maxBytes) return;
    const key = clipKey(voice, sentence);
    await this.db
      .insertInto('tts_clips')
      .values({ key, audio, bytes: audio.length, used_at: this.now() })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    await this.evict();
  }

  private async evict(): Promise<void> {
    const total = await this.db
      .selectFrom('tts_clips')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('total'))
      .executeTakeFirstOrThrow();
    let over = Number(total.total) - this.maxBytes;
    if (over <= 0) return;
    const oldest = await this.db
      .selectFrom('tts_clips')
      .select(['key', 'bytes'])
      .orderBy('used_at')
      .orderBy('key')
      .execute();
    const drop: string[] = [];
    for (const clip of oldest) {
      if (over <= 0) break;
      drop.push(clip.key);
      over -= Number(clip.bytes);
    }
    if (drop.length > 0) await this.db.deleteFrom('tts_clips').where('key', 'in', drop).execute();
  }
}

/**
 * A clip for the sentence: from the cache, else from the service (then cached). Identical
 * sentences asked for at the same time share one call to the service.
 */
export class Speaker {
  private readonly pending = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly synth: SpeechSynthesizer,
    private readonly cache: ClipCache,
    /** A clip that could not be cached is still a good clip: the failure is only reported here. */
    private readonly onCacheError: (err: unknown) => void,
  ) {}

  /**
   * `beforeSynthesis` runs only when the service is about to be paid for a clip, once for
   * identical sentences asked together; what it throws is the answer.
   */
  async speak(text: string, beforeSynthesis: () => Promise<void> = async () => {}): Promise<Buffer> {
    const sentence = normalSentence(text);
    const cached = await this.cache.get(this.synth.voice, sentence);
    if (cached) return cached;
    const running = this.pending.get(sentence);
    if (running) return running;
    const job = (async () => {
      await beforeSynthesis();
      const audio = await this.synth.synthesize(sentence);
      await this.cache.put(this.synth.voice, sentence, audio).catch(this.onCacheError);
      return audio;
    })();
    this.pending.set(sentence, job);
    try {
      return await job;
    } finally {
      this.pending.delete(sentence);
    }
  }
}
