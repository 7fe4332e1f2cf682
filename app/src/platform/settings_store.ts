import type { KeyValueBackend } from './key_value_backend';

/** Keys whose values are secrets and live in the platform's secure storage. */
export const secureKeys: ReadonlySet<string> = new Set(['multivendor_token', 'user_password']);

type Value = boolean | number | string | string[];

/**
 * The app's one key-value store. Reads come from the in-memory copy loaded at `open`, so they
 * are immediate; writes update the copy at once and reach the backend asynchronously.
 * Each value is stored as JSON so its kind survives a restart.
 */
export class SettingsStore {
  private readonly values = new Map<string, Value>();

  /** Use `open`, which loads the stored values first. */
  constructor(
    private readonly plain: KeyValueBackend,
    private readonly secure: KeyValueBackend,
  ) {}

  static async open(plain: KeyValueBackend, secure: KeyValueBackend): Promise<SettingsStore> {
    const store = new SettingsStore(plain, secure);
    const [p, s] = await Promise.all([plain.loadAll(), secure.loadAll()]);
    for (const [key, raw] of Object.entries(p)) {
      if (!secureKeys.has(key)) store.load(key, raw);
    }
    for (const [key, raw] of Object.entries(s)) {
      if (secureKeys.has(key)) store.load(key, raw);
    }
    return store;
  }

  private load(key: string, raw: string): void {
    try {
      const v: unknown = JSON.parse(raw);
      if (
        typeof v === 'boolean' ||
        typeof v === 'number' ||
        typeof v === 'string' ||
        (Array.isArray(v) && v.every((x) => typeof x === 'string'))
      ) {
        this.values.set(key, v as Value);
      }
    } catch {
      // A value written by something else is kept as the text it is.
      this.values.set(key, raw);
    }
  }

  private backendFor(key: string): KeyValueBackend {
    return secureKeys.has(key) ? this.secure : this.plain;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  private write(key: string, value: Value): Promise<void> {
    this.values.set(key, value);
    return this.backendFor(key).set(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, Math.trunc(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  /** The keys held now that start with `prefix`. */
  keysStartingWith(prefix: string): string[] {
    return [...this.values.keys()].filter((k) => k.startsWith(prefix));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backendFor(key).remove(key);
  }
}
