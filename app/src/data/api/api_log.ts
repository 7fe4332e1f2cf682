import type { Json } from '../model/response/api_response';

/** Tokens, passwords and one-time codes of any kind. */
function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return k === 'token' || k.endsWith('_token') || k.includes('password') || k === 'otp';
}

/** A copy with every secret member dropped, at any depth. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value !== null && typeof value === 'object' && !(value instanceof Blob)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (!isSecretKey(k)) out[k] = withoutSecrets(v);
    }
    return out;
  }
  return value;
}

/** Writes maps as {key: value, key: value}, lists as [a, b]. */
export function formatForLog(value: unknown): string {
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(formatForLog).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${formatForLog(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

export function headersForLog(headers: Record<string, string>): string {
  const { Authorization: _hidden, ...rest } = headers;
  return formatForLog(rest);
}

export function bodyForLog(body: Json | Record<string, unknown> | undefined): string {
  return formatForLog(withoutSecrets(body));
}
