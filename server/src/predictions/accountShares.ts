import { sql } from 'kysely';

import type { Database } from '../database/schema';
import { tooManyConversions } from './limiter';
import { createPredictionRecords, type PredictionRecords } from './records';

/** First key of the advisory locks that guard the accounts' shares; the account id is the second. */
const SHARE_LOCK_SPACE = 0x73686172;

export interface ShareLimits {
  /** Conversions one account may have running or waiting in all processes together. */
  perAccount: number;
  /** A one-off conversion whose process gave no sign of life for this long no longer counts. */
  staleMs: number;
}

/**
 * The accounts' shares of the conversions, counted across every process on the database. Counting
 * the account's conversions and recording one more happen as one step: on PostgreSQL under a
 * transaction-scoped advisory lock of the account, on SQLite in a write transaction taken at its
 * start (BEGIN IMMEDIATE). So two requests through two processes at the same moment cannot both
 * take the last place of a share.
 */
export function createAccountShares(database: Database, limits: ShareLimits) {
  return {
    /**
     * Runs `take`, which records one conversion of the account through the records it is given,
     * when the account holds less than its share; throws 429 otherwise and records nothing.
     */
    async take(
      ownerId: number,
      nowMs: number,
      take: (records: PredictionRecords) => Promise<void>,
    ): Promise<void> {
      // One connection for the whole step, and only this one: waiting for the lock while holding
      // a connection never needs a second from the pool, so the pool cannot starve the holder.
      await database.db.connection().execute(async (connection) => {
        const sqlite = database.engine === 'sqlite';
        await sql.raw(sqlite ? 'begin immediate' : 'begin').execute(connection);
        try {
          if (!sqlite) {
            await sql`select pg_advisory_xact_lock(${SHARE_LOCK_SPACE}::int4, ${ownerId}::int4)`.execute(
              connection,
            );
          }
          const records = createPredictionRecords({ ...database, db: connection });
          const held = await records.countHeld(ownerId, nowMs, limits.staleMs);
          if (held >= limits.perAccount) throw tooManyConversions();
          await take(records);
          await sql.raw('commit').execute(connection);
        } catch (error) {
          // The step's own fault is the one to report, whether or not the rollback goes through.
          await sql
            .raw('rollback')
            .execute(connection)
            .catch(() => {});
          throw error;
        }
      });
    },
  };
}

export type AccountShares = ReturnType<typeof createAccountShares>;
