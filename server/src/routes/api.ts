import fastifyCompress from '@fastify/compress';
import type { SchemaTypedApp } from './schemas';

import accountRoutes from './accounts';
import imageRoutes from './images';
import presignRoutes from './presign';
import reportRoutes from './reports';

/**
 * The backend REST API. Its answers above 1 KB (a history page, the categories) go out in brotli
 * or gzip when the client takes them; registered inside this plugin, so only these routes are.
 */
export default async function apiRoutes(app: SchemaTypedApp): Promise<void> {
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(accountRoutes);
  await app.register(imageRoutes);
  await app.register(presignRoutes);
  await app.register(reportRoutes);
}
