/** The queries behind taking payments: the facility's bank account and the entry a payment code is for. */
import type { Db } from './database.ts';

export interface BankAccountRow {
  bank_bin: string | null;
  bank_account: string | null;
  bank_account_name: string | null;
}

export async function bankAccountOf(db: Db, accountId: number): Promise<BankAccountRow | undefined> {
  return db
    .selectFrom('users')
    .select(['bank_bin', 'bank_account', 'bank_account_name'])
    .where('id', '=', accountId)
    .executeTakeFirst();
}

/** The account's own entry with its money in hundredths; undefined for another account's or a missing one. */
export async function entryToPay(
  db: Db,
  accountId: number,
  entryId: number,
): Promise<{ id: number; tien_cents: number } | undefined> {
  const row = await db
    .selectFrom('entries')
    .select(['id', 'tien_cents'])
    .where('id', '=', entryId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row ? { id: row.id, tien_cents: Number(row.tien_cents) } : undefined;
}
