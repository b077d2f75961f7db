import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { createCategoryRepository } from '../repositories/categories';
import { isEarlierDrawing, renderPortrait } from './portraits';
import { HOME_PORTRAITS, TEMPLATE_CATEGORIES, type TemplatePortrait } from './templateCatalog';

const CONTENT_TYPES = { png: 'image/png', jpeg: 'image/jpeg' } as const;

/**
 * Stores the portrait when it is missing, or when the stored one is an earlier version's drawing
 * of it (one the face model could not find a face in); a picture an operator put there stays.
 */
async function ensurePortrait(app: FastifyInstance, portrait: TemplatePortrait): Promise<void> {
  const [stored, body] = await Promise.all([
    app.store.get(portrait.key),
    renderPortrait(portrait.look, portrait.format),
  ]);
  if (stored && !(await isEarlierDrawing(stored.body, body))) return;
  await app.store.put(portrait.key, body, CONTENT_TYPES[portrait.format], null);
}

/** Seeds the template categories and the bundled template portraits. */
export async function seed(app: FastifyInstance): Promise<void> {
  const portraits = [...HOME_PORTRAITS, ...TEMPLATE_CATEGORIES.flatMap((c) => c.portraits)];
  await Promise.all(portraits.map((portrait) => ensurePortrait(app, portrait)));
  await createCategoryRepository(app.database).ensure(
    TEMPLATE_CATEGORIES.map((c) => ({ title: c.title, keys: c.portraits.map((p) => p.key) })),
  );
}

/**
 * Seeds now; when the object store does not answer yet, the server still starts (its health
 * check says what is down) and seeding is tried again, less often each time, until it works.
 */
async function seedWhenReachable(app: FastifyInstance): Promise<void> {
  try {
    await seed(app);
    return;
  } catch (error) {
    app.log.error({ err: error }, 'seeding failed; trying again shortly');
  }
  let delay = 1000;
  let timer: NodeJS.Timeout | undefined;
  const retry = () => {
    timer = setTimeout(() => {
      seed(app).then(
        () => app.log.info('seeding done'),
        (error: unknown) => {
          app.log.error({ err: error }, 'seeding failed again');
          delay = Math.min(delay * 2, 30_000);
          retry();
        },
      );
    }, delay);
    timer.unref();
  };
  retry();
  app.addHook('onClose', async () => clearTimeout(timer));
}

/** Seeds the store and the categories at start (see `seedWhenReachable`). */
export const seedPlugin = fp(seedWhenReachable, {
  name: 'seed',
  decorators: { fastify: ['database', 'store'] },
});
