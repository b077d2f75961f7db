/**
 * Error codes of a service that cannot be reached or went away: network errors of the socket,
 * and for the database PostgreSQL's "connection exception" class (08…), its shut-down codes (57P01–57P03) and "too
 * many connections" (53300).
 */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

/** Messages of pg and its pool for a connection lost, refused or timed out (they carry no code). */
const CONNECTION_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;

/** Whether the error says the service is out of reach, rather than that a request was wrong. */
export function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code))) {
    return true;
  }
  return CONNECTION_MESSAGES.test(error.message);
}

/**
 * Codes of a write refused for want of room: the file system's (no space, quota), SQLite's
 * "database or disk is full" and PostgreSQL's disk_full (53100).
 */
const STORAGE_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** Whether the error says the disk (or the database's) has no room left for the write. */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && STORAGE_FULL_CODES.has(code);
}
