/*
 * Checks that password hashing survives a failed job and a burst of parallel ones, and that hashes
 * built directly with scrypt still verify.
 */
import { describe, expect, it } from 'vitest';
import { HASH_CONCURRENCY, hashesRunning, hashPassword, verifyPassword } from '../src/domain/passwords.ts';

describe('the hashing threads', () => {
  it('refuse a cost scrypt cannot run, and keep hashing the next requests', async () => {
    // 128 × N × r bytes is far above what a hash may take.
    const bad = { logN: 10, r: 2 ** 20, p: 1 };
    await expect(hashPassword('matkhau', bad)).rejects.toThrow(/scrypt|param|Invalid/i);
    const cost = { logN: 10, r: 8, p: 1 };
    // Three times the concurrency limit, so some jobs have to wait for others to finish.
    const stored = await Promise.all(
      Array.from({ length: HASH_CONCURRENCY * 3 }, (_, i) => hashPassword(`mk-${i}`, cost)),
    );
    expect(new Set(stored).size).toBe(stored.length);
    // Odd indexes get the right password and even ones a wrong one, so the expected list is false,
    // true, false and so on; swapped results would show.
    const checks = await Promise.all(stored.map((h, i) => verifyPassword(i % 2 ? `mk-${i}` : 'sai', h)));
    expect(checks).toEqual(stored.map((_, i) => i % 2 === 1));
    expect(hashesRunning()).toBe(0);
  });

  it('derive the same key as before for a stored hash, whatever thread runs it', async () => {
    // Made by scrypt of the same password, salt and cost; a stored hash must keep verifying.
    const { scryptSync } = await import('node:crypto');
    const salt = Buffer.from('0123456789abcdef');
    // The password is normalized to NFC before hashing, and N is 1024, stored below as its
    // logarithm, 10.
    const key = scryptSync('Mật khẩu'.normalize('NFC'), salt, 32, { N: 2 ** 10, r: 8, p: 1 });
    const stored = ['scrypt', 10, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    expect(await verifyPassword('Mật khẩu', stored)).toBe(true);
    expect(await verifyPassword('Mật khau', stored)).toBe(false);
  });
});
