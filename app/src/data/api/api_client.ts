import type { SettingsStore } from '../../platform/settings_store';
import { AppConstants, AppSettings } from '../../util/app_constants';
import type { MultipartBody } from '../model/body/multipart_body';
import { ApiResponse, type Json } from '../model/response/api_response';
import { ErrorResponse, isObject, RecordFormatError } from '../model/response/error_response';
import { bodyForLog, headersForLog } from './api_log';

export type Logger = (line: string) => void;

export interface ApiClientOptions {
  baseUrl?: string;
  timeoutMs?: number;
  log?: Logger;
  fetch?: typeof fetch;
}

function charsetOf(contentType: string | null): string {
  if (!contentType) return 'latin1';
  const [mime = '', ...params] = contentType.split(';').map((s) => s.trim().toLowerCase());
  const charset = params
    .find((p) => p.startsWith('charset='))
    ?.slice(8)
    .replace(/"/g, '');
  if (!charset) return mime === 'application/json' ? 'utf-8' : 'latin1';
  if (charset === 'utf-8' || charset === 'utf8') return 'utf-8';
  if (charset === 'us-ascii' || charset === 'ascii') return 'ascii';
  return 'latin1';
}

function decode(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'latin1') {
    // TextDecoder's "latin1" is windows-1252, which turns 0x80-0x9F into other characters;
    // Latin-1 maps every byte to the code point of the same number.
    let text = '';
    const view = new Uint8Array(bytes);
    for (let i = 0; i < view.length; i += 0x8000) {
      text += String.fromCharCode(...view.subarray(i, i + 0x8000));
    }
    return text;
  }
  return new TextDecoder('utf-8', { fatal: charset === 'utf-8' }).decode(bytes);
}

/**
 * Standard reason phrases. HTTP/2 and HTTP/3 answers carry none, so without these an error page
 * from a proxy would leave the user with an empty message.
 */
const reasonPhrases: Readonly<Record<number, string>> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

export function reasonPhrase(status: number, received: string): string {
  return received !== '' ? received : (reasonPhrases[status] ?? '');
}

/** Turns a received answer into the uniform record; throws when an error body cannot be read. */
export function handleResponse(status: number, reason: string, text: string | null): ApiResponse {
  let body: Json | undefined;
  if (text !== null) {
    try {
      body = JSON.parse(text) as Json;
    } catch {
      body = text;
    }
  }
  let record = new ApiResponse(status, reason, text ?? undefined, body);
  if (status !== 200 && body !== undefined && typeof body !== 'string' && isObject(body)) {
    const firstKey = Object.keys(body)[0];
    const errors = body.errors;
    if (firstKey === 'errors' && Array.isArray(errors) && isObject(errors[0]) && Object.keys(errors[0])[0] === 'code') {
      const parsed = ErrorResponse.fromJson(body);
      const message = parsed.errors?.[0]?.message ?? undefined;
      record = new ApiResponse(status, message, undefined, body);
    } else if (firstKey?.startsWith('message')) {
      const m = body.message;
      if (m !== undefined && m !== null && typeof m !== 'string') throw new RecordFormatError('message must be text');
      record = new ApiResponse(status, m ?? undefined, undefined, body);
    }
  }
  return record;
}

export interface FileResponse {
  response: ApiResponse;
  /** The bytes of a 200 answer, typed as the service sent them; null for any other answer. */
  blob: Blob | null;
}

const KEPT_PREFIX = 'kept_answer:';
/** The kept slots, the most recently stored last. */
const KEPT_ORDER = 'kept_answers';
/** Each customer opened keeps a slot; beyond this the oldest goes, so the store stays small. */
const MAX_KEPT = 100;

/** Members that never stay on the device in an answer's copy (a staff member's issued password). */
const SECRET_MEMBERS: ReadonlySet<string> = new Set(['password']);

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([name]) => !SECRET_MEMBERS.has(name))
      .map(([name, v]) => [name, withoutSecrets(v)]),
  );
}

/** The answer as kept on the device: the same JSON without its secrets (the text as it is if no JSON). */
export function keptCopyOf(bodyString: string): string {
  // Most answers hold no secret member: they are kept as they came, unparsed.
  if (![...SECRET_MEMBERS].some((name) => bodyString.includes(`"${name}"`))) return bodyString;
  try {
    return JSON.stringify(withoutSecrets(JSON.parse(bodyString)));
  } catch {
    return bodyString;
  }
}

