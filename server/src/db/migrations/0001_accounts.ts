/*
 * Creates the account tables: users first, then sessions and verification codes, which both point
 * at a user and are deleted with it. Each table gets its numbered id from `withId`, the only step
 * here that depends on the dialect. The steps run one after another because a referenced table has
 * to exist before the tables that refer to it.
 */
import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../database.ts';
import { withId } from './helpers.ts';

export function accounts(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('f_name', 'text')
        .addColumn('l_name', 'text')
        .addColumn('email', 'text')
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('type', 'text')
        .addColumn('cm_firebase_token', 'text')
        .addColumn('is_phone_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reset_login_until', 'bigint')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Unique, so two racing registrations cannot both take one address; NULLs do not collide.
      await db.schema.createIndex('users_email_unique').on('users').column('email').unique().execute();

      // `expires_at` may be null here; the later session migration gives such rows an end.
      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Neither engine indexes a foreign key column by itself, so without this, deleting a user
      // would scan every session.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // The flags are integers, 0 or 1, because SQLite has no boolean column type.
      await withId(db.schema.createTable('verification_codes'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Not unique: one user may hold several codes for the same purpose.
      await db.schema
        .createIndex('verification_codes_user')
        .on('verification_codes')
        .columns(['user_id', 'purpose'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // Tables that refer to users go first; PostgreSQL refuses to drop a table that others still
      // reference.
      await db.schema.dropTable('verification_codes').execute();
      await db.schema.dropTable('sessions').execute();
      await db.schema.dropTable('users').execute();
    },
  };
}
