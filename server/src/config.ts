import path from 'node:path';

import { readSettings } from './settingsSchema';

export interface ServerConfig {
  host: string;
  port: number;
  /** Where the SQLite file, the signing secret and the stored objects live. */
  dataDir: string;
  /** postgres://… keeps the database in PostgreSQL instead of the SQLite file in dataDir. */
  databaseUrl?: string;
  /** Signing secret for tokens; when unset one is generated once and kept in dataDir. */
  jwtSecret?: string;
  /** Folder of the exported web build served at "/"; unset or missing serves no app. */
  webDir?: string;
  /** Public origin of this server as the app sees it, e.g. http://127.0.0.1:8080. */
  publicOrigin: string;
  /** Extra origins allowed to call the API with credentials (the page's own is always allowed). */
  corsOrigins: string[];
  bucket: string;
  region: string;
  accessKey: string;
  /**
   * Secret that signs and checks presigned uploads. Unset (empty) for the built-in bucket, the
   * server generates one once into dataDir; uploads to S3 itself need the real one.
   */
  secretKey: string;
  /** "local" signs uploads for the built-in bucket routes; "aws" signs for Amazon S3 itself. */
  s3Mode: 'local' | 'aws';
  /**
   * S3-protocol store that keeps every object instead of this server's own bucket routes; with
   * mode "aws" and no endpoint, Amazon S3 itself keeps them.
   */
  s3Endpoint?: string;
  /** Address objects by path (endpoint/bucket/key) rather than by host (bucket.endpoint/key). */
  s3ForcePathStyle: boolean;
  /** Longest wait for the object store to connect, and to answer one call. */
  s3TimeoutMs: number;
  /** Token of the hosted-model service; unset runs the offline processors. */
  replicateApiToken?: string;
  /** Base address of the hosted-model service's HTTP API. */
  replicateApiUrl: string;
  /** Hosted upstream tuning; each unset value keeps the upstream's default. */
  replicate: {
    /** Seconds the service may hold a start request open ("Prefer: wait"). */
    waitSeconds?: string;
    /** Model of "animeganv2", the input field its picture goes in, and its style. */
    cartoonVersion?: string;
    cartoonImageField?: string;
    cartoonStyle?: string;
    /** Model of "removebg" and the input field its picture goes in. */
    removalVersion?: string;
    removalImageField?: string;
    /**
     * An origin whose outputs are downloaded as they are, over http and from any address (a
     * service on this machine in tests); every other output only over https from public addresses.
     */
    outputOrigin?: string;
  };
  /** Over-the-air updates: the manifest signing key (PEM text or a file holding it). */
  updatesPrivateKey?: string;
  updatesPrivateKeyFile?: string;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Conversions run at once in this server; by default one per CPU, at most four. */
  conversionSlots?: number;
  /** Conversions that may wait for a slot before new ones answer 503. */
  conversionQueue: number;
  /** Conversions one account may have running or waiting at once (429 past it). */
  conversionsPerAccount: number;
  /** Bytes of conversion request bodies this server takes in at once (503 past them). */
  conversionBodyBytes: number;
  /** Conversions one account may start a minute (429 with Retry-After past it). */
  conversionsPerMinute: number;
  /** Bytes of prediction outputs one account keeps in the bucket; past it the oldest go. */
  outputBytesPerAccount: number;
  /** Seconds a sign-in token is good for; the app then renews it with its install secret. */
  tokenLifetimeSeconds: number;
  /** Sign-ups and logins one client address may make a minute (429 with Retry-After past it). */
  signInsPerMinute: number;
  /** Reports of results one account may send an hour (429 with Retry-After past it). */
  reportsPerHour: number;
  logLevel: string;
  /**
   * Which peers may name the client's address in X-Forwarded-For (load balancers): false trusts
   * none, a number that many hops, a list those addresses and CIDR ranges.
   */
  trustProxy: false | number | string[];
}

