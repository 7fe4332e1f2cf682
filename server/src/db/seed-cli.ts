/*
 * Migrates the configured database before seeding the demo accounts, since seeding starts by
 * querying `users`, then prints what was created.
 */
import { loadConfig } from '../config.ts';
import { loadSecretKey } from '../domain/secret-box.ts';
import { openDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { describeDemoAccounts, seedDemoAccounts } from './seed.ts';

async function run(): Promise<void> {
  const config = loadConfig();
  const { db, dialect } = openDatabase(config);
  try {
    await migrateToLatest(db, dialect);
    const created = await seedDemoAccounts(db, Date.now(), loadSecretKey(config.staffSecretKey, config.dataDir));
    // The list is also empty when another process inserted the same accounts first.
    console.log(created.length > 0 ? describeDemoAccounts(created) : 'Database already has accounts; nothing seeded.');
  } finally {
    // Closes the connections on failure too, before the handler below exits with 1.
    await db.destroy();
  }
}

run().catch((err) => {
  console.error(err);
  process.exit(1);
});
