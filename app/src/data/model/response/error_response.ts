/*
 * Reads the service's error body and supplies the checks it rests on. ErrorResponse.fromJson
 * verifies the outer shape, then passes each element to Errors.fromJson, which reads its members
 * through optText; a wrong shape at any level throws RecordFormatError.
 */
import type { Json } from './api_response';

export class RecordFormatError extends Error {}

/** Reads an optional text member: null and absent are both "no value"; any other kind is refused. */
export function optText(obj: Record<string, Json>, key: string): string | null {
  // An empty text is returned as it is, not turned into null.
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordFormatError(`${key} must be text`);
  return v;
}

/**
 * typeof gives "object" for null and arrays too, so both are excluded by hand.
 */
export function isObject(v: Json | undefined): v is { [key: string]: Json } {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export class Errors {
  constructor(
    readonly code: string | null,
    readonly message: string | null,
  ) {}

  static fromJson(json: Json): Errors {
    if (!isObject(json)) throw new RecordFormatError('error element must be an object');
    return new Errors(optText(json, 'code'), optText(json, 'message'));
  }

  toJson(): Record<string, Json> {
    return { code: this.code, message: this.message };
  }
}

/** The service's error body: {"errors":[{"code","message"}]}. */
export class ErrorResponse {
  /**
   * Undefined means the body had no list; toJson then writes {}, while an empty list writes
   * {"errors":[]}.
   */
  constructor(readonly errors: Errors[] | undefined) {}

  static fromJson(json: Json): ErrorResponse {
    if (!isObject(json)) throw new RecordFormatError('error body must be an object');
    const list = json.errors;
    if (list === undefined || list === null) return new ErrorResponse(undefined);
    if (!Array.isArray(list)) throw new RecordFormatError('errors must be a list');
    return new ErrorResponse(list.map((e) => Errors.fromJson(e)));
  }

  toJson(): Record<string, Json> {
    return this.errors === undefined ? {} : { errors: this.errors.map((e) => e.toJson()) };
  }
}
