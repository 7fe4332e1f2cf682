import type { Db } from './database.ts';

/** The name of a live service of the account, or undefined. */
export async function liveServiceName(db: Db, owner: number, id: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('services')
    .select('name')
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row?.name;
}
