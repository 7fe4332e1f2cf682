import type { Kysely, Migration } from 'kysely';

/**
 * The client address that asked for a reset code: the code can be checked only from there, so a
 * stranger elsewhere can neither guess at it nor burn it with wrong tries. A reset code out
 * before this names no address: it opens nothing and lapses within its ten minutes.
 *
 * And the addresses each account has signed in from: the owner's own networks, where asking
 * for a reset code is not held back by what strangers elsewhere asked for.
 */
export function resetCodeAddress(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('verification_codes').addColumn('requested_from', 'text').execute();
      await db.schema
        .createTable('account_addresses')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('account_addresses_pk', ['user_id', 'address'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('account_addresses').execute();
      await db.schema.alterTable('verification_codes').dropColumn('requested_from').execute();
    },
  };
}
