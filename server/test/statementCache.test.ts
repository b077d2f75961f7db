import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import BetterSqlite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

import { cachingStatements } from '../src/database/statementCache';

describe('SQLite statements prepared once', () => {
  test('a query text is prepared once, and a statement still iterating is not handed out', () => {
    const database = cachingStatements(new BetterSqlite(':memory:'));
    const text = 'select value from json_each(?)';
    const first = database.prepare(text);
    assert.equal(database.prepare(text), first);
    const rows = first.iterate(['[1,2,3]']);
    assert.deepEqual(rows.next().value, { value: 1 });
    // A second query of the same text meanwhile runs on a statement of its own.
    assert.deepEqual(database.prepare(text).all(['[7]']), [{ value: 7 }]);
    assert.deepEqual([...rows], [{ value: 2 }, { value: 3 }]);
    database.close();
  });

  test('queries through Kysely see the schema and rows as they change', async () => {
    const db = new Kysely<{ notes: { id: number; body: string; tag?: string | null } }>({
      dialect: new SqliteDialect({ database: cachingStatements(new BetterSqlite(':memory:')) }),
    });
    await sql`create table notes (id integer primary key, body text not null)`.execute(db);
    const all = () => db.selectFrom('notes').selectAll().orderBy('id').execute();
    await db.insertInto('notes').values({ id: 1, body: 'a' }).execute();
    assert.deepEqual(await all(), [{ id: 1, body: 'a' }]);
    await sql`alter table notes add column tag text`.execute(db);
    await db.insertInto('notes').values({ id: 2, body: 'b', tag: 't' }).execute();
    assert.deepEqual(await all(), [
      { id: 1, body: 'a', tag: null },
      { id: 2, body: 'b', tag: 't' },
    ]);
    await db.destroy();
  });
});
