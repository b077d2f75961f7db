/**
 * Starts the whole app (`App` with every layer) against a real HTTP server on 127.0.0.1, with
 * only the src/platform seams replaced. Import this module before anything else in a test file:
 * the app's start-up routine runs once per module registry, so each start-up scenario lives in
 * its own test file.
 */
import '../../backend/testSupport/fakeStorage';
import '../../backend/testSupport/nodeHttp';

import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { startTestServer, type TestServer } from '../../backend/testSupport/testServer';

jest.mock('../../platform/splashScreen', () => ({
  keepSplashVisible: jest.fn(),
  hideSplash: jest.fn(async () => {}),
}));
jest.mock('../../platform/analytics', () => ({
  logScreenView: jest.fn(async () => {}),
  setAnalyticsConsent: jest.fn(async () => {}),
}));
jest.mock('../../platform/deviceLocale', () => ({ readDeviceLocale: () => 'en-US' }));
jest.mock('../../platform/deviceInfo', () => ({
  PLATFORM: 'ios',
  getUniqueId: async () => 'device-1',
  getVersionName: () => '1.0.0',
  // At the iOS threshold: the store-update gate lets the app through unless a test says otherwise.
  getBuildNumber: jest.fn(() => '20'),
}));
jest.mock('../../platform/updates', () => ({
  checkForUpdate: jest.fn(async () => null),
  syncUpdate: jest.fn(async () => {}),
}));
jest.mock('../../platform/addressOpener', () => ({ openAddress: jest.fn(async () => {}) }));
jest.mock('../../platform/LoadingAnimation', () => {
  const { View } = jest.requireActual('react-native');
  return { LoadingAnimation: () => <View testID="loading-animation" /> };
});
jest.mock('../../platform/WebPage', () => {
  const { Text } = jest.requireActual('react-native');
  return { WebPage: ({ url }: { url: string }) => <Text testID="webview-frame">{url}</Text> };
});

export { keyValueStore, secureStore } from '../../backend/testSupport/fakeStorage';
export const splash = jest.requireMock<{ hideSplash: jest.Mock; keepSplashVisible: jest.Mock }>(
  '../../platform/splashScreen',
);
export const analytics = jest.requireMock<{ logScreenView: jest.Mock }>('../../platform/analytics');
export const deviceInfo = jest.requireMock<{ getBuildNumber: jest.Mock }>(
  '../../platform/deviceInfo',
);
export const updates = jest.requireMock<{ checkForUpdate: jest.Mock; syncUpdate: jest.Mock }>(
  '../../platform/updates',
);

/** The server answers "auth/me" for `token` only; everything else gets 401. */
export async function startBackend(token: string): Promise<TestServer> {
  const server = await startTestServer();
  server.route((request) =>
    request.path === '/api/dev/auth/me' && request.headers.authorization === `Bearer ${token}`
      ? { body: { id: 7, username: 'device-1' } }
      : { status: 401, body: { error: 'unauthorized' } },
  );
  // The app joins paths onto PROD_API when its HTTP client is configured, at the first draw.
  const { AppSettings } = jest.requireActual<typeof import('../../settings/appSettings')>(
    '../../settings/appSettings',
  );
  AppSettings.PROD_API = `${server.origin}/api/dev`;
  return server;
}

/** Renders the real root component; the caller drives the clock. */
export function renderApp() {
  const App = jest.requireActual<{ default: ComponentType }>('../App').default;
  return render(<App />);
}

export const overlay = () => screen.queryByTestId('loading-overlay');

/**
 * Waits until the loading overlay is gone. A failing `expect(element).toBeNull()` pretty-prints
 * the element's whole fiber on every retry, seconds of work that starve the start-up's own timer
 * and request; this check fails with a short message instead.
 */
export function overlayLifted(timeout = 10000): Promise<void> {
  return waitFor(
    () => {
      if (overlay() !== null) throw new Error('the loading overlay is still up');
    },
    { timeout },
  );
}

// Start-up logs its failures; keep the test output readable.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
