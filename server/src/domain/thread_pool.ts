/**
 * Worker threads that each run one job at a time, started as jobs wait for one, up to `size`. A
 * thread that dies fails its job and is replaced by the next job that needs one. A thread left
 * idle for `idleMs` ends, giving its memory back (a reader thread holds tens of megabytes); the
 * next job that finds none free starts one again. A running job keeps the process alive; an idle
 * pool does not.
 *
 * A thread answers each `{ id, job }` it is sent with `{ id, reply }` or `{ id, error }`.
 */
import type { Worker } from 'node:worker_threads';

/** What a thread is sent, and what it answers. */
export interface ThreadJob<J> {
  id: number;
  job: J;
}
export type ThreadAnswer<R> = { id: number; reply: R } | { id: number; error: string };

interface Queued<J, R> {
  id: number;
  job: J;
  resolve: (reply: R) => void;
  reject: (err: Error) => void;
}

interface Thread<J, R> {
  worker: Worker;
  job: Queued<J, R> | null;
  idle: NodeJS.Timeout | null;
}

/** Long enough that someone reading figures screen after screen keeps the threads they warmed. */
export const THREAD_IDLE_MS = 10 * 60_000;

export class ThreadPool<J, R> {
  private readonly threads: Array<Thread<J, R>> = [];
  private readonly waiting: Array<Queued<J, R>> = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly startWorker: () => Worker,
    readonly size: number,
    /** What a stopped pool answers its jobs. */
    private readonly closedMessage = 'the threads are closed',
    private readonly idleMs = THREAD_IDLE_MS,
  ) {}

  /** Jobs running now. */
  get running(): number {
    return this.threads.filter((t) => t.job !== null).length;
  }

  /** Threads started and not ended. */
  get started(): number {
    return this.threads.length;
  }

  run(job: J): Promise<R> {
    if (this.closed) return Promise.reject(new Error(this.closedMessage));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, job, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.waiting.splice(0)) w.reject(new Error(this.closedMessage));
    await Promise.all(
      this.threads.splice(0).map((t) => {
        if (t.idle) clearTimeout(t.idle);
        return t.worker.terminate();
      }),
    );
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let thread = this.threads.find((t) => t.job === null);
      if (!thread) {
        if (this.threads.length >= this.size) return;
        thread = this.start();
      }
      const queued = this.waiting.shift() as Queued<J, R>;
      if (thread.idle) clearTimeout(thread.idle);
      thread.idle = null;
      thread.job = queued;
      thread.worker.ref();
      const sent: ThreadJob<J> = { id: queued.id, job: queued.job };
      thread.worker.postMessage(sent);
    }
  }

  private start(): Thread<J, R> {
    const worker = this.startWorker();
    const thread: Thread<J, R> = { worker, job: null, idle: null };
    worker.on('message', (answer: ThreadAnswer<R>) => {
      const queued = thread.job;
      if (!queued || queued.id !== answer.id) return;
      thread.job = null;
      worker.unref();
      if ('error' in answer) queued.reject(new Error(answer.error));
      else queued.resolve(answer.reply);
      this.dispatch();
      if (thread.job === null) this.retireLater(thread);
    });
    const gone = (err: Error) => {
      const i = this.threads.indexOf(thread);
      if (i < 0) return;
      this.threads.splice(i, 1);
      if (thread.idle) clearTimeout(thread.idle);
      const queued = thread.job;
      thread.job = null;
      queued?.reject(err);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', gone);
    worker.on('exit', (code) => gone(new Error(`a worker thread stopped (exit code ${code})`)));
    worker.unref();
    this.threads.push(thread);
    return thread;
  }

  private retireLater(thread: Thread<J, R>): void {
    thread.idle = setTimeout(() => {
      thread.idle = null;
      const i = this.threads.indexOf(thread);
      if (i < 0 || thread.job !== null) return;
      this.threads.splice(i, 1);
      void thread.worker.terminate();
    }, this.idleMs);
    thread.idle.unref();
  }
}
