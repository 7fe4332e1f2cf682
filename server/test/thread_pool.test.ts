/*
 * Drives the thread pool with real worker threads whose code is a small inline script. One test
 * looks at a thread dying in the middle of its job, the other at threads ending when idle; both
 * close the pool in `finally` so that a failed expectation leaves no threads running.
 */
import { Worker } from 'node:worker_threads';
import { describe, expect, it, vi } from 'vitest';
import { ThreadPool } from '../src/domain/thread_pool.ts';

/** Doubles a number; "die" ends the thread in the middle of its job. */
const SOURCE = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ id, job }) => {
  if (job === 'die') process.exit(3);
  parentPort.postMessage({ id, reply: job * 2 });
});`;
/**
 * `eval: true` makes Worker run the string as code instead of opening it as a file. `process.exit`
 * in a worker ends that thread alone, so the test process survives the "die" job.
 */
const doubler = () => new Worker(SOURCE, { eval: true });

describe('the thread pool', () => {
  it('fails the job of a thread that dies and runs the next ones on a new thread', async () => {
    const pool = new ThreadPool<number | 'die', number>(doubler, 2);
    try {
      // `allSettled` keeps the order of the calls and does not stop at the rejected job, so each
      // answer can be matched to its input.
      const answers = await Promise.allSettled([pool.run(1), pool.run('die'), pool.run(3), pool.run(4)]);
      expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : String(a.reason)))).toEqual([
        2,
        expect.stringMatching(/stopped \(exit code 3\)/),
        6,
        8,
      ]);
      expect(pool.started).toBeLessThanOrEqual(2);
      expect(pool.running).toBe(0);
    } finally {
      await pool.close();
    }
    await expect(pool.run(1)).rejects.toThrow(/closed/);
  });

  it('ends threads left idle, and starts one again for the next job', async () => {
    const pool = new ThreadPool<number, number>(doubler, 2, 'closed', 20);
    try {
      expect(await Promise.all([pool.run(1), pool.run(2), pool.run(3)])).toEqual([2, 4, 6]);
      expect(pool.started).toBe(2);
      // `started` falls back to 0 here, so it counts the threads alive now, not all those ever
      // made.
      await vi.waitFor(() => expect(pool.started).toBe(0), { timeout: 5000, interval: 10 });
      expect(await pool.run(5)).toBe(10);
      expect(pool.started).toBe(1);
    } finally {
      await pool.close();
    }
  });
});
