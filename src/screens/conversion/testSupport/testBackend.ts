/**
 * Points the app's endpoints at a real HTTP server on 127.0.0.1 (the backend and the background
 * removal endpoint); the CDN and bucket addresses are fixed texts the tests compare against.
 * Import this module before anything that reads the settings.
 */
import '../../../backend/testSupport/fakeStorage';
import '../../../backend/testSupport/nodeHttp';

import { configureHttpClient } from '../../../backend/httpClient';
import { startTestServer, type TestServer } from '../../../backend/testSupport/testServer';
import { AppSettings } from '../../../settings/appSettings';

jest.mock('../../../settings/appSettings', () => ({
  AppSettings: {
    PROD_API: '',
    predictionProxyUrl: '',
    backgroundRemovalUrl: '',
    imageCdnUrl: 'http://cdn.test/cdn',
    bucket: 'photos',
    region: 'ap-northeast-2',
    bucketGlobalUrl: 'http://bucket.test/photos',
    bucketDashRegionUrl: 'http://bucket-ap.test/photos',
    interstitialAdUnitId: 'test',
    appOpenAdUnitId: 'test',
  },
}));

/** Starts the server and points the settings and the HTTP client at it. */
export async function startBackend(): Promise<TestServer> {
  const server = await startTestServer();
  AppSettings.PROD_API = `${server.origin}/api/dev`;
  AppSettings.predictionProxyUrl = `${server.origin}/proxy/dev`;
  AppSettings.backgroundRemovalUrl = `${server.origin}/removal/dev`;
  configureHttpClient();
  return server;
}
