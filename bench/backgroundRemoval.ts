/**
 * Background removal: U²-Netp in the model pool against the border-colour flood fill it replaced
 * (kept below as it stood, for this pairing only), in the same run. Per photo: time, and on
 * coffee.png how much of the hand-marked cup and table each keeps. A burst of the photo the app
 * sends (1024 px) from 4 and 16 callers at once, each method in a fresh process of its own: the
 * peak memory, the event loop's delay, and the memory a minute after the burst against the
 * process's memory before it. Run alone with `npx tsx bench/backgroundRemoval.ts`; `npm run
 * bench` calls benchBackgroundRemoval().
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import sharp from 'sharp';

import { WORK_SIDE, decodeRaw, type RawImage } from '../server/src/predictions/imageLimits';
import { createBackgroundRemoval } from '../server/src/predictions/processors/removeBackground';
import { COFFEE_REGIONS, opaqueShare, testPhoto } from '../server/test/support/photos';
import { median } from './median';
import { printFigures } from './printFigures';

type Figures = Record<string, number | string>;
type Method = 'u2netp' | 'border';

const PHOTOS = ['coffee.png', 'chelsea.png', 'camera.png', 'rocket.jpg'];
const RUNS = 3;
const BURSTS = [4, 16];
/** How long after a burst the idle memory is read: past the pool's minute. */
const IDLE_WAIT_MS = 65_000;

// ---- The border-colour flood fill, as the server ran it before U²-Netp. ----

const MATTE_SIDE = 768;
const SEGMENTS = 4;
type Rgb = [number, number, number];

function medianOf(values: number[]): number {
  values.sort((a, b) => a - b);
  return values[values.length >> 1];
}

function borderPixels(width: number, height: number): number[] {
  const indices: number[] = [];
  for (let x = 0; x < width; x += 1) indices.push(x, (height - 1) * width + x);
  for (let y = 1; y < height - 1; y += 1) indices.push(y * width, y * width + width - 1);
  return indices;
}

function referenceColours({ data, width, height, channels }: RawImage): Rgb[] {
  const refs: Rgb[] = [];
  const edges: [number, number, number, number][] = [
    [0, 0, 1, 0],
    [0, height - 1, 1, 0],
    [0, 0, 0, 1],
    [width - 1, 0, 0, 1],
  ];
  for (const [x0, y0, dx, dy] of edges) {
    const length = dx ? width : height;
    for (let s = 0; s < SEGMENTS; s += 1) {
      const from = Math.floor((s * length) / SEGMENTS);
      const to = Math.max(from + 1, Math.floor(((s + 1) * length) / SEGMENTS));
      const channelsOf: number[][] = [[], [], []];
      for (let i = from; i < to; i += 1) {
        const p = ((y0 + dy * i) * width + (x0 + dx * i)) * channels;
        for (let c = 0; c < 3; c += 1) channelsOf[c].push(data[p + c]);
      }
      refs.push([medianOf(channelsOf[0]), medianOf(channelsOf[1]), medianOf(channelsOf[2])]);
    }
  }
  return refs;
}

function distanceToRefs(data: Buffer, p: number, refs: Rgb[]): number {
  let best = Infinity;
  for (const [r, g, b] of refs) {
    const d = (data[p] - r) ** 2 + (data[p + 1] - g) ** 2 + (data[p + 2] - b) ** 2;
    if (d < best) best = d;
  }
  return Math.sqrt(best);
}

function estimateMatte(image: RawImage): Buffer {
  const { data, width, height, channels } = image;
  const refs = referenceColours(image);
  const border = borderPixels(width, height);
  const borderDistances = border.map((i) => distanceToRefs(data, i * channels, refs));
  borderDistances.sort((a, b) => a - b);
  const spread = borderDistances[Math.floor(borderDistances.length * 0.9)] ?? 0;
  const tolerance = Math.min(80, Math.max(28, spread * 1.5));
  const matte = Buffer.alloc(width * height, 255);
  const queue = new Int32Array(width * height);
  let head = 0;
  let tail = 0;
  const visit = (i: number) => {
    if (matte[i] === 0) return;
    if (distanceToRefs(data, i * channels, refs) > tolerance) return;
    matte[i] = 0;
    queue[tail++] = i;
  };
  for (const i of border) visit(i);
  while (head < tail) {
    const i = queue[head++];
    const x = i % width;
    if (x > 0) visit(i - 1);
    if (x < width - 1) visit(i + 1);
    if (i >= width) visit(i - width);
    if (i < width * (height - 1)) visit(i + width);
  }
  return matte;
}

