import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

/**
 * The app as route plugins see it: a route's request types (params, body, query) come from its
 * JSON schemas, so the checked shape and the typed one cannot drift apart.
 */
export type SchemaTypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

/** The largest id a table row can have (PostgreSQL's integer). */
export const MAX_ROW_ID = 2_147_483_647;

/** Route parameters of an `:id` path segment: a whole number from 1 to the largest row id. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: MAX_ROW_ID } },
} as const;

/** Route parameters of one path segment, which the router always hands over as text. */
export function textParams<const Name extends string>(name: Name) {
  return {
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string' } } as { [key in Name]: { type: 'string' } },
  } as const;
}
