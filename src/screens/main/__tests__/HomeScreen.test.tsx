import { Profiler } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { en } from '../../../i18n/catalogs/en';
import { es } from '../../../i18n/catalogs/es';
import { ja } from '../../../i18n/catalogs/ja';
import { ko } from '../../../i18n/catalogs/ko';
import { changeLanguage } from '../../../i18n/i18n';
import { AppSettings } from '../../../settings/appSettings';
import { HomeScreen } from '../HomeScreen';
import { renderScreen } from '../testSupport/renderScreen';
import { PRESS_GRACE_MS } from '../usePressGrace';

jest.mock('../../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));

const CATALOGS: Record<string, Record<string, string>> = { en, es, ja, ko };

/** The cards in screen order (test ids without the badges'). */
const cards = () => screen.getAllByTestId(/^tool-card-[A-Z_-]+$/);

const waitPast = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

/** Renders HOME and, unless `fresh`, waits out the moment in which it ignores presses. */
async function renderHome(language = 'en', { fresh = false } = {}) {
  await act(() => changeLanguage(language));
  const utils = renderScreen('HOME', HomeScreen);
  // Lets the icon font finish loading inside act.
  await act(async () => {});
  if (!fresh) await waitPast(PRESS_GRACE_MS);
  return utils;
}

describe('the tool cards', () => {
  test.each(['en', 'es', 'ja', 'ko', 'fr'])(
    'stand in order with their texts in %s',
    async (lang) => {
      const texts = CATALOGS[lang] ?? en;
      await renderHome(lang);

      expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
        'AI Profile!, Woman',
        'AI Profile!, Man',
        `${texts.home_cartoon}, ${texts.home_cartoon_sub}`,
        `${texts.home_rm}, ${texts.home_rm_sub}`,
        `${texts.home_high}, ${texts.home_high_sub}`,
        `${texts.home_gray}, ${texts.home_gray_sub}`,
        `${texts.home_gen}, ${texts.home_gen_sub}`,
      ]);
      expect(screen.getAllByRole('button', { name: /^.+, .+$/ })).toHaveLength(7);
    },
  );

  test('the profile cards keep their English texts when the language changes', async () => {
    await renderHome('en');
    await act(() => changeLanguage('ja'));

    expect(screen.getByRole('button', { name: 'AI Profile!, Man' })).toBeTruthy();
    expect(screen.getByRole('button', { name: `${ja.home_rm}, ${ja.home_rm_sub}` })).toBeTruthy();
  });

  test('only the cartoon, background removal and high resolution cards are hot', async () => {
    await renderHome();

    const hot = cards()
      .filter((card) => within(card).queryByText('Hot'))
      .map((card) => card.props.testID);
    expect(hot).toEqual(['tool-card-CARTOONIFY', 'tool-card-REMOVE_BG', 'tool-card-SUPER']);
    expect(screen.getAllByText('Hot')).toHaveLength(3);
  });
});

describe('pressing', () => {
  const portrait = (key: string) =>
    JSON.stringify({ type: 'AI', category: `${AppSettings.bucketDotRegionUrl}/${key}` });

  test.each([
    ['AI-WOMAN', `PHOTO_ADD ${portrait('images/img.jpg')}`],
    ['AI-MAN', `PHOTO_ADD ${portrait('images/profile.png')}`],
    ['CARTOONIFY', 'PHOTO_ADD {"type":"CARTOONIFY"}'],
    ['REMOVE_BG', 'PHOTO_ADD {"type":"REMOVE_BG"}'],
    ['SUPER', 'PHOTO_ADD {"type":"SUPER"}'],
    ['GRAY', 'PHOTO_ADD {"type":"GRAY"}'],
    ['TEXT', 'PHOTO_TEXT null'],
  ])('the %s card opens %s', async (id, opened) => {
    await renderHome();

    fireEvent.press(screen.getByTestId(`tool-card-${id}`));

    expect(screen.getByTestId('route-probe')).toHaveTextContent(opened);
  });

  test("a press as HOME appears (a double tap's second) opens nothing; a later one opens the card", async () => {
    await renderHome('en', { fresh: true });

    fireEvent.press(screen.getByTestId('tool-card-REMOVE_BG'));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('route-probe')).toBeNull();

    await waitPast(PRESS_GRACE_MS);
    fireEvent.press(screen.getByTestId('tool-card-REMOVE_BG'));
    expect(screen.getByTestId('route-probe')).toHaveTextContent('PHOTO_ADD {"type":"REMOVE_BG"}');
  });

  test('a portrait address has exactly one slash between bucket and key', () => {
    expect(portrait('images/img.jpg')).toContain('/photos/images/img.jpg');
  });

  test('the settings button opens SETTING', async () => {
    await renderHome();

    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));

    expect(screen.getByTestId('route-probe')).toHaveTextContent('SETTING null');
  });
});

describe('the top bar band', () => {
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('home-scroll'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 3000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
  // Jest runs reanimated's native build; its web typings declare the helper without arguments.
  const getAnimatedStyle = Reanimated.getAnimatedStyle as unknown as (view: {
    props: Record<string, unknown>;
  }) => { opacity?: number };
  const opacity = () => getAnimatedStyle(screen.getByTestId('home-top-band')).opacity;

  test('fades in with the scroll offset without re-rendering the screen or a card', async () => {
    // React's profiler sees every render below it: the screen's and each card's.
    const renders = jest.fn();
    function ProfiledHome() {
      return (
        <Profiler id="home" onRender={renders}>
          <HomeScreen />
        </Profiler>
      );
    }
    await act(() => changeLanguage('en'));
    renderScreen('HOME', ProfiledHome);
    await act(async () => {});
    expect(renders).toHaveBeenCalled();
    renders.mockClear();
    expect(opacity()).toBe(0);

    // The band's style is recomputed on the next animation frame.
    for (const [y, expected] of [
      [75, 0.5],
      [150, 1],
      [600, 1],
      [-40, 0],
    ]) {
      scrollTo(y);
      await waitFor(() => expect(opacity()).toBe(expected));
    }

    expect(renders).not.toHaveBeenCalled();
  });
});