async function borderRemoval(body: Buffer): Promise<Buffer> {
  const full = await decodeRaw(body, { maxSide: WORK_SIDE });
  const raw = { width: full.width, height: full.height, channels: 3 } as const;
  const small = await sharp(full.data, { raw })
    .resize(MATTE_SIDE, MATTE_SIDE, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const matte = estimateMatte({ data: small.data, ...small.info });
  const alpha = await sharp(matte, {
    raw: { width: small.info.width, height: small.info.height, channels: 1 },
  })
    .resize(full.width, full.height, { fit: 'fill', kernel: 'cubic' })
    .blur(1)
    .extractChannel(0)
    .raw()
    .toBuffer();
  return sharp(full.data, { raw })
    .joinChannel(alpha, { raw: { ...raw, channels: 1 } })
    .png()
    .toBuffer();
}

// ---- Measuring. ----

const round = (value: number, places = 1) => Math.round(value * 10 ** places) / 10 ** places;

/**
 * The `/proc/<pid>/status` texts of this process and of its children (the model workers), by pid;
 * a process that ends between the listing and the read is left out.
 */
function ownProcessStatuses(): Map<number, string> {
  const statuses = new Map<number, string>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (Number(name) !== process.pid && parent !== process.pid) continue;
      statuses.set(Number(name), fs.readFileSync(`/proc/${name}/status`, 'utf8'));
    } catch {
      // The process ended meanwhile.
    }
  }
  return statuses;
}

const statusKb = (status: string, field: 'VmRSS' | 'VmHWM') =>
  Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);

/** Resident memory of this process and of its children (the model workers), in MB. */
function treeRssMb(): number {
  let kb = 0;
  for (const status of ownProcessStatuses().values()) kb += statusKb(status, 'VmRSS');
  return Math.round(kb / 1024);
}

/**
 * Peak memory while `work` runs: every process's own high-water mark (the kernel's, so no peak
 * falls between two samples), summed over this process and the workers alive during it; a worker
 * that ended meanwhile keeps its last sample.
 */
