/**
 * The offline models: super-resolution (ESRGAN slim 2× on onnxruntime) against Lanczos on the
 * test photographs halved, and paired with the earlier TensorFlow.js engine in the same run: its
 * time and peak memory per 1024 px picture, four such pictures at once, and the event loop's
 * delay while it runs; face placement's time per conversion and how far the placed eyes land from
 * the template's. Run alone with `npx tsx bench/models.ts`; `npm run bench` calls benchModels().
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import sharp from 'sharp';

import { applySimilarity, eyeDistance, similarityBetween } from '../server/src/models/faceGeometry';
import { createFaceModel } from '../server/src/predictions/processors/faceModel';
import {
  createSuperResolution,
  type SuperResolution,
} from '../server/src/predictions/processors/superResolution';
import { facePhotos, testPhoto, TEMPLATE_CUT } from '../server/test/support/photos';
import { median } from './median';
import { printFigures } from './printFigures';

const PHOTOS = ['coffee.png', 'chelsea.png', 'camera.png', 'rocket.jpg'];
const SIDE = 1024;
const RUNS = 5;
const BURST = 4;
const BURST_RUNS = 3;
const FACE_RUNS = 5;
/** Bytes of a memory page (statm counts pages). */
const PAGE = 4096;

type Figures = Record<string, number | string>;

const round = (value: number, places = 1) => Math.round(value * 10 ** places) / 10 ** places;

function psnr(a: Buffer, b: Buffer): number {
  let squares = 0;
  for (let i = 0; i < a.length; i += 1) squares += (a[i] - b[i]) ** 2;
  return 10 * Math.log10((255 * 255) / (squares / a.length));
}

const rgb = (picture: Buffer) =>
  sharp(picture).removeAlpha().toColourspace('srgb').raw().toBuffer();

