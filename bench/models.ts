/**
 * The offline models: super-resolution (ESRGAN slim 2× on onnxruntime) against Lanczos on the
 * test photographs halved; its time and peak memory (this process and its model processes) per
 * 1024 px picture and for four such pictures at once, and the event loop's delay while it runs;
 * face placement's time per conversion and how far the placed eyes land from the template's. Run
 * alone with `npx tsx bench/models.ts`; `npm run bench` calls benchModels().
 */
import fs from 'node:fs';
import os from 'node:os';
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

async function qualityFigures(sr: SuperResolution): Promise<Figures> {
  const figures: Figures = {};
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
    const model = psnr(truth, await rgb(await sr.upscale(half)));
    const gain = model - yardstick;
    figures[`SUPER ${name} halved: PSNR Lanczos / ESRGAN (dB)`] =
      `${round(yardstick, 2)} / ${round(model, 2)} (${gain >= 0 ? '+' : ''}${round(gain, 2)})`;
  }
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

/** Time of one picture and of four at once, medians, and the event loop's delay meanwhile. */
async function timeFigures(sr: SuperResolution, picture: Buffer): Promise<Figures> {
  const one: number[] = [];
  const burst: number[] = [];
  await sr.upscale(picture);
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  for (let run = 0; run < RUNS; run += 1) one.push(await timed(() => sr.upscale(picture)));
  delay.disable();
  for (let run = 0; run < BURST_RUNS; run += 1) {
    burst.push(
      await timed(() => Promise.all(Array.from({ length: BURST }, () => sr.upscale(picture)))),
    );
  }
  return {
    [`SUPER ${SIDE} px picture, median of ${RUNS} (ms)`]: Math.round(median(one)),
    [`SUPER ${BURST} pictures at once, all done, median of ${BURST_RUNS} (ms)`]: Math.round(
      median(burst),
    ),
    'SUPER event loop delay while it runs, p99 / max (ms)': `${round(delay.percentile(99) / 1e6)} / ${round(delay.max / 1e6)}`,
  };
}

async function superFigures(): Promise<Figures> {
  const sr = createSuperResolution();
  try {
    const picture = await sharp(testPhoto('coffee.png'))
      .resize(SIDE, SIDE, { fit: 'fill', kernel: 'lanczos3' })
      .png()
      .toBuffer();
    return {
      'SUPER RSS of the process before the first picture (MB)': Math.round(treeRss() / 2 ** 20),
      ...(await memoryFigures(`${sr.threads} workers`, sr, picture)),
      ...(await timeFigures(sr, picture)),
      ...(await qualityFigures(sr)),
    };
  } finally {
    await sr.close();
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
