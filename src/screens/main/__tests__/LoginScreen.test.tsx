import '../../../backend/testSupport/fakeStorage';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signup, getMe } from '../../../backend/accountApi';
import { selectAuth } from '../../../state/store';
import { en } from '../../../i18n/catalogs/en';
import { ko } from '../../../i18n/catalogs/ko';
import { changeLanguage } from '../../../i18n/i18n';
import { AppSettings } from '../../../settings/appSettings';
import { LoginScreen } from '../LoginScreen';
import { renderScreen } from '../testSupport/renderScreen';

jest.mock('../../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));
jest.mock('../../../platform/deviceInfo', () => ({
  PLATFORM: 'android',
  getUniqueId: jest.fn(async () => 'device-1'),
  getVersionName: () => '1.2.3',
  getBuildNumber: () => '45',
}));
// The account backend is faked at its request functions.
jest.mock('../../../backend/accountApi', () => ({
  signup: jest.fn(),
  getMe: jest.fn(),
  signout: jest.fn(),
  isNameOfAnotherInstall: () => false,
}));

const signupMock = signup as jest.Mock;
const getMeMock = getMe as jest.Mock;

const ENGLISH_LINE =
  'Using this app, you are considered to agree to the\nTerms of Use and Privacy Policy';
const KOREAN_LINE = '이 앱을 사용하면 이용약관과 개인정보 보호정책에\n동의한 것으로 간주됩니다.';

/** The element whose text is exactly `line`, line break and spaces included. */
const legalLine = (line: string) => screen.getByText(line, { normalizer: (text) => text });

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  signupMock.mockReset();
  getMeMock.mockReset();
});
afterEach(() => log.mockRestore());

async function renderLogin(language = 'en') {
  await act(() => changeLanguage(language));
  return renderScreen('LOGIN', LoginScreen);
}

describe('the legal line', () => {
  test.each([
    ['ko', KOREAN_LINE, ['이용약관', '개인정보 보호정책']],
    ['en', ENGLISH_LINE, ['Terms of Use', 'Privacy Policy']],
    ['es', ENGLISH_LINE, ['Terms of Use', 'Privacy Policy']],
    ['ja', ENGLISH_LINE, ['Terms of Use', 'Privacy Policy']],
    ['fr', ENGLISH_LINE, ['Terms of Use', 'Privacy Policy']],
  ])('in %s reads exactly its line', async (lang, line, links) => {
    await renderLogin(lang);

    expect(legalLine(line)).toBe(screen.getByTestId('legal-line'));
    expect(screen.getAllByRole('link').map((link) => link.props.children)).toEqual(links);
  });

  test.each([
    [0, 'terms'],
    [1, 'privacy'],
  ])('link %i opens the %s page in the web view', async (index, page) => {
    await renderLogin('ko');
    const url = page === 'terms' ? AppSettings.termsUrl : AppSettings.privacyUrl;

    fireEvent.press(screen.getAllByRole('link')[index]);

    expect(screen.getByTestId('route-probe')).toHaveTextContent(
      `WEBVIEW ${JSON.stringify({ url })}`,
    );
  });

  test('the language menu changes title, button and legal line at once', async () => {
    await renderLogin('en');

    fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    fireEvent.press(screen.getByRole('menuitem', { name: '🇰🇷  한국어' }));

    expect(await screen.findByText(ko.login_text)).toBeTruthy();
    expect(screen.getByRole('button', { name: ko.login_btn })).toBeTruthy();
    expect(legalLine(KOREAN_LINE)).toBe(screen.getByTestId('legal-line'));
  });
});

describe('the login button', () => {
  test('signs the device up and signs in with the returned token', async () => {
    signupMock.mockResolvedValue('token-1');
    getMeMock.mockResolvedValue({ id: 7 });
    const { store } = await renderLogin();

    fireEvent.press(screen.getByRole('button', { name: en.login_btn }));

    await waitFor(() => expect(selectAuth(store.getState()).isLogin).toBe(true));
    expect(signupMock).toHaveBeenCalledWith({
      username: 'device-1',
      platform: 'android',
      secret: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(selectAuth(store.getState()).user).toEqual({ id: 7 });
  });

  test('a failed sign-up is logged, leaves the screen in place and can be retried', async () => {
    signupMock.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('token-2');
    getMeMock.mockResolvedValue({ id: 8 });
    const { store } = await renderLogin();
    const button = screen.getByRole('button', { name: en.login_btn });

    fireEvent.press(button);
    await waitFor(() => expect(log).toHaveBeenCalled());
    expect(selectAuth(store.getState()).isLogin).toBe(false);
    expect(screen.getByTestId('login-screen')).toBeTruthy();

    fireEvent.press(button);
    await waitFor(() => expect(selectAuth(store.getState()).isLogin).toBe(true));
  });
});
