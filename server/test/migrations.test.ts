/*
 * Fills a database that has just the first two migrations with rows of that time, upgrades it to
 * the latest schema, and checks the rows and then a running app on top of them. The setup hook
 * does the upgrade once and leaves the list of applied migrations and the open handle in shared
 * variables. The first test reads those; the second starts the app on the same database and uses
 * the accounts and tokens written before the upgrade. When pgUrl is set the work happens in a
 * fresh Postgres database, otherwise in a file under a temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Migration, type MigrationProvider, Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { type Db, type Dialect, openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import { newToken } from '../src/domain/tokens.ts';
import { engine, freshPostgresDatabase, pgUrl } from './helpers.ts';
import { call, getInfo, lastCode, post, TEST_PASSWORD_COST } from './support/factories.ts';
import { addService, addStaff, entryBody } from './support/service_book.ts';

/** The schema of the first release: its accounts and its rate limits, nothing later. */
const FIRST_RELEASE = ['0001_accounts', '0002_rate_limits'];

/**
 * Kysely's Migrator applies whatever its provider returns, so handing it two entries of the full
 * set stops the database at the old schema.
 */
class FirstRelease implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const all = migrations(this.dialect);
    // Both names must remain keys of migrations(). The cast drops undefined from the type, so the
    // compiler would not report a renamed migration.
    return Object.fromEntries(FIRST_RELEASE.map((name) => [name, all[name] as Migration]));
  }
}

