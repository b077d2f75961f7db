import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { UpdatePlatform } from './exportMetadata';
import type { PublishedUpdate } from './updateStore';

export interface ManifestAsset {
  /** SHA-256 of the file, base64url. */
  hash: string;
  /** MD5 of the file in hex: the name the bundle's asset registry knows it by. */
  key: string;
  contentType: string;
  fileExtension?: string;
  url: string;
}

export interface UpdateManifest {
  id: string;
  createdAt: string;
  runtimeVersion: string;
  launchAsset: ManifestAsset;
  assets: ManifestAsset[];
  metadata: Record<string, string>;
  extra: Record<string, unknown>;
}

interface Digest {
  sha256: string;
  md5: string;
}

// Published files never change, so each is hashed once per process.
const digests = new Map<string, Promise<Digest>>();

async function hashFile(file: string): Promise<Digest> {
  const bytes = await fs.readFile(file);
  return {
    sha256: crypto.createHash('sha256').update(bytes).digest('base64url'),
    md5: crypto.createHash('md5').update(bytes).digest('hex'),
  };
}

function digestOf(file: string): Promise<Digest> {
  let digest = digests.get(file);
  if (!digest) {
    digest = hashFile(file);
    digests.set(file, digest);
    digest.catch(() => digests.delete(file));
  }
  return digest;
}

/** Address of a file of an update, under the asset route's base address. */
export function assetUrl(assetsBase: string, updateId: string, filePath: string): string {
  const encoded = filePath.split('/').map(encodeURIComponent).join('/');
  return `${assetsBase}/${updateId}/${encoded}`;
}

/** The manifest body of an update for one platform; null when the update does not carry it. */
export async function buildManifest(
  update: PublishedUpdate,
  platform: UpdatePlatform,
  assetsBase: string,
): Promise<UpdateManifest | null> {
  const files = update.metadata.fileMetadata[platform];
  if (!files) return null;

  async function describe(filePath: string, fileExtension?: string): Promise<ManifestAsset> {
    const digest = await digestOf(path.join(update.dir, filePath));
    return {
      hash: digest.sha256,
      key: digest.md5,
      contentType: update.files.get(filePath) ?? 'application/octet-stream',
      ...(fileExtension === undefined ? {} : { fileExtension }),
      url: assetUrl(assetsBase, update.id, filePath),
    };
  }

  const [launchAsset, ...assets] = await Promise.all([
    describe(files.bundle),
    ...files.assets.map((asset) => describe(asset.path, `.${asset.ext.replace(/^\./, '')}`)),
  ]);
  return {
    id: update.id,
    createdAt: update.createdAt,
    runtimeVersion: update.runtimeVersion,
    launchAsset,
    assets,
    metadata: {},
    extra: update.expoConfig ? { expoClient: update.expoConfig } : {},
  };
}
