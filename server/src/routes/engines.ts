import type { SchemaTypedApp } from './schemas';

import { kindEngines } from '../predictions/engines';
import { errorAnswers } from './answerSchemas';

const enginesSchema = {
  response: {
    200: {
      description: 'what answers each conversion kind here',
      type: 'object',
      additionalProperties: false,
      required: ['mode', 'kinds'],
      properties: {
        mode: { type: 'string', enum: ['offline', 'hosted'] },
        kinds: {
          type: 'array',
          items: {
            type: 'object',
            additionalProperties: false,
            required: ['kind', 'engine'],
            properties: {
              kind: { type: 'string' },
              version: { type: 'string', description: 'the model version, for prediction kinds' },
              route: { type: 'string', description: 'the route, for kinds answered at once' },
              engine: { type: 'string', enum: ['model', 'stand-in', 'hosted'] },
            },
          },
        },
      },
    },
    ...errorAnswers,
  },
} as const;

/**
 * What answers each conversion kind on this server (a model, a stand-in, the hosted service), so
 * that the app can say when a result is only a stand-in's. It costs nothing and tells nothing of
 * an account, so it needs no token.
 */
export default async function routes(app: SchemaTypedApp): Promise<void> {
  app.get('/engines', { schema: enginesSchema }, async (_request, reply) =>
    reply
      .header('cache-control', 'public, max-age=300')
      .send({ mode: app.upstream.mode, kinds: kindEngines(app.upstream.mode) }),
  );
}
