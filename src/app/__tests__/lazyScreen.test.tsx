import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { en } from '../../i18n/catalogs/en';
import { changeLanguage } from '../../i18n/i18n';
import { reloadPage } from '../../platform/webDocument';
import { lazyScreen, preloadWhenIdle } from '../lazyScreen';

jest.mock('../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));
jest.mock('../../platform/webDocument', () => ({ reloadPage: jest.fn(() => false) }));

function Shown({ label }: { label: string }) {
  return <Text testID="shown">{label}</Text>;
}

/** A loader that fails for each `false` in `outcomes`, then gives the screen. */
function loader(...outcomes: boolean[]) {
  return jest.fn(async () => {
    if (outcomes.shift() === false) throw new Error('chunk request failed');
    return Shown;
  });
}

const flush = () => act(async () => {});

beforeAll(() => act(() => changeLanguage('en')));
beforeEach(() => {
  jest.mocked(reloadPage).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('lazyScreen', () => {
  test('a preloaded screen is drawn at once, with its props, and its code is fetched once', async () => {
    const load = loader();
    const Screen = lazyScreen(load);
    await Screen.preload();
    render(<Screen label="ready" />);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByTestId('shown')).toHaveTextContent('ready');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a screen not yet loaded shows the background, then the screen', async () => {
    const Screen = lazyScreen(loader());
    render(<Screen label="later" />);
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    await flush();
    expect(screen.getByTestId('shown')).toHaveTextContent('later');
  });

  test('code that fails to arrive shows the message; the retry fetches it again', async () => {
    const load = loader(false);
    const Screen = lazyScreen(load);
    render(<Screen label="second try" />);
    await flush();
    expect(screen.getByText(en.screen_load_failed)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: en.screen_load_retry }));
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('shown')).toHaveTextContent('second try');
    expect(reloadPage).not.toHaveBeenCalled();
  });

  test.each([
    ['the page reloads for the new build', true, 0],
    ['without a page to reload the message stays', false, 1],
  ])('a retry that fails again: %s', async (_case, reloads, messages) => {
    jest.mocked(reloadPage).mockReturnValue(reloads);
    const Screen = lazyScreen(loader(false, false));
    render(<Screen label="gone" />);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: en.screen_load_retry }));
    await flush();
    expect(reloadPage).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByText(en.screen_load_failed)).toHaveLength(messages);
    expect(screen.queryByTestId('shown')).toBeNull();
  });
});

describe('preloadWhenIdle', () => {
  test('on the web fetches every screen in turn, past one that fails', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const order: string[] = [];
    const screens = ['a', 'b', 'c'].map((name) => ({
      preload: jest.fn(async () => {
        order.push(name);
        if (name === 'b') throw new Error('offline');
      }),
    }));
    await preloadWhenIdle(screens);
    expect(order).toEqual(['a', 'b', 'c']);
  });

  test('on a phone, with one bundle, fetches nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const screen = { preload: jest.fn(async () => {}) };
    await preloadWhenIdle([screen]);
    expect(screen.preload).not.toHaveBeenCalled();
  });
});
