import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';
import { errors, jwtVerify, SignJWT } from 'jose';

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

/** Tokens signed with `secret` that are good for `lifetimeSeconds` after they are issued. */
export async function createTokenService(
  secret: Uint8Array,
  lifetimeSeconds: number,
): Promise<TokenService> {
  // Imported once: given the bytes, jose imports the key again on every signature and check.
  const key = await crypto.subtle.importKey(
    'raw',
    secret,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  const subjectOf = (sub: unknown) => {
    const id = Number(sub);
    return Number.isInteger(id) && id > 0 ? id : null;
  };
  return {
    async issue(userId) {
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(userId))
        .setIssuedAt()
        .setExpirationTime(`${lifetimeSeconds}s`)
        .setJti(crypto.randomUUID())
        .sign(key);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          requiredClaims: ['exp'],
        });
        const userId = subjectOf(payload.sub);
        return userId === null ? null : { userId, expired: false };
      } catch (error) {
        // The claims are checked only once the signature holds: these tokens are our own.
        const lapsed =
          error instanceof errors.JWTExpired ||
          (error instanceof errors.JWTClaimValidationFailed &&
            error.claim === 'exp' &&
            error.reason === 'missing');
        const userId = lapsed ? subjectOf(error.payload.sub) : null;
        return userId === null ? null : { userId, expired: true };
      }
    },
  };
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
