import { errorAnswers } from './answerSchemas';

/**
 * Schemas of the proxy and removal routes. Their bodies are checked by the handlers, which name
 * the field at fault with their own codes ("MissingInput", "InvalidInput"), so the schemas only
 * give each field its type. A prediction record is passed on as the engine made it (the hosted
 * service adds fields of its own), so its schema names the common fields and lets the rest by.
 */

const picture = {
  type: 'string',
  description: 'the picture in Base64, or as a data: address',
} as const;

const prediction = {
  description: 'the prediction record',
  type: 'object',
  additionalProperties: true,
  properties: {
    id: { type: 'string' },
    version: { type: 'string' },
    status: { type: 'string', enum: ['starting', 'processing', 'succeeded', 'failed', 'canceled'] },
    input: { description: 'the input as started' },
    output: { description: 'once succeeded: an address, or a list of addresses' },
    error: { description: 'once failed: why' },
  },
} as const;

/** The hosted service's own refusals pass through as it words them. */
const passedOn = {
  description: "refused or failed: { error, message }, or the hosted service's own answer",
  type: 'object',
  additionalProperties: true,
} as const;

const pictureAnswer = {
  200: {
    description: 'the converted picture',
    type: 'object',
    additionalProperties: false,
    required: ['output'],
    properties: { output: { type: 'string', description: 'the result as a PNG data: address' } },
  },
  ...errorAnswers,
} as const;

export const predictionStartSchema = {
  body: {
    type: 'object',
    properties: {
      version: { type: 'string', description: "the model's version" },
      input: { description: "the model's inputs; pictures as addresses in this server's bucket" },
    },
  },
  headers: {
    type: 'object',
    properties: { prefer: { type: 'string', description: '"wait" or "wait=<seconds>" (≤ 60)' } },
  },
  response: { 200: prediction, 201: prediction, '4xx': passedOn, '5xx': passedOn },
};

export const predictionPollSchema = {
  body: { type: 'object', properties: { id: { description: 'the prediction id' } } },
  response: { 200: prediction, '4xx': passedOn, '5xx': passedOn },
};

export const cartoonSchema = {
  body: {
    type: 'object',
    properties: { image: picture, model_id: { description: 'a model variant (ignored)' } },
  },
  response: pictureAnswer,
};

export const removalSchema = {
  body: { type: 'object', properties: { image: picture } },
  response: pictureAnswer,
};

export const rotationSchema = {
  body: {
    type: 'object',
    properties: {
      image: picture,
      angle: {
        anyOf: [{ type: 'number' }, { type: 'string' }],
        description: 'degrees, as a number or its text',
      },
    },
  },
  response: pictureAnswer,
};
