import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type SqliteDatabase, SqliteDialect } from 'kysely';
import pg from 'pg';
import { ensurePrivateDir, ensurePrivateFile } from '../domain/files.ts';
import type { Database } from './schema.ts';

// int8 (COUNT, SUM over integers, bigint columns) would otherwise arrive as text.
pg.types.setTypeParser(20, (v) => Number.parseInt(v, 10));
// numeric arrives as text too; our money values fit a double.
pg.types.setTypeParser(1700, (v) => Number.parseFloat(v));

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface OpenedDb {
  db: Db;
  dialect: Dialect;
}

export function openDatabase(opts: { databaseUrl?: string | undefined; sqlitePath: string }): OpenedDb {
  if (opts.databaseUrl && /^postgres(ql)?:\/\//.test(opts.databaseUrl)) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    // An idle connection the database drops (restart, failover, admin) must not end the process;
    // the pool replaces it and the next query reports any real outage.
    pool.on('error', (err) => {
      process.emitWarning(`PostgreSQL connection lost: ${err.message}`);
    });
    // A connection ended by the server can report its broken socket once more after the pool let
    // go of it; without a listener of its own that report would end the process.
    pool.on('connect', (client) => {
      client.on('error', () => {});
    });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  ensurePrivateDir(path.dirname(opts.sqlitePath));
  // SQLite gives its -wal and -shm files the mode of the database file, so they stay owner-only too.
  ensurePrivateFile(opts.sqlitePath);
  const sqlite = new SQLite(opts.sqlitePath);
  sqlite.pragma('journal_mode = WAL');
  // FULL syncs the log at every commit: an answered write survives a power cut, not only a crash
  // of the process. Our writes are few and small, so the extra fsync costs little.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) }),
    dialect: 'sqlite',
  };
}

/**
 * A second, read-only connection to the SQLite file of the server, for a thread of its own: it sees
 * every commit made before each of its reads begins and can change nothing.
 */
export function openReadOnlySqlite(sqlitePath: string): Db {
  const sqlite = new SQLite(sqlitePath, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
}

/**
 * A statement whose text starts with this answers its rows as arrays of column values, in the
 * order selected, on SQLite: for a large result that is half the cost of a row object each.
 * PostgreSQL still answers objects; `rowValues` reads either.
 */
export const ROWS_AS_ARRAYS = '/* rows as arrays */';

/** A row's column values in the order selected, whichever form the engine gave it in. */
export const rowValues = (row: unknown): unknown[] =>
  Array.isArray(row) ? row : Object.values(row as Record<string, unknown>);

/** Far more than the distinct statements the routes make; bounds what odd queries can pin. */
const KEPT_STATEMENTS = 1000;

/**
 * The query builder prepares each query anew; preparing costs as much as running most of ours,
 * so statements are kept by their text and reused. One connection runs one statement at a time,
 * so a kept statement is never in use twice.
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    // The query builder asks this after a failed statement: when SQLite has already rolled the
    // transaction back (disk full, I/O error), it must not send a ROLLBACK whose own error would
    // replace the cause.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      kept.clear();
      sqlite.close();
    },
    prepare: (asked) => {
      // A transaction takes the write lock when it begins: one that reads first and writes later
      // would otherwise fail at once, without waiting, when another process wrote meanwhile.
      const text = asked === 'begin' ? 'begin immediate' : asked;
      let statement = kept.get(text);
      if (statement) {
        // Most recently used last, so the oldest goes first.
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statement.reader && text.startsWith(ROWS_AS_ARRAYS)) statement.raw(true);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}
