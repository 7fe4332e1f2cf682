import fs from 'node:fs';
import http, { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { AppConfig } from './config.ts';
import { infoOn, type RequestLines } from './logging.ts';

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
 * The security headers of every answer. They depend on the settings alone, so they are worked out
 * once, by running the headers' middleware against a response that is never sent; running it for
 * each request would parse the same policy again every time.
 */
export function securityHeaders(config: AppConfig): Record<string, string> {
  const res = new ServerResponse(new IncomingMessage(new Socket()));
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The Android app's WebView has its own origin and still shows the server's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Sibling services of the operator's domain may still be plain HTTP.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  })(res.req, res, (err?: unknown) => {
    if (err) throw err;
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.getHeaders())) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

/**
 * Security headers and response compression for every answer; must be registered before the
 * routes so that their hooks cover all of them, error and not-found answers included.
 */
export async function registerDelivery(app: FastifyInstance, config: AppConfig): Promise<void> {
  const headers = securityHeaders(config);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  // Answers that are not compressed already (the static files are, at build time) and at least
  // 1 KB long; brotli at the plugin's fast default quality.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
}

/** Adds accept-encoding to the Vary header, beside what the CORS answer put there. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const list = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(list)) return;
  reply.header('Vary', list ? `${list}, accept-encoding` : 'accept-encoding');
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
  // The page, read from disk at most once a second while it is asked for.
  app.replays.allow('/');
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url !== '/') return done(null, payload);
    app.replays.capture(request, reply, payload, app.ctx.config.now() + FILE_RECHECK_MS).then(
      (sent) => done(null, sent),
      (err: Error) => done(err),
    );
  });
}

/** A finished answer, as it went out, kept to be sent again to identical requests. */
interface Kept {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
  until: number;
  /** The request line's fixed parts, written out once: a replay adds its time, id and duration. */
  line: { head: string; tail: string; msg: string };
}

/** Distinct Accept-Encoding values kept per path; a client cannot make the store grow without end. */
const MAX_KEPT_PER_PATH = 32;

/** Larger files keep streaming from disk. */
const MAX_KEPT_BYTES = 64 * 1024;

/** How long a kept copy of a client file is sent before the file is looked at again. */
export const FILE_RECHECK_MS = 1000;

/** Request ids shared by the framework and the replays, so that no two log lines carry the same one. */
export function requestIds(): () => string {
  let next = 0;
  return () => {
    next = (next + 1) & 0x7fffffff;
    return `req-${next.toString(36)}`;
  };
}

/**
 * Answers that are the same for every caller (the configuration, the page) are made by the full
 * pipeline (security headers, CORS, compression, the route's schema, the file on disk) and then
 * sent again byte for byte straight from the HTTP server, without routing, hooks or file reads,
 * until their route says they may have changed. So a burst of sign-ins, which keeps the thread
 * pool and the event loop busy, hardly delays them. Only plain GETs of an allowed path are
 * replayed: no Origin (CORS answers differ), no conditional or range request; the Accept-Encoding
 * value is part of the key, as it chooses the bytes. Each replay still writes its one log line.
 */
export class Replays {
  private readonly kept = new Map<string, Map<string, Kept>>();
  private stopped = false;
  private log: FastifyBaseLogger | null = null;

  /** `enabled` false (the `replays` setting): nothing is kept, every request goes the whole way. */
  constructor(
    private readonly now: () => number,
    private readonly nextId: () => string,
    /** Where replayed answers' request lines go, with the other request lines. */
    private readonly lines: RequestLines,
    private readonly enabled = true,
  ) {}

  /** Makes `path` replayable; only these paths are ever kept. */
  allow(pathname: string): void {
    if (this.enabled && !this.kept.has(pathname)) this.kept.set(pathname, new Map());
  }

  /** The log that replayed answers are written to, when their lines cannot go straight to its stream. */
  attach(log: FastifyBaseLogger): void {
    this.log = log;
  }

  stop(): void {
    this.lines.flush();
    this.stopped = true;
    for (const byEncoding of this.kept.values()) byEncoding.clear();
  }