/** The one client of the back-end service. Every call resolves; failures become records. */
export class ApiClient {
  static readonly noConnection = (): ApiResponse =>
    new ApiResponse(1, AppConstants.noNetworkText, undefined, undefined);

  readonly baseUrl: string;
  readonly timeoutMs: number;
  token: string | undefined;
  private headers: Record<string, string> = {};
  private readonly log: Logger;
  private readonly fetchImpl: typeof fetch;

  constructor(
    readonly sharedPreferences: SettingsStore,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = (options.baseUrl ?? AppSettings.baseUrl).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.log = options.log ?? ((line) => console.log(line));
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.token = sharedPreferences.getString(AppConstants.token) ?? undefined;
    this.updateHeader(this.token ?? '', sharedPreferences.getString(AppConstants.languageCode) ?? '');
    // Copies kept by an earlier version may still hold passwords: they are cleaned at once.
    for (const key of sharedPreferences.keysStartingWith(KEPT_PREFIX)) this.keptCopy(key);
  }

  updateHeader(token: string | undefined, languageCode: string | undefined): void {
    this.headers = {
      'Content-Type': 'application/json; charset=UTF-8',
      'X-localization': languageCode ?? AppConstants.languages[0].languageCode,
      Authorization: `Bearer ${token ?? ''}`,
    };
  }

  /** The headers the next request will carry. */
  get currentHeaders(): Readonly<Record<string, string>> {
    return { ...this.headers };
  }

  private url(path: string): string {
    return toUri(this.baseUrl + path);
  }

  getData(path: string): Promise<ApiResponse> {
    return this.send('GET', path, undefined);
  }

  /**
   * A GET whose last good answer stays on the device, and comes back (marked `kept`) when the
   * service cannot be reached: what the app needs to open and record work with no network.
   * `slot` holds one answer only: a day's list keeps the last day asked for, not every day.
   */
  async getKept(path: string, slot: string = path): Promise<ApiResponse> {
    const key = KEPT_PREFIX + slot;
    const res = await this.send('GET', path, undefined);
    if (res.isOk && res.bodyString !== undefined) {
      // Paths hold no line break, so the first one ends the path.
      const copy = `${path}\n${keptCopyOf(res.bodyString)}`;
      // Most answers are the same as last time: the store is written only for a change.
      if (this.sharedPreferences.getString(key) !== copy) void this.sharedPreferences.setString(key, copy);
      this.keptLast(slot);
      return res;
    }
    const copy = this.keptCopy(key);
    const cut = copy?.indexOf('\n') ?? -1;
    if (res.statusText !== AppConstants.noNetworkText || copy == null || copy.slice(0, cut) !== path) return res;
    const again = handleResponse(200, reasonPhrase(200, ''), copy.slice(cut + 1));
    return new ApiResponse(200, again.statusText, again.bodyString, again.body, true);
  }

  /** A kept copy, rid of the secrets that copies of an earlier version still held. */
  private keptCopy(key: string): string | null {
    const copy = this.sharedPreferences.getString(key);
    if (copy == null) return null;
    const cut = copy.indexOf('\n');
    const clean = `${copy.slice(0, cut)}\n${keptCopyOf(copy.slice(cut + 1))}`;
    if (cut >= 0 && clean !== copy) void this.sharedPreferences.setString(key, clean);
    return cut >= 0 ? clean : copy;
  }

  /** Forgets every kept answer: they belong to the account signed in. */
  forgetKept(): void {
    for (const key of this.sharedPreferences.keysStartingWith(KEPT_PREFIX)) void this.sharedPreferences.remove(key);
    void this.sharedPreferences.remove(KEPT_ORDER);
  }

  private keptLast(slot: string): void {
    const held = this.sharedPreferences.getStringList(KEPT_ORDER) ?? [];
    if (held.at(-1) === slot) return;
    const order = held.filter((s) => s !== slot);
    order.push(slot);
    for (const gone of order.splice(0, Math.max(0, order.length - MAX_KEPT))) {
      void this.sharedPreferences.remove(KEPT_PREFIX + gone);
    }
    void this.sharedPreferences.setStringList(KEPT_ORDER, order);
  }

