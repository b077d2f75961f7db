import fs from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Paths that belong to the services; an unknown one there is an API 404, never the web app. */
const SERVICE_PREFIXES = ['/api', '/proxy', '/removal', '/cdn', '/s3', '/legal'];

const LONG_CACHE = 'public, max-age=31536000, immutable';
/** File names the web export fingerprints with a content hash, e.g. index-3f9a0c1b2d4e5f60.js. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

function cacheControlFor(filePath: string): string {
  if (filePath.endsWith('.html')) return 'no-cache';
  const relative = filePath.split(path.sep).join('/');
  if (relative.includes('/_expo/static/') || HASHED_NAME.test(path.basename(filePath))) {
    return LONG_CACHE;
  }
  return 'public, max-age=300';
}

/** Files answered compressed or plain by Accept-Encoding; a cache must keep the two apart. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|xml)$/i;

function setFileHeaders(reply: FastifyReply, filePath: string): void {
  reply.header('cache-control', cacheControlFor(filePath));
  if (COMPRESSIBLE.test(filePath)) reply.header('vary', 'accept-encoding');
}

function isServicePath(url: string): boolean {
  const pathname = url.split('?')[0];
  return SERVICE_PREFIXES.some(
    (prefix) =>
      pathname === prefix ||
      pathname.startsWith(`${prefix}/`) ||
      // The bucket is also reached as /s3-<region>/… and /s3.<region>/….
      (prefix === '/s3' && /^\/s3[.-]/.test(pathname)),
  );
}

function wantsPage(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isServicePath(request.url) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  return reply.status(404).send({
    error: 'NotFound',
    message: `Route ${request.method} ${request.url.split('?')[0]} not found`,
  });
}

/** The exported web app at "/", with index.html for the app's own paths ("/login", "/setting"…). */
export default async function routes(app: FastifyInstance): Promise<void> {
  const webDir = app.config.webDir;
  const hasApp = !!webDir && fs.existsSync(path.join(webDir, 'index.html'));

  if (hasApp) {
    // Registered inside this plugin, so only the web build is compressed here; it must come before
    // the static files. Brotli at quality 5 compresses the 2 MB bundle in tens of milliseconds
    // (quality 11 would hold the first visit for seconds) and still beats gzip.
    await app.register(fastifyCompress, {
      global: true,
      encodings: ['br', 'gzip'],
      threshold: 1024,
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      cacheControl: false,
      setHeaders: (reply, filePath) => setFileHeaders(reply, filePath),
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (hasApp && wantsPage(request)) {
      setFileHeaders(reply, 'index.html');
      return reply.sendFile('index.html');
    }
    return notFound(request, reply);
  });
}
