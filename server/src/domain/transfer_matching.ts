/**
 * Incoming transfers matched to the saved entries of the same business day: a transfer whose note
 * carries an entry's payment reference pays that entry; the others pay the earliest unmatched
 * entry of the same whole amount in đồng. A business day is the session from opening to closing
 * (which may run past midnight) with the closed hours on either side split at their middle, so a
 * customer paying late at night or before the doors open still pays that day's work, and every
 * transfer belongs to exactly one day. The matching of a day is computed whole from what is
 * stored, so it is the same whatever order entries and transfers arrived in, and is run again
 * whenever either changes.
 */
import { randomInt } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { Db, Dialect } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { DAY_MS, LOCAL_OFFSET_MS } from './cards.ts';
import { DEFAULT_HOURS, type OpeningHours, openingHours } from './reader_watch.ts';
import { RESERVED_SERVICE_IDS } from './statistics.ts';
import { bumpStatsVersion } from './stats_cache.ts';

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;
/** The reserved service of tips: customers pay them, but they are not revenue. */
export const TIP_SERVICE_ID = 3;
/** Money spent and meal money are not work a customer pays for. */
const NOT_PAID_BY_CUSTOMERS = RESERVED_SERVICE_IDS.filter((id) => id !== TIP_SERVICE_ID);
/** No 0/O or 1/I: the customer may type it by hand. */
const REF_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const REF_LENGTH = 6;
const REF_IN_TEXT = new RegExp(`(?:^|[^0-9A-Z])(LM[${REF_ALPHABET}]{${REF_LENGTH}})(?![0-9A-Z])`, 'g');

export function newPayRef(): string {
  let code = 'LM';
  for (let i = 0; i < REF_LENGTH; i++) code += REF_ALPHABET[randomInt(REF_ALPHABET.length)];
  return code;
}

/** The payment references in a transfer's text; banks upper-case or keep the note as typed. */
export function payRefsIn(text: string | null): string[] {
  if (!text) return [];
  return [...text.toUpperCase().matchAll(REF_IN_TEXT)].map((m) => m[1] as string);
}

/** The local day (yyyy-MM-dd, Vietnam) of an epoch ms. */
export const localDay = (ms: number): string => new Date(ms + LOCAL_OFFSET_MS).toISOString().slice(0, 10);

/** Epoch ms of local midnight starting the day. */
export const dayStartMs = (day: string): number => Date.parse(`${day}T00:00:00Z`) - LOCAL_OFFSET_MS;

export interface MatchEntry {
  id: number;
  cents: number;
  ref: string | null;
}
export interface MatchTransfer {
  id: number;
  cents: number;
  content: string | null;
}

/** Banks move whole đồng: an entry of 250,000.5 đ is paid by a transfer of 250,001 đ. */
const wholeDong = (cents: number): number => Math.round(cents / 100);

/**
 * Pairs transfers (in the order they arrived) with entries (in the order they were saved):
 * by reference first, then by equal whole amount to the earliest entry still unpaid. Answers entry id → transfer id.
 */
export function matchDay(entries: readonly MatchEntry[], transfers: readonly MatchTransfer[]): Map<number, number> {
  const paid = new Map<number, number>();
  const used = new Set<number>();
  const byRef = new Map(entries.filter((e) => e.ref !== null).map((e) => [e.ref as string, e]));
  for (const t of transfers) {
    for (const ref of payRefsIn(t.content)) {
      const e = byRef.get(ref);
      if (e && !paid.has(e.id)) {
        paid.set(e.id, t.id);
        used.add(t.id);
        break;
      }
    }
  }
  for (const t of transfers) {
    if (used.has(t.id)) continue;
    const amount = wholeDong(t.cents);
    const e = entries.find((x) => wholeDong(x.cents) === amount && !paid.has(x.id));
    if (e) {
      paid.set(e.id, t.id);
      used.add(t.id);
    }
  }
  return paid;
}

