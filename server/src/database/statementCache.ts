import type BetterSqlite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { LRUCache } from 'lru-cache';

/** Distinct query texts kept prepared; Kysely's texts differ only by shape, not by values. */
const MAX_STATEMENTS = 500;

/**
 * The SQLite connection as Kysely's dialect uses it, with each query text prepared once and
 * reused: the dialect prepares on every query otherwise, which costs about as much as running a
 * short statement. Least recently used texts are dropped past `MAX_STATEMENTS` (lists of varying
 * length make new texts). A statement still being iterated is busy and gets a fresh one.
 */
export function cachingStatements(database: BetterSqlite.Database): SqliteDatabase {
  const statements = new LRUCache<string, BetterSqlite.Statement>({ max: MAX_STATEMENTS });
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => {
      statements.clear();
      database.close();
    },
    prepare(sql) {
      const cached = statements.get(sql);
      if (cached && !cached.busy) return cached;
      const statement = database.prepare(sql);
      statements.set(sql, statement);
      return statement;
    },
  };
}
