import os from 'node:os';
import path from 'node:path';

import type { EsrganWorkerData, TileTask } from '../../models/esrganWorker';
import { ModelPool } from '../../models/modelPool';
import { packageRoot } from '../../models/packageFiles';
import { WORK_SIDE, decodeRaw, encodeRaw, openImage, type RawImage } from '../imageLimits';

/**
 * Longest side of an upscaled picture; larger inputs are enlarged less than twice, and inputs
 * already this large are answered as they are.
 */
export const MAX_UPSCALED_SIDE = 4096;
/** Side of the tiles the model enlarges one at a time, before their context. */
export const TILE_SIDE = 192;
/**
 * Pixels of context around each tile: the model sees them, the stitched picture drops them. The
 * network's convolutions reach 10 pixels around each pixel, so a tile's own pixels come out as
 * they would from the whole picture.
 */
export const TILE_CONTEXT = 12;
/**
 * Workers by default on a machine of more than 4 CPUs: two tiles at once, each on several CPUs,
 * at under a third of the earlier engine's memory (bench/README.md); four workers of three
 * threads were a little faster on a busy machine and took half as much memory again.
 */
const WORKERS = 2;
/** Most threads onnxruntime runs one tile on, in each worker. */
const MOST_INTRA_OP_THREADS = 6;

/** One tile: the part it contributes (`x`, `y`, `width`, `height`) inside the part it reads. */
export interface Tile {
  x: number;
  y: number;
  width: number;
  height: number;
  readX: number;
  readY: number;
  readWidth: number;
  readHeight: number;
}

/**
 * Tiles of at most `side` pixels that cover the picture, each read with `context` pixels around
 * it; at the picture's edges the context repeats the edge pixels, so that the model sees no
 * border of its own there (it would brighten or darken the outermost pixels).
 */
export function tileGrid(width: number, height: number, side = TILE_SIDE, context = TILE_CONTEXT) {
  const tiles: Tile[] = [];
  for (let y = 0; y < height; y += side) {
    for (let x = 0; x < width; x += side) {
      const tileWidth = Math.min(side, width - x);
      const tileHeight = Math.min(side, height - y);
      tiles.push({
        x,
        y,
        width: tileWidth,
        height: tileHeight,
        readX: x - context,
        readY: y - context,
        readWidth: tileWidth + 2 * context,
        readHeight: tileHeight + 2 * context,
      });
    }
  }
  return tiles;
}

function cutTile(image: RawImage, tile: Tile): TileTask {
  const pixels = new Uint8Array(tile.readWidth * tile.readHeight * 3);
  const clamp = (value: number, size: number) => Math.min(size - 1, Math.max(0, value));
  for (let row = 0; row < tile.readHeight; row += 1) {
    const y = clamp(tile.readY + row, image.height);
    for (let column = 0; column < tile.readWidth; column += 1) {
      const from = (y * image.width + clamp(tile.readX + column, image.width)) * 3;
      const to = (row * tile.readWidth + column) * 3;
      pixels[to] = image.data[from];
      pixels[to + 1] = image.data[from + 1];
      pixels[to + 2] = image.data[from + 2];
    }
  }
  return { pixels, width: tile.readWidth, height: tile.readHeight };
}

/** Copies the part of an enlarged tile that is its own (its context dropped) into `out`. */
function pasteTile(out: RawImage, tile: Tile, enlarged: Uint8Array): void {
  const offsetX = (tile.x - tile.readX) * 2;
  const offsetY = (tile.y - tile.readY) * 2;
  const rowBytes = tile.width * 2 * 3;
  for (let row = 0; row < tile.height * 2; row += 1) {
    const from = ((offsetY + row) * tile.readWidth * 2 + offsetX) * 3;
    const to = ((tile.y * 2 + row) * out.width + tile.x * 2) * 3;
    out.data.set(enlarged.subarray(from, from + rowBytes), to);
  }
}

export interface SuperResolutionOptions {
  /** The ESRGAN model's model.json; by default the 2× slim model of its package. */
  modelJson?: string;
  /** Workers of the model, each running one tile at a time (by default 2; 1 on 4 CPUs or fewer). */
  threads?: number;
  /** Threads each worker runs its tile on (by default the CPUs but one shared out, at most 6). */
  intraOpThreads?: number;
}