/** Minutes from local midnight to the start of a business day; below 0 when it starts the evening before. */
function dayLead(hours: OpeningHours): number {
  const closed = Math.max(0, DAY_MINUTES - (hours.closes - hours.opens));
  return hours.opens - Math.floor(closed / 2);
}

/** The business day's stretch, as epoch ms [from, until): always 24 hours. */
export function businessWindow(day: string, hours: OpeningHours): { from: number; until: number } {
  const from = dayStartMs(day) + dayLead(hours) * MINUTE_MS;
  return { from, until: from + DAY_MS };
}

/** The business day (yyyy-MM-dd) a transfer at `ms` belongs to. */
export const businessDay = (ms: number, hours: OpeningHours): string => localDay(ms - dayLead(hours) * MINUTE_MS);

/**
 * Makes the account's matching runs take turns until `trx` ends. SQLite runs one transaction at a
 * time already; PostgreSQL queues them on the account's row. A transaction that writes entries
 * and then matches takes it before its first write: the write's key-share lock on the same row
 * would otherwise deadlock with a twin's.
 */
export async function holdMatching(trx: Transaction<Database>, dialect: Dialect, accountId: number): Promise<void> {
  if (dialect === 'postgres') await sql`select id from users where id = ${accountId} for update`.execute(trx);
}

/**
 * Computes a day's matching again within `trx`, so that it lands with the change that called for
 * it; the caller holds the matching (`holdMatching`) from its first write on.
 */
export async function rematchDayIn(trx: Transaction<Database>, accountId: number, day: string): Promise<void> {
  const window = businessWindow(day, await openingHours(trx, accountId));
  const [entries, transfers] = await Promise.all([
    trx
      .selectFrom('entries')
      .select(['id', 'tien_cents', 'pay_ref', 'ting_id'])
      .where('account_id', '=', accountId)
      .where('day', '=', day)
      .where('dichvu_id', 'not in', NOT_PAID_BY_CUSTOMERS)
      // Uses of prepaid cards (negative ids) were paid when the card was sold.
      .where('dichvu_id', '>', 0)
      .where('tien_cents', '>', 0)
      .orderBy('saved_at')
      .orderBy('id')
      .execute(),
    trx
      .selectFrom('tingtings')
      .select(['id', 'amount_cents', 'content'])
      .where('account_id', '=', accountId)
      .where('type', '=', 'in')
      .where('created_at', '>=', window.from)
      .where('created_at', '<', window.until)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  ]);
  const paid = matchDay(
    entries.map((e) => ({ id: e.id, cents: Number(e.tien_cents), ref: e.pay_ref })),
    transfers.map((t) => ({ id: t.id, cents: Number(t.amount_cents), content: t.content })),
  );
  // Only what changed is written; an entry's transfer is cleared first so none is held twice.
  const changed = entries.filter((e) => (paid.get(e.id) ?? null) !== e.ting_id);
  const cleared = changed.filter((e) => e.ting_id !== null).map((e) => e.id);
  if (cleared.length > 0) await trx.updateTable('entries').set({ ting_id: null }).where('id', 'in', cleared).execute();
  for (const e of changed) {
    const ting = paid.get(e.id);
    if (ting !== undefined) await trx.updateTable('entries').set({ ting_id: ting }).where('id', '=', e.id).execute();
  }
  // The statistics show which entries a transfer paid.
  if (changed.length > 0) await bumpStatsVersion(trx, accountId);
}

/** What the matching needs of an entry just saved or just removed. */
export interface ChangedEntry {
  id: number;
  day: string;
  dichvu_id: number;
  tien_cents: number;
  saved_at: number;
  /** The transfer that paid it (a removed entry); a new entry has none. */
  ting_id?: number | null;
}

const paidByCustomers = (e: Pick<ChangedEntry, 'dichvu_id' | 'tien_cents'>): boolean =>
  !NOT_PAID_BY_CUSTOMERS.includes(e.dichvu_id) && e.tien_cents > 0;

