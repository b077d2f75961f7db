import { chooseUpdateGate } from '../storeGate';

describe('the update gates', () => {
  test.each([
    // The store gate: below the platform's threshold only.
    { os: 'android', build: '33', showUpdate: false, gate: 'STORE_UPDATE' },
    { os: 'android', build: '34', showUpdate: false, gate: null },
    { os: 'android', build: '120', showUpdate: false, gate: null },
    { os: 'ios', build: '19', showUpdate: false, gate: 'STORE_UPDATE' },
    { os: 'ios', build: '20', showUpdate: false, gate: null },
    // iOS's threshold is not Android's: 20 to 33 pass on iOS.
    { os: 'ios', build: '33', showUpdate: false, gate: null },
    // A build number that is not a number never counts as too old.
    { os: 'android', build: '', showUpdate: false, gate: null },
    { os: 'android', build: '1.0.3', showUpdate: false, gate: null },
    { os: 'ios', build: '19a', showUpdate: false, gate: null },
    // The web build has no store build to replace.
    { os: 'web', build: '0', showUpdate: false, gate: null },
    // The update screen wins over the store gate.
    { os: 'android', build: '33', showUpdate: true, gate: 'OTA_UPDATE' },
    { os: 'ios', build: '20', showUpdate: true, gate: 'OTA_UPDATE' },
  ] as const)(
    '$os build "$build", showUpdate $showUpdate: $gate',
    ({ os, build, showUpdate, gate }) => {
      expect(chooseUpdateGate(showUpdate, os, build)).toBe(gate);
    },
  );
});
