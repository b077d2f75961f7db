import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Files worth compressing: text the browser asks for. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|xml)$/i;
const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const ENCODERS: [string, (data: Buffer) => Promise<Buffer>][] = [
  [
    '.br',
    (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  ],
  ['.gz', (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
];

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(full) : Promise.resolve([full]);
    }),
  );
  return nested.flat();
}

async function isFresh(copy: string, sourceMtimeMs: number): Promise<boolean> {
  try {
    return (await fs.stat(copy)).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
}

/**
 * Writes a brotli (quality 11) and a gzip (level 9) copy beside every text file of the web build,
 * each written whole under a temporary name and then renamed, so a request never meets half a
 * file. Copies newer than their file are kept. Until a copy exists the file is compressed on the
 * fly. Answers the number of copies written.
 */
export async function precompressWebBuild(webDir: string): Promise<number> {
  let written = 0;
  for (const file of await filesUnder(webDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const stat = await fs.stat(file);
    if (stat.size < MIN_BYTES) continue;
    let data: Buffer | undefined;
    for (const [extension, encode] of ENCODERS) {
      const copy = file + extension;
      if (await isFresh(copy, stat.mtimeMs)) continue;
      data ??= await fs.readFile(file);
      const temporary = `${copy}.${randomUUID()}.tmp`;
      await fs.writeFile(temporary, await encode(data));
      await fs.rename(temporary, copy);
      written += 1;
    }
  }
  return written;
}
