import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { repositoriesPlugin } from './repositories/plugin';
import { authPlugin, loadGeneratedSecret, loadSigningSecret } from './auth';
import { bucketPrefixes } from './bucketAddresses';
import { errorAnswersPlugin } from './errorAnswers';
import { usesExternalStore, type ServerConfig } from './config';
import { openDatabase } from './database/open';
import { databaseRateLimitStore } from './database/rateLimitStore';
import type { Database } from './database/schema';
import { localBytes } from './objects/fileBytes';
import { createObjectStore } from './objects/objectStore';
import { createS3Bytes } from './objects/s3Bytes';
import type { ObjectStore } from './objects/types';
import { MAX_PARAM_LENGTH } from './routes/accounts';
import apiRoutes from './routes/api';
import { registerDocumentation } from './routes/documentation';
import { createBodyBudget } from './routes/bodyBudget';
import bucketRoutes from './routes/bucket';
import cdnRoutes from './routes/cdn';
import engineRoutes from './routes/engines';
import healthRoutes from './routes/health';
import legalRoutes from './routes/legal';
import proxyRoutes from './routes/proxy';
import { createConversionRateLimit } from './routes/proxyAccess';
import updateRoutes from './routes/updates';
import { bodiesAsSent } from './validation';
import webRoutes from './routes/web';
import { createUpstream } from './predictions/upstream';
import { scheduleClaimSweeps } from './s3/claimSweeps';
import { createUploadClaims } from './s3/uploadClaims';
import { seedWhenReachable } from './seed/seed';
import { registerSecurityHeaders } from './securityHeaders';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    database: Database;
    store: ObjectStore;
  }
}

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

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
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
  });

  if (!config.secretKey) {
    if (config.s3Mode === 'aws' || config.s3Endpoint) {
      throw new Error(
        'S3_SECRET_KEY is required when uploads go to S3 (S3_MODE=aws or S3_ENDPOINT)',
      );
    }
    config.secretKey = loadGeneratedSecret(config.dataDir, 's3-secret-key');
  }
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  const external = usesExternalStore(config);
  const bytes = external
    ? createS3Bytes({
        bucket: config.bucket,
        region: config.region,
        accessKey: config.accessKey,
        secretKey: config.secretKey,
        endpoint: config.s3Endpoint,
        forcePathStyle: config.s3ForcePathStyle,
        timeoutMs: config.s3TimeoutMs,
      })
    : await localBytes(database, config.dataDir, config.bucket);
  app.decorate('config', config);
  app.decorate('database', database);
  app.decorate('store', createObjectStore(database, bytes, config.bucket));
  await app.register(authPlugin, {
    secret: loadSigningSecret(config.dataDir, config.jwtSecret),
    lifetimeSeconds: config.tokenLifetimeSeconds,
  });
  await app.register(repositoriesPlugin);
  app.decorate('uploadClaims', createUploadClaims(database, app.store));
  app.decorate('bodyBudget', createBodyBudget(config.conversionBodyBytes));

  app.addHook('onClose', async () => {
    await database.close();
  });
  const claimSweeps = scheduleClaimSweeps(
    database,
    app.uploadClaims,
    app.repositories.users,
    app.log,
  );
  app.addHook('onClose', () => claimSweeps.stop());

  await registerSecurityHeaders(app);
  await app.register(cors, {
    credentials: true,
    // Every method the API has; the plugin's default leaves out PUT and DELETE.
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    origin: (origin, callback) => {
      // Same-origin pages, native apps (no Origin) and the configured origins may call with credentials.
      if (!origin || origin === config.publicOrigin || config.corsOrigins.includes(origin)) {
        callback(null, true);
      } else {
        callback(null, false);
      }
    },
  });

  await app.register(errorAnswersPlugin);

  await seedWhenReachable(app);
  // Only the routes that ask for a limit get one (the conversions, by account).
  // Counted in the database, so every server process on it counts the same window.
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(database) });
  app.decorate('conversionRateLimit', createConversionRateLimit(app));
  app.decorate('upstream', createUpstream(app));
  app.decorateRequest('accountId', null);
  app.addHook('onClose', async () => app.upstream.close());

  await registerDocumentation(app);
  await app.register(apiRoutes, { prefix: PATHS.api });
  // With an external store, uploads and reads go to it; this server keeps no bucket of its own.
  if (!external) {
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
