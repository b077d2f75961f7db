import '../../../backend/testSupport/fakeStorage';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { signout } from '../../../backend/accountApi';
import { getData, storeData } from '../../../backend/storage';
import { fakeAds } from '../../../ads/testSupport/fakeAds';
import { createAppStore, selectAuth, setLogin } from '../../../state/store';
import { en } from '../../../i18n/catalogs/en';
import { es } from '../../../i18n/catalogs/es';
import { changeLanguage } from '../../../i18n/i18n';
import { files } from '../../../pipeline/testSupport/fakeDocumentFiles';
import { openAddress } from '../../../platform/addressOpener';
import { clearCachedImages } from '../../../platform/CachedImage';
import { AppSettings } from '../../../settings/appSettings';
import { SettingScreen } from '../SettingScreen';
import { renderScreen } from '../testSupport/renderScreen';

jest.mock('../../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));
jest.mock('../../../platform/deviceInfo', () => ({
  PLATFORM: 'ios',
  getUniqueId: async () => 'device-1',
  getVersionName: () => '1.2.3',
  getBuildNumber: () => '45',
}));
jest.mock('../../../platform/addressOpener', () => ({ openAddress: jest.fn(async () => {}) }));
jest.mock(
  '../../../platform/documentFiles',
  () => jest.requireActual('../../../pipeline/testSupport/fakeDocumentFiles').fakeDocumentFiles,
);
jest.mock('../../../platform/CachedImage', () => ({ clearCachedImages: jest.fn(async () => {}) }));
// The account backend is faked at its request functions.
jest.mock('../../../backend/accountApi', () => ({ signout: jest.fn() }));

const deviceInfo = jest.requireMock<{ PLATFORM: string }>('../../../platform/deviceInfo');
const signoutMock = signout as jest.Mock;
const openAddressMock = openAddress as jest.Mock;
const { privacyOptions } = fakeAds();

let log: jest.SpyInstance;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  signoutMock.mockReset().mockResolvedValue(undefined);
  openAddressMock.mockClear();
  privacyOptions.reset();
  deviceInfo.PLATFORM = 'ios';
  await act(() => changeLanguage('en'));
});
afterEach(() => log.mockRestore());

async function renderSettings() {
  const store = createAppStore();
  store.dispatch(setLogin({ id: 7 }));
  const utils = renderScreen('SETTING', SettingScreen, { below: ['HOME'], store });
  // Lets the icon font finish loading inside act.
  await act(async () => {});
  return utils;
}

const onSettings = () => screen.queryByTestId('setting-screen') !== null;

/** What the device keeps of the person: pictures of earlier runs, a run's mark, another file. */
async function keepOnDevice() {
  files.clear();
  files.set('/docs/image_1700000000000.png', 'cGljdHVyZQ==');
  files.set('/docs/image_1700000000001.png', 'cmVzdWx0');
  files.set('/docs/.expo-internal/update.bundle', 'b3RoZXI=');
  await act(() => storeData('conversion_run', 'run-1'));
  (clearCachedImages as jest.Mock).mockClear();
}

describe('the settings rows', () => {
  test('show both groups, with the version name in a row that takes no press', async () => {
    await renderSettings();

    for (const key of ['setting_top', 'setting_top_menu2', 'setting_bottom'] as const) {
      expect(screen.getByText(en[key])).toBeTruthy();
    }
    const pressable = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel);
    expect(pressable).toEqual(
      expect.arrayContaining([
        en.setting_top_menu1,
        en.setting_bottom_menu0,
        en.setting_bottom_menu1,
        en.setting_bottom_menu2,
      ]),
    );
    expect(pressable).not.toContain(en.setting_bottom_menu3);
    expect(pressable).not.toContain(en.setting_top_menu2);
    expect(screen.getByText(en.setting_bottom_menu3)).toBeTruthy();
    expect(screen.getByTestId('version-name')).toHaveTextContent('1.2.3');
  });

  test.each([
    ['ios', () => AppSettings.appStoreUrl],
    ['android', () => AppSettings.playStoreUrl],
    ['web', () => AppSettings.playStoreUrl],
  ])('the rating row on %s opens its store listing', async (platform, url) => {
    deviceInfo.PLATFORM = platform;
    await renderSettings();

    fireEvent.press(screen.getByRole('button', { name: en.setting_bottom_menu0 }));

    expect(openAddressMock).toHaveBeenCalledWith(url());
    expect(openAddressMock).toHaveBeenCalledTimes(1);
  });

  test('a store address that cannot be opened is only logged', async () => {
    openAddressMock.mockRejectedValueOnce(new Error('no store app'));
    await renderSettings();

    fireEvent.press(screen.getByRole('button', { name: en.setting_bottom_menu0 }));

    await waitFor(() => expect(log).toHaveBeenCalled());
    expect(onSettings()).toBe(true);
  });

  test.each([
    [en.setting_bottom_menu1, () => AppSettings.termsUrl],
    [en.setting_bottom_menu2, () => AppSettings.privacyUrl],
  ])('"%s" opens its page in the web view', async (label, url) => {
    await renderSettings();

    fireEvent.press(screen.getByRole('button', { name: label }));

    expect(screen.getByTestId('route-probe')).toHaveTextContent(
      `WEBVIEW ${JSON.stringify({ url: url() })}`,
    );
  });

  test('choosing a language in the row redraws the screen in it', async () => {
    await renderSettings();

    fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    fireEvent.press(screen.getByRole('menuitem', { name: '🇪🇸  español' }));

    expect(await screen.findByText(es.setting_top)).toBeTruthy();
    expect(screen.getByRole('button', { name: es.setting_top_menu1 })).toBeTruthy();
  });
});

