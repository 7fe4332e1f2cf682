import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { pingDatabase } from '../db/health_data.ts';
import { HttpError } from '../errors.ts';

const Status = Type.Object({ status: Type.String() });

/**
 * For a load balancer: `/health` says the process answers, `/ready` that it can reach its
 * database too, so traffic goes only to servers that can serve it. Neither needs a session
 * nor tells anything about the data.
 */
export async function healthRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;
  const noCache = { 'Cache-Control': 'no-store' };

  app.get('/health', { schema: { response: { 200: Status } }, logLevel: 'warn' }, async (_request, reply) => {
    reply.headers(noCache);
    return { status: 'ok' };
  });

  app.get('/ready', { schema: { response: { 200: Status } }, logLevel: 'warn' }, async (request, reply) => {
    reply.headers(noCache);
    try {
      await pingDatabase(db);
    } catch (err) {
      request.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'database not answering');
      throw new HttpError(503, 'Cơ sở dữ liệu chưa sẵn sàng, vui lòng thử lại sau.');
    }
    return { status: 'ready' };
  });
}
