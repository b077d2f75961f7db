import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { isUpdatePlatform, parseExportMetadata, type UpdatePlatform } from './exportMetadata';
import {
  EXPO_CONFIG_FILE,
  METADATA_FILE,
  UPDATE_RECORD_FILE,
  updatesDir,
  type RollbackRecord,
  type UpdateRecord,
} from './updateStore';

export interface PublishOptions {
  /** Output folder of `expo export` (holds metadata.json and the files it lists). */
  exportDir: string;
  dataDir: string;
  runtimeVersion: string;
  /** Platforms to publish; default every phone platform the export holds. */
  platforms?: UpdatePlatform[];
  /** The app's public config, handed to clients as `extra.expoClient`. */
  expoConfig?: Record<string, unknown>;
  createdAt?: Date;
}

export interface PublishResult extends UpdateRecord {
  platforms: UpdatePlatform[];
  dir: string;
}

/**
 * Writes a new folder under DATA_DIR/updates: everything goes into a hidden folder that is renamed
 * into place at the end, so the server never sees half a publish and a failed one leaves nothing.
 */
function writeIntoPlace(dataDir: string, id: string, fill: (staging: string) => void): string {
  const root = updatesDir(dataDir);
  const staging = path.join(root, `.publishing-${id}`);
  const dir = path.join(root, id);
  fs.mkdirSync(staging, { recursive: true });
  try {
    fill(staging);
    fs.renameSync(staging, dir);
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  return dir;
}

function requiredRuntimeVersion(value: string): string {
  const runtimeVersion = value.trim();
  if (!runtimeVersion) throw new Error('A runtime version is required');
  return runtimeVersion;
}

function copyFile(exportDir: string, target: string, filePath: string): void {
  const source = path.join(exportDir, filePath);
  const stat = fs.statSync(source, { throwIfNoEntry: false });
  if (!stat?.isFile()) throw new Error(`The export lists ${filePath}, which is not a file in it`);
  fs.mkdirSync(path.dirname(path.join(target, filePath)), { recursive: true });
  fs.copyFileSync(source, path.join(target, filePath));
}

/** Copies an export into DATA_DIR as a new update. */
export function publishUpdate(options: PublishOptions): PublishResult {
  const runtimeVersion = requiredRuntimeVersion(options.runtimeVersion);
  const metadata = parseExportMetadata(
    fs.readFileSync(path.join(options.exportDir, METADATA_FILE), 'utf8'),
  );
  const available = Object.keys(metadata.fileMetadata).filter(isUpdatePlatform);
  const platforms = options.platforms ?? available;
  const missing = platforms.filter((platform) => !available.includes(platform));
  if (platforms.length === 0 || missing.length > 0) {
    throw new Error(
      `The export holds no bundle for ${missing.join(', ') || 'ios or android'}; ` +
        'export with --platform ios --platform android',
    );
  }

  const record: UpdateRecord = {
    id: crypto.randomUUID(),
    createdAt: (options.createdAt ?? new Date()).toISOString(),
    runtimeVersion,
  };
  const dir = writeIntoPlace(options.dataDir, record.id, (staging) => {
    const fileMetadata: typeof metadata.fileMetadata = {};
    for (const platform of platforms) {
      const files = metadata.fileMetadata[platform]!;
      fileMetadata[platform] = files;
      for (const filePath of [files.bundle, ...files.assets.map((asset) => asset.path)]) {
        copyFile(options.exportDir, staging, filePath);
      }
    }
    fs.writeFileSync(
      path.join(staging, METADATA_FILE),
      JSON.stringify({ ...metadata, fileMetadata }),
    );
    if (options.expoConfig) {
      fs.writeFileSync(path.join(staging, EXPO_CONFIG_FILE), JSON.stringify(options.expoConfig));
    }
    fs.writeFileSync(path.join(staging, UPDATE_RECORD_FILE), JSON.stringify(record, null, 2));
  });
  return { ...record, platforms, dir };
}

export interface RollbackOptions {
  dataDir: string;
  runtimeVersion: string;
  platforms: UpdatePlatform[];
  createdAt?: Date;
}

/**
 * Rolls the builds of one runtime version back to the update they carry: until the next publish,
 * the server answers them with a "rollBackToEmbedded" directive.
 */
export function publishRollback(options: RollbackOptions): RollbackRecord & { dir: string } {
  if (options.platforms.length === 0) throw new Error('A rollback needs at least one platform');
  const record: RollbackRecord = {
    id: crypto.randomUUID(),
    createdAt: (options.createdAt ?? new Date()).toISOString(),
    runtimeVersion: requiredRuntimeVersion(options.runtimeVersion),
    kind: 'rollBackToEmbedded',
    platforms: options.platforms,
  };
  const dir = writeIntoPlace(options.dataDir, record.id, (staging) => {
    fs.writeFileSync(path.join(staging, UPDATE_RECORD_FILE), JSON.stringify(record, null, 2));
  });
  return { ...record, dir };
}
