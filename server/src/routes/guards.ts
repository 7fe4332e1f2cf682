import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { countHit } from '../domain/rate-limit.ts';
import { accountForToken } from '../domain/sessions.ts';
import { HttpError, unauthorized } from '../errors.ts';

const signedIn = new WeakMap<FastifyRequest, number>();

/**
 * An onRequest hook: only an active session passes. It runs before the body is read, so an
 * unauthenticated caller learns nothing about validation.
 */
export function requireSession(app: FastifyInstance) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    const id = match?.[1] ? await accountForToken(app.ctx.db, match[1]) : null;
    if (id === null) throw unauthorized();
    signedIn.set(request, id);
  };
}

/** The signed-in account of a request that passed `requireSession`. */
export function accountId(request: FastifyRequest): number {
  const id = signedIn.get(request);
  if (id === undefined) throw unauthorized();
  return id;
}

export function tooManyMessage(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  const wait = minutes <= 90 ? `${minutes} phút` : `${Math.ceil(minutes / 60)} giờ`;
  return `Bạn đã thao tác quá nhiều lần. Vui lòng thử lại sau ${wait}.`;
}

export class TooManyRequests extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, tooManyMessage(retryAfterSeconds));
  }
}

const DAY_MS = 86_400_000;

export interface LimitOptions {
  /** What else than the client address to count the request against (a phone, an account). */
  subjectOf?: (request: FastifyRequest) => string | null;
  /** Also count the subject in this daily group (shared by the routes that name the same group). */
  dailyGroup?: string;
}

/**
 * Counts the request against its client address and its subject; any limit reached refuses it
 * with 429 and a Retry-After header.
 */
export function rateLimited(app: FastifyInstance, name: string, options: LimitOptions = {}) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const { db, config } = app.ctx;
    const { windowMs, perAddress, perPhone, codeChecksPerDay } = config.authRateLimit;
    const now = config.now();
    const checks: Array<[string, number, number]> = [[`${name}:ip:${request.ip}`, perAddress, windowMs]];
    const subject = options.subjectOf?.(request);
    if (subject) {
      checks.push([`${name}:sub:${subject}`, perPhone, windowMs]);
      if (options.dailyGroup) checks.push([`${options.dailyGroup}:day:${subject}`, codeChecksPerDay, DAY_MS]);
    }
    for (const [key, max, window] of checks) {
      const { hits, resetAt } = await countHit(db, key, now, window);
      if (hits > max) {
        const retryAfter = Math.max(1, Math.ceil((resetAt - now) / 1000));
        reply.header('Retry-After', String(retryAfter));
        throw new TooManyRequests(retryAfter);
      }
    }
  };
}
