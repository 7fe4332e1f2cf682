import type { AppContext } from '../context.ts';
import { deleteUnlockedEntry, insertEntry, type NewEntry } from '../db/entries_data.ts';
import { onceByKey } from './idempotency.ts';
import { bumpStatsVersion } from './stats_cache.ts';
import { holdMatching, matchAfterRemovalIn, matchNewEntryIn } from './transfer_matching.ts';

export type EntryValues = Omit<NewEntry, 'account_id' | 'saved_at' | 'idempotency_key' | 'request_hash'>;

export interface SavedEntry {
  message: string;
  id: number;
}

/**
 * Saves an entry once per idempotency key: a retry of a request already stored answers as the
 * first time and stores nothing more. `fresh` tells whether this call stored it.
 */
export function saveEntry(
  ctx: AppContext,
  owner: number,
  values: EntryValues,
  keyed: { key: string | null; hash: string },
  reused: () => never,
): Promise<{ reply: SavedEntry; fresh: boolean }> {
  const now = ctx.config.now();
  return onceByKey<SavedEntry>(
    ctx.db,
    { accountId: owner, key: keyed.key, hash: keyed.hash, now },
    async (trx) => {
      // The entry and the day's matching land in one commit: under load every commit counts.
      await holdMatching(trx, ctx.dialect, owner);
      const id = await insertEntry(trx, {
        account_id: owner,
        ...values,
        saved_at: now,
        idempotency_key: null,
        request_hash: null,
      });
      await bumpStatsVersion(trx, owner);
      await matchNewEntryIn(trx, owner, { ...values, id, saved_at: now });
      return { message: 'Đã thêm dữ liệu', id };
    },
    reused,
  );
}

/** Deletes an entry saved at or after `cutoff`; false when there was no such entry. */
export function deleteEntry(ctx: AppContext, owner: number, id: number, cutoff: number): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    await holdMatching(trx, ctx.dialect, owner);
    const gone = await deleteUnlockedEntry(trx, owner, id, cutoff);
    if (gone) {
      await bumpStatsVersion(trx, owner);
      // The transfer that paid it may pay another entry of the day now.
      await matchAfterRemovalIn(trx, owner, gone);
    }
    return gone !== undefined;
  });
}
