import type { Database } from '../database/schema';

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
  list(): Promise<StoredCategory[]>;
  /**
   * Adds the categories that are missing, by title. A category that already exists is left as it
   * is, so an operator's edits survive a restart.
   */
  ensure(seeds: CategorySeed[]): Promise<void>;
}

export function createCategoryRepository({ db }: Database): CategoryRepository {
  return {
    async list() {
      const [categories, photos] = await Promise.all([
        db
          .selectFrom('photo_categories')
          .select(['id', 'title'])
          .orderBy('position')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('category_photos')
          .select(['id', 'category_id', 'image'])
          .orderBy('position')
          .orderBy('id')
          .execute(),
      ]);
      const byCategory = new Map<number, StoredCategory>();
      for (const row of categories) {
        byCategory.set(row.id, { id: row.id, title: row.title, photos: [] });
      }
      for (const photo of photos) {
        byCategory.get(photo.category_id)?.photos.push({ id: photo.id, image: photo.image });
      }
      return [...byCategory.values()];
    },
    async ensure(seeds) {
      await db.transaction().execute(async (trx) => {
        for (const [position, seed] of seeds.entries()) {
          // A process starting beside this one may add the same title: only the one that adds it
          // gets its id back, and only that one adds the photos.
          const added = await trx
            .insertInto('photo_categories')
            .values({ title: seed.title, position })
            .onConflict((oc) => oc.column('title').doNothing())
            .returning('id')
            .executeTakeFirst();
          if (!added || seed.keys.length === 0) continue;
          await trx
            .insertInto('category_photos')
            .values(
              seed.keys.map((image, index) => ({ category_id: added.id, image, position: index })),
            )
            .execute();
        }
      });
    },
  };
}
