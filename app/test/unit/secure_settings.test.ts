import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../../src/platform/key_value_backend';
import { SettingsStore } from '../../src/platform/settings_store';
import { SEALED_PREFIX, type TextStorage, WebSecureBackend } from '../../src/platform/web_secure_backend';

/** localStorage as a browser keeps it: texts by key, in insertion order. */
class PageStorage implements TextStorage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    // Positions follow the current keys, so removing an entry shifts those after it. Past the end
    // the answer is null, as in a browser.
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    // A missing key must read as null, while a Map gives undefined. An empty text is kept as it
    // is, since `??` replaces only null and undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Each call makes a different key, and `false` makes it non-extractable: it can be used but its
 * bytes cannot be read out.
 */
const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
/**
 * Names and values are searched together, so a secret leaking into either would be found.
 */
const everything = (storage: PageStorage) => [...storage.items].join('\n');

describe('secrets in a browser', () => {
  it('are kept sealed, and read back under the same key after a restart', async () => {
    const storage = new PageStorage();
    const key = await newKey();
    // A new backend for each start, sharing only the storage and the key. Nothing remembered by
    // the first one can help the second.
    const backend = () => new WebSecureBackend({ storage, sealingKey: async () => key });
    const s = await SettingsStore.open(new MemoryBackend(), backend());
    await Promise.all([s.setString('multivendor_token', 'token-abc123'), s.setString('user_password', 'matkhau123')]);
    expect([...storage.items.keys()].sort()).toEqual([
      `${SEALED_PREFIX}multivendor_token`,
      `${SEALED_PREFIX}user_password`,
    ]);
    expect(everything(storage)).not.toMatch(/token-abc123|matkhau123/);

    // The plain backend is new and empty, so the values read below can only come from the sealed
    // storage.
    const again = await SettingsStore.open(new MemoryBackend(), backend());
    expect([again.getString('multivendor_token'), again.getString('user_password')]).toEqual([
      'token-abc123',
      'matkhau123',
    ]);
    await again.remove('user_password');
    expect(storage.items.has(`${SEALED_PREFIX}user_password`)).toBe(false);
  });

  it('keep the last of two quick writes', async () => {
    const storage = new PageStorage();
    const key = await newKey();
    const s = await SettingsStore.open(
      new MemoryBackend(),
      new WebSecureBackend({ storage, sealingKey: async () => key }),
    );
    // The three writes start without waiting for one another. Sealing is asynchronous, so without
    // ordering a slower earlier write could land after the last one and win.
    await Promise.all(['a', 'b', 'c'].map((t) => s.setString('multivendor_token', t)));
    const again = await SettingsStore.open(
      new MemoryBackend(),
      new WebSecureBackend({ storage, sealingKey: async () => key }),
    );
    expect(again.getString('multivendor_token')).toBe('c');
  });

  it('move values kept in clear by an earlier version into sealed ones, leaving none in clear', async () => {
    const storage = new PageStorage();
    // The inner quotes belong to the values: the store keeps strings as JSON text, so `"token-cu"`
    // with quotes reads back as token-cu.
    const legacy = new MemoryBackend({ multivendor_token: '"token-cu"', user_password: '"mat-khau-cu"' });
    const key = await newKey();
    const s = await SettingsStore.open(
      new MemoryBackend(),
      new WebSecureBackend({ storage, sealingKey: async () => key, legacy }),
    );
    expect([s.getString('multivendor_token'), s.getString('user_password')]).toEqual(['token-cu', 'mat-khau-cu']);
    // Moving includes deleting the source. A clear copy left here would defeat the sealing.
    expect([...legacy.values.keys()]).toEqual([]);
    expect(storage.items.size).toBe(2);
    expect(everything(storage)).not.toMatch(/token-cu|mat-khau-cu/);
  });

  it('cannot be read under another key or another name, and such a value is dropped', async () => {
    const storage = new PageStorage();
    const first = await newKey();
    const s = await SettingsStore.open(
      new MemoryBackend(),
      new WebSecureBackend({ storage, sealingKey: async () => first }),
    );
    await s.setString('multivendor_token', 'token-abc123');
    const sealed = storage.getItem(`${SEALED_PREFIX}multivendor_token`) ?? '';
    // The sealed token copied under the password's name does not open: each value is bound to its name.
    storage.setItem(`${SEALED_PREFIX}user_password`, sealed);
    const renamed = await SettingsStore.open(
      new MemoryBackend(),
      new WebSecureBackend({ storage, sealingKey: async () => first }),
    );
    // The right key opens the token under its own name only. The copy is treated as absent, not as
    // a password holding the token's text.
    expect([renamed.getString('multivendor_token'), renamed.containsKey('user_password')]).toEqual([
      'token-abc123',
      false,
    ]);
    const other = await newKey();
    const lost = await SettingsStore.open(
      new MemoryBackend(),
      new WebSecureBackend({ storage, sealingKey: async () => other }),
    );
    expect(lost.containsKey('multivendor_token')).toBe(false);
    // Zero accounts for both values: the misnamed copy went at the earlier opening, and the token
    // goes now that its key no longer fits.
    expect(storage.items.size).toBe(0);
  });

  it('stay in memory only where the page can keep no key', async () => {
    const storage = new PageStorage();
    const legacy = new MemoryBackend({ multivendor_token: '"token-cu"' });
    const backend = new WebSecureBackend({
      storage,
      // Stands for a page where the key cannot be kept: asking for it fails, yet opening the store
      // must still succeed.
      sealingKey: () => Promise.reject(new Error('no IndexedDB')),
      legacy,
    });
    const s = await SettingsStore.open(new MemoryBackend(), backend);
    expect(s.getString('multivendor_token')).toBe('token-cu');
    await s.setString('user_password', 'matkhau123');
    // Nothing is written in clear as a fallback, and the old clear values are removed even though
    // they could not be sealed. They last as long as this backend object does.
    expect([storage.items.size, legacy.values.size]).toEqual([0, 0]);
    // The backend deals in the raw JSON texts, hence the inner quotes; the store is what turns
    // them into strings.
    expect(await backend.loadAll()).toEqual({ multivendor_token: '"token-cu"', user_password: '"matkhau123"' });
  });
});
