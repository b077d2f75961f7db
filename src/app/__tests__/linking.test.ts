import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from '../linking';

const PICTURE = { path: 'blob:http://localhost/4f1c', width: 800, height: 600 };
const config = linking.config!;

/** The address of `name` with `params` open above HOME. */
function addressOf(name: string, params?: object): string {
  const state = { index: 1, routes: [{ name: 'HOME' }, { name, params }] };
  return getPathFromState(state, config);
}

/** The parameters of the route on top once `address` is opened (a reload). */
function paramsAt(address: string): object | undefined {
  const state = getStateFromPath(address, config);
  return state?.routes[state.routes.length - 1].params;
}

describe('web addresses of routes with picture parameters', () => {
  test.each([
    [
      'PHOTO_VIEW',
      { result: 'https://x/out 1.png', type: 'TEXT', image: PICTURE },
      '/PHOTO_VIEW?result=https%3A%2F%2Fx%2Fout%201.png&type=TEXT',
    ],
    ['PHOTO_VIEW', { result: '', type: 'TEXT' }, '/PHOTO_VIEW?result=&type=TEXT'],
    ['CHANGE_HAIR', { image: PICTURE, target: PICTURE }, '/CHANGE_HAIR'],
    ['PHOTO_EDIT', { image: PICTURE }, '/PHOTO_EDIT'],
    ['PHOTO_ADD', { type: 'AI', category: 'anime' }, '/PHOTO_ADD?type=AI&category=anime'],
  ])('%s, case %#, leaves the pictures out', (name, params, address) => {
    expect(addressOf(name, params)).toBe(address);
  });

  test('the text parameters come back on a reload; the pictures, which it cannot keep, do not', () => {
    expect(
      paramsAt(addressOf('PHOTO_VIEW', { result: 'https://x/1.png', type: 'AI', image: PICTURE })),
    ).toEqual({
      result: 'https://x/1.png',
      type: 'AI',
    });
    expect(paramsAt(addressOf('CHANGE_HAIR', { image: PICTURE, target: PICTURE }))).toBeUndefined();
  });

  test('an old address holding a picture as text opens without that picture', () => {
    const opened = paramsAt(
      '/PHOTO_VIEW?image=%5Bobject%20Object%5D&result=https%3A%2F%2Fx%2F1.png&type=TEXT',
    ) as Record<string, unknown>;
    expect(opened.image).toBeUndefined();
    expect(opened.result).toBe('https://x/1.png');
    const hair = paramsAt('/CHANGE_HAIR?image=%5Bobject%20Object%5D&target=x') as Record<
      string,
      unknown
    >;
    expect(hair.image).toBeUndefined();
    expect(hair.target).toBeUndefined();
  });
});
