import type { Selectable } from 'kysely';
import { likeContains } from '../domain/search.ts';
import { bumpStatsVersion } from '../domain/stats_cache.ts';
import type { Db } from './database.ts';
import { markDeleted } from './kept_rows.ts';
import type { ServicesTable } from './schema.ts';

export type ServiceRow = Selectable<ServicesTable>;
export type ServiceValues = Pick<
  ServiceRow,
  'name' | 'search_name' | 'price_cents' | 'price_staff_cents' | 'note' | 'time'
>;

const catalogue = (db: Db, owner: number) =>
  db.selectFrom('services').selectAll().where('account_id', '=', owner).where('deleted_at', 'is', null);

/** The account's live services, oldest first; `keyword` (null: all) matches the name anywhere. */
export function listServices(db: Db, owner: number, keyword: string | null): Promise<ServiceRow[]> {
  let q = catalogue(db, owner);
  if (keyword !== null) q = q.where(likeContains('search_name', keyword));
  return q.orderBy('id').execute();
}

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

/** Whether the service is the account's, deleted ones too (their figures stay). */
export async function isServiceOf(db: Db, owner: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('services')
    .select('id')
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertService(db: Db, owner: number, values: ServiceValues, now: number): Promise<number> {
  const stamp = new Date(now).toISOString();
  const row = await db
    .insertInto('services')
    .values({ account_id: owner, ...values, created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes a live service; false when there is none. */
export function updateService(db: Db, owner: number, id: number, values: ServiceValues, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('services')
      .set({ ...values, updated_at: new Date(now).toISOString() })
      .where('id', '=', id)
      .where('account_id', '=', owner)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    const found = Number(r.numUpdatedRows) > 0;
    // The statistics lines show the service's duration.
    if (found) await bumpStatsVersion(trx, owner);
    return found;
  });
}

/** Marks a live service deleted; false when there is none. Saved entries and past statistics still name it. */
export const deleteService = (db: Db, owner: number, id: number, now: number): Promise<boolean> =>
  markDeleted(db, 'services', owner, id, now);
