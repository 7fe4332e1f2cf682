import type { Kysely, Migration } from 'kysely';

/**
 * The client address that asked for a reset code. The code can be checked only from there, so a
 * stranger elsewhere can neither guess at it nor burn it with wrong tries. A reset code out
 * before this names no address: it opens nothing and lapses within its ten minutes.
 */
export function resetCodeAddress(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('verification_codes').addColumn('requested_from', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('verification_codes').dropColumn('requested_from').execute();
    },
  };
}