  /** `extraHeaders` go with this request only (an `Idempotency-Key`, so a resent entry is stored once). */
  postData(path: string, body: Record<string, unknown>, extraHeaders?: Record<string, string>): Promise<ApiResponse> {
    return this.send('POST', path, body, extraHeaders);
  }

  putData(path: string, body: Record<string, unknown>, extraHeaders?: Record<string, string>): Promise<ApiResponse> {
    return this.send('PUT', path, body, extraHeaders);
  }

  /**
   * A GET whose 200 answer is a file (an export): its bytes come back as a blob. Any other answer
   * is read as usual, so its message reaches the user.
   */
  getFile(path: string): Promise<FileResponse> {
    return this.fetchFile('GET', path, undefined);
  }

  /** A POST whose 200 answer is a file (a spoken clip); like `getFile` otherwise. */
  postFile(path: string, body: Record<string, unknown>): Promise<FileResponse> {
    return this.fetchFile('POST', path, body);
  }

  private async fetchFile(
    method: string,
    path: string,
    body: Record<string, unknown> | undefined,
  ): Promise<FileResponse> {
    const headers = { ...this.headers };
    this.log(`====> API Call: ${path}\nHeader: ${headersForLog(headers)}`);
    if (body !== undefined) this.log(`====> API Body: ${bodyForLog(body)}`);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const res = await this.fetchImpl(this.url(path), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      const bytes = await res.arrayBuffer();
      if (res.status !== 200) return { response: this.finish(res, bytes, path), blob: null };
      const type = res.headers.get('content-type') ?? 'application/octet-stream';
      this.log(`====> API Response: [200] ${path}\n<${bytes.byteLength} bytes ${type}>`);
      return {
        response: new ApiResponse(200, reasonPhrase(200, res.statusText), undefined, undefined),
        blob: new Blob([bytes], { type }),
      };
    } catch {
      return { response: ApiClient.noConnection(), blob: null };
    } finally {
      clearTimeout(timer);
    }
  }

  private async send(
    method: string,
    path: string,
    body: Record<string, unknown> | undefined,
    extraHeaders?: Record<string, string>,
  ): Promise<ApiResponse> {
    const headers = { ...this.headers, ...extraHeaders };
    this.log(`====> API Call: ${path}\nHeader: ${headersForLog(headers)}`);
    if (body !== undefined) this.log(`====> API Body: ${bodyForLog(body)}`);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const res = await this.fetchImpl(this.url(path), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      const bytes = await res.arrayBuffer();
      return this.finish(res, bytes, path);
    } catch {
      return ApiClient.noConnection();
    } finally {
      clearTimeout(timer);
    }
  }

  async postMultipartData(path: string, fields: Record<string, string>, files: MultipartBody[]): Promise<ApiResponse> {
    const headers = { ...this.headers };
    this.log(`====> API Call: ${path}\nHeader: ${headersForLog(headers)}`);
    this.log(`====> API Body: ${bodyForLog(fields)}`);
    try {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      for (const part of files) {
        const bytes = await part.file.blob.arrayBuffer();
        form.append(part.key, new Blob([bytes], { type: 'application/octet-stream' }), part.file.name);
      }
      // The multipart boundary belongs in Content-Type, so the JSON one must not be sent here.
      const { 'Content-Type': _json, ...rest } = headers;
      const res = await this.fetchImpl(this.url(path), { method: 'POST', headers: rest, body: form });
      const bytes = await res.arrayBuffer();
      return this.finish(res, bytes, path);
    } catch {
      return ApiClient.noConnection();
    }
  }

  private finish(res: Response, bytes: ArrayBuffer, path: string): ApiResponse {
    const text = bytes.byteLength === 0 ? '' : decode(bytes, res.headers.get('content-type'));
    const record = handleResponse(res.status, reasonPhrase(res.status, res.statusText), text);
    this.log(`====> API Response: [${record.statusCode}] ${path}\n${bodyForLog(record.body)}`);
    return record;
  }
}

/**
 * Characters a URI does not allow are percent-encoded as UTF-8; escapes already written ("%20")
 * stay as they are, and a "%" that starts no escape ("50%") is written as "%25".
 */
export function toUri(text: string): string {
  return text.replace(/%[0-9A-Fa-f]{2}|%|[^%]+/g, (part) => {
    if (part === '%') return '%25';
    return part.startsWith('%') ? part : encodeURI(part);
  });
}
