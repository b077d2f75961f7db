import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';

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

export interface TokenService {
  issue(userId: number): Promise<string>;
  /** The user id a valid token was issued for, or null. */
  verify(token: string): Promise<number | null>;
}

export function createTokenService(secret: Uint8Array): TokenService {
  return {
    async issue(userId) {
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(userId))
        .setIssuedAt()
        .setJti(crypto.randomUUID())
        .sign(secret);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
        const id = Number(payload.sub);
        return Number.isInteger(id) && id > 0 ? id : null;
      } catch {
        return null;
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

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    /** The signed-in user's id; fails the request with 401 without a valid token of an existing user. */
    requireUser(request: FastifyRequest): Promise<number>;
    /** The signed-in user's id, or null when no valid token came. */
    optionalUser(request: FastifyRequest): Promise<number | null>;
  }
}
