import type { FastifyBaseLogger } from 'fastify';

import type { UserRepository } from '../repositories/users';
import { JOBS, runExclusive } from '../database/exclusive';
import type { Database } from '../database/schema';
import type { UploadClaims } from './uploadClaims';

/** How often a process offers to sweep the upload claims; one process at a time does. */
const SWEEP_EVERY_MS = 60_000;
/** Cut-off account deletions a round finishes at most. */
const DELETIONS_PER_ROUND = 20;

/**
 * Finishes account deletions a fault cut off; one that fails again is logged and left for the
 * next round, and holds up none of the others.
 */
export async function finishDeletions(
  users: Pick<UserRepository, 'unfinishedDeletions' | 'deleteWithEverything'>,
  log: FastifyBaseLogger,
): Promise<void> {
  for (const id of await users.unfinishedDeletions(DELETIONS_PER_ROUND)) {
    try {
      await users.deleteWithEverything(id);
    } catch (error) {
      log.warn({ err: error, userId: id }, 'account deletion left for the next round');
    }
  }
}

/**
 * Sweeps the upload claims now and then, away from the requests: one process at a time (the
 * others skip the round), and never two rounds at once in this one. A key that fails is logged
 * and tried again in the next round. The same round finishes account deletions a fault cut off.
 */
export function scheduleClaimSweeps(
  database: Database,
  claims: UploadClaims,
  users: Pick<UserRepository, 'unfinishedDeletions' | 'deleteWithEverything'>,
  log: FastifyBaseLogger,
): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const round = async () => {
    await runExclusive(database, JOBS.uploadClaimSweep, async () => {
      await finishDeletions(users, log);
      const report = await claims.sweep();
      if (report.failed > 0) {
        log.warn(
          { err: report.firstError, failed: report.failed, done: report.done },
          'upload claim sweep left keys for the next round',
        );
      }
    });
  };
  const timer = setInterval(() => {
    running ??= round()
      .catch((error: unknown) => log.error({ err: error }, 'upload claim sweep failed'))
      .finally(() => (running = undefined));
  }, SWEEP_EVERY_MS);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
