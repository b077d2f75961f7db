import type { IncomingMessage, ServerResponse } from 'node:http';

import helmet, { type HelmetOptions } from 'helmet';
import fp from 'fastify-plugin';

import { objectBases } from './bucketAddresses';
import { usesExternalStore, type ServerConfig } from './config';

/** Paths whose answers hold an account's data (or are the account's own work): never cached. */
const PRIVATE_PREFIXES = ['/api/', '/proxy/', '/removal/'];

/**
 * The page's Content-Security-Policy, fitted to the exported web build: scripts, styles and fonts
 * from this origin (react-native-web writes inline styles, so styles allow them), pictures from
 * this origin, blob: and data: (picked and converted pictures), the picture worker from a blob:,
 * the terms pages framed from this origin. With an external store its origin is also where
 * uploads go and pictures come from; with the hosted-model service its outputs come from its
 * own file hosts over https.
 */
function contentSecurityPolicy(config: ServerConfig): Record<string, string[]> {
  const https = config.publicOrigin.startsWith('https:');
  const store = usesExternalStore(config) ? objectBases(config).map((base) => base.origin) : [];
  const hosted = config.replicateApiToken ? ['https:'] : [];
  const pictures = ["'self'", 'blob:', 'data:', ...store, ...hosted];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'img-src': pictures,
    'media-src': pictures,
    'connect-src': [...pictures, ...config.corsOrigins],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // Only where the page itself is served over https: on http it would break every request.
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/**
 * The headers helmet sets for these options, taken once: with no per-request directives its
 * middleware sets the same values on every answer, so they are worked out at start instead of
 * running its dozen middlewares (and Node's checks of each header) on every request.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(options)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => (failure = error),
  );
  if (failure) throw failure;
  return headers;
}

/**
 * Security headers on every answer (helmet): on the pages, the CSP above, no framing, nosniff, no
 * referrer, HSTS when the public origin is https. The answers of the API, the prediction proxy
 * and the removal endpoint are data, never a document: they get the headers that still mean
 * something for data (a CSP that loads nothing and lets nobody frame it, nosniff, no framing, no
 * referrer, HSTS) and `Cache-Control: no-store`, without the half of helmet's set that only
 * documents read. A route may set its own value of any of them (the terms pages, the bucket's
 * answers, a cache policy of its own).
 *
 * They are set when the request arrives, so that whatever a route sets afterwards wins, and no
 * hook runs again on the way out.
 */
export const securityHeadersPlugin = fp(
  async (app) => {
    const { config } = app;
    const https = config.publicOrigin.startsWith('https:');
    const common = {
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
      // Pictures and thumbnails are fetched by the app's pages wherever CORS_ORIGINS allows them.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // The app's own pages embed nothing that answers with CORP/CORS, so none is required.
      crossOriginEmbedderPolicy: false,
    } as const;
    const pageHeaders = helmetHeaders({
      ...common,
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    });
    const dataHeaders = {
      ...helmetHeaders({
        ...common,
        contentSecurityPolicy: {
          useDefaults: false,
          directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
        },
        crossOriginOpenerPolicy: false,
        originAgentCluster: false,
        xDnsPrefetchControl: false,
        xDownloadOptions: false,
        xPermittedCrossDomainPolicies: false,
        xXssProtection: false,
      }),
      'cache-control': 'no-store',
    };
    app.addHook('onRequest', (request, reply, done) => {
      const { url } = request;
      reply.headers(PRIVATE_PREFIXES.some((p) => url.startsWith(p)) ? dataHeaders : pageHeaders);
      done();
    });
  },
  { name: 'security-headers', decorators: { fastify: ['config'] } },
);
