import type { Kysely, Migration } from 'kysely';

/** The bank account a facility takes transfers on, for the payment codes it shows. */
export function bankAccounts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // NAPAS bank identification number (six digits).
      await db.schema.alterTable('users').addColumn('bank_bin', 'text').execute();
      await db.schema.alterTable('users').addColumn('bank_account', 'text').execute();
      await db.schema.alterTable('users').addColumn('bank_account_name', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('users').dropColumn('bank_account_name').execute();
      await db.schema.alterTable('users').dropColumn('bank_account').execute();
      await db.schema.alterTable('users').dropColumn('bank_bin').execute();
    },
  };
}