describe(`a database of the first release migrates to now with its data (${engine})`, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-migrate-'));
  const sqlitePath = path.join(dataDir, 'lumora.db');
  let pgDb: Awaited<ReturnType<typeof freshPostgresDatabase>> | null = null;
  let databaseUrl: string | undefined;
  const owner = { phone: '+84911000001', email: 'chu.co.so@example.com', password: 'mat-khau-cu' };
  // The rows store the hash of each token, while the second test presents the plain session token
  // to the app.
  const session = newToken();
  const pending = newToken();
  // One instant serves all rows, so an expiry of now + 600_000 (ten minutes later) can be compared
  // exactly after the upgrade.
  const now = Date.now();
  let applied: string[] = [];
  let migrated: Db;

  beforeAll(async () => {
    if (pgUrl) {
      pgDb = await freshPostgresDatabase(pgUrl);
      databaseUrl = pgDb.url;
    }
    const { db, dialect } = openDatabase({ databaseUrl, sqlitePath });
    const first = await new Migrator({ db, provider: new FirstRelease(dialect) }).migrateToLatest();
    // Kysely's migrator reports a failed migration in its result instead of throwing. Without this
    // line the inserts below would run against a half-built schema.
    if (first.error) throw first.error;
    const stamp = new Date(now - 86_400_000).toISOString();
    const hash = await hashPassword(owner.password, TEST_PASSWORD_COST);
    // One account has each of these columns filled and the other has a null last name and email,
    // so the migrations meet both shapes.
    const users = await db
      .insertInto('users')
      .values([
        {
          f_name: 'Lan',
          l_name: 'Trần',
          email: owner.email,
          phone: owner.phone,
          password_hash: hash,
          type: '2',
          created_at: stamp,
          updated_at: stamp,
        },
        {
          f_name: 'Minh',
          l_name: null,
          email: null,
          phone: '+84911000002',
          password_hash: hash,
          type: '1',
          created_at: stamp,
          updated_at: stamp,
        },
      ])
      .returning('id')
      .execute();
    const ownerId = users[0]?.id as number;
    await db
      .insertInto('sessions')
      .values([
        // Sessions of that release had no end.
        { user_id: ownerId, token_hash: session.hash, status: 'active', expires_at: null, created_at: stamp },
        { user_id: ownerId, token_hash: pending.hash, status: 'pending', expires_at: now + 600_000, created_at: stamp },
      ])
      .execute();
    // The cast to never turns off type checking for these rows, which have the shape of the older
    // table.
    await db
      .insertInto('verification_codes')
      .values([
        // A sign-in code tied to no sign-in, and a reset code.
        { user_id: ownerId, purpose: 'phone', code_hash: 'x', expires_at: now + 600_000, created_at: stamp },
        { user_id: ownerId, purpose: 'reset', code_hash: 'y', expires_at: now + 600_000, created_at: stamp },
      ] as never)
      .execute();
    await db
      .insertInto('rate_limits')
      .values({ key: 'login:ip:10.0.0.1', hits: 3, reset_at: now + 600_000 })
      .execute();

    // The remaining migrations run here, over filled tables. Moving this above the inserts would
    // test an upgrade of empty ones.
    applied = await migrateToLatest(db, dialect);
    migrated = db;
  });
  afterAll(async () => {
    // Connections close before the drop, because Postgres by default refuses to drop a database in
    // use. The optional calls cover a setup that failed before assigning these variables.
    await migrated?.destroy();
    await pgDb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs every later migration once and keeps the rows', async () => {
    // The SQLite names are the expected list whichever engine runs, so both dialects must use the
    // same migration names in the same order.
    const later = Object.keys(migrations('sqlite')).filter((n) => !FIRST_RELEASE.includes(n));
    expect(applied).toEqual(later);
    expect(await migrateToLatest(migrated, engine)).toEqual([]);

    const users = await migrated
      .selectFrom('users')
      .select(['f_name', 'l_name', 'email', 'phone', 'type'])
      .orderBy('id')
      .execute();
    expect(users).toEqual([
      { f_name: 'Lan', l_name: 'Trần', email: owner.email, phone: owner.phone, type: '2' },
      { f_name: 'Minh', l_name: null, email: null, phone: '+84911000002', type: '1' },
    ]);
    // Ordering by id puts the endless session first. Its new end must lie more than 80 days after
    // setup, at 86_400_000 ms a day.
    const sessions = await migrated.selectFrom('sessions').select(['status', 'expires_at']).orderBy('id').execute();
    expect(sessions.map((r) => r.status)).toEqual(['active', 'pending']);
    // The endless session got an end in the future; the pending one kept its own.
    expect(Number(sessions[0]?.expires_at)).toBeGreaterThan(now + 80 * 86_400_000);
    expect(Number(sessions[1]?.expires_at)).toBe(now + 600_000);
    const codes = await migrated.selectFrom('verification_codes').select('purpose').execute();
    // The sign-in code without a sign-in is gone after the upgrade, and the reset code stays.
    expect(codes.map((c) => c.purpose)).toEqual(['reset']);
    const limits = await migrated.selectFrom('rate_limits').selectAll().execute();
    expect(limits).toEqual([{ key: 'login:ip:10.0.0.1', hits: 3, reset_at: now + 600_000 }]);
  });

  it('serves the old accounts: their session, their password, and the features added since', async () => {
    // The paths and URL are those of the setup, so the app opens the upgraded database and not a
    // new one.
    const config = loadConfig(
      {},
      {
        dataDir,
        sqlitePath,
        databaseUrl,
        clientDir: null,
        seedDemo: false,
        devPrintCodes: false,
        logLevel: 'silent',
        passwordCost: TEST_PASSWORD_COST,
      },
    );
    const app = await buildApp(config);
    const s = { app, config };
    try {
      const info = await getInfo(s, session.token);
      expect(info.statusCode).toBe(200);
      expect(info.json()).toMatchObject({ f_name: 'Lan', phone: owner.phone, type: '2' });

      // The login returns a token that still needs the code sent to the owner's email. The verify
      // call carries that same token, which is then good for getInfo.
      const login = await post(s, '/api/v1/auth/login', { phone: owner.phone, password: owner.password });
      expect(login.statusCode).toBe(200);
      const verify = await post(
        s,
        '/api/v1/auth/verify-phone',
        { phone: owner.phone, otp: lastCode(s, owner.email) },
        login.json().token,
      );
      expect(verify.statusCode).toBe(200);
      expect((await getInfo(s, login.json().token)).statusCode).toBe(200);

      // Service, staff member and entry are all written under the account that existed before the
      // upgrade, signed in with its old session.
      const serviceId = await addService(s, session.token);
      const { id: staffId } = await addStaff(s, session.token);
      const entry = await call(
        s,
        'POST',
        '/api/v1/customer/staff/add-luu',
        entryBody(staffId, serviceId),
        session.token,
      );
      expect(entry.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
