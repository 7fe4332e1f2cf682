import { sql } from 'kysely';
import type { Db } from './database.ts';

/** Resolves once the database answers a trivial statement; fails when it cannot be reached. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
