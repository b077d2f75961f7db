import type { FastifyInstance } from 'fastify';

export interface ProxyRouteOptions {
  /** "proxy" serves the prediction proxy's paths, "removal" the background removal endpoint. */
  kind: 'proxy' | 'removal';
}

export default async function routes(_app: FastifyInstance, _options: ProxyRouteOptions): Promise<void> {
  // Filled in by its own change.
}
