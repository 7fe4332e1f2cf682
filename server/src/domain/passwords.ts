import { randomBytes, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from '../config.ts';
import { ThreadPool } from './thread_pool.ts';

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
parentPort.on('message', ({ id, job: { password, salt, keyLength, options } }) => {
  try {
    parentPort.postMessage({ id, reply: scryptSync(password, Buffer.from(salt), keyLength, options) });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message ? err.message : err) });
  }
});`;

interface HashJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
}

const hashes = new ThreadPool<HashJob, Uint8Array>(() => new Worker(WORKER_CODE, { eval: true }), HASH_CONCURRENCY);

/** How many hashes are running now; tests read it to see the cap hold. */
export const hashesRunning = (): number => hashes.running;

async function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return Buffer.from(await hashes.run({ password: password.normalize('NFC'), salt, keyLength, options }));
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
