import type { NavigationState, PartialState } from '@react-navigation/native';

import { createScreenViewTracker, focusedRouteName } from '../screenViews';

jest.mock('../../platform/analytics', () => ({ logScreenView: jest.fn(async () => {}) }));

type State = PartialState<NavigationState>;

const stack = (routes: State['routes'], index = routes.length - 1): State => ({ routes, index });
const loginStart = stack([{ name: 'AUTHSTACK', state: stack([{ name: 'LOGIN' }]) }]);
const home = stack([{ name: 'HOME' }]);
const photoAdd = (type: string) =>
  stack([{ name: 'HOME' }, { name: 'PHOTO_ADD', params: { type } }]);

describe('focusedRouteName', () => {
  test.each<[string, State | undefined, string | undefined]>([
    ['the innermost route of a nested stack', loginStart, 'LOGIN'],
    [
      'the route at the index, not the last one',
      stack([{ name: 'HOME' }, { name: 'SETTING' }], 0),
      'HOME',
    ],
    [
      'the top route when no index is given',
      { routes: [{ name: 'HOME' }, { name: 'NOTICE' }] },
      'NOTICE',
    ],
    ['nothing before the container has a state', undefined, undefined],
  ])('%s', (_name, state, expected) => {
    expect(focusedRouteName(state)).toBe(expected);
  });
});

describe('screen-view tracker', () => {
  type Log = jest.Mock<Promise<void>, [{ screen_name: string; screen_class: string }]>;

  function setup(log: Log = jest.fn(async (_params) => {})) {
    const tracker = createScreenViewTracker(log);
    const visit = (state: State) => tracker.onStateChange(focusedRouteName(state));
    return { tracker, log, visit };
  }

  const views = (log: Log) => log.mock.calls.map(([params]) => params.screen_name);

  test('the first screen is remembered on ready without a view', async () => {
    const { tracker, log, visit } = setup();
    tracker.onReady(focusedRouteName(loginStart));
    await visit(loginStart);
    expect(log).not.toHaveBeenCalled();
  });

  test('each change of the focused route logs one view, named and classed by the route', async () => {
    const { tracker, log, visit } = setup();
    tracker.onReady('HOME');
    await visit(photoAdd('REMOVE_BG'));
    await visit(home);
    expect(log.mock.calls).toEqual([
      [{ screen_name: 'PHOTO_ADD', screen_class: 'PHOTO_ADD' }],
      [{ screen_name: 'HOME', screen_class: 'HOME' }],
    ]);
  });

  test('signing in from the login screen logs HOME', async () => {
    const { tracker, log, visit } = setup();
    tracker.onReady(focusedRouteName(loginStart));
    await visit(home);
    expect(views(log)).toEqual(['HOME']);
  });

  test('new parameters on the same route log nothing', async () => {
    const { tracker, log, visit } = setup();
    tracker.onReady('HOME');
    await visit(photoAdd('GRAY'));
    await visit(photoAdd('SUPER'));
    expect(views(log)).toEqual(['PHOTO_ADD']);
  });

  test('a failed log keeps the old name, so the next change compares against it', async () => {
    const log: Log = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { tracker, visit } = setup(log);
    tracker.onReady('HOME');

    await visit(photoAdd('GRAY')); // fails: HOME stays remembered
    await visit(home); // same as remembered: nothing
    await visit(photoAdd('GRAY')); // logged again, succeeds
    expect(views(log)).toEqual(['PHOTO_ADD', 'PHOTO_ADD']);
  });

  test('changes that arrive while a log is pending are compared in order', async () => {
    let finishFirst!: () => void;
    const log: Log = jest
      .fn()
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishFirst = resolve)))
      .mockResolvedValue(undefined);
    const { tracker, visit } = setup(log);
    tracker.onReady('HOME');

    const first = visit(stack([{ name: 'HOME' }, { name: 'SETTING' }]));
    const second = visit(stack([{ name: 'HOME' }, { name: 'SETTING' }]));
    const third = visit(home);
    await Promise.resolve();
    finishFirst();
    await Promise.all([first, second, third]);
    expect(views(log)).toEqual(['SETTING', 'HOME']);
  });
});
