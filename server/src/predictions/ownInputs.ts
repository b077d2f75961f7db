import { HOME_PORTRAITS, TEMPLATE_CATEGORIES } from '../seed/templateCatalog';
import type { ServerConfig } from '../config';
import { HttpError } from '../errors';
import type { ObjectStore } from '../objects/types';
import { bucketKeyOf } from './inputs';

/** The template portraits: the only objects every account may convert besides its own. */
const TEMPLATE_KEYS = new Set(
  [...HOME_PORTRAITS, ...TEMPLATE_CATEGORIES.flatMap((category) => category.portraits)].map(
    (portrait) => portrait.key,
  ),
);

/**
 * Checks that every picture address of a start request names one of the caller's own uploads or
 * outputs, or a template portrait; gives back the keys by field. Another account's object answers
 * as a missing one does, so a known key tells a caller nothing.
 */
export async function ownInputKeys(
  config: Parameters<typeof bucketKeyOf>[0] & Pick<ServerConfig, 'bucket'>,
  store: ObjectStore,
  images: Record<string, string>,
  callerId: number,
): Promise<Record<string, string>> {
  const keys: Record<string, string> = {};
  for (const [field, address] of Object.entries(images)) {
    const key = bucketKeyOf(config, address, field);
    const owner = await store.ownerOf(key);
    const usable = owner === callerId || (owner === null && TEMPLATE_KEYS.has(key));
    if (!usable) {
      throw new HttpError(
        400,
        `Input \`${field}\` names none of your uploads or outputs in the bucket`,
        'NoSuchObject',
      );
    }
    keys[field] = key;
  }
  return keys;
}
