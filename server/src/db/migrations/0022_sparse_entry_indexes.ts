import { type Kysely, type Migration, sql } from 'kysely';

/** The columns of entries that most rows leave empty, each with the index that keeps it unique or found. */
const SPARSE = [
  { name: 'entries_idempotency', columns: ['account_id', 'idempotency_key'], column: 'idempotency_key', unique: true },
  { name: 'entries_pay_ref', columns: ['account_id', 'pay_ref'], column: 'pay_ref', unique: true },
  { name: 'entries_ting', columns: ['ting_id'], column: 'ting_id', unique: false },
] as const;

/**
 * Entries keep their keys in `idempotency_keys` now, and few are paid by a transfer or given a
 * payment reference: these indexes held a row for every entry, written by every save, to look up
 * values that are almost always null. They keep only the rows with a value; uniqueness and the
 * lookups by value are the same (a lookup `= value` implies the value is not null).
 */
export function sparseEntryIndexes(): Migration {
  return {
    up: (db) => recreate(db, true),
    down: (db) => recreate(db, false),
  };
}

/** Each index made again, holding only the rows with a value (`sparse`) or every row. */
async function recreate(db: Kysely<unknown>, sparse: boolean): Promise<void> {
  for (const index of SPARSE) {
    await db.schema.dropIndex(index.name).execute();
    const create = db.schema
      .createIndex(index.name)
      .on('entries')
      .columns([...index.columns]);
    const kept = index.unique ? create.unique() : create;
    await (sparse ? kept.where(sql.ref(index.column), 'is not', null) : kept).execute();
  }
}