/**
 * After an entry was saved within `trx`: the same matching as `rematchDayIn` gives, reading only
 * what the entry can change. Saved after every other entry of its day, it comes last in their
 * order, so the matching of the others stays as it is and the entry gets the first transfer of
 * its whole amount that nothing of the day holds. An entry saved before another of its day (the
 * clock stepped back) has the day matched whole. Answers whether a transfer now pays the entry.
 */
export async function matchNewEntryIn(
  trx: Transaction<Database>,
  accountId: number,
  e: ChangedEntry,
): Promise<boolean> {
  if (!paidByCustomers(e)) return false;
  // Plain statements, two for the whole check: they run on every save.
  const { rows } = await sql<{ later: number; opens: number | null; closes: number | null }>`
    select
      case when exists (select 1 from entries where account_id = ${accountId} and day = ${e.day}
        and saved_at > ${e.saved_at}) then 1 else 0 end as later,
      (select opens_at from reader_watch where account_id = ${accountId}) as opens,
      (select closes_at from reader_watch where account_id = ${accountId}) as closes`.execute(trx);
  const found = rows[0];
  if (Number(found?.later) === 1) {
    await rematchDayIn(trx, accountId, e.day);
    return false;
  }
  const hours =
    found?.opens !== null && found?.opens !== undefined && found.closes !== null
      ? { opens: Number(found.opens), closes: Number(found.closes) }
      : DEFAULT_HOURS;
  const window = businessWindow(e.day, hours);
  // The transfers of the same whole đồng: amounts from 50 hundredths below to just under 50 above.
  const whole = wholeDong(e.tien_cents) * 100;
  const free = (
    await sql<{ id: number }>`
      select t.id from tingtings t
      where t.account_id = ${accountId} and t.type = 'in'
        and t.created_at >= ${window.from} and t.created_at < ${window.until}
        and t.amount_cents >= ${whole - 50} and t.amount_cents < ${whole + 50}
        and not exists (select 1 from entries held
          where held.ting_id = t.id and held.account_id = ${accountId} and held.day = ${e.day})
      order by t.created_at, t.id
      limit 1`.execute(trx)
  ).rows[0];
  if (!free) return false;
  await trx
    .updateTable('entries')
    .set({ ting_id: Number(free.id) })
    .where('id', '=', e.id)
    .execute();
  await bumpStatsVersion(trx, accountId);
  return true;
}

/**
 * After an entry was removed within `trx`. An entry no transfer paid took no part in the
 * matching of the others (each transfer went to an earlier entry or to none), so nothing changes;
 * the transfer of a paid one may pay another entry now, and the day is matched whole.
 */
export async function matchAfterRemovalIn(
  trx: Transaction<Database>,
  accountId: number,
  e: ChangedEntry,
): Promise<void> {
  if (e.ting_id === null || e.ting_id === undefined) return;
  await rematchDayIn(trx, accountId, e.day);
}

/** After a transfer came in at `at`: its business day is matched again, as for `rematchDayIn`. */
export async function rematchTransferDay(trx: Transaction<Database>, accountId: number, at: number): Promise<void> {
  await rematchDayIn(trx, accountId, businessDay(at, await openingHours(trx, accountId)));
}

/** The days whose figures the statistics still show for this and the previous month. */
const REMATCHED_DAYS = 62;

/**
 * After the opening hours changed: the recent days are matched again under the new hours, so a
 * transfer before the old opening time now pays its entry (and one outside the new hours no longer does).
 * The caller holds the matching, as for `rematchDayIn`.
 */
export async function rematchRecentDays(trx: Transaction<Database>, accountId: number, now: number): Promise<void> {
  const days = await trx
    .selectFrom('entries')
    .select('day')
    .distinct()
    .where('account_id', '=', accountId)
    .where('day', '>=', localDay(now - REMATCHED_DAYS * DAY_MS))
    .execute();
  for (const { day } of days) await rematchDayIn(trx, accountId, day);
}

