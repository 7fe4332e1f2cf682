/**
 * Reader threads for the statistics answers on SQLite. An answer of a full month is thousands of
 * rows read and written out as JSON, all synchronous work: on the server's own thread it would
 * hold every other request for as long. Here each thread makes one answer at a time on its own
 * read-only connection, and the server's thread only sends the bytes. Threads start as answers
 * wait for one, up to `size`, and one that fails is replaced by the next answer that needs it.
 */
import { Worker } from 'node:worker_threads';
import type { FiguresPiece, LockWindow } from './stats_figures.ts';

export interface FiguresRequest {
  id: number;
  piece: FiguresPiece;
  cutoff: number;
}

export type FiguresReply = { id: number; parts: Uint8Array[]; window: LockWindow } | { id: number; error: string };

/** A piece as its texts' UTF-8 bytes. */
export interface PooledPiece {
  parts: Buffer[];
  window: LockWindow;
}

interface Waiting extends FiguresRequest {
  resolve: (made: PooledPiece) => void;
  reject: (err: Error) => void;
}

interface Reader {
  worker: Worker;
  job: Waiting | null;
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
  private readonly readers: Reader[] = [];
  private readonly waiting: Waiting[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly sqlitePath: string,
    private readonly size: number,
  ) {}

  /** As many pieces as this makes at once. */
  get threads(): number {
    return this.size;
  }

  /** A piece of an answer for the lock `cutoff`, made on a reader thread. */
  run(piece: FiguresPiece, cutoff: number): Promise<PooledPiece> {
    if (this.closed) return Promise.reject(new Error('the statistics readers are closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, piece, cutoff, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.waiting.splice(0)) w.reject(new Error('the statistics readers are closed'));
    await Promise.all(this.readers.splice(0).map((r) => r.worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let reader = this.readers.find((r) => r.job === null);
      if (!reader) {
        if (this.readers.length >= this.size) return;
        reader = this.start();
      }
      const job = this.waiting.shift() as Waiting;
      reader.job = job;
      const request: FiguresRequest = { id: job.id, piece: job.piece, cutoff: job.cutoff };
      reader.worker.postMessage(request);
    }
  }

  private start(): Reader {
    const worker = startWorker({ sqlitePath: this.sqlitePath });
    // An idle reader does not keep the process alive; `close` ends them with the server.
    worker.unref();
    const reader: Reader = { worker, job: null };
    worker.on('message', (reply: FiguresReply) => {
      const job = reader.job;
      if (!job || job.id !== reply.id) return;
      reader.job = null;
      if ('error' in reply) job.reject(new Error(reply.error));
      else {
        const parts = reply.parts.map((b) => Buffer.from(b.buffer, b.byteOffset, b.byteLength));
        job.resolve({ parts, window: reply.window });
      }
      this.dispatch();
    });
    const gone = (err: Error) => {
      const i = this.readers.indexOf(reader);
      if (i < 0) return;
      this.readers.splice(i, 1);
      const job = reader.job;
      reader.job = null;
      job?.reject(err);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', gone);
    worker.on('exit', (code) => gone(new Error(`a statistics reader stopped (exit code ${code})`)));
    this.readers.push(reader);
    return reader;
  }
}