describe('the ad privacy options row', () => {
  const privacyRow = () => screen.queryByRole('button', { name: en.setting_ad_privacy });

  test.each([
    { status: 'required', required: async () => true, shown: true },
    { status: 'not required', required: async () => false, shown: false },
  ])('is shown only when privacy options are required: $status', async ({ required, shown }) => {
    privacyOptions.required.mockImplementation(required);
    await renderSettings();

    expect(privacyRow() !== null).toBe(shown);
    expect(screen.queryAllByText(en.setting_ad_privacy)).toHaveLength(shown ? 1 : 0);
    expect(screen.getByRole('button', { name: en.setting_top_menu1 })).toBeTruthy();
  });

  test('a failing check is logged and offers no row', async () => {
    privacyOptions.required.mockRejectedValue(new Error('no consent info'));
    await renderSettings();

    expect(log).toHaveBeenCalledWith('ad privacy options status unknown', expect.any(Error));
    expect(privacyRow()).toBeNull();
    expect(onSettings()).toBe(true);
  });

  test('opens the privacy options form', async () => {
    privacyOptions.required.mockResolvedValue(true);
    await renderSettings();

    fireEvent.press(privacyRow()!);

    expect(privacyOptions.show).toHaveBeenCalledTimes(1);
    expect(onSettings()).toBe(true);
  });

  test('a form that fails is logged; the screen and the row stay usable', async () => {
    privacyOptions.required.mockResolvedValue(true);
    privacyOptions.show.mockRejectedValueOnce(new Error('form unavailable'));
    await renderSettings();

    fireEvent.press(privacyRow()!);
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('ad privacy options form failed', expect.any(Error)),
    );

    expect(onSettings()).toBe(true);
    fireEvent.press(privacyRow()!);
    expect(privacyOptions.show).toHaveBeenCalledTimes(2);
  });
});

describe('the data deletion dialog', () => {
  const openDialog = () =>
    fireEvent.press(screen.getByRole('button', { name: en.setting_top_menu1 }));
  const dialogShown = () => screen.queryByText(en.logout_modal_title) !== null;

  test.each([
    ['cancel', () => fireEvent.press(screen.getByRole('button', { name: en.logout_modal_cancel }))],
    [
      'a backdrop press',
      () => {
        fireEvent(screen.getByTestId('logout-modal-backdrop'), 'pressIn');
        fireEvent.press(screen.getByTestId('logout-modal-backdrop'));
      },
    ],
    [
      'the system back button',
      () =>
        act(() =>
          screen
            .UNSAFE_getAllByType(Modal)
            .find((modal) => modal.props.testID === 'logout-modal')
            ?.props.onRequestClose(),
        ),
    ],
  ])('%s closes it without deleting anything', async (_name, close) => {
    jest.useFakeTimers();
    try {
      await renderSettings();
      openDialog();
      expect(dialogShown()).toBe(true);

      close();
      act(() => jest.advanceTimersByTime(2000));

      expect(dialogShown()).toBe(false);
      expect(onSettings()).toBe(true);
      expect(signoutMock).not.toHaveBeenCalled();
      expect(screen.getByTestId('overlay-state')).toHaveTextContent('overlay off');
    } finally {
      jest.useRealTimers();
    }
  });

  test('confirming covers the app at once, leaves and deletes at 500 ms, uncovers at 1500 ms', async () => {
    jest.useFakeTimers();
    try {
      const { store } = await renderSettings();
      await act(() => storeData('jwt', 'token-7'));
      await keepOnDevice();
      openDialog();

      fireEvent.press(screen.getByRole('button', { name: en.logout_modal_button }));
      expect(screen.getByTestId('overlay-state')).toHaveTextContent('overlay on');
      expect(dialogShown()).toBe(false);

      act(() => jest.advanceTimersByTime(499));
      expect(onSettings()).toBe(true);
      expect(signoutMock).not.toHaveBeenCalled();

      await act(async () => jest.advanceTimersByTime(1));
      expect(onSettings()).toBe(false);
      expect(screen.getByTestId('route-probe')).toHaveTextContent('HOME null');
      expect(signoutMock).toHaveBeenCalledWith(7);
      expect(screen.getByTestId('overlay-state')).toHaveTextContent('overlay on');

      await act(async () => jest.advanceTimersByTime(999));
      expect(screen.getByTestId('overlay-state')).toHaveTextContent('overlay on');
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('overlay-state')).toHaveTextContent('overlay off');

      expect(selectAuth(store.getState()).isLogin).toBe(false);
      expect(await getData('jwt')).toBeFalsy();
      // The device keeps nothing of the person: pictures, cached pictures and the run's mark go;
      // another library's file stays.
      expect([...files.keys()]).toEqual(['/docs/.expo-internal/update.bundle']);
      expect(clearCachedImages).toHaveBeenCalled();
      expect(await getData('conversion_run')).toBeFalsy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failed deletion is logged; the overlay still lifts and the person stays signed in', async () => {
    signoutMock.mockRejectedValue(new Error('server down'));
    jest.useFakeTimers();
    try {
      const { store } = await renderSettings();
      await keepOnDevice();
      openDialog();
      fireEvent.press(screen.getByRole('button', { name: en.logout_modal_button }));

      await act(async () => jest.advanceTimersByTime(1500));

      expect(screen.getByTestId('overlay-state')).toHaveTextContent('overlay off');
      expect(log).toHaveBeenCalled();
      expect(selectAuth(store.getState()).isLogin).toBe(true);
      // The account is still there, and so is what the device keeps of it.
      expect(files.size).toBe(3);
      expect(await getData('conversion_run')).toBe('run-1');
    } finally {
      jest.useRealTimers();
    }
  });
});
