import fastifyCompress from '@fastify/compress';
import type { SchemaTypedApp } from './schemas';

import accountRoutes from './accounts';
import imageRoutes from './images';
import presignRoutes from './presign';
import reportRoutes from './reports';

/**
 * The backend REST API. The history and the categories can run past 1 KB: their answers go out
 * in brotli or gzip when the client takes them. The plugin sits around those routes alone, as
 * its hooks cost every request they see and the other answers are a few hundred bytes.
 */
export default async function apiRoutes(app: SchemaTypedApp): Promise<void> {
  await app.register(accountRoutes);
  await app.register(async (large: SchemaTypedApp) => {
    // Nobody sends compressed bodies: only the answers are compressed.
    await large.register(fastifyCompress, {
      global: true,
      globalDecompression: false,
      encodings: ['br', 'gzip'],
      threshold: 1024,
    });
    await large.register(imageRoutes);
  });
  await app.register(presignRoutes);
  await app.register(reportRoutes);
}
