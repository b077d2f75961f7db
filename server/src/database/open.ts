import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Dialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';

import { groupCommits } from './groupCommit';
import { migrationProvider } from './migrations';
import type { Database, Engine, Tables } from './schema';
import { cachingStatements } from './statementCache';

export interface DatabaseSettings {
  /** postgres://… runs on PostgreSQL; without it the SQLite file `app.sqlite` in dataDir. */
  databaseUrl?: string;
  dataDir: string;
  /** Connections to PostgreSQL one process may hold. */
  poolSize?: number;
}

// PostgreSQL counts (bigint) arrive as text; every count here fits a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** Makes the data folder readable by this user only, as every file made in it. */
function ensurePrivateFolder(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}

function openSqlite(dataDir: string): BetterSqlite.Database {
  const file = path.join(dataDir, 'app.sqlite');
  // SQLite gives its journal files the mode of the database file, so they follow it.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(own)) fs.chmodSync(own, 0o600);
  }
  const database = new BetterSqlite(file);
  database.pragma('journal_mode = WAL');
  // Said outright: the library's default for a file already in WAL mode is NORMAL, which can lose
  // the last commits to a power cut, while a file switched to WAL here would keep FULL. FULL it
  // stays: an answered sign-up, history entry or upload claim must outlive a power cut, as the
  // uploaded files do (they are flushed before the answer). What the sync costs is shared
  // instead: writes made at the same moment share one commit (`groupCommit.ts`).
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return database;
}

/** The engine's Kysely dialect, and on SQLite the connection under it. */
function dialectOf(settings: DatabaseSettings): {
  dialect: Dialect;
  sqlite?: BetterSqlite.Database;
} {
  if (settings.databaseUrl) {
    return { dialect: postgresDialect(settings.databaseUrl, settings.poolSize ?? 10) };
  }
  const sqlite = openSqlite(settings.dataDir);
  return { dialect: new SqliteDialect({ database: cachingStatements(sqlite) }), sqlite };
}

/** Longest wait for a new connection to PostgreSQL before the request fails (503). */
const CONNECT_TIMEOUT_MS = 5000;

function postgresDialect(url: string, poolSize: number): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection the server drops (restart, fail-over) must not crash this process, neither an
  // idle one in the pool nor one checked out between two queries: the pool listens only on the
  // idle ones, and a client with no listener throws its 'error' event. The query on it fails
  // instead, and the pool drops the client when it comes back.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return new PostgresDialect({ pool });
}

async function migrate(db: Kysely<Tables>, engine: Engine): Promise<void> {
  // The migrator holds a lock of the database while it runs (an advisory lock on PostgreSQL),
  // so processes starting at once run each version exactly once.
  const migrator = new Migrator({ db, provider: migrationProvider(engine) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    const name = failed ? ` ${failed.migrationName}` : '';
    throw new Error(`database migration${name} failed: ${String(error)}`, { cause: error });
  }
}

/** Opens the database, brings its schema to the newest version, and gives it back. */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  ensurePrivateFolder(settings.dataDir);
  const engine: Engine = settings.databaseUrl ? 'postgres' : 'sqlite';
  const { dialect, sqlite } = dialectOf(settings);
  const db = new Kysely<Tables>({ dialect });
  try {
    await migrate(db, engine);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    engine,
    db,
    sqlite,
    write: engine === 'sqlite' ? groupCommits(db) : (statement) => statement(db),
    async ping() {
      await sql`select 1`.execute(db);
    },
    close: () => db.destroy(),
  };
}
