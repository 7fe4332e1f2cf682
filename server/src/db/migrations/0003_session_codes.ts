import { type Kysely, type Migration, sql } from 'kysely';

const DAY_MS = 86_400_000;

/**
 * Sign-in codes belong to the pending sign-in they were mailed for, and active sessions get an
 * end (renewed while they are used), so that expired rows can be swept.
 */
export function sessionCodes(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('verification_codes')
        .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('cascade'))
        .execute();
      await db.schema.createIndex('verification_codes_session').on('verification_codes').column('session_id').execute();
      // Older sign-in codes belong to no sign-in and so could open any: they go.
      await db
        .deleteFrom('verification_codes' as never)
        .where(sql.ref('purpose'), '=', 'phone')
        .execute();
      // Sessions that were active before had no end; they get the default idle period from now.
      await db
        .updateTable('sessions' as never)
        .set({ expires_at: Date.now() + 90 * DAY_MS } as never)
        .where(sql.ref('expires_at'), 'is', null)
        .execute();
      await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
      await db.schema.createIndex('verification_codes_expires').on('verification_codes').column('expires_at').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('verification_codes_expires').execute();
      await db.schema.dropIndex('sessions_expires').execute();
      await db.schema.dropIndex('verification_codes_session').execute();
      await db.schema.alterTable('verification_codes').dropColumn('session_id').execute();
    },
  };
}
