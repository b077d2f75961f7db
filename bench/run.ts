/**
 * `npm run bench`: web build size, start-up time to LOGIN, renders while scrolling HOME, and the
 * CDN and proxy figures of bench/cdn.ts and bench/proxy.ts when those exist. Prints a table and
 * writes it, dated, into bench/README.md.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import prettier from 'prettier';

import { findChromium, launchChromium, startServer, WEB_DIR } from '../e2e/harness';
import { median } from './median';
import {
  type BenchFigure,
  exportWeb,
  measureBundle,
  measureLoginStart,
  measureScrollRenders,
} from './web';

const RUNS = 5;
const README = path.join(__dirname, 'README.md');
const START = '<!-- bench:results:start -->';
const END = '<!-- bench:results:end -->';

async function medianOf<T extends Record<string, number>>(
  runs: number,
  once: () => Promise<T>,
): Promise<T> {
  const samples: T[] = [];
  for (let i = 0; i < runs; i += 1) samples.push(await once());
  const keys = Object.keys(samples[0]) as (keyof T)[];
  return Object.fromEntries(
    keys.map((key) => [key, median(samples.map((sample) => sample[key]))]),
  ) as T;
}

/** Accepts what a bench module returns: a list of figures or a plain name → value record. */
function toFigures(result: unknown, prefix: string): BenchFigure[] {
  if (Array.isArray(result)) {
    return result.map((item: Partial<BenchFigure> & { label?: string }) => ({
      name: `${prefix}: ${item.name ?? item.label ?? '?'}`,
      value: item.value ?? '',
      unit: item.unit,
    }));
  }
  if (result && typeof result === 'object') {
    return Object.entries(result as Record<string, unknown>).map(([name, value]) => ({
      name: `${prefix}: ${name}`,
      value: typeof value === 'number' ? value : String(value),
    }));
  }
  return [];
}

async function optionalBench(
  file: string,
  exportName: string,
  prefix: string,
): Promise<BenchFigure[]> {
  const full = path.join(__dirname, file);
  if (!fs.existsSync(full)) {
    console.log(`(${file} not present: no ${prefix} figures)`);
    return [];
  }
  const loaded = (await import(pathToFileURL(full).href)) as Record<string, unknown>;
  // tsx may hand a CommonJS module's exports over as the default export.
  const fn = (loaded[exportName] ?? (loaded.default as Record<string, unknown>)?.[exportName]) as
    (() => Promise<unknown>) | undefined;
  if (typeof fn !== 'function') {
    throw new Error(`${file} does not export ${exportName}()`);
  }
  return toFigures(await fn(), prefix);
}

async function webFigures(): Promise<BenchFigure[]> {
  console.log('Exporting the web build…');
  exportWeb(WEB_DIR);
  // The export is deterministic: one build gives the same bytes as five.
  const bundle = measureBundle(WEB_DIR);
  const figures: BenchFigure[] = [
    { name: 'web JS, raw', value: bundle.raw, unit: 'bytes' },
    { name: 'web JS, gzip', value: bundle.gzip, unit: 'bytes' },
  ];
  if (!findChromium()) {
    console.warn('!! No Chromium (PATH or CHROMIUM_PATH): skipping the browser figures.');
    return figures;
  }
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const start = await medianOf(RUNS, () => measureLoginStart(browser, server.origin));
    const renders = await medianOf(RUNS, () => measureScrollRenders(browser, server.origin));
    figures.push(
      {
        name: 'navigation start → loading overlay drawn',
        value: round(start.overlayMs),
        unit: 'ms',
      },
      { name: 'navigation start → LOGIN text visible', value: round(start.loginMs), unit: 'ms' },
      { name: 'HomeScreen renders during a 2000-point scroll', value: renders.homeScreen },
      { name: 'ToolCard renders during a 2000-point scroll', value: renders.toolCards },
      {
        name: 'distance the home column really scrolled',
        value: round(renders.scrolled),
        unit: 'pt',
      },
      { name: 'deepest offset of the home column', value: round(renders.maxOffset), unit: 'pt' },
    );
  } finally {
    await browser.close();
    await server.stop();
  }
  return figures;
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

function table(figures: BenchFigure[]): string {
  const rows = figures.map(
    (figure) => `| ${figure.name} | ${figure.value} | ${figure.unit ?? ''} |`,
  );
  return ['| figure | value | unit |', '|---|---:|---|', ...rows].join('\n');
}

async function writeReadme(figures: BenchFigure[], date: string): Promise<void> {
  const block = `${START}\nLast run: ${date} (Node ${process.version}, ${process.platform}). Web and browser figures are medians of ${RUNS} runs; CDN and proxy figures as their modules report them.\n\n${table(figures)}\n${END}`;
  const current = fs.existsSync(README) ? fs.readFileSync(README, 'utf8') : '';
  const next = current.includes(START)
    ? current.replace(new RegExp(`${START}[\\s\\S]*?${END}`), block)
    : `${current.trimEnd()}\n\n## Results\n\n${block}\n`;
  // Keep the file as Prettier would write it, so `npm run lint` stays clean after a run.
  const options = (await prettier.resolveConfig(README)) ?? {};
  fs.writeFileSync(README, await prettier.format(next, { ...options, filepath: README }));
}

async function main(): Promise<void> {
  const figures = [
    ...(await webFigures()),
    ...(await optionalBench('cdn.ts', 'benchCdn', 'CDN')),
    ...(await optionalBench('proxy.ts', 'benchProxy', 'proxy')),
    ...(await optionalBench('webDelivery.ts', 'benchWebDelivery', 'web delivery')),
    ...(await optionalBench('conversion.ts', 'benchConversion', 'conversion')),
    ...(await optionalBench('photoPreparation.ts', 'benchPhotoPreparation', 'photo preparation')),
    ...(await optionalBench('load.ts', 'benchLoad', 'server load')),
    ...(await optionalBench('webStart.ts', 'benchWebStart', 'web start')),
    ...(await optionalBench('screenOpen.ts', 'benchScreenOpen', 'screen open')),
    ...(await optionalBench('production.ts', 'benchProduction', 'production')),
    ...(await optionalBench('pressure.ts', 'benchPressure', 'pressure')),
    ...(await optionalBench('models.ts', 'benchModels', 'offline models')),
    ...(await optionalBench(
      'backgroundRemoval.ts',
      'benchBackgroundRemoval',
      'background removal',
    )),
  ];
  const date = new Date().toISOString().slice(0, 10);
  console.log(`\nBenchmarks, ${date} (web figures: median of ${RUNS} runs)\n`);
  console.log(table(figures));
  await writeReadme(figures, date);
  console.log(`\nWritten to ${path.relative(process.cwd(), README)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
