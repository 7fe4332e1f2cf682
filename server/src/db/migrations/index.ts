/*
 * Gathers the schema's migration steps into one record keyed by name, the shape a Kysely migration
 * provider hands to its migrator. Building the record touches no database: each factory just
 * returns an object whose up and down run later. The dialect goes only to the factories that take
 * it; the others are not told which engine they run on.
 */
import type { Migration } from 'kysely';
import type { Dialect } from '../database.ts';
import { accounts } from './0001_accounts.ts';
import { rateLimits } from './0002_rate_limits.ts';
import { sessionCodes } from './0003_session_codes.ts';
import { serviceBook } from './0004_service_book.ts';
import { customers } from './0006_customers.ts';
import { tingting } from './0007_tingting.ts';
import { feed } from './0008_feed.ts';
import { readerWatch } from './0009_reader_watch.ts';
import { idempotencyKeys } from './0010_idempotency_keys.ts';
import { transferMatching } from './0011_transfer_matching.ts';
import { bankAccounts } from './0012_bank_accounts.ts';
import { statsVersion } from './0013_stats_version.ts';
import { readerState } from './0014_reader_state.ts';
import { resetCodeAddress } from './0015_reset_code_address.ts';
import { phoneForms } from './0016_phone_forms.ts';
import { statsMonthTotals } from './0020_stats_month_totals.ts';
import { soldCards } from './0021_sold_cards.ts';
import { sparseEntryIndexes } from './0022_sparse_entry_indexes.ts';

/** Every migration, by name; names sort in the order they must run. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  // Kysely's migrator records a finished migration under its key, so renaming a key already
  // applied breaks the match with that record. The zero padding keeps text order equal to number
  // order: '0010' sorts after '0009', while '10' would sort before '9'.
  return {
    '0001_accounts': accounts(dialect),
    '0002_rate_limits': rateLimits(),
    '0003_session_codes': sessionCodes(),
    '0004_service_book': serviceBook(dialect),
    '0006_customers': customers(dialect),
    '0007_tingting': tingting(dialect),
    '0008_feed': feed(dialect),
    '0009_reader_watch': readerWatch(),
    '0010_idempotency_keys': idempotencyKeys(),
    '0011_transfer_matching': transferMatching(),
    '0012_bank_accounts': bankAccounts(),
    '0013_stats_version': statsVersion(),
    '0014_reader_state': readerState(),
    '0015_reset_code_address': resetCodeAddress(),
    '0016_phone_forms': phoneForms(),
    '0020_stats_month_totals': statsMonthTotals(),
    '0021_sold_cards': soldCards(),
    '0022_sparse_entry_indexes': sparseEntryIndexes(),
  };
}
