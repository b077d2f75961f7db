import net from 'node:net';

import { z } from 'zod';

/**
 * Every environment variable the server reads, each with what it accepts. An unset or empty
 * variable keeps its default (applied by `loadConfig`); a set one must pass, or the start stops.
 * Each schema's one error message is the text of what it accepts.
 */

/** A whole number from `min` to `max`. */
function whole(min: number, max = Number.MAX_SAFE_INTEGER) {
  const accepts =
    max === Number.MAX_SAFE_INTEGER
      ? `a whole number of at least ${min}`
      : `a whole number from ${min} to ${max}`;
  return z.string().transform((raw, context) => {
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      context.addIssue({ code: 'custom', message: accepts });
      return z.NEVER;
    }
    return value;
  });
}

/** Longest time in seconds a timer of Node can wait (2³¹ − 1 ms). */
const MAX_TIMER_SECONDS = 2_147_483;

function oneOf<const Values extends readonly [string, ...string[]]>(values: Values) {
  return z.enum(values, { error: `one of ${values.join(', ')}` });
}

/** An absolute address under one of the schemes given. */
function address(schemes: string[], accepts: string) {
  return z.string().refine((raw) => {
    try {
      const url = new URL(raw);
      return schemes.includes(url.protocol) && url.hostname !== '';
    } catch {
      return false;
    }
  }, accepts);
}

/** An origin: scheme, host and optional port, nothing after them but a slash. */
function isOrigin(raw: string): boolean {
  try {
    const url = new URL(raw);
    return ['http:', 'https:'].includes(url.protocol) && url.origin === raw.replace(/\/+$/, '');
  } catch {
    return false;
  }
}

/** Names of address ranges that Fastify's trustProxy knows. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [ip, bits, ...rest] = entry.split('/');
  const family = net.isIP(ip);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

const listOf = (raw: string) =>
  raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

/** false trusts no proxy; a hop count; or the proxies' addresses and CIDR ranges. */
const trustProxy = z.string().transform((raw, context): false | number | string[] => {
  const value = raw.trim();
  if (value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = listOf(value);
  if (entries.length === 0 || !entries.every(isAddressOrRange)) {
    context.addIssue({
      code: 'custom',
      message: `a hop count or the load balancers' addresses and CIDR ranges (comma-separated, or loopback, linklocal, uniquelocal)`,
    });
    return z.NEVER;
  }
  return entries;
});

const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/;
const text = z.string();
const httpAddress = address(['http:', 'https:'], 'an http:// or https:// address');

export const SETTINGS = {
  PORT: whole(0, 65535),
  HOST: z
    .string()
    .refine((raw) => net.isIP(raw) !== 0 || HOST_NAME.test(raw), 'an IP address or a host name'),
  DATA_DIR: text,
  DATABASE_URL: address(
    ['postgres:', 'postgresql:'],
    'a postgres:// address (user:password@host:port/database)',
  ),
  JWT_SECRET: text,
  WEB_DIR: text,
  PUBLIC_ORIGIN: z
    .string()
    .refine(isOrigin, 'an http:// or https:// origin (scheme, host and port, no path)'),
  CORS_ORIGINS: z
    .string()
    .refine(
      (raw) => listOf(raw).every(isOrigin),
      'http:// or https:// origins, comma-separated (scheme, host and port, no path)',
    ),
  S3_MODE: oneOf(['local', 'aws']),
  S3_BUCKET: z
    .string()
    .regex(
      /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/,
      'a bucket name: 3 to 63 lowercase letters, digits, dots and hyphens',
    ),
  S3_REGION: z.string().regex(/^[a-z0-9-]{1,64}$/, 'a region name such as us-east-1'),
  S3_ENDPOINT: httpAddress,
  S3_FORCE_PATH_STYLE: oneOf(['true', 'false']),
  S3_TIMEOUT_SECONDS: whole(1, MAX_TIMER_SECONDS),
  S3_ACCESS_KEY: z.string().regex(/^\S+$/, 'an access key id without spaces'),
  S3_SECRET_KEY: text,
  REQUEST_TIMEOUT_SECONDS: whole(1, MAX_TIMER_SECONDS),
  CONVERSION_SLOTS: whole(1, 1024),
  CONVERSION_QUEUE: whole(0),
  CONVERSION_BODY_BYTES: whole(1),
  CONVERSIONS_PER_ACCOUNT: whole(1),
  CONVERSIONS_PER_MINUTE: whole(1),
  OUTPUT_BYTES_PER_ACCOUNT: whole(1),
  TOKEN_LIFETIME_SECONDS: whole(1),
  SIGN_INS_PER_MINUTE: whole(1),
  REPORTS_PER_HOUR: whole(1),
  REPLICATE_API_TOKEN: text,
  REPLICATE_API_URL: httpAddress,
  REPLICATE_WAIT_SECONDS: whole(1, 60),
  REPLICATE_CARTOON_VERSION: text,
  REPLICATE_CARTOON_IMAGE_FIELD: text,
  REPLICATE_CARTOON_STYLE: text,
  REPLICATE_REMOVEBG_VERSION: text,
  REPLICATE_REMOVEBG_IMAGE_FIELD: text,
  REPLICATE_OUTPUT_ORIGIN: z
    .string()
    .refine(isOrigin, 'an http:// or https:// origin (scheme, host and port, no path)'),
  LOG_LEVEL: oneOf(['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace']),
  TRUST_PROXY: trustProxy,
  UPDATES_PRIVATE_KEY_FILE: text,
  UPDATES_PRIVATE_KEY: z
    .string()
    .refine((raw) => raw.includes('-----BEGIN'), 'a private key as PEM text (-----BEGIN …)'),
};

/** Settings whose values never appear in a message. */
const SECRET = new Set<string>([
  'JWT_SECRET',
  'S3_SECRET_KEY',
  'REPLICATE_API_TOKEN',
  'UPDATES_PRIVATE_KEY',
  'DATABASE_URL',
]);

const schema = z.object(
  Object.fromEntries(
    Object.entries(SETTINGS).map(([name, setting]) => [name, setting.optional()]),
  ) as { [Name in keyof typeof SETTINGS]: z.ZodOptional<(typeof SETTINGS)[Name]> },
);

export type Settings = z.infer<typeof schema>;

/** A setting the server cannot start with; its message is one line. */
export class SettingError extends Error {
  override name = 'SettingError';
}

/** The environment's settings, checked; empty variables count as unset. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const given = Object.fromEntries(
    Object.keys(SETTINGS)
      .map((name) => [name, env[name]])
      .filter(([, value]) => value !== undefined && value !== ''),
  );
  const result = schema.safeParse(given);
  if (result.success) return result.data;
  const [issue] = result.error.issues;
  const name = String(issue.path[0]);
  const shown = SECRET.has(name) ? '' : `, got ${JSON.stringify(given[name])}`;
  throw new SettingError(`${name} must be ${issue.message}${shown}`);
}
