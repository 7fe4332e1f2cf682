/*
 * Answers the signed-in account's notification inbox and ties notification delivery to the
 * server's life. The private directory is prepared while the routes are registered, and closing
 * waits for pending notices; in between, the one route reads the newest rows and reshapes them for
 * the client.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { inboxOf } from '../db/notifications_data.ts';
import { localStamp } from '../domain/cards.ts';
import { ensurePrivateDir } from '../domain/files.ts';
import { notificationDir, notificationsSettled } from '../domain/notifications.ts';
import { accountId, noStore, requireSession, TextOrNull } from './common.ts';

/** The inbox shows this many of the newest notices. */
const INBOX_SIZE = 200;

const NotificationReply = Type.Object({
  id: Type.Integer(),
  data: Type.Object({
    title: TextOrNull(),
    description: TextOrNull(),
    image: TextOrNull(),
    type: TextOrNull(),
  }),
  post_id: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.String(),
  updated_at: Type.String(),
});

export async function notificationRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app.ctx;
  ensurePrivateDir(notificationDir(config));
  // Notices still on their way are stored and sent before the database closes.
  app.addHook('onClose', async () => {
    await notificationsSettled(app.ctx);
  });

  app.get(
    '/api/v1/customer/notifications',
    { onRequest: requireSession(app), onSend: noStore, schema: { response: { 200: Type.Array(NotificationReply) } } },
    async (request) => {
      // Works because the route's own `onRequest` hook has already recorded the account.
      const rows = await inboxOf(db, accountId(request), INBOX_SIZE);
      // The two times leave in different forms: `created_at` as a local stamp, `updated_at` as ISO
      // text in UTC. `Number` comes first because `Date` would read a string of digits as date
      // text, not as milliseconds.
      return rows.map((r) => ({
        id: r.id,
        data: { title: r.title, description: r.description, image: r.image, type: r.type },
        post_id: r.post_id,
        created_at: localStamp(Number(r.created_at)),
        updated_at: new Date(Number(r.updated_at)).toISOString(),
      }));
    },
  );
}
