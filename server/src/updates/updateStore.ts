import fs from 'node:fs';
import path from 'node:path';

import { isRecord } from '../isRecord';
import { contentTypeForExtension, LAUNCH_ASSET_CONTENT_TYPE } from './contentTypes';
import {
  isUpdatePlatform,
  parseExportMetadata,
  type ExportMetadata,
  type UpdatePlatform,
} from './exportMetadata';

/** Folder under DATA_DIR that holds one folder per published update, named by its id. */
export const UPDATES_FOLDER = 'updates';
/** The record a publish writes last into an update's folder. */
export const UPDATE_RECORD_FILE = 'update.json';
export const METADATA_FILE = 'metadata.json';
/** The app's public config at publish time, handed to the client as `extra.expoClient`. */
export const EXPO_CONFIG_FILE = 'expoConfig.json';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isUpdateId(value: string): boolean {
  return UUID.test(value);
}

export interface UpdateRecord {
  id: string;
  /** ISO 8601 time of the publish; the newest per runtime version and platform is served. */
  createdAt: string;
  runtimeVersion: string;
}

/** The record of a rollback: from its time on, builds go back to the update they carry. */
export interface RollbackRecord extends UpdateRecord {
  kind: 'rollBackToEmbedded';
  platforms: UpdatePlatform[];
}

export interface PublishedRollback extends RollbackRecord {
  dir: string;
}

export interface PublishedUpdate extends UpdateRecord {
  kind: 'update';
  dir: string;
  metadata: ExportMetadata;
  expoConfig: Record<string, unknown> | null;
  /** Every file the update lists (bundles and assets of all its platforms), by path, with its type. */
  files: Map<string, string>;
}

export function updatesDir(dataDir: string): string {
  return path.join(dataDir, UPDATES_FOLDER);
}

/** What a publish leaves in a folder: an update's record, or a rollback's. */
export function parseUpdateRecord(text: string): UpdateRecord | RollbackRecord {
  const raw: unknown = JSON.parse(text);
  if (
    !isRecord(raw) ||
    typeof raw.id !== 'string' ||
    !isUpdateId(raw.id) ||
    typeof raw.createdAt !== 'string' ||
    Number.isNaN(Date.parse(raw.createdAt)) ||
    typeof raw.runtimeVersion !== 'string' ||
    raw.runtimeVersion === ''
  ) {
    throw new Error(
      `${UPDATE_RECORD_FILE}: needs a UUID id, an ISO createdAt and a runtimeVersion`,
    );
  }
  const record = { id: raw.id, createdAt: raw.createdAt, runtimeVersion: raw.runtimeVersion };
  if (raw.kind === undefined) return record;
  const platforms = raw.platforms;
  if (
    raw.kind !== 'rollBackToEmbedded' ||
    !Array.isArray(platforms) ||
    platforms.length === 0 ||
    !platforms.every(isUpdatePlatform)
  ) {
    throw new Error(
      `${UPDATE_RECORD_FILE}: a rollback needs kind "rollBackToEmbedded" and its platforms`,
    );
  }
  return { ...record, kind: 'rollBackToEmbedded', platforms };
}

function listedFiles(metadata: ExportMetadata): Map<string, string> {
  const files = new Map<string, string>();
  for (const platformFiles of Object.values(metadata.fileMetadata)) {
    files.set(platformFiles.bundle, LAUNCH_ASSET_CONTENT_TYPE);
    for (const asset of platformFiles.assets) {
      if (!files.has(asset.path)) files.set(asset.path, contentTypeForExtension(asset.ext));
    }
  }
  return files;
}

function readUpdate(dir: string): PublishedUpdate | PublishedRollback {
  const record = parseUpdateRecord(fs.readFileSync(path.join(dir, UPDATE_RECORD_FILE), 'utf8'));
  if (record.id !== path.basename(dir))
    throw new Error(`${dir}: record id differs from its folder`);
  if ('kind' in record) return { ...record, dir };
  const metadata = parseExportMetadata(fs.readFileSync(path.join(dir, METADATA_FILE), 'utf8'));
  const configFile = path.join(dir, EXPO_CONFIG_FILE);
  const config: unknown = fs.existsSync(configFile)
    ? JSON.parse(fs.readFileSync(configFile, 'utf8'))
    : null;
  return {
    ...record,
    kind: 'update',
    dir,
    metadata,
    expoConfig: isRecord(config) ? config : null,
    files: listedFiles(metadata),
  };
}

function isNewer(a: UpdateRecord, b: UpdateRecord): boolean {
  const byTime = Date.parse(a.createdAt) - Date.parse(b.createdAt);
  return byTime !== 0 ? byTime > 0 : a.id > b.id;
}

/** True when the update or rollback is for this platform. */
function covers(entry: PublishedUpdate | PublishedRollback, platform: UpdatePlatform): boolean {
  return entry.kind === 'update'
    ? entry.metadata.fileMetadata[platform] !== undefined
    : entry.platforms.includes(platform);
}

export interface UpdateStore {
  /**
   * The newest publish for this runtime version and platform, or null: an update to hand out, or
   * a rollback that sends builds back to the update they carry.
   */
  latest(
    runtimeVersion: string,
    platform: UpdatePlatform,
  ): PublishedUpdate | PublishedRollback | null;
  /** A published update by its id (a rollback has no files to serve). */
  byId(id: string): PublishedUpdate | null;
}

export interface UpdateStoreOptions {
  /** Told about a folder that cannot be read as an update (it is skipped). */
  onUnreadable?: (dir: string, error: unknown) => void;
}

/**
 * Published updates on disk. A folder is read once (updates never change after publishing);
 * the list of folders is read on every lookup, so a new publish is served without a restart.
 * Folders starting with "." are publishes still being copied.
 */
export function createUpdateStore(dataDir: string, options: UpdateStoreOptions = {}): UpdateStore {
  const root = updatesDir(dataDir);
  const known = new Map<string, PublishedUpdate | PublishedRollback>();
  const unreadable = new Set<string>();

  function load(id: string): PublishedUpdate | PublishedRollback | null {
    const cached = known.get(id);
    if (cached) return cached;
    if (unreadable.has(id)) return null;
    try {
      const update = readUpdate(path.join(root, id));
      known.set(id, update);
      return update;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      unreadable.add(id);
      options.onUnreadable?.(path.join(root, id), error);
      return null;
    }
  }

  function ids(): string[] {
    try {
      return fs.readdirSync(root).filter(isUpdateId);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  return {
    latest(runtimeVersion, platform) {
      let newest: PublishedUpdate | PublishedRollback | null = null;
      for (const id of ids()) {
        const entry = load(id);
        if (!entry || entry.runtimeVersion !== runtimeVersion || !covers(entry, platform)) continue;
        if (!newest || isNewer(entry, newest)) newest = entry;
      }
      return newest;
    },
    byId(id) {
      const entry = isUpdateId(id) ? load(id) : null;
      return entry?.kind === 'update' ? entry : null;
    },
  };
}
