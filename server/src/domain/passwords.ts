import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from '../config.ts';

const KEY_LENGTH = 32;
// N = 2^17, r = 8 needs 128 * N * r = 128 MiB; maxmem must allow it with some headroom.
const MAX_MEM = 256 * 1024 * 1024;

/**
 * scrypt runs on libuv's small thread pool, which file reads share. Without a cap, a burst of
 * sign-ins would occupy every thread and stall static files and uploads behind them; half the
 * pool is left to everything else.
 */
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const HASH_CONCURRENCY = Math.max(1, Math.floor(poolSize / 2));

let running = 0;
const waiting: Array<() => void> = [];

async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASH_CONCURRENCY) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next waiter, so `running` never drops below the queue's need.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/** How many hashes are running now; tests read it to see the cap hold. */
export const hashesRunning = (): number => running;

function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return limited(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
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
