import type { Json } from './api_response';
import { isObject, RecordFormatError } from './error_response';

/**
 * Strict reading of one JSON object: a member may be absent or null, but a value of another
 * kind makes the whole record unreadable.
 */
export class JsonReader {
  constructor(
    private readonly obj: { [key: string]: Json },
    private readonly record: string,
  ) {}

  static of(json: Json | undefined, record: string): JsonReader {
    if (!isObject(json)) throw new RecordFormatError(`${record}: expected an object`);
    return new JsonReader(json, record);
  }

  /** A JSON array of records, each read by `read`; anything else is a format error. */
  static listOf<T>(json: Json | undefined, record: string, read: (e: Json) => T): T[] {
    if (!Array.isArray(json)) throw new RecordFormatError(`${record}: expected a list`);
    return json.map((e) => read(e));
  }

  private fail(key: string, kind: string): never {
    throw new RecordFormatError(`${this.record}.${key} must be ${kind}`);
  }

  has(key: string): boolean {
    return this.obj[key] !== undefined && this.obj[key] !== null;
  }

  raw(key: string): Json | undefined {
    return this.obj[key];
  }

  text(key: string): string | null {
    const v = this.obj[key];
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : this.fail(key, 'text');
  }

  /** Any value in its text form: a text as it is, a missing or null value "null", others their JSON form. */
  textForm(key: string): string {
    const v = this.obj[key];
    if (v === undefined || v === null) return 'null';
    return typeof v === 'string' ? v : JSON.stringify(v);
  }

  bool(key: string): boolean | null {
    const v = this.obj[key];
    if (v === undefined || v === null) return null;
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean');
  }

  int(key: string): number | null {
    const v = this.obj[key];
    if (v === undefined || v === null) return null;
    return typeof v === 'number' && Number.isInteger(v) ? v : this.fail(key, 'an integer');
  }

  num(key: string): number | null {
    const v = this.obj[key];
    if (v === undefined || v === null) return null;
    return typeof v === 'number' ? v : this.fail(key, 'a number');
  }

  requiredNum(key: string): number {
    return this.num(key) ?? this.fail(key, 'a number (required)');
  }

  object<T>(key: string, read: (json: Json) => T): T | null {
    const v = this.obj[key];
    if (v === undefined || v === null) return null;
    return isObject(v) ? read(v) : this.fail(key, 'an object');
  }

  list<T>(key: string, read: (json: Json) => T): T[] | null {
    const v = this.obj[key];
    if (v === undefined || v === null) return null;
    return Array.isArray(v) ? v.map(read) : this.fail(key, 'a list');
  }
}
