/**
 * The offline models: super-resolution (ESRGAN slim 2×) against Lanczos on the test photographs
 * halved, its time per 1024 px picture with the worker pool and with one thread, peak memory and
 * the event loop's delay while it runs; face placement's time per conversion and how far the
 * placed eyes land from the template's. Run alone with `npx tsx bench/models.ts`; `npm run bench`
 * calls benchModels().
 */
import os from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import sharp from 'sharp';

import { applySimilarity, eyeDistance, similarityBetween } from '../server/src/models/faceGeometry';
import { createFaceModel } from '../server/src/predictions/processors/faceModel';
import { createSuperResolution } from '../server/src/predictions/processors/superResolution';
import { facePhotos, testPhoto, TEMPLATE_CUT } from '../server/test/support/photos';
import { median } from './median';
import { printFigures } from './printFigures';

const PHOTOS = ['coffee.png', 'chelsea.png', 'camera.png', 'rocket.jpg'];
const SIDE = 1024;
const POOL_RUNS = 3;
const FACE_RUNS = 5;

type Figures = Record<string, number | string>;

const round = (value: number, places = 1) => Math.round(value * 10 ** places) / 10 ** places;

function psnr(a: Buffer, b: Buffer): number {
  let squares = 0;
  for (let i = 0; i < a.length; i += 1) squares += (a[i] - b[i]) ** 2;
  return 10 * Math.log10((255 * 255) / (squares / a.length));
}

const rgb = (picture: Buffer) =>
  sharp(picture).removeAlpha().toColourspace('srgb').raw().toBuffer();

/** Peak resident memory of the process (worker threads included) while `work` runs. */
async function withPeakRss<T>(work: () => Promise<T>): Promise<{ value: T; peakMb: number }> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    const value = await work();
    return { value, peakMb: Math.round(Math.max(peak, process.memoryUsage().rss) / 2 ** 20) };
  } finally {
    clearInterval(timer);
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function superFigures(): Promise<Figures> {
  const figures: Figures = {};
  const pool = createSuperResolution();
  const single = createSuperResolution({ threads: 1 });
  try {
    for (const name of PHOTOS) {
      const meta = await sharp(testPhoto(name)).metadata();
      const cut = { left: 0, top: 0, width: meta.width & ~1, height: meta.height & ~1 };
      const original = await sharp(testPhoto(name)).extract(cut).removeAlpha().png().toBuffer();
      const half = await sharp(original)
        .resize(cut.width / 2, cut.height / 2, { kernel: 'lanczos3' })
        .png()
        .toBuffer();
      const lanczos = await sharp(half)
        .resize(cut.width, cut.height, { kernel: 'lanczos3' })
        .png()
        .toBuffer();
      const truth = await rgb(original);
      const yardstick = psnr(truth, await rgb(lanczos));
      const model = psnr(truth, await rgb(await pool.upscale(half)));
      figures[`SUPER ${name} halved: PSNR Lanczos / ESRGAN (dB)`] =
        `${round(yardstick, 2)} / ${round(model, 2)} (${model >= yardstick ? '+' : ''}${round(model - yardstick, 2)})`;
    }
    const picture = await sharp(testPhoto('coffee.png'))
      .resize(SIDE, SIDE, { fit: 'fill', kernel: 'lanczos3' })
      .png()
      .toBuffer();
    // One thread first, on its own, then the pool again: each peak is its own.
    await pool.close();
    const alone = await withPeakRss(() => timed(() => single.upscale(picture)));
    await single.close();
    // The pool's first run loads the model in every thread.
    const first = await timed(() => pool.upscale(picture));
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const pooled = await withPeakRss(async () => {
      const times: number[] = [];
      for (let run = 0; run < POOL_RUNS; run += 1) {
        times.push(await timed(() => pool.upscale(picture)));
      }
      return median(times);
    });
    delay.disable();
    figures[`SUPER ${SIDE} px picture, pool of ${pool.threads} threads, first run (ms)`] =
      Math.round(first);
    figures[
      `SUPER ${SIDE} px picture, pool of ${pool.threads} threads, median of ${POOL_RUNS} (ms)`
    ] = Math.round(pooled.value);
    figures[`SUPER ${SIDE} px picture, one thread (ms)`] = Math.round(alone.value);
    figures['SUPER one thread / pool'] = round(alone.value / pooled.value, 2);
    figures['SUPER peak RSS, one thread / pool (MB)'] = `${alone.peakMb} / ${pooled.peakMb}`;
    figures['SUPER event loop delay while the pool runs, p99 / max (ms)'] =
      `${round(delay.percentile(99) / 1e6)} / ${round(delay.max / 1e6)}`;
  } finally {
    await Promise.all([pool.close(), single.close()]);
  }
  return figures;
}

async function faceFigures(): Promise<Figures> {
  const model = createFaceModel({ threads: 1 });
  try {
    const { person, template } = await facePhotos();
    const first = await timed(() => model.placeFace(person, template));
    const times: number[] = [];
    for (let run = 0; run < FACE_RUNS; run += 1) {
      times.push(await timed(() => model.placeFace(person, template)));
    }
    const [own, target] = await Promise.all([model.findFace(person), model.findFace(template)]);
    const toTemplate = similarityBetween(own.anchors, target.anchors);
    const eyes = [
      [own.leftEye, target.leftEye],
      [own.rightEye, target.rightEye],
    ] as const;
    const landed = eyes.map(([p, q]) => {
      const [x, y] = applySimilarity(toTemplate, p);
      return Math.hypot(x - q[0], y - q[1]);
    });
    // The template is the photo at twice the person's scale, cut from (100, 40).
    const known = eyes.map(([p]) => {
      const [x, y] = applySimilarity(toTemplate, p);
      return Math.hypot(x - (2 * p[0] - TEMPLATE_CUT.left), y - (2 * p[1] - TEMPLATE_CUT.top));
    });
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    return {
      'face placement, first conversion with the model load (ms)': Math.round(first),
      [`face placement, median of ${FACE_RUNS} conversions (ms)`]: Math.round(median(times)),
      "face placement, placed eyes to the template's eyes (px)": round(mean(landed)),
      "face placement, the template's eye distance (px)": round(eyeDistance(target)),
      'face placement, placed eyes to where the photo has them (px)': round(mean(known)),
    };
  } finally {
    await model.close();
  }
}

export async function benchModels(): Promise<Figures> {
  return { ...(await superFigures()), ...(await faceFigures()), cpus: os.cpus().length };
}

if (require.main === module) printFigures(benchModels);
