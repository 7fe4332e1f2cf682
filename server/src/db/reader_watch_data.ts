/** Every query of the payment reader's watch: one row per account that ran a reader. */
import { type Expression, type SqlBool, sql } from 'kysely';
import type { Db } from './database.ts';

/** What the phone reported with its last heartbeat; null where it did not say. */
export interface ReaderState {
  accessGranted: boolean | null;
  listenerBound: boolean | null;
  lastSeenAt: number | null;
  pageAttached: boolean | null;
}

export interface WatchRow {
  account_id: number;
  opens_at: number;
  closes_at: number;
  last_beat_at: number;
  broken: boolean;
}

const flag = (v: boolean | null): number | null => (v === null ? null : v ? 1 : 0);

/** A report that the reader cannot hear anything: access withdrawn or the listener unbound. */
const brokenNow = (state: ReaderState) => state.accessGranted === false || state.listenerBound === false;

export async function readHours(db: Db, accountId: number): Promise<{ opens: number; closes: number } | null> {
  const row = await db
    .selectFrom('reader_watch')
    .select(['opens_at', 'closes_at'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row ? { opens: Number(row.opens_at), closes: Number(row.closes_at) } : null;
}

export async function saveHours(db: Db, accountId: number, opens: number, closes: number): Promise<void> {
  await db
    .insertInto('reader_watch')
    .values({ account_id: accountId, opens_at: opens, closes_at: closes, last_beat_at: null, alerted_at: null })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ opens_at: opens, closes_at: closes }))
    .execute();
}

/**
 * Stores a heartbeat in one statement. A healthy beat ends the current trouble, so the next one is
 * told again; a broken beat after a broken one keeps the alert already sent, so a phone that keeps
 * reporting "no access" is told once, not at every beat.
 */
export async function saveBeat(db: Db, accountId: number, beatAt: number | null, state: ReaderState): Promise<void> {
  const broken = beatAt !== null && brokenNow(state);
  const values = {
    last_beat_at: beatAt,
    access_granted: flag(state.accessGranted),
    listener_bound: flag(state.listenerBound),
    last_seen_at: state.lastSeenAt,
    page_attached: flag(state.pageAttached),
  };
  await db
    .insertInto('reader_watch')
    .values({ account_id: accountId, alerted_at: null, ...values })
    .onConflict((oc) =>
      oc.column('account_id').doUpdateSet((eb) => ({
        ...values,
        alerted_at: broken
          ? eb
              .case()
              .when(eb.or([eb('reader_watch.access_granted', '=', 0), eb('reader_watch.listener_bound', '=', 0)]))
              .then(eb.ref('reader_watch.alerted_at'))
              .else(sql<number | null>`null`)
              .end()
          : null,
      })),
    )
    .execute();
}

/** The last report of one account's reader (tests and support). */
export async function readState(
  db: Db,
  accountId: number,
): Promise<(ReaderState & { lastBeatAt: number | null }) | null> {
  const row = await db.selectFrom('reader_watch').selectAll().where('account_id', '=', accountId).executeTakeFirst();
  if (!row) return null;
  const bool = (v: number | null) => (v === null ? null : Number(v) === 1);
  return {
    lastBeatAt: row.last_beat_at === null ? null : Number(row.last_beat_at),
    accessGranted: bool(row.access_granted),
    listenerBound: bool(row.listener_bound),
    lastSeenAt: row.last_seen_at === null ? null : Number(row.last_seen_at),
    pageAttached: bool(row.page_attached),
  };
}

/** Readers switched on and not yet told about: silent since `silentBefore`, or reporting that they cannot hear. */
export async function readersInTrouble(db: Db, silentBefore: number): Promise<WatchRow[]> {
  const rows = await db
    .selectFrom('reader_watch')
    .select(['account_id', 'opens_at', 'closes_at', 'last_beat_at', 'access_granted', 'listener_bound'])
    .where('last_beat_at', 'is not', null)
    .where('alerted_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('last_beat_at', '<=', silentBefore),
        eb('access_granted', '=', 0),
        eb('listener_bound', '=', 0),
      ] as Expression<SqlBool>[]),
    )
    .execute();
  return rows.map((r) => ({
    account_id: r.account_id,
    opens_at: Number(r.opens_at),
    closes_at: Number(r.closes_at),
    last_beat_at: Number(r.last_beat_at),
    broken:
      (r.access_granted !== null && Number(r.access_granted) === 0) ||
      (r.listener_bound !== null && Number(r.listener_bound) === 0),
  }));
}

/** Marks the trouble since `lastBeat` as told; false when another process told it or a beat came meanwhile. */
export async function markAlerted(db: Db, accountId: number, now: number, lastBeat: number): Promise<boolean> {
  const r = await db
    .updateTable('reader_watch')
    .set({ alerted_at: now })
    .where('account_id', '=', accountId)
    .where('alerted_at', 'is', null)
    .where('last_beat_at', '=', lastBeat)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
