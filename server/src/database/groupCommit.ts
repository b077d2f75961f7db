import type { Kysely, Transaction } from 'kysely';

import type { Tables } from './schema';

/** One write waiting for the next shared commit. */
interface PendingWrite {
  write: (trx: Transaction<Tables>) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Writes made at the same moment share one SQLite transaction, so one synced commit (a few
 * hundred microseconds with `synchronous = FULL`, during which the event loop waits) serves all
 * of them instead of each paying its own. A write is answered only once its commit is on disk;
 * a write that fails fails alone (SQLite undoes only its own statement), and a commit that fails
 * fails every write in it.
 *
 * Writes queue until the event loop has run everything it has in hand, so under load a batch
 * holds what every connection asked meanwhile, and alone a write waits one turn of the loop.
 * Never call it inside another transaction: the batch needs the connection that one holds.
 */
export function groupCommits(db: Kysely<Tables>) {
  let pending: PendingWrite[] = [];

  async function commitBatch(): Promise<void> {
    const batch = pending;
    pending = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      await db.transaction().execute(async (trx) => {
        for (const { write } of batch) {
          try {
            outcomes.push({ ok: true, value: await write(trx) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const { reject } of batch) reject(error);
      return;
    }
    batch.forEach(({ resolve, reject }, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) resolve(outcome.value);
      else reject(outcome.error);
    });
  }

  return function write<T>(statement: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (pending.length === 0) setImmediate(() => void commitBatch());
      pending.push({ write: statement, resolve: resolve as (value: unknown) => void, reject });
    });
  };
}
