import { isRecord } from '../isRecord';

export const UPDATE_PLATFORMS = ['ios', 'android'] as const;
export type UpdatePlatform = (typeof UPDATE_PLATFORMS)[number];

export function isUpdatePlatform(value: unknown): value is UpdatePlatform {
  return (UPDATE_PLATFORMS as readonly unknown[]).includes(value);
}

export interface ExportedAsset {
  /** Path inside the export folder, e.g. "assets/0a328cd9c1afd0afe8e3b1ec5165b1b4". */
  path: string;
  ext: string;
}

export interface PlatformFiles {
  /** Path of the launch bundle inside the export folder. */
  bundle: string;
  assets: ExportedAsset[];
}

/** The `metadata.json` that `expo export` writes beside its bundles. */
export interface ExportMetadata {
  version: number;
  bundler: string;
  fileMetadata: Partial<Record<UpdatePlatform, PlatformFiles>>;
}

/** A relative path that stays inside its folder: no "..", no root, no backslashes or NULs. */
export function isContainedPath(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || value.length > 1024) return false;
  if (value.startsWith('/') || /[\\\0]/.test(value)) return false;
  return value.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

function parsePlatformFiles(value: unknown, platform: string): PlatformFiles {
  if (!isRecord(value) || !isContainedPath(value.bundle) || !Array.isArray(value.assets)) {
    throw new Error(`metadata.json: "${platform}" needs a bundle path and an assets list`);
  }
  const assets = value.assets.map((asset, index): ExportedAsset => {
    if (!isRecord(asset) || !isContainedPath(asset.path) || typeof asset.ext !== 'string') {
      throw new Error(`metadata.json: asset ${index} of "${platform}" has no usable path and ext`);
    }
    return { path: asset.path, ext: asset.ext };
  });
  return { bundle: value.bundle, assets };
}

/** Reads an export's metadata, keeping only the phone platforms; refuses paths outside the export. */
export function parseExportMetadata(text: string): ExportMetadata {
  const raw: unknown = JSON.parse(text);
  if (!isRecord(raw) || !isRecord(raw.fileMetadata)) {
    throw new Error('metadata.json: not the metadata of an expo export (no fileMetadata)');
  }
  const fileMetadata: ExportMetadata['fileMetadata'] = {};
  for (const platform of UPDATE_PLATFORMS) {
    const files = raw.fileMetadata[platform];
    if (files !== undefined) fileMetadata[platform] = parsePlatformFiles(files, platform);
  }
  return {
    version: typeof raw.version === 'number' ? raw.version : 0,
    bundler: typeof raw.bundler === 'string' ? raw.bundler : 'metro',
    fileMetadata,
  };
}
