import { type Insertable, sql, type Transaction } from 'kysely';
import type { Db } from './database.ts';
import type { Database, EntriesTable } from './schema.ts';
import { type CountedEntry, countEntry, uncountEntry } from './stats_totals_data.ts';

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

/**
 * What an entry refers to, in one statement: the name of the account's live service `dichvuId`
 * (undefined when there is none, or when `dichvuId` is null), whether `staffId` is a live staff
 * record of the account (its own record only, with `onlySelf`), and the account linked to that
 * record, who hears of the entry.
 */
export async function entryReferences(
  db: Db,
  owner: number,
  dichvuId: number | null,
  staffId: number,
  onlySelf: boolean,
): Promise<{ serviceName: string | undefined; staffLive: boolean; linkedAccount: number | null }> {
  const { rows } = await sql<{ name: string | null; live: number; linked: number | null }>`
    select
      (select name from services where id = ${dichvuId} and account_id = ${owner} and deleted_at is null) as name,
      count(st.id) as live, max(st.linked_account_id) as linked
    from (select 1 as one) o
    left join staff st on st.id = ${staffId} and st.account_id = ${owner} and st.deleted_at is null
      and (${onlySelf ? 1 : 0} = 0 or st.is_self = 1)`.execute(db);
  const row = rows[0];
  return {
    serviceName: row?.name ?? undefined,
    staffLive: Number(row?.live) > 0,
    linkedAccount: row?.linked === null || row?.linked === undefined ? null : Number(row.linked),
  };
}

export type NewEntry = Omit<Insertable<EntriesTable>, 'id' | 'ting_id'>;

/**
 * Saves an entry and counts it in its month's totals, both in `trx`. Written as plain statements:
 * a save runs on every request of the busiest screen, and the builder costs more than the insert.
 */
export async function insertEntry(trx: Transaction<Database>, entry: NewEntry): Promise<number> {
  const { rows } = await sql<{ id: number }>`
    insert into entries (account_id, staff_id, dichvu_id, ten_dich_vu, tien_cents, tien_nv_cents, note,
      so_lan_milli, so_gio_milli, day, saved_at, idempotency_key, request_hash)
    values (${entry.account_id}, ${entry.staff_id}, ${entry.dichvu_id}, ${entry.ten_dich_vu}, ${entry.tien_cents},
      ${entry.tien_nv_cents}, ${entry.note ?? null}, ${entry.so_lan_milli}, ${entry.so_gio_milli}, ${entry.day},
      ${entry.saved_at}, ${entry.idempotency_key ?? null}, ${entry.request_hash ?? null})
    returning id`.execute(trx);
  const id = Number(rows[0]?.id);
  await countEntry(trx, { ...entry, id });
  return id;
}

/** What a removal answers: the entry as it was, for its day's matching. */
export interface RemovedEntry extends CountedEntry {
  saved_at: number;
  ting_id: number | null;
}

/**
 * Deletes an entry saved at or after `cutoff` in one guarded statement, so an entry that locks
 * between a check and the delete cannot slip through, and takes it out of its month's totals;
 * answers the entry that was removed.
 */
export async function deleteUnlockedEntry(
  trx: Transaction<Database>,
  owner: number,
  id: number,
  cutoff: number,
): Promise<RemovedEntry | undefined> {
  const row = await trx
    .deleteFrom('entries')
    .where('id', '=', id)
    .where('account_id', '=', owner)
    .where('saved_at', '>=', cutoff)
    // A card use's entry (negative service id) goes only with the card's own history.
    .where('dichvu_id', '>', 0)
    .returning([
      'id',
      'account_id',
      'staff_id',
      'dichvu_id',
      'day',
      'tien_cents',
      'tien_nv_cents',
      'so_lan_milli',
      'so_gio_milli',
      'saved_at',
      'ting_id',
    ])
    .executeTakeFirst();
  if (!row) return undefined;
  const removed: RemovedEntry = {
    id: Number(row.id),
    account_id: Number(row.account_id),
    staff_id: Number(row.staff_id),
    dichvu_id: Number(row.dichvu_id),
    day: row.day,
    tien_cents: Number(row.tien_cents),
    tien_nv_cents: Number(row.tien_nv_cents),
    so_lan_milli: Number(row.so_lan_milli),
    so_gio_milli: Number(row.so_gio_milli),
    saved_at: Number(row.saved_at),
    ting_id: row.ting_id === null ? null : Number(row.ting_id),
  };
  await uncountEntry(trx, removed);
  return removed;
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
