import type { FastifyInstance } from 'fastify';

/** Seeds the template categories and the bundled template portraits once. */
export async function seed(_app: FastifyInstance): Promise<void> {}
