import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppConfig } from './config.ts';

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
