// What the native projects that `expo prebuild` generates for a release must hold: the points a
// store or a device refuses a build for, read from the generated files (no Gradle or Xcode here).
import fs from 'node:fs';
import path from 'node:path';

import skAdNetworkItems from '../config/skAdNetworkItems.json';
import buildNumbers from '../src/updates/buildNumbers.json';

/** The generated files the checks read, by their path under the project. */
export type NativeFiles = Record<string, string>;

export type Check = { name: string; failure: string | null };

export const RELEASE_ORIGIN = 'https://photo.example.net';
/** App ids of an AdMob account that is not Google's sample one, as a release sets them. */
export const RELEASE_ADMOB_APP_IDS = {
  android: 'ca-app-pub-1234567890123456~1111111111',
  ios: 'ca-app-pub-1234567890123456~2222222222',
};

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const APP_GRADLE = 'android/app/build.gradle';
const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml';
const ANDROID_COLORS = 'android/app/src/main/res/values/colors.xml';
const INFO_PLIST = 'ios/PhotoAI/Info.plist';
const EXPO_PLIST = 'ios/PhotoAI/Supporting/Expo.plist';
const APP_DELEGATE = 'ios/PhotoAI/AppDelegate.swift';
const PODFILE = 'ios/Podfile';
const PODFILE_PROPERTIES = 'ios/Podfile.properties.json';

export const NATIVE_FILES = [
  MANIFEST,
  APP_GRADLE,
  ANDROID_STRINGS,
  ANDROID_COLORS,
  INFO_PLIST,
  EXPO_PLIST,
  APP_DELEGATE,
  PODFILE,
  PODFILE_PROPERTIES,
];

const USED_PERMISSIONS = ['android.permission.INTERNET'];
/** Reading the photo library: the system photo picker needs neither, and Play restricts both. */
const PHOTO_READ_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];
const UNUSED_PERMISSIONS = [
  'android.permission.VIBRATE',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
];
/** Storage permissions only old Android needs; newer systems must never be asked for them. */
const LEGACY_STORAGE = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const UNUSED_IOS_TEXTS = [
  'NSFaceIDUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSUserTrackingUsageDescription',
];

/** The `<uses-permission>` elements of a manifest, by name, with their other attributes. */
function permissions(manifest: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (name) found.set(name, element);
  }
  return found;
}

/** The text of a plist key's value element (`<string>…</string>`, `<true/>`, …), or null. */
function plistValue(plist: string, key: string): string | null {
  const match = new RegExp(`<key>${key}</key>\\s*(<(\\w+)\\s*/>|<(\\w+)>([\\s\\S]*?)</\\3>)`).exec(
    plist,
  );
  if (!match) return null;
  return match[2] ?? match[4];
}

/** The body of the first `name { … }` block after `from`, braces balanced. */
function gradleBlock(gradle: string, name: string, from = 0): string | null {
  const start = gradle.indexOf(`${name} {`, from);
  if (start < 0) return null;
  let depth = 0;
  for (let i = gradle.indexOf('{', start); i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    if (gradle[i] === '}' && --depth === 0) return gradle.slice(start, i + 1);
  }
  return null;
}

function pemBody(text: string): string {
  return text.replace(/&#xD;|&#xA;|\\n|\s/g, '').replace(/-----(BEGIN|END) CERTIFICATE-----/g, '');
}

function check(name: string, failure: string | false | null | undefined): Check {
  return { name, failure: failure || null };
}

/** Declared and not removed by `tools:node="remove"`. */
function kept(declared: Map<string, string>, name: string): boolean {
  return declared.has(name) && !declared.get(name)!.includes('tools:node="remove"');
}

/** The `<string>` values of a plist array of dictionaries under `key`, e.g. SKAdNetworkItems. */
function plistStrings(plist: string, key: string): string[] {
  const array = plistValue(plist, key) ?? '';
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]);
}

