import { httpClient } from './httpClient';

/** Why a person reports a result: the reasons the server takes, in the order the app offers them. */
export const REPORT_REASONS = ['offensive', 'sexual', 'violent', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export type ResultReport = {
  /** The conversion kind that made the result. */
  kind: string;
  /** The result's address as the result view holds it. */
  result: string;
  reason: ReportReason;
};

/** Flags a result for the operator; the account is the signed-in one. */
export async function sendReport(report: ResultReport): Promise<void> {
  await httpClient.post('reports', report);
}