/** Resident memory of this process and of its children (the model processes), in bytes. */
function treeRss(): number {
  let total = process.memoryUsage().rss;
  for (const task of fs.readdirSync('/proc/self/task')) {
    let children = '';
    try {
      children = fs.readFileSync(`/proc/self/task/${task}/children`, 'utf8').trim();
    } catch {
      continue; // a thread that ended meanwhile
    }
    for (const pid of children ? children.split(' ') : []) {
      try {
        total += Number(fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * PAGE;
      } catch {
        // a child that ended meanwhile
      }
    }
  }
  return total;
}

/** Peak resident memory of the process and its model processes while `work` runs. */
async function withPeakRss<T>(work: () => Promise<T>): Promise<{ value: T; peakMb: number }> {
  let peak = treeRss();
  const timer = setInterval(() => (peak = Math.max(peak, treeRss())), 20);
  try {
    const value = await work();
    return { value, peakMb: Math.round(Math.max(peak, treeRss()) / 2 ** 20) };
  } finally {
    clearInterval(timer);
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** The two engines as the server ran them: today's, and the one before (128 px tiles, 8 of context, 8 threads). */
function engines(): Record<'onnx' | 'tfjs', SuperResolution> {
  return {
    onnx: createSuperResolution(),
    tfjs: createSuperResolution({
      threads: 8,
      tileSide: 128,
      tileContext: 8,
      worker: path.join(__dirname, '../server/src/models/esrganTfjsWorker.ts'),
    }),
  };
}

async function qualityFigures(sr: Record<'onnx' | 'tfjs', SuperResolution>): Promise<Figures> {
  const figures: Figures = {};
  let largest = 0;
  let differing = 0;
  let count = 0;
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
    const [onnx, tfjs] = await Promise.all([
      rgb(await sr.onnx.upscale(half)),
      rgb(await sr.tfjs.upscale(half)),
    ]);
    const gain = psnr(truth, onnx) - yardstick;
    figures[`SUPER ${name} halved: PSNR Lanczos / ONNX / tfjs (dB)`] =
      `${round(yardstick, 2)} / ${round(psnr(truth, onnx), 2)} / ${round(psnr(truth, tfjs), 2)} (${gain >= 0 ? '+' : ''}${round(gain, 2)})`;
    onnx.forEach((value, i) => {
      const difference = Math.abs(value - tfjs[i]);
      largest = Math.max(largest, difference);
      if (difference > 1) differing += 1;
    });
    count += onnx.length;
  }
  figures['SUPER ONNX against tfjs over the four photos: largest difference (grey levels)'] =
    largest;
  figures['SUPER ONNX against tfjs: share of values more than 1 apart (%)'] = round(
    (100 * differing) / count,
    3,
  );
  return figures;
}

/** Peak memory of one engine alone: its first run (with the model load), one picture, four at once. */
async function memoryFigures(
  label: string,
  sr: SuperResolution,
  picture: Buffer,
): Promise<Figures> {
  const first = await timed(() => sr.upscale(picture));
  const one = await withPeakRss(() => sr.upscale(picture));
  const burst = await withPeakRss(() =>
    Promise.all(Array.from({ length: BURST }, () => sr.upscale(picture))),
  );
  await sr.close();
  return {
    [`SUPER ${label}: ${SIDE} px picture, first run with the model load (ms)`]: Math.round(first),
    [`SUPER ${label}: peak RSS, one picture (MB)`]: one.peakMb,
    [`SUPER ${label}: peak RSS, ${BURST} at once (MB)`]: burst.peakMb,
  };
}

/**
 * Times of the two engines taken in turns (one picture, then four at once), so that both meet
 * the same load of a shared machine; medians of each.
 */
async function timeFigures(
  sr: Record<'onnx' | 'tfjs', SuperResolution>,
  picture: Buffer,
): Promise<Figures> {
  const engines = ['onnx', 'tfjs'] as const;
  const one = { onnx: [] as number[], tfjs: [] as number[] };
  const burst = { onnx: [] as number[], tfjs: [] as number[] };
  await Promise.all(engines.map((engine) => sr[engine].upscale(picture)));
  const delay = monitorEventLoopDelay({ resolution: 10 });
  for (let run = 0; run < RUNS; run += 1) {
    for (const engine of engines) {
      if (engine === 'onnx') delay.enable();
      one[engine].push(await timed(() => sr[engine].upscale(picture)));
      delay.disable();
    }
  }
  for (let run = 0; run < BURST_RUNS; run += 1) {
    for (const engine of engines) {
      burst[engine].push(
        await timed(() =>
          Promise.all(Array.from({ length: BURST }, () => sr[engine].upscale(picture))),
        ),
      );
    }
  }
  const figures: Figures = {};
  for (const engine of engines) {
    figures[`SUPER ${engine}: ${SIDE} px picture, median of ${RUNS} (ms)`] = Math.round(
      median(one[engine]),
    );
    figures[`SUPER ${engine}: ${BURST} pictures at once, all done, median of ${BURST_RUNS} (ms)`] =
      Math.round(median(burst[engine]));
  }
  figures['SUPER onnx: event loop delay while it runs, p99 / max (ms)'] =
    `${round(delay.percentile(99) / 1e6)} / ${round(delay.max / 1e6)}`;
  return figures;
}

async function superFigures(): Promise<Figures> {
  const sr = engines();
  try {
    const picture = await sharp(testPhoto('coffee.png'))
      .resize(SIDE, SIDE, { fit: 'fill', kernel: 'lanczos3' })
      .png()
      .toBuffer();
    const start = Math.round(treeRss() / 2 ** 20);
    // Memory of each engine alone, the lighter first: what one leaves behind in this process
    // would count against the next.
    const memory = {
      ...(await memoryFigures(`onnx (${sr.onnx.threads} workers)`, sr.onnx, picture)),
      ...(await memoryFigures(`tfjs (${sr.tfjs.threads} workers)`, sr.tfjs, picture)),
    };
    const times = await timeFigures(sr, picture);
    const all = { ...memory, ...times };
    const value = (engine: string, part: string) =>
      Number(
        Object.entries(all).find(
          ([name]) => name.startsWith(`SUPER ${engine}`) && name.includes(part),
        )?.[1],
      );
    const ratio = (part: string) => round(value('onnx', part) / value('tfjs', part), 2);
    return {
      'SUPER RSS of the process before the first picture (MB)': start,
      ...all,
      'SUPER onnx / tfjs: time of one picture': ratio('picture, median'),
      'SUPER onnx / tfjs: peak RSS of one picture': ratio('peak RSS, one'),
      [`SUPER onnx / tfjs: time of ${BURST} at once`]: ratio('at once, all done'),
      [`SUPER onnx / tfjs: peak RSS of ${BURST} at once`]: ratio(`peak RSS, ${BURST}`),
      ...(await qualityFigures(sr)),
    };
  } finally {
    await Promise.all([sr.onnx.close(), sr.tfjs.close()]);
  }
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
  // An idle model process does not keep this process alive, not even while a close waits for it
  // to exit: without a handle of its own the bench would end there, silently.
  const alive = setInterval(() => undefined, 60_000);
  try {
    return { ...(await superFigures()), ...(await faceFigures()), cpus: os.cpus().length };
  } finally {
    clearInterval(alive);
  }
}

if (require.main === module) printFigures(benchModels);
