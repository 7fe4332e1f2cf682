/*
 * Assembles the HTTP server from a finished configuration and hands it back ready to listen. The
 * request-id generator and the request-line collector are made first and shared by the replay
 * layer and Fastify, so both sides number and log requests through the same objects. The order
 * then matters: database and context, migrations, error handling and delivery, CORS, the route
 * plugins, and last the client pages with the not-found handler. Closing the app runs the reverse
 * duties through its hooks.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import type { AppConfig } from './config.ts';
import { createContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { hasClient, Replays, registerClient, registerDelivery, requestIds } from './delivery.ts';
import type { FileStore } from './domain/file-store.ts';
import { installErrorHandler, installNotFound } from './error-handler.ts';
import { loggerOptions, RequestLines, RequestLog } from './logging.ts';
import { accountRoutes } from './routes/account.ts';
import { authRoutes } from './routes/auth.ts';
import { checkDataRoutes } from './routes/check_data.ts';
import { commentRoutes } from './routes/comments.ts';
import { configRoutes } from './routes/config.ts';
import { cosoRoutes } from './routes/coso.ts';
import { dichVuRoutes } from './routes/dichvu.ts';
import { entryRoutes } from './routes/entries.ts';
import { facilityRoutes } from './routes/facility.ts';
import { healthRoutes } from './routes/health.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { paymentRoutes } from './routes/payments.ts';
import { payoutRoutes } from './routes/payout.ts';
import { postRoutes } from './routes/posts.ts';
import { staffRoutes } from './routes/staff.ts';
import { statsRoutes } from './routes/stats.ts';
import { storageRoutes } from './routes/storage.ts';
import { tingTingRoutes } from './routes/tingting.ts';
import { treatmentRoutes } from './routes/treatment.ts';

export interface BuildOptions {
  /** Where log lines go (tests read them); stdout when absent. */
  logStream?: DestinationStream;
  /** Where uploads are kept; the data folder's `uploads/` when absent. */
  fileStore?: FileStore;
  /** Told of every route as it is added, with its schema (tests walk the route table with it). */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * Rejects when a step fails, such as a migration or a plugin, so the caller gets no half-built
 * app. It does not listen: the caller does that, and must call `close()` to end the database
 * connection.
 */
export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const genReqId = requestIds();
  const lines = new RequestLines();
  // Built before Fastify because its server factory is one of Fastify's options; it gets its
  // logger later through `attach`, since `app.log` does not exist yet.
  const replays = new Replays(config.now, genReqId, lines, config.replays);
  // Bodies over 1,048,576 bytes are refused by default. With `removeAdditional` off, undeclared
  // properties are not stripped, so they reach the handler unless the schema forbids them.
  const app = Fastify({
    serverFactory: replays.serverFactory(),
    genReqId,
    logger: loggerOptions(config.logLevel, options.logStream),
    logController: new RequestLog(lines),
    bodyLimit: 1024 * 1024,
    // A number sent where text is expected is a wrong type, not something to coerce.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Only a proxy the operator names may set the client address used by the rate limits.
    trustProxy: config.trustProxy,
  });

  // Must precede every registration below, as Fastify reports only routes added after the hook.
  // The constant keeps the narrowed, defined type inside the closure.
  if (options.onRoute) {
    const seen = options.onRoute;
    app.addHook('onRoute', (route) => seen(route));
  }
  app.decorate('replays', replays);
  lines.attach(app.log);
  replays.attach(app.log);
  // Fastify runs `preClose` before `onClose`, so replaying stops while the database is still open.
  app.addHook('preClose', () => replays.stop());
  const { db, dialect } = openDatabase(config);
  // An undefined `fileStore` triggers the parameter default in `createContext`, the folder store
  // under the data folder.
  app.decorate('ctx', createContext(config, { db, dialect }, app.log, options.fileStore));
  app.addHook('onClose', async () => {
    lines.flush();
    await db.destroy();
  });
  // Awaited here so no request can meet an older schema.
  await migrateToLatest(db, dialect);

  // Goes before the route plugins, because a Fastify plugin inherits its parent's handlers and
  // hooks as they stand when it loads.
  installErrorHandler(app);
  await registerDelivery(app, config);
  await app.register(cors, { origin: config.corsOrigins, credentials: false });

  await app.register(healthRoutes);
  await app.register(configRoutes);
  await app.register(authRoutes);
  await app.register(accountRoutes);
  await app.register(storageRoutes);
  await app.register(dichVuRoutes);
  await app.register(staffRoutes);
  await app.register(checkDataRoutes);
  await app.register(entryRoutes);
  await app.register(statsRoutes);
  await app.register(payoutRoutes);
  await app.register(cosoRoutes);
  await app.register(tingTingRoutes);
  await app.register(paymentRoutes);
  await app.register(facilityRoutes);
  await app.register(treatmentRoutes);
  await app.register(notificationRoutes);
  await app.register(postRoutes);
  await app.register(commentRoutes);

  const clientDir = config.clientDir;
  // Tested once and used twice, so the client routes and the not-found handler agree; with a null
  // `clientDir` only the API is served.
  const servesClient = hasClient(clientDir);
  if (servesClient) await registerClient(app, clientDir);
  // Client paths (/sign-in, /update?update=true …) are screens of the single-page app.
  installNotFound(app, servesClient);

  return app;
}