async function withPeak<T>(work: () => Promise<T>): Promise<{ value: T; peakMb: number }> {
  const peaks = new Map<number, number>();
  const sample = () => {
    for (const [pid, status] of ownProcessStatuses()) {
      peaks.set(pid, Math.max(peaks.get(pid) ?? 0, statusKb(status, 'VmHWM')));
    }
  };
  const timer = setInterval(sample, 20);
  try {
    const value = await work();
    sample();
    const kb = [...peaks.values()].reduce((sum, value) => sum + value, 0);
    return { value, peakMb: Math.round(kb / 1024) };
  } finally {
    clearInterval(timer);
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const appPhoto = () =>
  sharp(testPhoto('coffee.png')).resize(1024, 1024, { fit: 'inside' }).png().toBuffer();

/** One method's burst in this process, started fresh by `burstFigures`. */
async function burst(method: Method, callers: number): Promise<Figures> {
  const removal = method === 'u2netp' ? createBackgroundRemoval() : undefined;
  const remove = removal ? removal.remove : borderRemoval;
  const photo = await appPhoto();
  const before = treeRssMb();
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const { value: ms, peakMb } = await withPeak(() =>
    timed(() => Promise.all(Array.from({ length: callers }, () => remove(photo)))),
  );
  delay.disable();
  await new Promise((resolve) => setTimeout(resolve, IDLE_WAIT_MS));
  global.gc?.();
  const idle = treeRssMb();
  await removal?.close();
  return {
    ms: Math.round(ms),
    peakMb,
    beforeMb: before,
    idleMb: idle,
    delay: `${round(delay.percentile(99) / 1e6)} / ${round(delay.max / 1e6)}`,
  };
}

function burstInFreshProcess(method: Method, callers: number): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, ['--burst', method, String(callers)], {
      execArgv: [...process.execArgv.filter((arg) => !arg.startsWith('--test')), '--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (figures: Figures) => resolve(figures));
    // After the figures this changes nothing.
    child.once('exit', (code) =>
      reject(new Error(`The burst ended (${code}) without its figures`)),
    );
  });
}

async function photoFigures(): Promise<Figures> {
  const figures: Figures = {};
  // The server's own pool: one worker per conversion slot, the CPUs shared out among them.
  const removal = createBackgroundRemoval();
  try {
    const sized = await Promise.all([
      ...PHOTOS.map(async (name) => ({ name, photo: testPhoto(name) })),
      ...[1024, 2048].map(async (side) => ({
        name: `coffee.png at ${side} px`,
        photo: await sharp(testPhoto('coffee.png')).resize(side).png().toBuffer(),
      })),
    ]);
    // The first photo loads the model.
    const load = await timed(() => removal.remove(testPhoto('coffee.png')));
    figures['U²-Netp first photo, with the model load (ms)'] = Math.round(load);
    for (const { name, photo } of sized) {
      const times = { u2netp: [] as number[], border: [] as number[] };
      for (let run = 0; run < RUNS; run += 1) {
        times.u2netp.push(await timed(() => removal.remove(photo)));
        times.border.push(await timed(() => borderRemoval(photo)));
      }
      const [ours, old] = [median(times.u2netp), median(times.border)];
      figures[`${name}: time per photo, U²-Netp / border fill (ms)`] =
        `${Math.round(ours)} / ${Math.round(old)} (${round(ours / old, 2)}×)`;
    }
    const coffee = testPhoto('coffee.png');
    const [ours, old] = await Promise.all([removal.remove(coffee), borderRemoval(coffee)]);
    for (const [group, wanted] of [
      ['kept', true],
      ['cleared', false],
    ] as const) {
      const regions = Object.values(COFFEE_REGIONS[group]);
      const share = async (png: Buffer) => {
        const shares = await Promise.all(regions.map((region) => opaqueShare(png, region)));
        const mean = shares.reduce((sum, value) => sum + value, 0) / shares.length;
        return round(100 * (wanted ? mean : 1 - mean));
      };
      figures[`coffee.png: hand-marked ${group} regions ${group}, U²-Netp / border fill (%)`] =
        `${await share(ours)} / ${await share(old)}`;
    }
  } finally {
    await removal.close();
  }
  return figures;
}

export async function benchBackgroundRemoval(): Promise<Figures> {
  const figures = await photoFigures();
  for (const callers of BURSTS) {
    const ours = await burstInFreshProcess('u2netp', callers);
    const old = await burstInFreshProcess('border', callers);
    const name = `burst of ${callers} at once, 1024 px`;
    figures[`${name}: all done, U²-Netp / border fill (ms)`] = `${ours.ms} / ${old.ms}`;
    figures[`${name}: peak RSS, U²-Netp / border fill (MB)`] = `${ours.peakMb} / ${old.peakMb}`;
    figures[`${name}: RSS before, U²-Netp / border fill (MB)`] =
      `${ours.beforeMb} / ${old.beforeMb}`;
    figures[`${name}: RSS a minute after, U²-Netp / border fill (MB)`] =
      `${ours.idleMb} / ${old.idleMb}`;
    figures[`${name}: event loop delay p99 / max, U²-Netp; border fill (ms)`] =
      `${ours.delay}; ${old.delay}`;
  }
  figures.cpus = os.cpus().length;
  return figures;
}

if (require.main === module) {
  const at = process.argv.indexOf('--burst');
  if (at > 0) {
    burst(process.argv[at + 1] as Method, Number(process.argv[at + 2])).then(
      (figures) => process.send?.(figures, () => process.exit(0)),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  } else {
    printFigures(benchBackgroundRemoval);
  }
}
