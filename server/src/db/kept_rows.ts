import type { Db } from './database.ts';

/** Tables whose rows are marked deleted rather than removed: saved entries and past figures still name them. */
export type KeptTable = 'services' | 'staff';

/** Marks the account's live row `id` deleted in one guarded statement; false when there was none. */
export async function markDeleted(db: Db, table: KeptTable, owner: number, id: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable(table)
    .set({ deleted_at: new Date(now).toISOString() })
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
