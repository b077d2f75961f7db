import { nowIso, type Database } from '../database/schema';

/** Why a person reports a result; the app offers exactly these. */
export const REPORT_REASONS = ['offensive', 'sexual', 'violent', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** One reported result as the operator reads it. */
export interface ContentReport {
  id: number;
  user: number;
  kind: string;
  result: string;
  reason: string;
  createdAt: string;
}

export interface NewReport {
  kind: string;
  result: string;
  reason: ReportReason;
}

export interface ReportRepository {
  create(userId: number, report: NewReport): Promise<ContentReport>;
  /** The newest `limit` reports, newest first; with `since`, only those made at or after it. */
  listNewest(limit: number, since?: string): Promise<ContentReport[]>;
}

type ReportRow = {
  id: number;
  user_id: number;
  kind: string;
  result: string;
  reason: string;
  created_at: string;
};

function toReport(row: ReportRow): ContentReport {
  return {
    id: row.id,
    user: row.user_id,
    kind: row.kind,
    result: row.result,
    reason: row.reason,
    createdAt: row.created_at,
  };
}

export function createReportRepository({ db }: Database): ReportRepository {
  return {
    async create(userId, { kind, result, reason }) {
      const row = await db
        .insertInto('content_reports')
        .values({ user_id: userId, kind, result, reason, created_at: nowIso() })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toReport(row);
    },
    async listNewest(limit, since) {
      const rows = await db
        .selectFrom('content_reports')
        .selectAll()
        .$if(since !== undefined, (qb) => qb.where('created_at', '>=', since ?? ''))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(toReport);
    },
  };
}