/**
 * The server's settings from the environment, every variable checked against its schema first
 * (`settingsSchema.ts`): a wrong one throws a `SettingError` naming it and what it accepts.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const settings = readSettings(env);
  const host = settings.HOST ?? '127.0.0.1';
  const port = settings.PORT ?? 8080;
  const withoutSlash = (address: string) => address.replace(/\/+$/, '');
  return {
    host,
    port,
    dataDir: path.resolve(settings.DATA_DIR ?? '.data'),
    databaseUrl: settings.DATABASE_URL,
    jwtSecret: settings.JWT_SECRET,
    webDir: settings.WEB_DIR ? path.resolve(settings.WEB_DIR) : undefined,
    publicOrigin: withoutSlash(settings.PUBLIC_ORIGIN ?? `http://${host}:${port}`),
    corsOrigins: (settings.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => withoutSlash(origin.trim()))
      .filter(Boolean),
    bucket: settings.S3_BUCKET ?? 'photos',
    region: settings.S3_REGION ?? 'ap-northeast-2',
    // The access key only names the credential; the secret is never a built-in one.
    accessKey: settings.S3_ACCESS_KEY ?? 'LOCALACCESSKEY000000',
    secretKey: settings.S3_SECRET_KEY ?? '',
    s3Mode: settings.S3_MODE ?? 'local',
    s3Endpoint: settings.S3_ENDPOINT ? withoutSlash(settings.S3_ENDPOINT) : undefined,
    s3ForcePathStyle: settings.S3_FORCE_PATH_STYLE === 'true',
    s3TimeoutMs: (settings.S3_TIMEOUT_SECONDS ?? 30) * 1000,
    replicateApiToken: settings.REPLICATE_API_TOKEN,
    replicateApiUrl: withoutSlash(settings.REPLICATE_API_URL ?? 'https://api.replicate.com/v1'),
    replicate: {
      waitSeconds: settings.REPLICATE_WAIT_SECONDS?.toString(),
      cartoonVersion: settings.REPLICATE_CARTOON_VERSION,
      cartoonImageField: settings.REPLICATE_CARTOON_IMAGE_FIELD,
      cartoonStyle: settings.REPLICATE_CARTOON_STYLE,
      removalVersion: settings.REPLICATE_REMOVEBG_VERSION,
      removalImageField: settings.REPLICATE_REMOVEBG_IMAGE_FIELD,
      outputOrigin:
        settings.REPLICATE_OUTPUT_ORIGIN && withoutSlash(settings.REPLICATE_OUTPUT_ORIGIN),
    },
    updatesPrivateKey: settings.UPDATES_PRIVATE_KEY,
    updatesPrivateKeyFile: settings.UPDATES_PRIVATE_KEY_FILE
      ? path.resolve(settings.UPDATES_PRIVATE_KEY_FILE)
      : undefined,
    requestTimeoutMs: (settings.REQUEST_TIMEOUT_SECONDS ?? 120) * 1000,
    conversionSlots: settings.CONVERSION_SLOTS,
    conversionQueue: settings.CONVERSION_QUEUE ?? 64,
    conversionsPerAccount: settings.CONVERSIONS_PER_ACCOUNT ?? 8,
    conversionBodyBytes: settings.CONVERSION_BODY_BYTES ?? 256 * 1024 * 1024,
    conversionsPerMinute: settings.CONVERSIONS_PER_MINUTE ?? 30,
    outputBytesPerAccount: settings.OUTPUT_BYTES_PER_ACCOUNT ?? 500 * 1024 * 1024,
    tokenLifetimeSeconds: settings.TOKEN_LIFETIME_SECONDS ?? 3600,
    signInsPerMinute: settings.SIGN_INS_PER_MINUTE ?? 30,
    reportsPerHour: settings.REPORTS_PER_HOUR ?? 20,
    logLevel: settings.LOG_LEVEL ?? 'info',
    trustProxy: settings.TRUST_PROXY ?? false,
  };
}

/** True when an S3 store outside this server keeps the objects. */
export function usesExternalStore(config: Pick<ServerConfig, 's3Mode' | 's3Endpoint'>): boolean {
  return config.s3Endpoint !== undefined || config.s3Mode === 'aws';
}
