import { sql } from 'kysely';

import type { Database } from './schema';

/** First key of the advisory locks of jobs one process at a time runs; the job's id is the second. */
const JOB_LOCK_SPACE = 0x6a6f6273;

/** Ids of the jobs, one lock each. */
export const JOBS = { uploadClaimSweep: 1 } as const;

/**
 * Runs the job unless another process runs it now; gives back false when it was skipped. On
 * PostgreSQL a session advisory lock held by one connection guards it, outside any transaction,
 * so the job's slow calls hold no transaction open; the lock goes with the connection should it
 * drop. SQLite belongs to one process, which simply runs the job.
 */
export async function runExclusive(
  database: Database,
  jobId: number,
  job: () => Promise<void>,
): Promise<boolean> {
  if (database.engine !== 'postgres') {
    await job();
    return true;
  }
  return database.db.connection().execute(async (connection) => {
    const { rows } = await sql<{ taken: boolean }>`
      select pg_try_advisory_lock(${JOB_LOCK_SPACE}::int4, ${jobId}::int4) as taken
    `.execute(connection);
    if (!rows[0]?.taken) return false;
    try {
      await job();
      return true;
    } finally {
      await sql`select pg_advisory_unlock(${JOB_LOCK_SPACE}::int4, ${jobId}::int4)`
        .execute(connection)
        .catch(() => {
          // The connection went away, and its lock with it.
        });
    }
  });
}
