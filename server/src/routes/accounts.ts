import type { FastifyReply } from 'fastify';

import { hashInstallSecret, INSTALL_SECRET_PATTERN } from '../accounts/installSecrets';
import { PLATFORMS, type SignInRefusal, type UserRecord } from '../accounts/users';
import { HttpError } from '../errors';
import { idParams, storableText, textParams, type SchemaTypedApp } from './schemas';
import { signInRateLimit } from './signInLimit';

const username = storableText(1, 200);
const platform = { type: 'string', enum: PLATFORMS } as const;
const secret = { type: 'string', pattern: INSTALL_SECRET_PATTERN } as const;

/** The account, or the answer for an install that was not let in. */
function signedIn(result: UserRecord | SignInRefusal): UserRecord {
  if (result === 'unknown') throw new HttpError(404, 'No account has this user name', 'NotFound');
  if (result === 'refused') {
    throw new HttpError(403, 'This user name belongs to another install', 'WrongSecret');
  }
  return result;
}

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
      },
    },
    async (request, reply) => {
      const { username: name, platform: kind, secret: given } = request.body;
      const result = await users.authenticate(name, hashInstallSecret(given), kind);
      // Only a deletion between the insert and the read makes the new account vanish.
      if (result === 'unknown') {
        throw new HttpError(409, 'The account changed meanwhile; try again', 'Conflict');
      }
      return sendToken(reply, signedIn(result));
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
      },
    },
    async (request, reply) => {
      const { username: name, secret: given } = request.body;
      return sendToken(reply, signedIn(await users.authenticate(name, hashInstallSecret(given))));
    },
  );

  app.get('/auth/me', async (request) => {
    const id = await app.requireUser(request);
    const user = await users.byId(id);
    if (!user) throw new HttpError(401, 'A valid bearer token is required', 'Unauthorized');
    return user;
  });

  app.post('/auth/signout/:id', { schema: { params: idParams } }, async (request) => {
    const callerId = await app.requireUser(request);
    assertSelf(callerId, request.params.id);
    await users.deleteWithEverything(callerId);
    return { ok: true };
  });

  app.put(
    '/users/:id',
    {
      schema: {
        params: idParams,
        // Only these fields can be changed; anything else in the body is dropped.
        body: { type: 'object', additionalProperties: false, properties: { platform } },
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

  app.get('/users/username/:name', { schema: { params: textParams('name') } }, async (request) => {
    const callerId = await app.requireUser(request);
    const user = await users.byId(callerId);
    // Only the caller's own record is ever shown; other names look as if they did not exist.
    if (!user || user.username !== request.params.name) {
      throw new HttpError(404, 'No account has this user name', 'NotFound');
    }
    return user;
  });
}
