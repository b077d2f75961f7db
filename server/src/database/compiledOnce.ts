import { sql, type Compilable, type CompiledQuery, type Kysely, type RawBuilder } from 'kysely';

import type { Database, SqliteReads, Tables } from './schema';

/** A query compiled once: run it with a call's values, or in a transaction with `in(trx)`. */
export interface CompiledOnce<Args extends unknown[], Row> {
  (...values: Args): Promise<Row[]>;
  /** The same query run on `executor` (a transaction, such as a group commit's). */
  in(executor: Kysely<Tables>): (...values: Args) => Promise<Row[]>;
}

/**
 * A query that Kysely builds and compiles once, then runs with each call's values: building and
 * compiling the same text again costs more than SQLite takes to answer a short query. `build`
 * receives markers in place of the values and must use each of them as a value only (in a
 * comparison, a limit), never to choose the query's shape; the markers' places among the
 * compiled parameters then take the values of each call. On SQLite a read also gets a statement
 * of its own, which runs at once whenever no transaction is open.
 */
export function compiledOnce<Args extends unknown[], Row>(
  { db, sqlite }: Database,
  arity: Args['length'],
  build: (...values: Args) => Compilable<Row>,
): CompiledOnce<Args, Row> {
  type Compiled = {
    query: CompiledQuery<Row>;
    slots: number[];
    /** A read's own statement on the SQLite connection. */
    direct?: ReturnType<SqliteReads['prepare']>;
  };
  let compiled: Compiled | undefined;
  const compile = (): Compiled => {
    const markers = Array.from({ length: arity }, (_, index) => ({ marker: index }));
    const query = build(...(markers as unknown as Args)).compile();
    const slots = query.parameters.map((parameter) => markers.indexOf(parameter as never));
    if (slots.filter((slot) => slot >= 0).length !== arity) {
      throw new Error(`a compiled query must use each of its ${arity} values exactly once`);
    }
    const reads = query.query.kind === 'SelectQueryNode';
    return { query, slots, direct: reads ? sqlite?.prepare(query.sql) : undefined };
  };
  const runOn =
    (executor: Kysely<Tables>) =>
    async (...values: Args) => {
      compiled ??= compile();
      const { query, slots, direct } = compiled;
      const parameters = query.parameters.map((fixed, index) =>
        slots[index] >= 0 ? values[slots[index]] : fixed,
      );
      // A read outside any transaction needs no turn on the connection: SQLite answers it from
      // the last commit at once, as the dialect would after its wait. Inside a transaction (a
      // group commit under way) it waits its turn, so it never sees writes not yet committed.
      if (direct && executor === db && !sqlite?.inTransaction) {
        return direct.all(parameters) as Row[];
      }
      return (await executor.executeQuery<Row>({ ...query, parameters })).rows;
    };
  return Object.assign(runOn(db), { in: runOn });
}

/**
 * A bound integer as SQLite's planner cannot see it. SQLite reads the value bound to a bare
 * parameter in a LIMIT, or in a WHERE that an ORDER BY follows, to plan with it, and then plans
 * the statement again whenever a new value is bound: a page of the history paid that on every
 * read, about as much as reading the page. Behind a cast the value stays opaque, the plan stays,
 * and the index serves the comparison as before (PostgreSQL reads the same cast).
 */
export function boundInteger(value: number): RawBuilder<number> {
  return sql<number>`cast(${value} as integer)`;
}
