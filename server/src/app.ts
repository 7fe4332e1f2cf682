import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import type { AppConfig } from './config.ts';
import './context.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { installErrorHandler, installNotFound } from './error-handler.ts';
import { errorBody } from './errors.ts';
import { loggerOptions } from './logging.ts';
import { accountRoutes } from './routes/account.ts';
import { authRoutes } from './routes/auth.ts';
import { configRoutes } from './routes/config.ts';
import { storageRoutes } from './routes/storage.ts';

export interface BuildOptions {
  /** Where log lines go (tests read them); stdout when absent. */
  logStream?: DestinationStream;
}

/** Hashed build output never changes under the same name; everything else must be revalidated. */
function cacheControlFor(filePath: string, clientDir: string): string {
  const rel = path.relative(clientDir, filePath).split(path.sep).join('/');
  return rel.startsWith('static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    bodyLimit: 1024 * 1024,
    // A number sent where text is expected is a wrong type, not something to coerce.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Only a proxy the operator names may set the client address used by the rate limits.
    trustProxy: config.trustProxy,
  });

  const { db, dialect } = openDatabase(config);
  app.decorate('ctx', { config, db, dialect });
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  await migrateToLatest(db, dialect);

  installErrorHandler(app);
  await app.register(cors, { origin: config.corsOrigins, credentials: false });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, ctx) => ({
      statusCode: ctx.statusCode,
      ...errorBody(`Bạn thao tác quá nhiều lần, vui lòng thử lại sau ${Math.ceil(ctx.ttl / 1000)} giây.`),
    }),
  });

  await app.register(configRoutes);
  await app.register(authRoutes);
  await app.register(accountRoutes);
  await app.register(storageRoutes);

  const clientDir = config.clientDir;
  const servesClient = Boolean(clientDir && fs.existsSync(path.join(clientDir, 'index.html')));
  if (clientDir && servesClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', cacheControlFor(filePath, clientDir));
      },
    });
  }
  // Client paths (/sign-in, /update?update=true …) are screens of the single-page app.
  installNotFound(app, servesClient);

  return app;
}
