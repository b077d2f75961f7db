import { hasAndroidPermission } from '../hasAndroidPermission';
import type { PhotoPermission } from '../../platform/photoPermissions.types';

const mockDevice = {
  apiLevel: 33,
  granted: new Set<PhotoPermission>(),
  /** What the person answers to a request. */
  grants: new Set<PhotoPermission>(),
  asked: [] as PhotoPermission[][],
};

jest.mock('../../platform/photoPermissions', () => ({
  androidApiLevel: () => mockDevice.apiLevel,
  isGranted: async (permission: PhotoPermission) => mockDevice.granted.has(permission),
  requestAll: async (permissions: PhotoPermission[]) => {
    mockDevice.asked.push(permissions);
    return Object.fromEntries(permissions.map((p) => [p, mockDevice.grants.has(p)]));
  },
}));

type Case = [string, number, PhotoPermission[], PhotoPermission[], boolean, PhotoPermission[][]];

const IMAGES = 'READ_MEDIA_IMAGES';
const PICKED = 'READ_MEDIA_VISUAL_USER_SELECTED';
const STORAGE = 'READ_EXTERNAL_STORAGE';

test.each<Case>([
  ['34, all photos granted already', 34, [IMAGES], [], true, []],
  ['34, picked photos granted already', 34, [PICKED], [], true, []],
  ['34, "select photos" on asking', 34, [], [PICKED], true, [[IMAGES, PICKED]]],
  ['34, refused', 34, [], [], false, [[IMAGES, PICKED]]],
  ['33, photos granted already', 33, [IMAGES], [], true, []],
  ['33, photos granted on asking', 33, [], [IMAGES], true, [[IMAGES]]],
  ['33, photos refused', 33, [], [], false, [[IMAGES]]],
  ['32, storage granted already', 32, [STORAGE], [], true, []],
  ['29, storage refused', 29, [], [], false, [[STORAGE]]],
  ['29, storage granted on asking', 29, [], [STORAGE], true, [[STORAGE]]],
])('API %s', async (_case, apiLevel, granted, grants, expected, asked) => {
  Object.assign(mockDevice, {
    apiLevel,
    granted: new Set(granted),
    grants: new Set(grants),
    asked: [],
  });

  await expect(hasAndroidPermission()).resolves.toBe(expected);
  expect(mockDevice.asked).toEqual(asked);
});
