import { logger } from '../logger/logger';
/**
 * The web's documents directory: Blobs in IndexedDB under their plain path, shown through object
 * URLs. IndexedDB holds a 12-megapixel photo and its results; old files are pruned after each
 * write so the origin stays well inside its storage quota (nothing else keeps them on the web).
 */

const DB_NAME = 'photoai-documents';
const STORE = 'files';

/** Files that are never pruned, however large: the newest ones (the current run's). */
export const KEEP_NEWEST = 8;
/** Beyond the newest, files are pruned once there are more than this many… */
export const MAX_FILES = 40;
/** …or once they hold more bytes than this. */
export const MAX_BYTES = 400 * 1024 * 1024;

type Entry = { path: string; blob: Blob; written: number };

/** The files written or read last stay in memory too: a run reads back what it just wrote. */
const RECENT_IN_MEMORY = 4;

let opened: Promise<IDBDatabase> | undefined;
const objectUrls = new Map<string, string>();
const recent = new Map<string, Blob>();
/** Files whose write has not answered yet: they are read from here meanwhile. */
const writing = new Map<string, Blob>();
let lastWritten = 0;
let pruning: Promise<void> | undefined;

function remember(path: string, blob: Blob): void {
  recent.delete(path);
  recent.set(path, blob);
  if (recent.size > RECENT_IN_MEMORY) {
    recent.delete(recent.keys().next().value as string);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function database(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'path' });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => {
      opened = undefined;
      reject(open.error ?? new Error('IndexedDB is not available'));
    };
  });
  return opened;
}

async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await database()).transaction(STORE, mode).objectStore(STORE);
}

/** Drops a leading "file://", so both path forms address the same file. */
export function plainPath(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

/**
 * Keeps `blob` under `path`. It can be read (and shown) at once, from memory, while it is written:
 * the promise settles with the write.
 */
export async function putBlob(path: string, blob: Blob): Promise<void> {
  const key = plainPath(path);
  // Strictly increasing, so the prune order holds for two writes within one millisecond.
  lastWritten = Math.max(Date.now(), lastWritten + 1);
  const entry: Entry = { path: key, blob, written: lastWritten };
  revoke(key);
  remember(key, blob);
  writing.set(key, blob);
  try {
    await request((await store('readwrite')).put(entry));
  } finally {
    if (writing.get(key) === blob) writing.delete(key);
  }
  // Pruning reads every entry: it runs after the write has answered, one at a time.
  pruning ??= prune()
    .catch((error: unknown) => logger.warn('documents prune failed', error))
    .finally(() => (pruning = undefined));
}

export async function getBlob(path: string): Promise<Blob> {
  const key = plainPath(path);
  const kept = writing.get(key) ?? recent.get(key);
  if (kept) {
    remember(key, kept);
    return kept;
  }
  const entry = (await request((await store('readonly')).get(key))) as Entry | undefined;
  if (!entry) {
    throw new Error(`No such file: ${path}`);
  }
  remember(key, entry.blob);
  return entry.blob;
}

export async function objectUrlOf(path: string): Promise<string> {
  const key = plainPath(path);
  const kept = objectUrls.get(key);
  if (kept) {
    return kept;
  }
  const url = URL.createObjectURL(await getBlob(key));
  objectUrls.set(key, url);
  return url;
}

/** The file's object URL when its Blob is in memory (written or read lately); else undefined. */
export function objectUrlInMemory(path: string): string | undefined {
  const key = plainPath(path);
  const blob = objectUrls.has(key) ? undefined : (writing.get(key) ?? recent.get(key));
  if (blob) objectUrls.set(key, URL.createObjectURL(blob));
  return objectUrls.get(key);
}

function revoke(path: string): void {
  const url = objectUrls.get(path);
  if (url) {
    URL.revokeObjectURL(url);
    objectUrls.delete(path);
  }
}

/** Deletes every file, on the disk and in memory, and lets go of their object URLs. */
export async function clearBlobs(): Promise<void> {
  // A prune under way would only delete what goes anyway; its end is not waited for.
  await request((await store('readwrite')).clear());
  for (const path of [...objectUrls.keys()]) revoke(path);
  recent.clear();
  writing.clear();
}

type Kept = { path: string; size: number; written: number };

/** The files to drop: beyond the newest few, those past the count or the byte budget. */
export function filesToPrune(files: Kept[]): string[] {
  const newestFirst = [...files].sort((a, b) => b.written - a.written);
  let bytes = 0;
  return newestFirst
    .filter((file, index) => {
      bytes += file.size;
      return index >= KEEP_NEWEST && (index >= MAX_FILES || bytes > MAX_BYTES);
    })
    .map((file) => file.path);
}

async function prune(): Promise<void> {
  const entries = (await request((await store('readonly')).getAll())) as Entry[];
  const doomed = filesToPrune(
    entries.map(({ path, blob, written }) => ({ path, size: blob.size, written })),
  );
  if (doomed.length === 0) {
    return;
  }
  const files = await store('readwrite');
  await Promise.all(doomed.map((path) => request(files.delete(path))));
  for (const path of doomed) {
    revoke(path);
    recent.delete(path);
  }
}
