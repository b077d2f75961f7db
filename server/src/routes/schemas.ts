/** The largest id a table row can have (PostgreSQL's integer). */
export const MAX_ROW_ID = 2_147_483_647;

/** Route parameters of an `:id` path segment: a whole number from 1 to the largest row id. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: MAX_ROW_ID } },
} as const;
