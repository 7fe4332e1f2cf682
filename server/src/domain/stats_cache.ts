/**
 * Statistics answers kept as bytes, so that asking again for a month that did not change costs one
 * indexed read instead of the queries, the serialising and the compression of a large answer.
 *
 * Every write that changes what an account's statistics show moves the account's version on, in
 * the same transaction as the change. A kept answer is given out only while the version read for
 * the request is the one it was made at, so it is never stale, whichever process on the same
 * database made the change. The entries' `lock` flag depends on the clock as well: each answer
 * remembers the cutoffs for which all its flags stay as they are.
 */
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { varyOnEncoding } from '../delivery.ts';
import { lockCutoff } from './staff.ts';
import { commonWindow, type FiguresJob, joinPieces, type LockWindow, makePiece, piecesOf } from './stats_figures.ts';
import { FiguresPool } from './stats_pool.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Moves the account's statistics on; call it inside the transaction that makes the change. */
export async function bumpStatsVersion(db: Db, accountId: number): Promise<void> {
  // A plain statement: it runs on every save.
  await sql`insert into stats_versions (account_id, version) values (${accountId}, 1)
    on conflict (account_id) do update set version = stats_versions.version + 1`.execute(db);
}

/** The account's statistics version: 0 until its first change. */
export async function statsVersion(db: Db, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('stats_versions')
    .select('version')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row ? Number(row.version) : 0;
}

export type Compressed = 'br' | 'gzip';

/** One answer as it was made: its JSON and the compressed forms asked for so far. */
export interface KeptAnswer {
  version: number;
  window: LockWindow;
  json: Buffer;
  encoded: Partial<Record<Compressed, Buffer>>;
}

export interface MadeAnswer {
  json: Buffer;
  window: LockWindow;
}

const holds = (kept: KeptAnswer, version: number, cutoff: number): boolean =>
  kept.version === version && cutoff > kept.window.after && cutoff <= kept.window.upTo;

/** What an answer costs in memory besides its bytes (key, record, map slots). */
const OVERHEAD = 256;
const sizeOf = (kept: KeptAnswer): number =>
  OVERHEAD + kept.json.length + (kept.encoded.br?.length ?? 0) + (kept.encoded.gzip?.length ?? 0);

/** The same compression the server applies to other answers (brotli at its fast quality 4, gzip at 6). */
function compress(json: Buffer, encoding: Compressed): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(json);
  return brotli(json, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
    },
  });
}

/**
 * The kept answers of one process, least recently used dropped first beyond `maxBytes` (0 keeps
 * none: every request makes its answer). Requests for the same answer that arrive while it is being
 * made wait for that one instead of each making their own.
 */
export class StatsAnswers {
  private readonly kept: LRUCache<string, KeptAnswer> | null;
  private readonly making = new Map<string, Promise<KeptAnswer>>();
  /** By the JSON bytes themselves: two answers of one version may differ in their lock flags. */
  private readonly compressing = new WeakMap<Buffer, Map<Compressed, Promise<Buffer>>>();

  constructor(maxBytes: number) {
    this.kept = maxBytes > 0 ? new LRUCache<string, KeptAnswer>({ maxSize: maxBytes, sizeCalculation: sizeOf }) : null;
  }

  /**
   * The answer for `key` (which names the account and everything else the answer depends on) at
   * `version`, valid for the lock `cutoff`; `make` computes it when none such is kept.
   */
  async answer(key: string, version: number, cutoff: number, make: () => Promise<MadeAnswer>): Promise<KeptAnswer> {
    const found = this.kept?.get(key);
    if (found && holds(found, version, cutoff)) return found;
    const turn = `${key}\n${version}`;
    const pending = this.making.get(turn);
    if (pending) {
      const shared = await pending;
      // Made for a cutoff a moment earlier; a flag that turned in between needs an answer of its own.
      if (holds(shared, version, cutoff)) return shared;
    }
    const made = this.make(key, version, make);
    if (!pending) {
      this.making.set(turn, made);
      made.then(
        () => this.making.delete(turn),
        () => this.making.delete(turn),
      );
    }
    return made;
  }

