import { getData, removeData, storeData } from '../backend/storage';
import { logger } from '../logger/logger';

/**
 * The runs under way, kept across a reload or a restart: each run's id with the last time its
 * page (or app process) said it was alive. A run whose page died stops beating and is told as cut
 * off; a run of another live tab beats on and is not.
 */
const KEY = 'conversion_run';
/** How often a page renews the marks of its runs. */
export const RUN_BEAT_MS = 5000;
/** A mark not renewed for this long belongs to a page that is gone. */
export const RUN_STALE_MS = 20_000;

type Marks = Record<string, number>;

/** The runs this page (or app process) started: theirs is no interruption. */
const ownRuns = new Set<string>();
let beat: ReturnType<typeof setInterval> | undefined;

async function readMarks(): Promise<Marks> {
  const stored = await getData<unknown>(KEY);
  // An earlier version kept one id, with no time: its page is long gone.
  if (typeof stored === 'string') return { [stored]: 0 };
  if (typeof stored !== 'object' || stored === null) return {};
  return Object.fromEntries(
    Object.entries(stored).filter(
      (entry): entry is [string, number] => typeof entry[1] === 'number',
    ),
  );
}

async function writeMarks(marks: Marks): Promise<void> {
  if (Object.keys(marks).length === 0) await removeData(KEY);
  else await storeData(KEY, marks);
}

async function renewOwn(): Promise<void> {
  const marks = await readMarks();
  const now = Date.now();
  for (const id of ownRuns) marks[id] = now;
  await writeMarks(marks);
}

export async function markRunStarted(id: string): Promise<void> {
  ownRuns.add(id);
  beat ??= setInterval(() => {
    renewOwn().catch((error: unknown) => logger.error('renewing the run marks failed', error));
  }, RUN_BEAT_MS);
  const marks = await readMarks();
  marks[id] = Date.now();
  await writeMarks(marks);
}

export async function markRunEnded(id: string): Promise<void> {
  ownRuns.delete(id);
  if (ownRuns.size === 0 && beat !== undefined) {
    clearInterval(beat);
    beat = undefined;
  }
  const marks = await readMarks();
  delete marks[id];
  await writeMarks(marks);
}

/** True once for the runs that a reload or a restart cut off; their marks are gone after that. */
export async function takeInterruptedRun(): Promise<boolean> {
  const marks = await readMarks();
  const now = Date.now();
  const cutOff = Object.keys(marks).filter(
    (id) => !ownRuns.has(id) && now - marks[id] > RUN_STALE_MS,
  );
  if (cutOff.length === 0) return false;
  for (const id of cutOff) delete marks[id];
  await writeMarks(marks);
  return true;
}

/** Forgets every run mark (the person's data is deleted): no run counts as cut off afterwards. */
export async function clearRunMarks(): Promise<void> {
  ownRuns.clear();
  if (beat !== undefined) {
    clearInterval(beat);
    beat = undefined;
  }
  await removeData(KEY);
}