export function androidChecks(files: NativeFiles, certificate: string): Check[] {
  const manifest = files[MANIFEST];
  const declared = permissions(manifest);
  const gradle = files[APP_GRADLE];
  const versionCode = Number(/versionCode (\d+)/.exec(gradle)?.[1]);
  const buildTypes = gradleBlock(gradle, 'buildTypes') ?? '';
  const releaseType = gradleBlock(buildTypes, 'release') ?? '';
  const releaseSigning = gradleBlock(gradleBlock(gradle, 'signingConfigs') ?? '', 'release') ?? '';
  const updateUrl = /EXPO_UPDATE_URL" android:value="([^"]+)"/.exec(manifest)?.[1];
  const embedded = /CODE_SIGNING_CERTIFICATE" android:value="([^"]+)"/.exec(manifest)?.[1] ?? '';
  const adAppId = /ads\.APPLICATION_ID" android:value="([^"]+)"/.exec(manifest)?.[1];
  const runtimeVersion = /name="expo_runtime_version"[^>]*>([^<]*)</.exec(
    files[ANDROID_STRINGS],
  )?.[1];
  return [
    check(
      'Android versionCode passes the store gate',
      !(
        versionCode === buildNumbers.android.current &&
        versionCode >= buildNumbers.android.oldestAllowed
      ) && `versionCode is ${versionCode}, the configured build ${buildNumbers.android.current}`,
    ),
    check(
      'Android declares the permissions the app uses',
      USED_PERMISSIONS.filter((name) => !kept(declared, name)).join(', '),
    ),
    check(
      'Android asks for no photo library read access (photos come through the system picker)',
      PHOTO_READ_PERMISSIONS.filter((name) => kept(declared, name)).join(', '),
    ),
    check(
      'Android removes the permissions the app never uses',
      UNUSED_PERMISSIONS.filter((name) => kept(declared, name)).join(', '),
    ),
    check(
      'Android asks for storage permissions on Android 12 and older only',
      LEGACY_STORAGE.filter((name) => {
        const element = declared.get(name);
        const max = Number(/android:maxSdkVersion="(\d+)"/.exec(element ?? '')?.[1]);
        return element !== undefined && !element.includes('tools:node="remove"') && !(max <= 32);
      }).join(', '),
    ),
    check(
      'Android release builds block plain HTTP',
      /usesCleartextTraffic="true"/.test(manifest) && 'the main manifest allows cleartext traffic',
    ),
    check(
      'Android fetches updates from the release origin',
      updateUrl !== `${RELEASE_ORIGIN}/updates/manifest` && `EXPO_UPDATE_URL is ${updateUrl}`,
    ),
    check(
      'Android trusts the committed update certificate',
      pemBody(embedded) !== pemBody(certificate) && 'CODE_SIGNING_CERTIFICATE differs',
    ),
    check(
      'Android release builds are signed with the upload key, never the debug key',
      (!/signingConfig signingConfigs\.release/.test(releaseType) ||
        /signingConfigs\.debug/.test(releaseType) ||
        !releaseSigning.includes("System.getenv('ANDROID_UPLOAD_STORE_PASSWORD')") ||
        /(store|key)Password '/.test(releaseSigning)) &&
        'the release build type or its signing config is not the upload key from the environment',
    ),
    check(
      'Android ad measurement waits for the consent answer',
      !/DELAY_APP_MEASUREMENT_INIT" android:value="true"/.test(manifest) &&
        'DELAY_APP_MEASUREMENT_INIT is not true',
    ),
    check(
      'Android takes its runtime version from the fingerprint of its native code',
      runtimeVersion !== 'file:fingerprint' && `expo_runtime_version is ${runtimeVersion}`,
    ),
    check(
      "Android starts the ad SDK with the release's AdMob app id",
      adAppId !== RELEASE_ADMOB_APP_IDS.android && `APPLICATION_ID is ${adAppId}`,
    ),
    check(
      'Android applies Firebase',
      !gradle.includes("apply plugin: 'com.google.gms.google-services'") &&
        'no google-services plugin',
    ),
    check(
      'Android uses the dark interface style and the app background',
      (!/expo_system_ui_user_interface_style[^>]*>dark</.test(files[ANDROID_STRINGS]) ||
        !/activityBackground">#020202</.test(files[ANDROID_COLORS])) &&
        'expo-system-ui settings missing',
    ),
  ];
}

export function iosChecks(files: NativeFiles): Check[] {
  const info = files[INFO_PLIST];
  const expo = files[EXPO_PLIST];
  const buildNumber = Number(plistValue(info, 'CFBundleVersion'));
  const properties = JSON.parse(files[PODFILE_PROPERTIES]) as Record<string, string>;
  const appDelegate = files[APP_DELEGATE];
  const configure = appDelegate.indexOf('FirebaseApp.configure()');
  const launchReturn = appDelegate.indexOf(
    'return super.application(application, didFinishLaunching',
  );
  return [
    check(
      'iOS build number passes the store gate',
      !(
        buildNumber === buildNumbers.ios.current && buildNumber >= buildNumbers.ios.oldestAllowed
      ) && `CFBundleVersion is ${buildNumber}, the configured build ${buildNumbers.ios.current}`,
    ),
    check(
      'iOS explains photo reading and adding',
      ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']
        .filter((key) => !plistValue(info, key))
        .join(', '),
    ),
    check(
      'iOS carries no usage text for a feature the app never uses',
      UNUSED_IOS_TEXTS.filter((key) => plistValue(info, key) !== null).join(', '),
    ),
    check(
      'iOS keeps App Transport Security on',
      plistValue(info, 'NSAllowsArbitraryLoads') !== 'false' &&
        'NSAllowsArbitraryLoads is not false',
    ),
    check(
      'iOS fetches updates from the release origin with code signing',
      (plistValue(expo, 'EXUpdatesURL') !== `${RELEASE_ORIGIN}/updates/manifest` ||
        !plistValue(expo, 'EXUpdatesCodeSigningCertificate')) &&
        `EXUpdatesURL is ${plistValue(expo, 'EXUpdatesURL')}`,
    ),
    check(
      'iOS takes its runtime version from the fingerprint of its native code',
      plistValue(expo, 'EXUpdatesRuntimeVersion') !== 'file:fingerprint' &&
        `EXUpdatesRuntimeVersion is ${plistValue(expo, 'EXUpdatesRuntimeVersion')}`,
    ),
    check(
      'iOS pods link as dynamic frameworks, which Firebase over Swift Package Manager needs',
      (properties['ios.useFrameworks'] !== 'dynamic' ||
        !files[PODFILE].includes("podfile_properties['ios.useFrameworks']") ||
        files[PODFILE].includes('$RNFirebaseDisableSPM = true')) &&
        `ios.useFrameworks is ${properties['ios.useFrameworks']}`,
    ),
    check(
      'iOS ad measurement waits for the consent answer',
      plistValue(info, 'GADDelayAppMeasurementInit') !== 'true' &&
        'GADDelayAppMeasurementInit is not true',
    ),
    check(
      'iOS declares that the app uses no non-exempt encryption (standard HTTPS only)',
      plistValue(info, 'ITSAppUsesNonExemptEncryption') !== 'false' &&
        'ITSAppUsesNonExemptEncryption is not false',
    ),
    check(
      "iOS lists the ad SDK's SKAdNetwork identifiers, Google's among them",
      skAdNetworkItems
        .filter((id) => !plistStrings(info, 'SKAdNetworkItems').includes(id))
        .join(', '),
    ),
    check(
      "iOS starts the ad SDK with the release's AdMob app id",
      plistValue(info, 'GADApplicationIdentifier') !== RELEASE_ADMOB_APP_IDS.ios &&
        `GADApplicationIdentifier is ${plistValue(info, 'GADApplicationIdentifier')}`,
    ),
    check(
      'iOS configures Firebase at launch',
      !(configure >= 0 && configure < launchReturn) &&
        'AppDelegate.swift does not call FirebaseApp.configure() before the launch returns',
    ),
    check(
      'iOS uses the dark interface style and the app background',
      (plistValue(info, 'UIUserInterfaceStyle') !== 'Dark' ||
        plistValue(info, 'RCTRootViewBackgroundColor') === null) &&
        'expo-system-ui settings missing',
    ),
  ];
}

/** Consent Mode defaults React Native Firebase writes into the builds from firebase.json. */
const CONSENT_DEFAULTS = [
  'analytics_default_allow_analytics_storage',
  'analytics_default_allow_ad_storage',
  'analytics_default_allow_ad_user_data',
  'analytics_default_allow_ad_personalization_signals',
];

/** Checks of the project's own files that the native builds read when they are compiled. */
export function projectChecks(project: string): Check[] {
  const firebaseJson = path.join(project, 'firebase.json');
  const settings = fs.existsSync(firebaseJson)
    ? ((JSON.parse(fs.readFileSync(firebaseJson, 'utf8')) as Record<string, unknown>)[
        'react-native'
      ] as Record<string, unknown> | undefined)
    : undefined;
  return [
    check(
      'Firebase Analytics starts with every Consent Mode default denied (firebase.json)',
      CONSENT_DEFAULTS.filter((key) => settings?.[key] !== false).join(', '),
    ),
  ];
}