  /** The answer's bytes compressed as `encoding`, compressed once and kept with it. */
  async encoded(key: string, answer: KeptAnswer, encoding: Compressed): Promise<Buffer> {
    const done = answer.encoded[encoding];
    if (done) return done;
    let running = this.compressing.get(answer.json);
    if (!running) {
      running = new Map();
      this.compressing.set(answer.json, running);
    }
    let pending = running.get(encoding);
    if (!pending) {
      const started = compress(answer.json, encoding);
      const forget = () => running.delete(encoding);
      started.then(forget, forget);
      running.set(encoding, started);
      pending = started;
    }
    const bytes = await pending;
    // Kept as a new record, so the cache counts the new bytes; only beside the same answer.
    const current = this.kept?.peek(key);
    if (this.kept && current?.json === answer.json && !current.encoded[encoding]) {
      this.kept.set(key, { ...current, encoded: { ...current.encoded, [encoding]: bytes } });
    }
    return bytes;
  }

  private async make(key: string, version: number, make: () => Promise<MadeAnswer>): Promise<KeptAnswer> {
    const { json, window } = await make();
    const answer: KeptAnswer = { version, window, json, encoded: {} };
    const current = this.kept?.peek(key);
    // A slow answer made at an older version does not push out a newer one.
    if (this.kept && (!current || current.version <= version)) this.kept.set(key, answer);
    return answer;
  }
}

/** Answers from this size on are compressed, as the server's other answers are. */
const COMPRESS_FROM = 1024;
const ENCODINGS: Compressed[] = ['br', 'gzip'];

/** The encoding the compression of the other answers would choose for this request. */
function encodingFor(request: FastifyRequest): Compressed | 'identity' {
  const accepted = request.headers['accept-encoding'];
  if (!accepted || request.headers['x-no-compression'] !== undefined) return 'identity';
  // "*" and "x-gzip" stand for gzip.
  const chosen = negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS);
  return chosen === 'br' || chosen === 'gzip' ? chosen : 'identity';
}

/**
 * How the statistics routes send their figures: through the kept answers, or, with the cache
 * turned off in the settings, made afresh for every request and sent the ordinary way. On SQLite
 * the answers are made on reader threads (`statsReaders` of them), so that a large month does not
 * hold the server's other requests meanwhile.
 */
export class StatsReplies {
  private readonly answers: StatsAnswers | null;
  private readonly readers: FiguresPool | null;

  constructor(private readonly ctx: AppContext) {
    this.answers = ctx.config.statsCache ? new StatsAnswers(ctx.config.statsCacheBytes) : null;
    this.readers =
      ctx.dialect === 'sqlite' && ctx.config.statsReaders > 0
        ? new FiguresPool(ctx.config.sqlitePath, ctx.config.statsReaders)
        : null;
  }

  /** Entries saved before this moment are locked against deletion. */
  lockBefore(): number {
    return lockCutoff(this.ctx.config.now(), this.ctx.config.entryLockDays);
  }

  close(): Promise<void> {
    return this.readers?.close() ?? Promise.resolve();
  }

  /** On reader threads the month's days are made in as many runs as there are threads, at once. */
  private async make(job: FiguresJob, cutoff: number): Promise<MadeAnswer> {
    const readers = this.readers;
    const made = readers
      ? await Promise.all(piecesOf(job, readers.threads).map((piece) => readers.run(piece, cutoff)))
      : await Promise.all(
          piecesOf(job, 1).map(async (piece) => {
            const { texts, window } = await makePiece(this.ctx.db, piece, cutoff);
            return { parts: texts.map((t) => Buffer.from(t, 'utf8')), window };
          }),
        );
    return { json: joinPieces(made.map((m) => m.parts)), window: commonWindow(made.map((m) => m.window)) };
  }

  /**
   * Sends the figures `job` names (of the account of its scope; the job holds everything else they
   * depend on). An answer made before is sent again, byte for byte, while the account's statistics
   * version is still the one it was made at and its lock flags still hold; otherwise it is made for
   * the cutoff.
   */
  async send(request: FastifyRequest, reply: FastifyReply, job: FiguresJob): Promise<FastifyReply> {
    const answers = this.answers;
    reply.type('application/json; charset=utf-8');
    // Sent as JSON bytes, the framework does not serialise it again; compression still applies.
    if (answers === null) return reply.send((await this.make(job, this.lockBefore())).json);
    const key = JSON.stringify(job);
    const version = await statsVersion(this.ctx.db, job.scope.accountId);
    const cutoff = this.lockBefore();
    const answer = await answers.answer(key, version, cutoff, () => this.make(job, cutoff));
    if (answer.json.length < COMPRESS_FROM) return reply.send(answer.json);
    varyOnEncoding(reply);
    const encoding = encodingFor(request);
    if (encoding === 'identity') return reply.send(answer.json);
    const body = await answers.encoded(key, answer, encoding);
    // Already compressed: the compression hook leaves an answer with a Content-Encoding alone.
    return reply.header('Content-Encoding', encoding).send(body);
  }
}
