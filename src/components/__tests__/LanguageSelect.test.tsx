import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { storeData } from '../../backend/storage';
import { changeLanguage, i18n } from '../../i18n/i18n';
import { LANGUAGES, LanguageSelect } from '../LanguageSelect';

jest.mock('../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));
jest.mock('../../backend/storage', () => ({ storeData: jest.fn(() => Promise.resolve()) }));

// A catalog text beside the menu, to see that choosing redraws other texts too.
function LoginButtonText() {
  const { t } = useTranslation();
  return <Text testID="login-btn">{t('login_btn')}</Text>;
}

function renderMenu() {
  render(
    <>
      <LoginButtonText />
      <LanguageSelect />
    </>,
  );
}

const trigger = () => screen.getByRole('button', { name: 'Language' });
const triggerText = () => screen.getByTestId('language-select').findByType(Text).props.children;

beforeEach(async () => {
  jest.mocked(storeData).mockClear();
  await changeLanguage('en');
});

describe('LanguageSelect', () => {
  test('lists the four languages in order', () => {
    expect(LANGUAGES).toEqual([
      { title: '🇺🇸  English', code: 'en' },
      { title: '🇪🇸  español', code: 'es' },
      { title: '🇯🇵  日本語', code: 'ja' },
      { title: '🇰🇷  한국어', code: 'ko' },
    ]);
  });

  test('the trigger shows the current language and opens the four entries', () => {
    renderMenu();
    expect(screen.getByText('🇺🇸  English')).toBeTruthy();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);

    fireEvent.press(trigger());

    const entries = screen.getAllByRole('menuitem');
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual(
      LANGUAGES.map((entry) => entry.title),
    );
  });

  test('the list is 150 wide on primary.900 with primary.950 dividers only between entries', () => {
    renderMenu();
    fireEvent.press(trigger());
    const menu = screen.getByTestId('language-menu');
    expect(StyleSheet.flatten(menu.props.style)).toMatchObject({
      width: 150,
      borderRadius: 8,
      backgroundColor: '#16484b',
    });
    const dividers = menu.children
      .filter((child) => typeof child !== 'string')
      .filter((child) => child.props.accessibilityRole !== 'menuitem');
    expect(dividers).toHaveLength(3);
    for (const divider of dividers) {
      expect(StyleSheet.flatten(divider.props.style).backgroundColor).toBe('#06292d');
    }
    const last = menu.children[menu.children.length - 1];
    expect(typeof last !== 'string' && last.props.accessibilityRole).toBe('menuitem');
  });

  test('choosing an entry switches every text, stores the code and closes', async () => {
    renderMenu();
    fireEvent.press(trigger());
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: '🇪🇸  español' }));
    });

    expect(i18n.language).toBe('es');
    expect(screen.getByTestId('login-btn').props.children).toBe('Prueba ahora.');
    expect(triggerText()).toBe('🇪🇸  español');
    expect(storeData).toHaveBeenCalledTimes(1);
    expect(storeData).toHaveBeenCalledWith('language', 'es');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  test('a failed write still leaves the language changed', async () => {
    // storeData logs its own failures and resolves; the menu never waits for it.
    jest.mocked(storeData).mockReturnValueOnce(new Promise(() => {}));
    renderMenu();
    fireEvent.press(trigger());
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: '🇯🇵  日本語' }));
    });
    expect(screen.getByTestId('login-btn').props.children).toBe('今使ってみてください');
  });

  test('a language outside the four shows the fallback language it reads, and opens the menu', async () => {
    renderMenu();
    await act(async () => {
      await changeLanguage('fr');
    });
    expect(triggerText()).toBe('🇺🇸  English');
    expect(screen.getByTestId('login-btn').props.children).toBe('Try it now');
    expect(trigger()).toBeTruthy();
    const triggerStyle = StyleSheet.flatten(screen.getByTestId('language-select').props.style);
    expect(triggerStyle.minWidth).toBeGreaterThanOrEqual(44);
    expect(triggerStyle.minHeight).toBeGreaterThanOrEqual(44);

    fireEvent.press(trigger());
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
    expect(screen.getByRole('menuitem', { selected: true }).props.accessibilityLabel).toBe(
      '🇺🇸  English',
    );
  });

  test('the trigger and the closing backdrop are labelled in the current language', async () => {
    renderMenu();
    await act(async () => {
      await changeLanguage('ja');
    });
    fireEvent.press(screen.getByRole('button', { name: '言語' }));
    expect(screen.getByRole('button', { name: '言語メニューを閉じる' })).toBeTruthy();
  });

  test('a press beside the list closes it without changing anything', () => {
    renderMenu();
    fireEvent.press(trigger());
    fireEvent.press(screen.getByTestId('language-select-backdrop'));
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(i18n.language).toBe('en');
    expect(storeData).not.toHaveBeenCalled();
  });
});
