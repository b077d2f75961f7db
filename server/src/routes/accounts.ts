import type { FastifyReply } from 'fastify';

import { hashInstallSecret, INSTALL_SECRET_PATTERN } from '../installSecrets';
import { PLATFORMS, type UserRecord } from '../repositories/users';
import { HttpError } from '../errors';
import { errorAnswers, okAnswer, userRecord } from './answerSchemas';
import { idParams, storableText, textParams, type SchemaTypedApp } from './schemas';
import { signInRateLimit } from './signInLimit';

/** Longest user name, in characters: sign-ups and "users/username/:name" take the same. */
export const MAX_USERNAME_LENGTH = 200;
/**
 * Longest route parameter in the address, percent-encoded: a user name of the longest length
 * whose every character takes four bytes of UTF-8, each written as "%XX".
 */
export const MAX_PARAM_LENGTH = MAX_USERNAME_LENGTH * 12;

const username = storableText(1, MAX_USERNAME_LENGTH);
const platform = { type: 'string', enum: PLATFORMS } as const;
const secret = { type: 'string', pattern: INSTALL_SECRET_PATTERN } as const;
/** The bearer token, as a JSON string. */
const tokenAnswer = { type: 'string', description: 'the bearer token (a JWT)' } as const;
const ownRecord = { 200: userRecord, ...errorAnswers } as const;

/** The caller may act on this account only when it is their own. */
function assertSelf(callerId: number, id: number): void {
  if (callerId !== id)
    throw new HttpError(403, 'Only your own account can be changed', 'Forbidden');
}

/**
 * Anonymous device accounts: the device's unique identifier is the user name, and the install's
 * secret is the credential. Signing up again with both hands out a new token for the same
 * account, which is also how an install renews its token once it has expired.
 */
export default async function routes(app: SchemaTypedApp): Promise<void> {
  const { users } = app.repositories;
  const limited = { onRequest: signInRateLimit(app) };

  /** Answers the token as a JSON string, so a client that parses JSON gets the bare token. */
  const sendToken = async (reply: FastifyReply, user: UserRecord) =>
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(JSON.stringify(await app.tokens.issue(user.id)));

  app.post(
    '/auth/signup',
    {
      ...limited,
      schema: {
        body: {
          type: 'object',
          required: ['username', 'platform', 'secret'],
          properties: { username, platform, secret },
        },
        response: { 200: tokenAnswer, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { username: name, platform: kind, secret: given } = request.body;
      const result = await users.authenticate(name, hashInstallSecret(given), kind);
      // Only a deletion between the insert and the read makes the new account vanish.
      if (result === 'unknown') {
        throw new HttpError(409, 'The account changed meanwhile; try again', 'Conflict');
      }
      if (result === 'refused') {
        throw new HttpError(403, 'This user name belongs to another install', 'WrongSecret');
      }
      return sendToken(reply, result);
    },
  );

  app.post(
    '/auth/login',
    {
      ...limited,
      schema: {
        body: {
          type: 'object',
          required: ['username', 'secret'],
          properties: { username, secret },
        },
        response: { 200: tokenAnswer, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const { username: name, secret: given } = request.body;
      const result = await users.authenticate(name, hashInstallSecret(given));
      // An unknown name and a wrong secret answer alike: a login tells nobody which names exist.
      if (result === 'unknown' || result === 'refused') {
        throw new HttpError(403, 'No account has this user name and secret', 'WrongSecret');
      }
      return sendToken(reply, result);
    },
  );

  app.get('/auth/me', { schema: { response: ownRecord } }, async (request) => {
    const id = await app.requireUser(request);
    const user = await users.byId(id);
    if (!user) throw new HttpError(401, 'A valid bearer token is required', 'Unauthorized');
    return user;
  });

  app.post(
    '/auth/signout/:id',
    { schema: { params: idParams, response: { 200: okAnswer, ...errorAnswers } } },
    async (request, reply) => {
      // A deletion cut off by a fault left the account marked; asking again finishes it.
      const callerId = await app.requireUser(request, { whileDeleting: true });
      assertSelf(callerId, request.params.id);
      await users.deleteWithEverything(callerId);
      // A browser forgets the account's pictures it keeps in its HTTP cache (thumbnails).
      reply.header('clear-site-data', '"cache"');
      return { ok: true };
    },
  );

  app.put(
    '/users/:id',
    {
      schema: {
        params: idParams,
        // Only these fields can be changed; anything else in the body is dropped.
        body: { type: 'object', additionalProperties: false, properties: { platform } },
        response: ownRecord,
      },
    },
    async (request) => {
      const callerId = await app.requireUser(request);
      assertSelf(callerId, request.params.id);
      const { platform: next } = request.body ?? {};
      const user = next ? await users.updatePlatform(callerId, next) : await users.byId(callerId);
      if (!user) throw new HttpError(401, 'A valid bearer token is required', 'Unauthorized');
      return user;
    },
  );

  app.get(
    '/users/username/:name',
    { schema: { params: textParams('name'), response: ownRecord } },
    async (request) => {
      const callerId = await app.requireUser(request);
      const user = await users.byId(callerId);
      // Only the caller's own record is ever shown; other names look as if they did not exist.
      if (!user || user.username !== request.params.name) {
        throw new HttpError(404, 'No account has this user name', 'NotFound');
      }
      return user;
    },
  );
}
