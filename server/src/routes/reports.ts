import { REPORT_REASONS } from '../repositories/reports';
import { errorAnswers } from './answerSchemas';
import { accountOf } from './proxyAccess';
import { rateLimitOf } from './rateLimitOf';
import { storableText, type SchemaTypedApp } from './schemas';

const HOUR_MS = 60 * 60 * 1000;

/**
 * "reports": a person flags a result from inside the app (offensive, sexual, violent, other). The
 * account comes from the token, never from the body; each account may send `REPORTS_PER_HOUR`,
 * counted before the body is read. The operator reads them with `npm run list:reports`.
 */
export default async function routes(app: SchemaTypedApp): Promise<void> {
  const { reports } = app.repositories;
  const reportLimit = rateLimitOf(app, {
    max: app.config.reportsPerHour,
    timeWindow: HOUR_MS,
    keyOf: async (request) => `report:${await accountOf(app, request)}`,
    refusal: 'Too many reports from this account',
  });

  app.post(
    '/reports',
    {
      onRequest: reportLimit,
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'result', 'reason'],
          additionalProperties: false,
          properties: {
            kind: { type: 'string', pattern: '^[A-Z_]{1,32}$' },
            result: storableText(1, 2048),
            reason: { type: 'string', enum: REPORT_REASONS },
          },
        },
        response: {
          201: {
            description: 'the report, recorded',
            type: 'object',
            additionalProperties: false,
            required: ['id', 'createdAt'],
            properties: {
              id: { type: 'integer' },
              createdAt: { type: 'string', format: 'date-time' },
            },
          },
          ...errorAnswers,
        },
      },
    },
    async (request, reply) => {
      const accountId = await accountOf(app, request);
      const report = await reports.create(accountId, request.body);
      request.log.info({ report: report.id, reason: report.reason }, 'result reported');
      return reply.status(201).send({ id: report.id, createdAt: report.createdAt });
    },
  );
}