  /**
   * An onSend step: keeps the answer `reply` is sending until `until` (the server's clock) when it
   * may be replayed, and gives back the payload to send (a small file's stream read into bytes).
   */
  async capture(request: FastifyRequest, reply: FastifyReply, payload: unknown, until: number): Promise<unknown> {
    const byEncoding = this.kept.get(request.url);
    if (!byEncoding || this.stopped || !replayable(request.raw) || reply.statusCode !== 200) return payload;
    let body: Buffer;
    if (Buffer.isBuffer(payload)) body = payload;
    else if (payload instanceof Readable) {
      const length = Number(reply.getHeader('content-length'));
      if (!Number.isInteger(length) || length > MAX_KEPT_BYTES) return payload;
      const chunks: Buffer[] = [];
      for await (const chunk of payload) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
      body = Buffer.concat(chunks);
      // A file that changed while it was read is sent as read, but not kept.
      if (body.length !== length) return body;
    } else return payload;
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = typeof value === 'number' ? String(value) : value;
    }
    headers['content-length'] = String(body.length);
    if (byEncoding.size >= MAX_KEPT_PER_PATH) byEncoding.clear();
    const line = {
      head: `{"level":30,"time":`,
      tail: `","req":{"method":"GET","url":${JSON.stringify(request.url)}},"res":{"statusCode":200},"responseTime":`,
      msg: JSON.stringify(`GET ${request.url} 200 `).slice(0, -1),
    };
    byEncoding.set(request.headers['accept-encoding'] ?? '', { status: 200, headers, body, until, line });
    return body;
  }

  /** Sends a kept answer for `req`; false when the request must go the normal way. */
  serve(req: IncomingMessage, res: ServerResponse): boolean {
    const url = req.url;
    if (url === undefined || req.method !== 'GET') return false;
    const byEncoding = this.kept.get(url);
    if (!byEncoding) return false;
    const encoding = plainAcceptEncoding(req.rawHeaders);
    if (encoding === null) return false;
    const kept = byEncoding.get(encoding);
    if (!kept || this.stopped || this.now() >= kept.until) return false;
    const started = performance.now();
    res.writeHead(kept.status, kept.headers);
    res.end(kept.body);
    if (this.log && infoOn(this.log)) {
      const ms = performance.now() - started;
      const id = this.nextId();
      if (this.lines.ready) {
        const { head, tail, msg } = kept.line;
        this.lines.write(
          `${head}${Date.now()}${this.lines.bindings},"reqId":"${id}${tail}${ms},"msg":${msg}${ms.toFixed(1)} ms"}\n`,
        );
      } else {
        this.log.info(
          { reqId: id, req: { method: 'GET', url }, res: { statusCode: kept.status }, responseTime: ms },
          `GET ${url} ${kept.status} ${ms.toFixed(1)} ms`,
        );
      }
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

/**
 * The Accept-Encoding value of a request that may be replayed ('' without one), read from the
 * raw header list: the header object the framework builds would cost a replay as much as the rest
 * of it. Null when the request must go the normal way: it has an Origin, a conditional or range
 * header (as `replayable` says), or more than one Accept-Encoding line.
 */
function plainAcceptEncoding(raw: readonly string[]): string | null {
  let encoding: string | null = null;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i] as string;
    switch (name.length) {
      case 5:
        if (name.toLowerCase() === 'range') return null;
        break;
      case 6:
        if (name.toLowerCase() === 'origin') return null;
        break;
      case 13:
        if (name.toLowerCase() === 'if-none-match') return null;
        break;
      case 15:
        if (name.toLowerCase() === 'accept-encoding') {
          if (encoding !== null) return null;
          encoding = raw[i + 1] as string;
        }
        break;
      case 17:
        if (name.toLowerCase() === 'if-modified-since') return null;
        break;
    }
  }
  return encoding ?? '';
}

/**
 * Only a plain GET is answered the same for everyone: a cross-origin request gets its CORS
 * headers, a conditional or partial one its 304 or 206, a HEAD its own framing.
 */
function replayable(req: IncomingMessage): boolean {
  const h = req.headers;
  return (
    req.method === 'GET' &&
    h.origin === undefined &&
    h['if-none-match'] === undefined &&
    h['if-modified-since'] === undefined &&
    h.range === undefined
  );
}
