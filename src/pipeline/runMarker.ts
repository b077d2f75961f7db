import { getData, removeData, storeData } from '../backend/storage';

/** The run under way, kept across a reload or a restart: a run whose page died never clears it. */
const KEY = 'conversion_run';

/** The runs this page (or app process) started: theirs is no interruption. */
const ownRuns = new Set<string>();

export async function markRunStarted(id: string): Promise<void> {
  ownRuns.add(id);
  await storeData(KEY, id);
}

export async function markRunEnded(id: string): Promise<void> {
  ownRuns.delete(id);
  if ((await getData(KEY)) === id) await removeData(KEY);
}

/** True once for a run that a reload or a restart cut off; the mark is gone after that. */
export async function takeInterruptedRun(): Promise<boolean> {
  const id = await getData(KEY);
  if (typeof id !== 'string' || ownRuns.has(id)) return false;
  await removeData(KEY);
  return true;
}

/** Forgets every run mark (the person's data is deleted): no run counts as cut off afterwards. */
export async function clearRunMarks(): Promise<void> {
  ownRuns.clear();
  await removeData(KEY);
}
