import type { Migration } from 'kysely';
import type { Dialect } from '../database.ts';
import { accounts } from './0001_accounts.ts';
import { rateLimits } from './0002_rate_limits.ts';

/** Every migration, by name; names sort in the order they must run. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_accounts': accounts(dialect),
    '0002_rate_limits': rateLimits(),
  };
}
