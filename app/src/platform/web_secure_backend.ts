import type { KeyValueBackend } from './key_value_backend';

/** Where a sealed secret sits in the page's storage: this prefix, then the setting's key. */
export const SEALED_PREFIX = 'lumora_sealed:';
/** The IndexedDB database and object store holding the sealing key, under this one name. */
export const KEY_DATABASE = 'lumora-keys';
export const KEY_STORE = 'keys';
export const KEY_NAME = 'settings';

/** The part of the Web Storage API the backend needs (localStorage in the browser). */
export type TextStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

export interface WebSecureOptions {
  storage: TextStorage;
  /** The sealing key; rejects where the page cannot keep one (no IndexedDB, no WebCrypto). */
  sealingKey: () => Promise<CryptoKey>;
  /** Where secrets were kept in clear before: read once, sealed here, then removed there. */
  legacy?: KeyValueBackend;
  subtle?: SubtleCrypto;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * Secrets in a browser: each value sealed with AES-GCM under a key that the page can use but never
 * read out (non-extractable, kept in IndexedDB), bound to its setting's name, so the storage holds
 * no token or password in clear. Where no key can be kept (an insecure page has no WebCrypto) the
 * secrets live in memory only, for this visit: a sign-in that is not remembered beats one kept in
 * clear.
 */
export class WebSecureBackend implements KeyValueBackend {
  private key: Promise<CryptoKey | null> | null = null;
  private readonly memory = new Map<string, string>();
  /** Writes are sealed one after another, so the last one written is the one kept. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly subtle: SubtleCrypto | undefined;

  constructor(private readonly options: WebSecureOptions) {
    this.subtle = options.subtle ?? globalThis.crypto?.subtle;
  }

  private sealingKey(): Promise<CryptoKey | null> {
    this.key ??= this.subtle ? this.options.sealingKey().catch(() => null) : Promise.resolve(null);
    return this.key;
  }

  async loadAll(): Promise<Record<string, string>> {
    const key = await this.sealingKey();
    const out: Record<string, string> = Object.fromEntries(this.memory);
    const { storage } = this.options;
    const sealed: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(SEALED_PREFIX)) sealed.push(name);
    }
    for (const name of sealed) {
      const text = key ? await this.open(key, name.slice(SEALED_PREFIX.length), storage.getItem(name) ?? '') : null;
      // Sealed under a key that is gone (site data partly cleared): it can never be read again.
      if (text === null) storage.removeItem(name);
      else out[name.slice(SEALED_PREFIX.length)] = text;
    }
    if (this.options.legacy) {
      const clear = await this.options.legacy.loadAll().catch(() => ({}));
      for (const [name, value] of Object.entries(clear)) {
        if (!(name in out)) {
          out[name] = value;
          await this.set(name, value);
        }
        await this.options.legacy.remove(name);
      }
    }
    return out;
  }

  set(name: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const key = await this.sealingKey();
      if (!key || !this.subtle) {
        this.memory.set(name, value);
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await this.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          key,
          encoder.encode(value),
        ),
      );
      this.options.storage.setItem(SEALED_PREFIX + name, `${toBase64(iv)}.${toBase64(sealed)}`);
    });
  }

  remove(name: string): Promise<void> {
    return this.enqueue(async () => {
      this.memory.delete(name);
      this.options.storage.removeItem(SEALED_PREFIX + name);
      await this.options.legacy?.remove(name).catch(() => {});
    });
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => {});
    return run;
  }

  private async open(key: CryptoKey, name: string, text: string): Promise<string | null> {
    const [iv, data] = text.split('.');
    if (!iv || !data || !this.subtle) return null;
    try {
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(name) },
        key,
        fromBase64(data),
      );
      return decoder.decode(clear);
    } catch {
      return null;
    }
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The page's sealing key from IndexedDB, made on first use. Non-extractable: the page can seal
 * and open with it, but neither it nor a script that reads the storage can carry it away.
 */
export async function indexedDbSealingKey(idb: IDBFactory = indexedDB): Promise<CryptoKey> {
  const open = idb.open(KEY_DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  const db = await request(open);
  try {
    const read = async (): Promise<unknown> =>
      request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_NAME));
    const kept = await read();
    if (kept instanceof CryptoKey) return kept;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(made, KEY_NAME));
      return made;
    } catch {
      // Another tab made one at the same moment: theirs is the one kept.
      const theirs = await read();
      if (theirs instanceof CryptoKey) return theirs;
      throw new Error('no sealing key');
    }
  } finally {
    db.close();
  }
}
