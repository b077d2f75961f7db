import '../../backend/testSupport/fakeStorage';

import { getData, storeData } from '../../backend/storage';
import {
  clearRunMarks,
  markRunEnded,
  markRunStarted,
  RUN_BEAT_MS,
  RUN_STALE_MS,
  takeInterruptedRun,
} from '../runMarker';

const KEY = 'conversion_run';

beforeEach(async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  await clearRunMarks();
});
afterEach(async () => {
  await clearRunMarks();
  jest.useRealTimers();
});

describe('a run cut off is told once; a run of another live tab is not', () => {
  test.each([
    ['another tab beat just now', () => ({ other: Date.now() - RUN_BEAT_MS }), false],
    ['another page stopped beating', () => ({ other: Date.now() - RUN_STALE_MS - 1 }), true],
    // A mark of an earlier version: one id, no time.
    ['an earlier version left its mark', () => 'run-of-an-earlier-page', true],
  ])('%s', async (_case, mark, interrupted) => {
    await storeData(KEY, mark());

    expect(await takeInterruptedRun()).toBe(interrupted);
    expect(await takeInterruptedRun()).toBe(false);
    expect((await getData(KEY)) !== undefined && (await getData(KEY)) !== null).toBe(!interrupted);
  });

  test("this page's own run is never told, while it beats past the stale time", async () => {
    await markRunStarted('mine');
    await jest.advanceTimersByTimeAsync(RUN_STALE_MS * 3);

    expect(await takeInterruptedRun()).toBe(false);
    const marks = (await getData(KEY)) as Record<string, number>;
    expect(Date.now() - marks.mine).toBeLessThanOrEqual(RUN_BEAT_MS);
  });

  test("ending a run keeps another tab's mark", async () => {
    await storeData(KEY, { other: Date.now() });
    await markRunStarted('mine');

    await markRunEnded('mine');

    expect(await getData(KEY)).toEqual({ other: expect.any(Number) });
  });
});
