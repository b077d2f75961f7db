/** Route parameters of an `:id` path segment: a whole number from 1. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;
