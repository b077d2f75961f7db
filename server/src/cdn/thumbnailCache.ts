import { LRUCache } from 'lru-cache';

import type { Thumbnail } from './thumbnail';

export interface ThumbnailCache {
  /** The cached copy, or a fresh one from `render`; concurrent misses of one id render once. */
  get(
    id: string,
    render: () => Promise<Thumbnail>,
  ): Promise<{ thumbnail: Thumbnail; hit: boolean }>;
  clear(): void;
}

/** Resized copies in memory, bounded by their total bytes, least recently used going first. */
export function createThumbnailCache(maxBytes = 64 * 1024 * 1024): ThumbnailCache {
  const cache = new LRUCache<string, Thumbnail>({
    maxSize: maxBytes,
    sizeCalculation: (thumbnail) => thumbnail.body.length + 100,
  });
  const pending = new Map<string, Promise<Thumbnail>>();
  return {
    async get(id, render) {
      const cached = cache.get(id);
      if (cached) return { thumbnail: cached, hit: true };
      let rendering = pending.get(id);
      if (!rendering) {
        rendering = render()
          .then((thumbnail) => {
            if (thumbnail.body.length + 100 <= maxBytes) cache.set(id, thumbnail);
            return thumbnail;
          })
          .finally(() => pending.delete(id));
        pending.set(id, rendering);
      }
      return { thumbnail: await rendering, hit: false };
    },
    clear() {
      cache.clear();
    },
  };
}
