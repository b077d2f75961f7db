import type { Db } from '../db';

/** A template category with the bucket keys (or full addresses) of its portraits. */
export interface StoredCategory {
  id: number;
  title: string;
  photos: { id: number; image: string }[];
}

export interface CategorySeed {
  title: string;
  /** Bucket keys of the category's portraits, in order. */
  keys: string[];
}

export interface CategoryRepository {
  /** Every category in position order, each with its photos in position order. */
  list(): StoredCategory[];
  /**
   * Adds the categories that are missing, by title. A category that already exists is left as it
   * is, so an operator's edits survive a restart.
   */
  ensure(seeds: CategorySeed[]): void;
}

export function createCategoryRepository(db: Db): CategoryRepository {
  const selectCategories = db.prepare<[], { id: number; title: string }>(
    'SELECT id, title FROM photo_categories ORDER BY position, id',
  );
  const selectPhotos = db.prepare<[], { id: number; category_id: number; image: string }>(
    'SELECT id, category_id, image FROM category_photos ORDER BY position, id',
  );
  const insertCategory = db.prepare<[string, number]>(
    'INSERT INTO photo_categories (title, position) VALUES (?, ?) ON CONFLICT(title) DO NOTHING',
  );
  const insertPhoto = db.prepare<[number | bigint, string, number]>(
    'INSERT INTO category_photos (category_id, image, position) VALUES (?, ?, ?)',
  );

  const ensure = db.transaction((seeds: CategorySeed[]) => {
    seeds.forEach((seed, position) => {
      const result = insertCategory.run(seed.title, position);
      if (result.changes === 0) return;
      seed.keys.forEach((key, index) => insertPhoto.run(result.lastInsertRowid, key, index));
    });
  });

  return {
    list() {
      const byCategory = new Map<number, StoredCategory>();
      for (const row of selectCategories.all()) {
        byCategory.set(row.id, { id: row.id, title: row.title, photos: [] });
      }
      for (const photo of selectPhotos.all()) {
        byCategory.get(photo.category_id)?.photos.push({ id: photo.id, image: photo.image });
      }
      return [...byCategory.values()];
    },
    ensure: (seeds) => ensure(seeds),
  };
}
