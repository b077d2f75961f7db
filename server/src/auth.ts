import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createDecoder, createSigner, createVerifier, TokenError } from 'fast-jwt';
import fp from 'fastify-plugin';

import { compiledOnce } from './database/compiledOnce';
import { HttpError } from './errors';
import { MAX_ROW_ID } from './routes/schemas';

const SECRET_FILE = 'jwt-secret';

/** The configured secret, or the one generated on first start and kept in dataDir. */
export function loadSigningSecret(dataDir: string, configured?: string): Uint8Array {
  return new TextEncoder().encode(configured || loadGeneratedSecret(dataDir, SECRET_FILE));
}

/** A random secret generated once into `dataDir/name` (readable by this user only), then reused. */
export function loadGeneratedSecret(dataDir: string, name: string): string {
  const file = path.join(dataDir, name);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (!fs.existsSync(file)) {
    try {
      fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), {
        mode: 0o600,
        flag: 'wx',
      });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return fs.readFileSync(file, 'utf8').trim();
}

/** A token with a valid signature: whose it is, and whether its time is up. */
export interface TokenCheck {
  userId: number;
  /**
   * Past its expiry, or issued before tokens had one. Its install renews it by signing up again
   * with its secret, so the answer says so apart from a token that is simply wrong.
   */
  expired: boolean;
}

export interface TokenService {
  issue(userId: number): Promise<string>;
  /** What a token signed by this server says, or null for anything else. */
  verify(token: string): Promise<TokenCheck | null>;
}

/** Verified tokens remembered, each until its expiry: an install sends one token for an hour. */
const VERIFIED_TOKENS_KEPT = 10_000;

/** Tokens signed with `secret` that are good for `lifetimeSeconds` after they are issued. */
export async function createTokenService(
  secret: Uint8Array,
  lifetimeSeconds: number,
): Promise<TokenService> {
  // HMAC in this thread (node:crypto): no round trip through the thread pool per token, as Web
  // Crypto makes; and a token checked once is not checked again until it expires.
  const key = Buffer.from(secret);
  const sign = createSigner({ key, algorithm: 'HS256', expiresIn: lifetimeSeconds * 1000 });
  const check = createVerifier({ key, algorithms: ['HS256'], requiredClaims: ['exp'] });
  // Keyed by the token itself: fast-jwt's own cache hashes every token to find it again, which
  // costs about what a lookup saves. The oldest goes first once the cache is full.
  const verified = new Map<string, { userId: number; expiresAtMs: number }>();
  const remember = (token: string, userId: number, exp: unknown) => {
    if (typeof exp !== 'number') return;
    const oldest = verified.size >= VERIFIED_TOKENS_KEPT ? verified.keys().next() : undefined;
    if (oldest && !oldest.done) verified.delete(oldest.value);
    verified.set(token, { userId, expiresAtMs: exp * 1000 });
  };
  const decode = createDecoder();
  const subjectOf = (sub: unknown) => {
    const id = Number(sub);
    return Number.isInteger(id) && id > 0 ? id : null;
  };
  return {
    async issue(userId) {
      return sign({ sub: String(userId), jti: crypto.randomUUID() });
    },
    async verify(token) {
      const known = verified.get(token);
      if (known) {
        if (Date.now() < known.expiresAtMs) return { userId: known.userId, expired: false };
        verified.delete(token);
      }
      try {
        const payload = check(token) as { sub?: unknown; exp?: unknown };
        const userId = subjectOf(payload.sub);
        if (userId === null) return null;
        remember(token, userId, payload.exp);
        return { userId, expired: false };
      } catch (error) {
        // The claims are checked only once the signature holds: these tokens are our own.
        const code = error instanceof TokenError ? error.code : undefined;
        const lapsed =
          code === TokenError.codes.expired ||
          (code === TokenError.codes.missingRequiredClaim && !('exp' in safeDecode(token)));
        const userId = lapsed ? subjectOf(safeDecode(token).sub) : null;
        return userId === null ? null : { userId, expired: true };
      }
    },
  };

  function safeDecode(token: string): Record<string, unknown> {
    try {
      return decode(token) as Record<string, unknown>;
    } catch {
      return {};
    }
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match ? match[1].trim() : null;
}

export interface RequireUserOptions {
  /** Lets in an account whose deletion has begun, so that its owner can finish it. */
  whileDeleting?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    /**
     * The signed-in user's id; fails the request with 401 without a valid token of an existing
     * user ("TokenExpired" when the token is theirs but its time is up).
     */
    requireUser(request: FastifyRequest, options?: RequireUserOptions): Promise<number>;
  }
}

export interface AuthOptions {
  secret: Uint8Array;
  lifetimeSeconds: number;
}

/**
 * Sign-in on every route: decorates the app with its token service (`tokens`) and with
 * `requireUser`, which asks the database whether the token's account still exists. Registered
 * after the database decoration.
 */
export const authPlugin = fp(
  async (app: FastifyInstance, { secret, lifetimeSeconds }: AuthOptions) => {
    app.decorate('tokens', await createTokenService(secret, lifetimeSeconds));

    /** The account's standing: undefined when it is gone, else whether its deletion has begun. */
    // Asked on every signed-in request: built and compiled once.
    const accountRow = compiledOnce(app.database, 1, (id: number) =>
      app.database.db.selectFrom('users').select('deleting_at').where('id', '=', id),
    );
    const accountOf = async (id: number) => {
      const [row] = await accountRow(id);
      return row && { deleting: row.deleting_at !== null };
    };
    /** The check of the request's token, when it is one of ours for a user who still exists. */
    const tokenOf = async (request: FastifyRequest) => {
      const token = bearerToken(request);
      const check = token ? await app.tokens.verify(token) : null;
      if (!check || check.userId > MAX_ROW_ID) return null;
      const account = await accountOf(check.userId);
      return account ? { ...check, ...account } : null;
    };
    app.decorate(
      'requireUser',
      async (request: FastifyRequest, options: RequireUserOptions = {}) => {
        const check = await tokenOf(request);
        if (check?.expired) throw new HttpError(401, 'The token has expired', 'TokenExpired');
        // An account being deleted signs nobody in and takes no writes, except to finish its deletion.
        if (!check || (check.deleting && !options.whileDeleting)) {
          throw new HttpError(401, 'A valid bearer token is required', 'Unauthorized');
        }
        return check.userId;
      },
    );
  },
  { name: 'auth', decorators: { fastify: ['database'] } },
);
