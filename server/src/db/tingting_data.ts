/** Every query of the payment announcements (`tingtings`). */
import type { Kysely, Selectable } from 'kysely';
import type { Database, TingTingsTable } from './schema.ts';

export type TingRow = Selectable<TingTingsTable>;

export interface NewTing {
  account_id: number;
  amount_cents: number;
  content: string | null;
  type: 'in' | 'out';
  created_at: number;
}

/** Stores one announcement; answers its id and the time it was stamped with. */
export async function insertTing(db: Kysely<Database>, ting: NewTing): Promise<{ id: number; created_at: number }> {
  const row = await db.insertInto('tingtings').values(ting).returning(['id', 'created_at']).executeTakeFirstOrThrow();
  return { id: row.id, created_at: Number(row.created_at) };
}

/** One page of the account's announcements, newest first, with the count of all that match. */
export async function tingPage(
  db: Kysely<Database>,
  accountId: number,
  type: 'all' | 'in' | 'out',
  page: number,
  limit: number,
): Promise<{ total: number; rows: TingRow[] }> {
  let q = db.selectFrom('tingtings').where('account_id', '=', accountId);
  if (type !== 'all') q = q.where('type', '=', type);
  const [count, rows] = await Promise.all([
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    q
      .selectAll()
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
  ]);
  return { total: Number(count.n), rows };
}