export interface SuperResolution {
  /**
   * A PNG of the picture enlarged twice: at most 4096 px on its long side, never below its own
   * size; a picture already 4096 px or more is its own answer, pixel for pixel.
   */
  upscale(body: Buffer): Promise<Buffer>;
  /** Enlarges RGB pixels exactly twice on both sides. */
  enlarge(image: RawImage): Promise<RawImage>;
  readonly threads: number;
  close(): Promise<void>;
}

function slimModelJson(): string {
  const root = packageRoot('@upscalerjs/esrgan-slim', '@upscalerjs/esrgan-slim/2x');
  return path.join(root, 'models', 'x2', 'model.json');
}

/**
 * Higher resolution by an ESRGAN model: the picture is cut into overlapping tiles that a pool of
 * worker threads enlarges, and stitched again. Conversions running at once share the threads:
 * each keeps at most its share of them busy.
 */
export function createSuperResolution(options: SuperResolutionOptions = {}): SuperResolution {
  const cpus = os.availableParallelism?.() ?? os.cpus().length;
  const threads = options.threads ?? (cpus > 4 ? WORKERS : 1);
  // One CPU is left to the event loop.
  const intraOpThreads =
    options.intraOpThreads ??
    Math.max(1, Math.min(MOST_INTRA_OP_THREADS, Math.floor((cpus - 1) / threads)));
  let pool: ModelPool<TileTask, Uint8Array> | undefined;
  let running = 0;

  const poolOf = () =>
    (pool ??= new ModelPool({
      model: 'esrgan-slim 2x',
      label: 'super-resolution model',
      worker: path.join(__dirname, '../../models', `esrganWorker${path.extname(__filename)}`),
      threads,
      workerData: {
        modelJson: options.modelJson ?? slimModelJson(),
        intraOpThreads,
      } satisfies EsrganWorkerData,
    }));

  async function enlarge(image: RawImage): Promise<RawImage> {
    if (image.channels !== 3) throw new Error('Only RGB pixels are enlarged');
    const out: RawImage = {
      data: Buffer.alloc(image.width * image.height * 12),
      width: image.width * 2,
      height: image.height * 2,
      channels: 3,
    };
    const tiles = tileGrid(image.width, image.height);
    const busy = new Set<Promise<void>>();
    running += 1;
    try {
      for (const tile of tiles) {
        while (busy.size >= Math.max(1, Math.ceil(threads / running))) await Promise.race(busy);
        const task = cutTile(image, tile);
        const done: Promise<void> = poolOf()
          .run(task, [task.pixels.buffer])
          .then((enlarged) => pasteTile(out, tile, enlarged))
          .finally(() => busy.delete(done));
        // A failed tile is seen through the race or the wait below.
        done.catch(() => {});
        busy.add(done);
      }
      await Promise.all(busy);
    } finally {
      await Promise.allSettled(busy);
      running -= 1;
    }
    return out;
  }

  async function upscale(body: Buffer): Promise<Buffer> {
    const meta = await openImage(body).metadata();
    const { width, height } = meta.autoOrient;
    const scale = Math.max(1, Math.min(2, MAX_UPSCALED_SIDE / Math.max(width, height)));
    // A picture already at the largest answer is answered with its own pixels: the model's
    // enlargement of a copy at its input size would only have blurred it.
    if (scale === 1) return openImage(body).png().toBuffer();
    const size = { width: Math.round(width * scale), height: Math.round(height * scale) };
    const enlarged = await enlarge(await decodeRaw(body, { maxSide: WORK_SIDE }));
    let picture = encodeRaw(enlarged);
    if (enlarged.width !== size.width || enlarged.height !== size.height) {
      picture = encodeRaw({
        ...enlarged,
        data: await picture
          .resize(size.width, size.height, { kernel: 'lanczos3', fit: 'fill' })
          .raw()
          .toBuffer(),
        ...size,
      });
    }
    if (meta.hasAlpha) {
      const alpha = await openImage(body)
        .ensureAlpha()
        .extractChannel(3)
        .resize(size.width, size.height, { kernel: 'lanczos3', fit: 'fill' })
        .raw()
        .toBuffer();
      picture = picture.joinChannel(alpha, { raw: { ...size, channels: 1 } });
    }
    return picture.png().toBuffer();
  }

  return {
    upscale,
    enlarge,
    threads,
    close: async () => {
      await pool?.close();
      pool = undefined;
    },
  };
}
