import type { ExpoConfig } from 'expo/config';

import appConfig from '../../../app.config';
import { isBuildTooOld } from '../storeGate';

test('the builds made from this configuration pass the store gate', () => {
  const config: ExpoConfig = appConfig({
    config: {},
    projectRoot: '/app',
    staticConfigPath: null,
    packageJsonPath: null,
  });

  expect(config.android?.versionCode).toEqual(expect.any(Number));
  expect(config.ios?.buildNumber).toMatch(/^\d+$/);
  expect(isBuildTooOld('android', String(config.android?.versionCode))).toBe(false);
  expect(isBuildTooOld('ios', String(config.ios?.buildNumber))).toBe(false);
});
