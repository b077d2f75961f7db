import type { Database, PredictionsTable } from '../database/schema';
import type { PredictionRecord, PredictionStatus } from './types';

/** What a prediction's end writes: its status, output or error, and when. */
export interface PredictionEnd {
  status: PredictionStatus;
  output: unknown;
  error: string | null;
  completedAt: string;
  endedMs: number;
  unownedOutput: string | null;
}

/** How long records are kept: times in milliseconds. */
export interface RecordLimits {
  /** A running prediction nobody has asked about for this long is forgotten. */
  ttlMs: number;
  /** How long an ended prediction stays pollable after its end. */
  endedTtlMs: number;
  /** Most ended predictions kept; beyond it the earliest ended go first. */
  maxEnded: number;
  /** A running prediction whose runner gave no sign of life for this long has failed. */
  staleMs: number;
}

export const INTERRUPTED = 'The server running this conversion stopped; start it again';

/** The columns that end a running prediction as failed because its runner is gone. */
function interruptedAt(nowMs: number) {
  return {
    status: 'failed' as const,
    error: INTERRUPTED,
    completed_at: new Date(nowMs).toISOString(),
    ended_ms: nowMs,
  };
}

function toRecord(row: PredictionsTable): PredictionRecord {
  return {
    id: row.id,
    version: row.version,
    status: row.status as PredictionStatus,
    input: JSON.parse(row.input) as Record<string, unknown>,
    output: row.output === null ? null : (JSON.parse(row.output) as unknown),
    error: row.error,
    created_at: row.created_at,
    started_at: row.started_at,
    completed_at: row.completed_at,
  };
}

/** The predictions table: every server process reads and writes the same records. */
export function createPredictionRecords({ db }: Database) {
  return {
    async insert(record: PredictionRecord, ownerId: number | null, nowMs: number) {
      await db
        .insertInto('predictions')
        .values({
          id: record.id,
          owner_id: ownerId,
          version: record.version,
          status: record.status,
          input: JSON.stringify(record.input),
          output: null,
          error: null,
          created_at: record.created_at,
          started_at: null,
          completed_at: null,
          seen_ms: nowMs,
          alive_ms: nowMs,
          ended_ms: null,
          unowned_output: null,
        })
        .execute();
    },

    /** Moves a queued prediction to "processing"; false when it is gone or ended meanwhile. */
    async markProcessing(id: string, startedAt: string, nowMs: number): Promise<boolean> {
      const result = await db
        .updateTable('predictions')
        .set({ status: 'processing', started_at: startedAt, alive_ms: nowMs })
        .where('id', '=', id)
        .where('ended_ms', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Records the end; false when the record was forgotten (or ended) meanwhile. */
    async finish(id: string, end: PredictionEnd): Promise<boolean> {
      const result = await db
        .updateTable('predictions')
        .set({
          status: end.status,
          output: end.output === null ? null : JSON.stringify(end.output),
          error: end.error,
          completed_at: end.completedAt,
          ended_ms: end.endedMs,
          unowned_output: end.unownedOutput,
        })
        .where('id', '=', id)
        .where('ended_ms', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** The account a prediction runs for: undefined when unknown, null when it has none. */
    async ownerOf(id: string): Promise<number | null | undefined> {
      const row = await db
        .selectFrom('predictions')
        .select('owner_id')
        .where('id', '=', id)
        .executeTakeFirst();
      return row?.owner_id;
    },

    /** The record, if known; asking keeps a running one alive. */
    async read(id: string, nowMs: number): Promise<PredictionRecord | undefined> {
      const row = await db
        .selectFrom('predictions')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      // A poll every few seconds need not write every time.
      if (row.ended_ms === null && row.seen_ms < nowMs - 5000) {
        await db.updateTable('predictions').set({ seen_ms: nowMs }).where('id', '=', id).execute();
      }
      return toRecord(row);
    },

    /** The runner's sign of life for the predictions it still holds. */
    async heartbeat(ids: string[], nowMs: number): Promise<void> {
      if (ids.length === 0) return;
      await db
        .updateTable('predictions')
        .set({ alive_ms: nowMs })
        .where('id', 'in', ids)
        .where('ended_ms', 'is', null)
        .execute();
    },

    /**
     * Forgets ended predictions past their time or beyond the count, and running ones nobody has
     * asked about; ends as failed the running ones whose runner stopped. Gives back the unowned
     * outputs of the forgotten, which go with them.
     */
    async sweep(nowMs: number, limits: RecordLimits): Promise<string[]> {
      await db
        .updateTable('predictions')
        .set(interruptedAt(nowMs))
        .where('ended_ms', 'is', null)
        .where('alive_ms', '<', nowMs - limits.staleMs)
        .execute();
      const beyondCount = db
        .selectFrom('predictions')
        .select('id')
        .where('ended_ms', 'is not', null)
        .orderBy('ended_ms', 'desc')
        .orderBy('id', 'desc')
        .offset(limits.maxEnded)
        .limit(1_000_000);
      const removed = await db
        .deleteFrom('predictions')
        .where((eb) =>
          eb.or([
            eb('ended_ms', '<=', nowMs - limits.endedTtlMs),
            eb.and([eb('ended_ms', 'is', null), eb('seen_ms', '<', nowMs - limits.ttlMs)]),
            eb('id', 'in', beyondCount),
          ]),
        )
        .returning('unowned_output')
        .execute();
      return removed.flatMap((row) => (row.unowned_output ? [row.unowned_output] : []));
    },

    /** Ends the given running predictions as failed, as when their server stops. */
    async interrupt(ids: string[], nowMs: number): Promise<void> {
      if (ids.length === 0) return;
      await db
        .updateTable('predictions')
        .set(interruptedAt(nowMs))
        .where('id', 'in', ids)
        .where('ended_ms', 'is', null)
        .execute();
    },

    /**
     * The account's conversions in every process: its predictions not yet ended and its one-off
     * conversions whose process still gives signs of life.
     */
    async countHeld(ownerId: number, nowMs: number, staleMs: number): Promise<number> {
      const [predictions, holds] = await Promise.all([
        db
          .selectFrom('predictions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('owner_id', '=', ownerId)
          .where('ended_ms', 'is', null)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('conversion_holds')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('owner_id', '=', ownerId)
          .where('alive_ms', '>=', nowMs - staleMs)
          .executeTakeFirstOrThrow(),
      ]);
      return Number(predictions.n) + Number(holds.n);
    },

    /** Records a one-off conversion of the account until `release`. */
    async hold(id: string, ownerId: number, nowMs: number): Promise<void> {
      await db
        .insertInto('conversion_holds')
        .values({ id, owner_id: ownerId, alive_ms: nowMs })
        .execute();
    },

    async release(id: string): Promise<void> {
      await db.deleteFrom('conversion_holds').where('id', '=', id).execute();
    },

    /** Signs of life for this process's one-off conversions; drops those of silent processes. */
    async heartbeatHolds(ids: string[], nowMs: number, staleMs: number): Promise<void> {
      if (ids.length > 0) {
        await db
          .updateTable('conversion_holds')
          .set({ alive_ms: nowMs })
          .where('id', 'in', ids)
          .execute();
      }
      await db
        .deleteFrom('conversion_holds')
        .where('alive_ms', '<', nowMs - staleMs)
        .execute();
    },
  };
}

export type PredictionRecords = ReturnType<typeof createPredictionRecords>;
