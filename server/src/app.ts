import type { Server } from 'node:http';

import Fastify, {
  LogController,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { authPlugin, loadSigningSecret } from './auth';
import { bucketPrefixes } from './bucketAddresses';
import { usesExternalStore, type ServerConfig } from './config';
import { configPlugin } from './configPlugin';
import { corsPlugin } from './corsPolicy';
import { databasePlugin } from './database/plugin';
import { rateLimitPlugin } from './database/rateLimitStore';
import { errorAnswersPlugin } from './errorAnswers';
import { objectStorePlugin } from './objects/plugin';
import { upstreamPlugin } from './predictions/upstream';
import { repositoriesPlugin } from './repositories/plugin';
import { MAX_PARAM_LENGTH } from './routes/accounts';
import apiRoutes from './routes/api';
import { bodyBudgetPlugin } from './routes/bodyBudget';
import bucketRoutes from './routes/bucket';
import cdnRoutes from './routes/cdn';
import { documentationPlugin } from './routes/documentation';
import engineRoutes from './routes/engines';
import healthRoutes from './routes/health';
import legalRoutes from './routes/legal';
import proxyRoutes from './routes/proxy';
import { proxyAccessPlugin } from './routes/proxyAccess';
import updateRoutes from './routes/updates';
import webRoutes from './routes/web';
import { uploadClaimsPlugin } from './s3/plugin';
import { seedPlugin } from './seed/seed';
import { securityHeadersPlugin } from './securityHeaders';
import { bodiesAsSent } from './validation';

/** Largest body of a request, unless its route allows more. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/** Addresses under which the app reaches each service; the app's local settings use the same. */
export const PATHS = {
  api: '/api/dev',
  proxy: '/proxy/dev',
  removal: '/removal/dev',
  cdn: '/cdn',
  legal: '/legal',
  updates: '/updates',
};

export interface BuildOptions {
  /** Pass false in tests that want quiet output. */
  logger?: boolean;
  /** Where the log goes instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

/**
 * A request's address as the access log shows it: the device id in "users/username/<id>" names
 * a device (vendors share it across their apps), so it never reaches the log.
 */
export function loggedUrl(url: string): string {
  return url.replace(/(\/users\/username\/)[^?#]*/, '$1[redacted]');
}

/**
 * The access log writes one line a request, once it is answered, with the request, its status
 * and its time, instead of Fastify's two ("incoming request", then "request completed"). Every
 * other line Fastify writes (errors, aborted streams, a missing route) stays as it is.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const entry = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else reply.log.info(entry, 'request completed');
  }
}

/** Fastify's own options: the log, the body and parameter limits, timeouts, trusted proxies. */
function fastifyOptions(config: ServerConfig, options: BuildOptions): FastifyHttpOptions<Server> {
  return {
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            stream: options.logStream,
            // Tokens never reach the log: no headers are serialised, and these are redacted anyway.
            redact: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: loggedUrl(request.url),
                host: request.host,
                remoteAddress: request.ip,
                remotePort: request.socket?.remotePort,
              }),
            },
          },
    logController: new OneLinePerRequest(),
    // JSON bodies are small; the routes that take a picture in Base64 allow more themselves.
    bodyLimit: JSON_BODY_LIMIT,
    // Every user name a sign-up takes also fits "users/username/:name" (the default is 100).
    // Given as a router option: at the top level Fastify 5 prints a deprecation at every start.
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    schemaController: { compilersFactory: { buildValidator: bodiesAsSent() } },
    requestTimeout: config.requestTimeoutMs,
    http: {
      // Node takes the limit only when the server is made, and checks it this often.
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.ceil(config.requestTimeoutMs / 4)),
    },
    // Behind load balancers, the client's address as they forward it; nobody else may set it.
    // A hop count trusts that many peers nearest to this server, as Fastify does for a number.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
  };
}

/** The server: its plugins in the order they build on each other, then its routes. */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify(fastifyOptions(config, options));

  await app.register(configPlugin, { config });
  await app.register(databasePlugin);
  await app.register(objectStorePlugin);
  await app.register(authPlugin, {
    secret: loadSigningSecret(config.dataDir, config.jwtSecret),
    lifetimeSeconds: config.tokenLifetimeSeconds,
  });
  await app.register(repositoriesPlugin);
  await app.register(uploadClaimsPlugin);
  await app.register(bodyBudgetPlugin);
  await app.register(securityHeadersPlugin);
  await app.register(corsPlugin);
  await app.register(errorAnswersPlugin);
  await app.register(seedPlugin);
  await app.register(rateLimitPlugin);
  await app.register(proxyAccessPlugin);
  await app.register(upstreamPlugin);
  await app.register(documentationPlugin);

  await app.register(apiRoutes, { prefix: PATHS.api });
  // With an external store, uploads and reads go to it; this server keeps no bucket of its own.
  if (!usesExternalStore(config)) {
    for (const prefix of bucketPrefixes(config)) await app.register(bucketRoutes, { prefix });
  }
  await app.register(cdnRoutes, { prefix: PATHS.cdn });
  await app.register(proxyRoutes, { prefix: PATHS.proxy, kind: 'proxy' });
  // Beside the proxy's routes, outside their token check.
  await app.register(engineRoutes, { prefix: PATHS.proxy });
  await app.register(proxyRoutes, { prefix: PATHS.removal, kind: 'removal' });
  await app.register(legalRoutes, { prefix: PATHS.legal });
  await app.register(updateRoutes, { prefix: PATHS.updates });
  await app.register(healthRoutes);
  await app.register(webRoutes);

  return app;
}
