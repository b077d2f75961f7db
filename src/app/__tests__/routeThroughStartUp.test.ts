import { getStateFromPath } from '@react-navigation/native';

import { documentTitleFor } from '../documentMeta';
import { linking } from '../linking';
import { pathOf, routeToRestore } from '../useRouteThroughStartUp';

jest.mock('../../platform/analytics', () => ({ logScreenView: jest.fn(async () => {}) }));
jest.mock('../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));

const SIGNED_IN = ['HOME', 'PHOTO_TEXT', 'SETTING', 'NOTICE', 'WEBVIEW'];
const SIGNED_OUT = ['AUTHSTACK', 'SETTING', 'NOTICE', 'WEBVIEW'];

const opened = (path: string) => getStateFromPath(path, linking.config);
const names = (path: string, routeNames: string[]) =>
  routeToRestore(opened(path), routeNames)?.routes.map((route) => route.name) ?? null;

describe('the route an opened address keeps through start-up', () => {
  test.each([
    // Above the first screen, so going back reaches it.
    ['/SETTING', SIGNED_IN, ['HOME', 'SETTING']],
    ['/PHOTO_TEXT', SIGNED_IN, ['HOME', 'PHOTO_TEXT']],
    ['/SETTING', SIGNED_OUT, ['AUTHSTACK', 'SETTING']],
    // A route the state does not hold, or the first screen itself: nothing to restore.
    ['/PHOTO_TEXT', SIGNED_OUT, null],
    ['/LOGIN', SIGNED_IN, null],
    ['/HOME', SIGNED_OUT, null],
    ['/HOME', SIGNED_IN, null],
    ['/', SIGNED_IN, null],
    ['/no-such-route', SIGNED_IN, null],
  ])('%s with routes %j → %j', (path, routeNames, expected) => {
    expect(names(path, routeNames)).toEqual(expected);
  });

  test('keeps the parameters of the opened address', () => {
    const target = routeToRestore(opened('/WEBVIEW?url=https%3A%2F%2Fa.test%2F'), SIGNED_IN);
    expect(target?.routes[1].params).toEqual({ url: 'https://a.test/' });
  });
});

test.each([
  ['/SETTING', '/SETTING'],
  ['photoai://SETTING', '/SETTING'],
  ['photoai:///WEBVIEW?url=x', '/WEBVIEW?url=x'],
  ['https://elsewhere.test/SETTING', null],
  [null, null],
])('the opened address %s is the path %s', (address, path) => {
  expect(pathOf(address)).toBe(path);
});

describe('document titles', () => {
  const translate = (key: string) => `<${key}>`;
  test.each([
    ['SETTING', '<setting_top> – Photo AI'],
    ['LOGIN', '<login_text> – Photo AI'],
    ['NOTICE', 'Notice – Photo AI'],
    ['HOME', 'Photo AI'],
    [undefined, 'Photo AI'],
  ])('%s → %s', (route, title) => {
    expect(documentTitleFor(route, translate, 'Photo AI')).toBe(title);
  });
});
