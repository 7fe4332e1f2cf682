/**
 * Reader threads for the statistics answers on SQLite. An answer of a full month is thousands of
 * rows read and written out as JSON, all synchronous work: on the server's own thread it would
 * hold every other request for as long. Here each thread makes one answer at a time on its own
 * read-only connection, and the server's thread only sends the bytes.
 */
import { Worker } from 'node:worker_threads';
import type { FiguresPiece, LockWindow } from './stats_figures.ts';
import { ThreadPool } from './thread_pool.ts';

/** What a reader thread is asked to make. */
export interface PieceJob {
  piece: FiguresPiece;
  cutoff: number;
}

/** What it answers: the piece's texts as UTF-8 bytes, handed over rather than copied. */
export interface FiguresMade {
  parts: Uint8Array[];
  window: LockWindow;
}

/** A piece as its texts' UTF-8 bytes. */
export interface PooledPiece {
  parts: Buffer[];
  window: LockWindow;
}

const workerFile = new URL(`./stats_worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);

/**
 * A reader thread's start. Run from the TypeScript sources, the thread first registers the same
 * loader as the server (a loader given to a thread by flag would come too late for its first module).
 */
function startWorker(workerData: unknown): Worker {
  if (!workerFile.pathname.endsWith('.ts')) return new Worker(workerFile, { workerData });
  const loader = import.meta.resolve('tsx/esm/api');
  const source = `import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(workerFile.href)}); })`;
  return new Worker(source, { eval: true, workerData });
}

export class FiguresPool {
  private readonly pool: ThreadPool<PieceJob, FiguresMade>;

  constructor(sqlitePath: string, size: number) {
    this.pool = new ThreadPool(() => startWorker({ sqlitePath }), size, 'the statistics readers are closed');
  }

  /** As many pieces as this makes at once. */
  get threads(): number {
    return this.pool.size;
  }

  /** A piece of an answer for the lock `cutoff`, made on a reader thread. */
  async run(piece: FiguresPiece, cutoff: number): Promise<PooledPiece> {
    const made = await this.pool.run({ piece, cutoff });
    return { parts: made.parts.map((b) => Buffer.from(b.buffer, b.byteOffset, b.byteLength)), window: made.window };
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
