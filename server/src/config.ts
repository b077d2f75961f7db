import net from 'node:net';
import path from 'node:path';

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
  logLevel: string;
  /**
   * Which peers may name the client's address in X-Forwarded-For (load balancers): false trusts
   * none, a number that many hops, a list those addresses and CIDR ranges.
   */
  trustProxy: false | number | string[];
}

/** A whole number setting of at least `min`, or `fallback` when unset. */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

/** Names of address ranges that Fastify's trustProxy knows. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const prefix = Number(bits);
  return /^\d+$/.test(bits) && prefix <= (family === 4 ? 32 : 128);
}

/** TRUST_PROXY: unset trusts no proxy; a hop count, or addresses and CIDR ranges (comma-separated). */
function trustProxyOf(raw: string | undefined): ServerConfig['trustProxy'] {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined || entries.length === 0) {
    throw new Error(
      `TRUST_PROXY must be a hop count or the load balancers' addresses and CIDR ranges, got "${wrong ?? value}"`,
    );
  }
  return entries;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    host,
    port,
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    publicOrigin: (env.PUBLIC_ORIGIN || `http://${host}:${port}`).replace(/\/+$/, ''),
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    bucket: env.S3_BUCKET || 'photos',
    region: env.S3_REGION || 'ap-northeast-2',
    // The access key only names the credential; the secret is never a built-in one.
    accessKey: env.S3_ACCESS_KEY || 'LOCALACCESSKEY000000',
    secretKey: env.S3_SECRET_KEY || '',
    s3Mode: env.S3_MODE === 'aws' ? 'aws' : 'local',
    s3Endpoint: env.S3_ENDPOINT ? env.S3_ENDPOINT.replace(/\/+$/, '') : undefined,
    s3ForcePathStyle: env.S3_FORCE_PATH_STYLE === 'true',
    s3TimeoutMs: whole(env, 'S3_TIMEOUT_SECONDS', 30, 1) * 1000,
    replicateApiToken: env.REPLICATE_API_TOKEN || undefined,
    replicateApiUrl: (env.REPLICATE_API_URL || 'https://api.replicate.com/v1').replace(/\/+$/, ''),
    replicate: {
      waitSeconds: env.REPLICATE_WAIT_SECONDS || undefined,
      cartoonVersion: env.REPLICATE_CARTOON_VERSION || undefined,
      cartoonImageField: env.REPLICATE_CARTOON_IMAGE_FIELD || undefined,
      cartoonStyle: env.REPLICATE_CARTOON_STYLE || undefined,
      removalVersion: env.REPLICATE_REMOVEBG_VERSION || undefined,
      removalImageField: env.REPLICATE_REMOVEBG_IMAGE_FIELD || undefined,
    },
    updatesPrivateKey: env.UPDATES_PRIVATE_KEY || undefined,
    updatesPrivateKeyFile: env.UPDATES_PRIVATE_KEY_FILE
      ? path.resolve(env.UPDATES_PRIVATE_KEY_FILE)
      : undefined,
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1) * 1000,
    conversionSlots: env.CONVERSION_SLOTS ? whole(env, 'CONVERSION_SLOTS', 1, 1) : undefined,
    conversionQueue: whole(env, 'CONVERSION_QUEUE', 64),
    conversionsPerAccount: whole(env, 'CONVERSIONS_PER_ACCOUNT', 8, 1),
    conversionBodyBytes: whole(env, 'CONVERSION_BODY_BYTES', 256 * 1024 * 1024, 1),
    conversionsPerMinute: whole(env, 'CONVERSIONS_PER_MINUTE', 30, 1),
    outputBytesPerAccount: whole(env, 'OUTPUT_BYTES_PER_ACCOUNT', 500 * 1024 * 1024, 1),
    tokenLifetimeSeconds: whole(env, 'TOKEN_LIFETIME_SECONDS', 3600, 1),
    signInsPerMinute: whole(env, 'SIGN_INS_PER_MINUTE', 30, 1),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: trustProxyOf(env.TRUST_PROXY),
  };
}

/** True when an S3 store outside this server keeps the objects. */
export function usesExternalStore(config: Pick<ServerConfig, 's3Mode' | 's3Endpoint'>): boolean {
  return config.s3Endpoint !== undefined || config.s3Mode === 'aws';
}
