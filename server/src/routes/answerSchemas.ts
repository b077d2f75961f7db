/**
 * Schemas of the answers, shared by the routes: Fastify serialises each answer by its schema
 * (faster than JSON.stringify, and a field the schema does not name never leaves the server),
 * and the OpenAPI document at /openapi.json is built from them.
 */

/** What every refusal and failure answers. */
export const errorAnswer = {
  description: 'refused or failed: a code and a message',
  type: 'object',
  additionalProperties: false,
  required: ['error', 'message'],
  properties: {
    error: { type: 'string', description: 'a code such as "Unauthorized" or "TooManyRequests"' },
    message: { type: 'string' },
  },
} as const;

/** The answers of every status from 400 on, for the routes that answer JSON. */
export const errorAnswers = { '4xx': errorAnswer, '5xx': errorAnswer } as const;

export const okAnswer = {
  description: 'done',
  type: 'object',
  additionalProperties: false,
  required: ['ok'],
  properties: { ok: { type: 'boolean' } },
} as const;

/** An account as its owner sees it. */
export const userRecord = {
  description: 'the account',
  type: 'object',
  additionalProperties: false,
  required: ['id', 'username', 'platform', 'createdAt', 'updatedAt'],
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    platform: { type: 'string' },
    createdAt: { type: 'string', format: 'date-time' },
    updatedAt: { type: 'string', format: 'date-time' },
  },
} as const;

/** One entry of a history. */
export const imageRecord = {
  description: 'the history entry',
  type: 'object',
  additionalProperties: false,
  required: ['id', 'image', 'user', 'status', 'output', 'createdAt'],
  properties: {
    id: { type: 'integer' },
    image: { type: 'string', description: 'address of the uploaded photo' },
    user: { type: 'integer' },
    status: { type: ['string', 'null'] },
    output: { type: ['string', 'null'] },
    createdAt: { type: 'string', format: 'date-time' },
  },
} as const;

/** A body that is a picture or a file of some other type, described for the document only. */
export function binaryAnswer(description: string, ...types: string[]) {
  return {
    description,
    content: Object.fromEntries(
      types.map((type) => [type, { schema: { type: 'string', format: 'binary' } }]),
    ),
  };
}

/** An answer with no body. */
export const emptyAnswer = (description: string) => ({ description, type: 'null' }) as const;
