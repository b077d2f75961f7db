import fs from 'node:fs';
import path from 'node:path';

/** What `npm start` tells a newcomer is not set up, and what works all the same. */
export function optionalNotes(env: NodeJS.ProcessEnv, root: string): string[] {
  const exists = (file: string) => fs.existsSync(path.resolve(root, file));
  const notes: string[] = [];
  const firebase = [
    env.GOOGLE_SERVICES_JSON ?? 'google-services.json',
    env.GOOGLE_SERVICE_INFO_PLIST ?? 'GoogleService-Info.plist',
  ].filter((file) => !exists(file));
  if (firebase.length > 0) {
    notes.push(
      `No Firebase files (${firebase.join(', ')}): only the phone builds read them, for ` +
        'analytics. The web app works without them.',
    );
  }
  const keyFile =
    env.UPDATES_PRIVATE_KEY_FILE ??
    path.join(env.DATA_DIR ?? '.data', 'update-keys', 'private-key.pem');
  if (!env.UPDATES_PRIVATE_KEY && !exists(keyFile)) {
    notes.push(
      'No update signing key: phone builds get no over-the-air updates from this server ' +
        '(npm run make:update-keys makes one). The web app works without it.',
    );
  }
  if (!env.REPLICATE_API_TOKEN) {
    notes.push(
      'No REPLICATE_API_TOKEN: conversions run on this machine, on the offline models and ' +
        'stand-ins (see README).',
    );
  }
  return notes;
}

/** Files and bytes under `dir`, for the one line that sums up the export. */
export function folderSize(dir: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    files += 1;
    bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return { files, bytes };
}

export function exportSummary(
  dir: string,
  { files, bytes }: { files: number; bytes: number },
  ms: number,
): string {
  const megabytes = (bytes / 1024 / 1024).toFixed(1);
  return `Web app built into ${dir}/ (${files} files, ${megabytes} MB) in ${(ms / 1000).toFixed(0)} s.`;
}

/**
 * Server log lines `npm start` leaves out: notices its notes already say in plain words, and the
 * framework's own listening line, which the server's address line says again, last.
 */
const LEFT_OUT = [/^no update signing key/, /^Server listening at /];

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

/**
 * One line of the server's output as `npm start` shows it: a JSON log line as its level and
 * message (with its error's message), a notice the notes explained not at all, any other text as
 * it came.
 */
export function serverLine(line: string): string | null {
  let record: { level?: unknown; msg?: unknown; err?: { message?: unknown } };
  try {
    record = JSON.parse(line) as typeof record;
  } catch {
    return line;
  }
  if (typeof record !== 'object' || record === null || typeof record.msg !== 'string') return line;
  const { msg } = record;
  if (LEFT_OUT.some((pattern) => pattern.test(msg))) return null;
  if (msg.startsWith('Serving the app')) return msg;
  const level = typeof record.level === 'number' ? (LEVELS[record.level] ?? 'log') : 'log';
  const cause = typeof record.err?.message === 'string' ? ` (${record.err.message})` : '';
  return `${level}: ${msg}${cause}`;
}