/** Far above a month of any parlour; keeps the answer bounded. */
const UNMATCHED_LIMIT = 200;

export interface TransferSummary {
  /** The work paid by transfer, in hundredths: the entries' money, so that with `otherCents` it makes the revenue. */
  matchedCents: number;
  matchedEntries: number;
  /** Work no transfer paid: cash, cards, or a transfer that never came. */
  otherCents: number;
  otherEntries: number;
  /** Tips, which are not revenue: those paid by transfer and the others. */
  tipMatchedCents: number;
  tipMatchedEntries: number;
  tipOtherCents: number;
  tipOtherEntries: number;
  unmatchedCents: number;
  unmatchedCount: number;
  /** Newest first. */
  unmatched: Array<{ id: number; amount_cents: number; content: string | null; type: string; created_at: number }>;
}

/** The figures of the business days `from` (included) to `until` (excluded), yyyy-MM-dd. */
export async function transferSummary(
  db: Db,
  accountId: number,
  from: string,
  until: string,
): Promise<TransferSummary> {
  const hours = await openingHours(db, accountId);
  const fromMs = businessWindow(from, hours).from;
  const untilMs = businessWindow(until, hours).from;
  const unmatchedQ = db
    .selectFrom('tingtings as t')
    .where('t.account_id', '=', accountId)
    .where('t.type', '=', 'in')
    .where('t.created_at', '>=', fromMs)
    .where('t.created_at', '<', untilMs)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('entries as e').select('e.id').whereRef('e.ting_id', '=', 't.id'))),
    );
  const tip = sql<number>`case when ${sql.ref('dichvu_id')} = ${sql.lit(TIP_SERVICE_ID)} then 1 else 0 end`;
  const paid = sql<number>`case when ${sql.ref('ting_id')} is null then 0 else 1 end`;
  const [groups, unmatchedTotals, unmatched] = await Promise.all([
    db
      .selectFrom('entries')
      .select((eb) => [
        tip.as('tip'),
        paid.as('paid'),
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('tien_cents'), sql.lit(0)).as('cents'),
      ])
      .where('account_id', '=', accountId)
      .where('day', '>=', from)
      .where('day', '<', until)
      .where('dichvu_id', 'not in', NOT_PAID_BY_CUSTOMERS)
      // Uses of prepaid cards (negative ids) were paid when the card was sold.
      .where('dichvu_id', '>', 0)
      .where('tien_cents', '>', 0)
      .groupBy([tip, paid])
      .execute(),
    unmatchedQ
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('t.amount_cents'), sql.lit(0)).as('cents'),
      ])
      .executeTakeFirstOrThrow(),
    unmatchedQ
      .select(['t.id', 't.amount_cents', 't.content', 't.type', 't.created_at'])
      .orderBy('t.created_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(UNMATCHED_LIMIT)
      .execute(),
  ]);
  const group = (isTip: boolean, isPaid: boolean) => {
    const g = groups.find((r) => Number(r.tip) === Number(isTip) && Number(r.paid) === Number(isPaid));
    return { cents: Number(g?.cents ?? 0), n: Number(g?.n ?? 0) };
  };
  const [work, workOther, tips, tipsOther] = [
    group(false, true),
    group(false, false),
    group(true, true),
    group(true, false),
  ];
  return {
    matchedCents: work.cents,
    matchedEntries: work.n,
    otherCents: workOther.cents,
    otherEntries: workOther.n,
    tipMatchedCents: tips.cents,
    tipMatchedEntries: tips.n,
    tipOtherCents: tipsOther.cents,
    tipOtherEntries: tipsOther.n,
    unmatchedCents: Number(unmatchedTotals.cents),
    unmatchedCount: Number(unmatchedTotals.n),
    unmatched: unmatched.map((t) => ({ ...t, amount_cents: Number(t.amount_cents), created_at: Number(t.created_at) })),
  };
}
