import fs from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SchemaTypedApp } from './schemas';

import { COMPRESSIBLE, precompressWebBuild } from '../webPrecompress';

/** Paths that belong to the services; an unknown one there is an API 404, never the web app. */
const SERVICE_PREFIXES = ['/api', '/proxy', '/removal', '/cdn', '/s3', '/legal', '/updates'];

const LONG_CACHE = 'public, max-age=31536000, immutable';
/** File names the web export fingerprints with a content hash, e.g. index-3f9a0c1b2d4e5f60.js. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** The file a precompressed copy stands for: "index-….js.br" is "index-….js". */
function sourceOf(filePath: string): string {
  return filePath.replace(/\.(br|gz)$/, '');
}

function cacheControlFor(filePath: string): string {
  if (filePath.endsWith('.html')) return 'no-cache';
  const relative = filePath.split(path.sep).join('/');
  if (relative.includes('/_expo/static/') || HASHED_NAME.test(path.basename(filePath))) {
    return LONG_CACHE;
  }
  return 'public, max-age=300';
}

// Text files are answered compressed or plain by Accept-Encoding; a cache must keep them apart.
function setFileHeaders(reply: FastifyReply, filePath: string): void {
  const source = sourceOf(filePath);
  reply.header('cache-control', cacheControlFor(source));
  if (COMPRESSIBLE.test(source)) reply.header('vary', 'accept-encoding');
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

/** The exported web app at "/", with index.html for the app's own paths ("/LOGIN", "/SETTING"…). */
export default async function routes(app: SchemaTypedApp): Promise<void> {
  const webDir = app.config.webDir;
  const hasApp = !!webDir && fs.existsSync(path.join(webDir, 'index.html'));

  if (hasApp) {
    // The best compression is written once beside the files, in the background (brotli 11 takes
    // seconds for the 2 MB bundle) and sent as it is. Until then, and for a build folder that
    // cannot be written to, files are compressed on the fly: registered inside this plugin, so
    // only the web build, and before the static files, which it must precede. Brotli at quality 5
    // takes tens of milliseconds for the bundle and still beats gzip.
    precompressWebBuild(webDir).then(
      (written) => app.log.info({ written }, 'web build: precompressed copies ready'),
      (error: unknown) =>
        app.log.warn({ err: error }, 'web build: precompressed copies not written'),
    );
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
      preCompressed: true,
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
