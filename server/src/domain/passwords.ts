import { randomBytes, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from '../config.ts';

const KEY_LENGTH = 32;
// N = 2^17, r = 8 needs 128 * N * r = 128 MiB; maxmem must allow it with some headroom.
const MAX_MEM = 256 * 1024 * 1024;

/**
 * Hashes run in a few worker threads of their own, never on libuv's small pool that file reads
 * share, so a burst of sign-ins cannot stall static files and uploads; the pool is the semaphore:
 * as many hashes run at once as it has threads, the others wait their turn. One core is left to
 * the event loop; never fewer than the two the shared pool used to give hashes.
 */
export const HASH_CONCURRENCY = Math.max(2, Math.min(4, os.availableParallelism() - 1));

const WORKER_CODE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message ? err.message : err) });
  }
});`;

interface HashJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface HashThread {
  worker: Worker;
  job: HashJob | null;
}

const threads: HashThread[] = [];
const waiting: HashJob[] = [];
let running = 0;
let nextId = 0;

function startThread(): HashThread {
  const thread: HashThread = { worker: new Worker(WORKER_CODE, { eval: true }), job: null };
  thread.worker.on('message', (msg: { key?: Uint8Array; error?: string }) => {
    const job = thread.job;
    thread.job = null;
    running -= 1;
    if (job) {
      if (msg.key) job.resolve(Buffer.from(msg.key));
      else job.reject(new Error(msg.error ?? 'scrypt failed'));
    }
    next(thread);
  });
  thread.worker.on('error', (err) => {
    // A thread that died is replaced; its job fails rather than hanging.
    const job = thread.job;
    if (job) running -= 1;
    threads.splice(threads.indexOf(thread), 1);
    job?.reject(err);
    const replacement = waiting.length > 0 ? startThread() : null;
    if (replacement) next(replacement);
  });
  // An idle pool does not keep the process alive.
  thread.worker.unref();
  threads.push(thread);
  return thread;
}

function next(thread: HashThread): void {
  const job = waiting.shift();
  if (!job) {
    thread.worker.unref();
    return;
  }
  thread.job = job;
  running += 1;
  thread.worker.ref();
  thread.worker.postMessage({
    id: nextId++,
    password: job.password,
    salt: job.salt,
    keyLength: job.keyLength,
    options: job.options,
  });
}

/** How many hashes are running now; tests read it to see the cap hold. */
export const hashesRunning = (): number => running;

function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    waiting.push({ password: password.normalize('NFC'), salt, keyLength, options, resolve, reject });
    const idle = threads.find((t) => t.job === null) ?? (threads.length < HASH_CONCURRENCY ? startThread() : null);
    if (idle) next(idle);
  });
}

/** A self-describing hash: `scrypt$<log2 N>$<r>$<p>$<salt>$<key>` (base64url), so the cost can rise later. */
export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: 2 ** cost.logN, r: cost.r, p: cost.p, maxmem: MAX_MEM }, KEY_LENGTH);
  return ['scrypt', cost.logN, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (!logN || !r || !p || logN > 20) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || expected.length === 0) return false;
  const maxmem = Math.max(MAX_MEM, 256 * 2 ** logN * r);
  const key = await derive(password, salt, { N: 2 ** logN, r, p, maxmem }, expected.length);
  return timingSafeEqual(key, expected);
}

export const MIN_PASSWORD_LENGTH = 6;
