import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from './config.ts';

declare module 'fastify' {
  interface FastifyInstance {
    replays: Replays;
  }
}

/** Hashed build output never changes under the same name; everything else must be revalidated. */
export function cacheControlFor(filePath: string, clientDir: string): string {
  const rel = path.relative(clientDir, filePath).split(path.sep).join('/');
  return rel.startsWith('static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The page runs only its own scripts (no inline script, no eval) and is never framed. Styles may
 * be inline: the toolkit's components add their own style elements at run time. Pictures and API
 * calls may also go to the public address, when the operator serves it from another origin.
 */
export function contentSecurityPolicy(config: AppConfig): Record<string, string[]> {
  const publicOrigin = originOf(config.publicUrl);
  const extra = publicOrigin ? [publicOrigin] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...extra],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'data:', ...extra],
    'media-src': ["'self'", 'data:', 'blob:', ...extra],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Security headers and response compression for every answer; must be registered before the
 * routes so that their hooks cover all of them, error and not-found answers included.
 */
export async function registerDelivery(app: FastifyInstance, config: AppConfig): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The Android app's WebView has its own origin and still shows the server's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Sibling services of the operator's domain may still be plain HTTP.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  });
  // Answers that are not compressed already (the static files are, at build time) and at least
  // 1 KB long; brotli at the plugin's fast default quality.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
}

/** Whether `clientDir` holds a built client to serve. */
export function hasClient(clientDir: string | null): clientDir is string {
  return Boolean(clientDir && fs.existsSync(path.join(clientDir, 'index.html')));
}

/** The built client, its brotli and gzip files chosen by the request's Accept-Encoding. */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', cacheControlFor(filePath, clientDir));
    },
  });
}

/** A finished answer, as it went out, kept to be sent again to identical requests. */
interface Kept {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
  until: number;
  /** Carries the line's fixed members already written out, so each replay adds only its id and time. */
  log: FastifyBaseLogger | null;
}

/** Distinct Accept-Encoding values kept per path; a client cannot make the store grow without end. */
const MAX_KEPT_PER_PATH = 32;

/** Request ids shared by the framework and the replays, so that no two log lines carry the same one. */
export function requestIds(): () => string {
  let next = 0;
  return () => {
    next = (next + 1) & 0x7fffffff;
    return `req-${next.toString(36)}`;
  };
}

/**
 * Answers that are the same for every caller (the configuration) are made once by the full
 * pipeline (security headers, CORS, compression, the route's schema) and then sent again byte for
 * byte straight from the HTTP server, without a trip through routing and hooks, until their route
 * says they may have changed. Only plain GETs of an allowed path without an Origin header are
 * replayed; the Accept-Encoding value is part of the key, as it chooses the bytes. Each replay
 * still writes its one log line.
 */
export class Replays {
  private readonly kept = new Map<string, Map<string, Kept>>();
  private stopped = false;
  private log: FastifyBaseLogger | null = null;

  constructor(
    private readonly now: () => number,
    private readonly nextId: () => string,
  ) {}

  /** Makes `path` replayable; only these paths are ever kept. */
  allow(pathname: string): void {
    if (!this.kept.has(pathname)) this.kept.set(pathname, new Map());
  }

  /** The log that replayed answers are written to; its request lines hold no secrets to redact. */
  attach(log: FastifyBaseLogger): void {
    this.log = log.child({}, { redact: [] });
  }

  stop(): void {
    this.stopped = true;
    for (const byEncoding of this.kept.values()) byEncoding.clear();
  }

  /** Keeps the answer that `reply` is sending with `payload` until `until` (the server's clock). */
  keep(request: FastifyRequest, reply: FastifyReply, payload: unknown, until: number): void {
    const byEncoding = this.kept.get(request.url);
    if (!byEncoding || this.stopped || !replayable(request.raw) || reply.statusCode !== 200) return;
    if (!Buffer.isBuffer(payload)) return;
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = typeof value === 'number' ? String(value) : value;
    }
    headers['content-length'] = String(payload.length);
    if (byEncoding.size >= MAX_KEPT_PER_PATH) byEncoding.clear();
    const log = this.log?.child({ req: { method: 'GET', url: request.url }, res: { statusCode: 200 } }) ?? null;
    byEncoding.set(request.headers['accept-encoding'] ?? '', { status: 200, headers, body: payload, until, log });
  }

  /** Sends a kept answer for `req`; false when the request must go the normal way. */
  serve(req: IncomingMessage, res: ServerResponse): boolean {
    const url = req.url;
    if (url === undefined || !replayable(req)) return false;
    const kept = this.kept.get(url)?.get(req.headers['accept-encoding'] ?? '');
    if (!kept || this.stopped || this.now() >= kept.until) return false;
    const started = performance.now();
    res.writeHead(kept.status, kept.headers);
    res.end(kept.body);
    if (kept.log) {
      const ms = performance.now() - started;
      kept.log.info({ reqId: this.nextId(), responseTime: ms }, `GET ${url} ${kept.status} ${ms.toFixed(1)} ms`);
    }
    return true;
  }

  /** An HTTP server that tries the kept answers first, set up as the framework sets up its own. */
  serverFactory(): (handler: http.RequestListener, opts: Record<string, unknown>) => http.Server {
    return (handler, opts) => {
      const server = http.createServer((req, res) => {
        if (!this.serve(req, res)) handler(req, res);
      });
      if (typeof opts.keepAliveTimeout === 'number') server.keepAliveTimeout = opts.keepAliveTimeout;
      if (typeof opts.requestTimeout === 'number') server.requestTimeout = opts.requestTimeout;
      if (typeof opts.connectionTimeout === 'number') server.setTimeout(opts.connectionTimeout);
      return server;
    };
  }
}

/** A cross-origin request gets its CORS answer from the pipeline; a HEAD its own framing. */
function replayable(req: IncomingMessage): boolean {
  return req.method === 'GET' && req.headers.origin === undefined;
}
