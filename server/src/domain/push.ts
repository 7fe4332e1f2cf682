/**
 * Push messages through Firebase Cloud Messaging (HTTP v1), with an OAuth access token made from
 * the operator's service-account key (the signed-JWT grant). Without a key nothing is sent.
 */
import { createSign } from 'node:crypto';
import fs from 'node:fs';
import type { PushConfig } from '../config.ts';

export interface PushMessage {
  title: string;
  body: string;
  /** Absolute address of a picture shown with the notification. */
  image?: string | null;
  /** Values the app may read; FCM carries texts only. */
  data?: Record<string, string>;
}

export type PushTarget = { token: string } | { topic: string };

/** `unregistered`: the device token is dead and should be forgotten. */
export type PushOutcome = 'sent' | 'unregistered' | 'failed' | 'skipped';

export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
}

export interface PushLog {
  warn(details: Record<string, unknown>, message: string): void;
}

export const noPush: PushSender = {
  send: async () => 'skipped',
};

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const REQUEST_TIMEOUT_MS = 10_000;
/** The channel the app creates for its notifications. */
export const ANDROID_CHANNEL = 'lumorahub';

/** Reads a service-account key file; throws a message that names what is wrong, never the key itself. */
export function loadServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE cannot be read as JSON: ${(err as Error).message.split('\n')[0]}`);
  }
  const o = (parsed ?? {}) as Record<string, unknown>;
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof o[key] !== 'string' || o[key] === '') throw new Error(`FCM_SERVICE_ACCOUNT_FILE lacks ${key}`);
  }
  return {
    project_id: o.project_id as string,
    client_email: o.client_email as string,
    private_key: o.private_key as string,
    ...(typeof o.private_key_id === 'string' ? { private_key_id: o.private_key_id } : {}),
    token_uri: typeof o.token_uri === 'string' && o.token_uri ? o.token_uri : DEFAULT_TOKEN_URI,
  };
}

const b64url = (v: string | Buffer): string => Buffer.from(v).toString('base64url');

/** The signed assertion exchanged for an access token. */
export function serviceAccountJwt(account: ServiceAccount, nowSeconds: number): string {
  const header = { alg: 'RS256', typ: 'JWT', ...(account.private_key_id ? { kid: account.private_key_id } : {}) };
  const claims = {
    iss: account.client_email,
    scope: SCOPE,
    aud: account.token_uri,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  };
  const unsigned = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(claims))}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.private_key);
  return `${unsigned}.${b64url(signature)}`;
}

interface FcmErrorBody {
  error?: { status?: string; message?: string; details?: Array<{ '@type'?: string; errorCode?: string }> };
}

function isUnregistered(status: number, body: FcmErrorBody): boolean {
  const codes = (body.error?.details ?? []).map((d) => d.errorCode);
  return codes.includes('UNREGISTERED') || (status === 404 && body.error?.status === 'NOT_FOUND');
}

export class FcmSender implements PushSender {
  private accessToken: { value: string; until: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly baseUrl: string,
    private readonly log: PushLog,
  ) {}

  private async token(fresh: boolean): Promise<string> {
    const now = Date.now();
    if (!fresh && this.accessToken && this.accessToken.until > now) return this.accessToken.value;
    const assertion = serviceAccountJwt(this.account, Math.floor(now / 1000));
    const res = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof body.access_token !== 'string') {
      throw new Error(`token endpoint answered ${res.status}`);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early, so a token never expires on its way.
    this.accessToken = { value: body.access_token, until: now + Math.max(0, lifetime - 60) * 1000 };
    return body.access_token;
  }

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    const payload = {
      message: {
        ...target,
        notification: { title: message.title, body: message.body, ...(message.image ? { image: message.image } : {}) },
        android: {
          priority: 'high',
          notification: { channel_id: ANDROID_CHANNEL, sound: 'notification' },
        },
        ...(message.data ? { data: message.data } : {}),
      },
    };
    const url = `${this.baseUrl}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`;
    const where = 'topic' in target ? { topic: target.topic } : {};
    try {
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const res = await fetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${await this.token(attempt > 0)}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(payload),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        if (res.ok) {
          await res.arrayBuffer();
          return 'sent';
        }
        const body = (await res.json().catch(() => ({}))) as FcmErrorBody;
        // An access token revoked before its time: one more try with a new one.
        if (res.status === 401 && attempt === 0) continue;
        if (isUnregistered(res.status, body)) return 'unregistered';
        this.log.warn({ ...where, status: res.status, reason: body.error?.status ?? null }, 'push refused');
        return 'failed';
      }
      return 'failed';
    } catch (err) {
      this.log.warn({ ...where, reason: err instanceof Error ? err.message : String(err) }, 'push failed');
      return 'failed';
    }
  }
}

/** FCM when a service account is configured, nothing otherwise. A broken key file stops the start. */
export function createPushSender(config: PushConfig, log: PushLog): PushSender {
  if (!config.serviceAccountFile) return noPush;
  return new FcmSender(loadServiceAccount(config.serviceAccountFile), config.baseUrl, log);
}
