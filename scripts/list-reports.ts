// Lists the results people reported from the app, newest first, for the operator to review.
//
//   npm run list:reports [-- --limit 50] [--since 2026-12-01] [--json]
//
// It opens the server's database as the server would (DATABASE_URL, or the SQLite file in
// DATA_DIR, default .data/); run it with the same environment as the server.
import { parseArgs } from 'node:util';

import { createReportRepository } from '../server/src/repositories/reports';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/database/open';

const { values } = parseArgs({
  options: {
    limit: { type: 'string', default: '50' },
    since: { type: 'string' },
    json: { type: 'boolean', default: false },
  },
});

async function main(): Promise<void> {
  const limit = Number(values.limit);
  if (!Number.isInteger(limit) || limit < 1) throw new Error('--limit takes a whole number from 1');
  const since = values.since === undefined ? undefined : new Date(values.since);
  if (since && Number.isNaN(since.getTime())) throw new Error('--since takes a date or a time');
  const config = loadConfig(process.env);
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    const reports = await createReportRepository(database).listNewest(limit, since?.toISOString());
    if (values.json) {
      for (const report of reports) process.stdout.write(`${JSON.stringify(report)}\n`);
      return;
    }
    if (reports.length === 0) process.stdout.write('No reports.\n');
    for (const { createdAt, id, user, reason, kind, result } of reports) {
      process.stdout.write(`${createdAt}  #${id}  user ${user}  ${reason}  ${kind}  ${result}\n`);
    }
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
