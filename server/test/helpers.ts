import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { createDatabase } from './support/postgres';

export interface TestServer {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> */
  origin: string;
  /** origin + the backend API prefix */
  api: string;
  config: ServerConfig;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A real server on 127.0.0.1 with its objects in a fresh temporary folder, and its database in a
 * SQLite file there, or in a fresh PostgreSQL database when TEST_POSTGRES_URL names a cluster.
 */
export async function startTestServer(env: NodeJS.ProcessEnv = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-test-'));
  const cluster = process.env.TEST_POSTGRES_URL;
  const database = cluster && !env.DATABASE_URL ? await createDatabase(cluster) : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: 'silent',
    // Every test signs its devices up from 127.0.0.1; the limit has a test of its own.
    SIGN_INS_PER_MINUTE: '100000',
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  const app = await buildServer(config, { logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  // Routes read the public origin per request, so it can be set once the port is known.
  config.port = port;
  config.publicOrigin = `http://127.0.0.1:${port}`;
  const origin = `http://127.0.0.1:${port}`;
  return {
    app,
    origin,
    api: `${origin}/api/dev`,
    config,
    dataDir,
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SignedUp {
  token: string;
  user: { id: number; username: string; [field: string]: unknown };
}

/** The install secret of a test device: the same for every sign-up of one user name. */
export function secretOf(username: string): string {
  return crypto.createHash('sha256').update(`install of ${username}`).digest('hex');
}

/** Signs a device up and reads its user record back. */
export async function signUp(api: string, username: string, platform = 'web'): Promise<SignedUp> {
  const response = await fetch(`${api}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, platform, secret: secretOf(username) }),
  });
  if (response.status !== 200) throw new Error(`signup answered ${response.status}`);
  const token = (await response.json()) as string;
  const me = await fetch(`${api}/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  return { token, user: (await me.json()) as SignedUp['user'] };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}
