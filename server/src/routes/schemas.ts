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

/**
 * Text the databases keep as sent: no NUL (PostgreSQL's text cannot hold it) and no lone
 * surrogate (it has no UTF-8 form, so PostgreSQL would keep U+FFFD, and two different texts would
 * become one). Patterns are matched by code point, so a surrogate pair (an emoji) passes.
 */
const STORABLE_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';

/** A string schema of storable text between the lengths given. */
export function storableText<Min extends number, Max extends number>(
  minLength: Min,
  maxLength: Max,
) {
  return { type: 'string', minLength, maxLength, pattern: STORABLE_TEXT } as const;
}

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
