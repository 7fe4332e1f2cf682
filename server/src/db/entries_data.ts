import type { Insertable, Transaction } from 'kysely';
import type { Db } from './database.ts';
import type { Database, EntriesTable } from './schema.ts';

export function countDayEntries(db: Db, owner: number, day: string): Promise<number> {
  return db
    .selectFrom('entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', owner)
    .where('day', '=', day)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n));
}

/** A day's entries of an account with the name of whom each belongs to, newest first. */
export function dayEntries(db: Db, owner: number, day: string, limit: number) {
  return db
    .selectFrom('entries')
    .innerJoin('staff', 'staff.id', 'entries.staff_id')
    .select([
      'entries.id',
      'entries.dichvu_id',
      'entries.ten_dich_vu',
      'entries.tien_cents',
      'entries.tien_nv_cents',
      'entries.note',
      'entries.so_lan_milli',
      'entries.so_gio_milli',
      'entries.saved_at',
      'entries.staff_id',
      'staff.name as staff_name',
      'entries.ting_id',
    ])
    .where('entries.account_id', '=', owner)
    .where('entries.day', '=', day)
    .orderBy('entries.id', 'desc')
    .limit(limit)
    .execute();
}

export type NewEntry = Omit<Insertable<EntriesTable>, 'id' | 'ting_id'>;

export async function insertEntry(trx: Transaction<Database>, entry: NewEntry): Promise<number> {
  const row = await trx.insertInto('entries').values(entry).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Deletes an entry saved at or after `cutoff` in one guarded statement, so an entry that locks
 * between a check and the delete cannot slip through; answers the day it was on.
 */
export function deleteUnlockedEntry(
  trx: Transaction<Database>,
  owner: number,
  id: number,
  cutoff: number,
): Promise<{ day: string } | undefined> {
  return (
    trx
      .deleteFrom('entries')
      .where('id', '=', id)
      .where('account_id', '=', owner)
      .where('saved_at', '>=', cutoff)
      // A card use's entry (negative service id) goes only with the card's own history.
      .where('dichvu_id', '>', 0)
      .returning('day')
      .executeTakeFirst()
  );
}

export async function entryExists(db: Db, owner: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('entries')
    .select('id')
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .executeTakeFirst();
  return row !== undefined;
}
