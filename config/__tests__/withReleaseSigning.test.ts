import { signReleaseWithUploadKey } from '../withReleaseSigning';

// The part of the template's android/app/build.gradle that the plugin rewrites.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

test('release builds are signed with the upload key from the environment, debug builds as before', () => {
  const gradle = signReleaseWithUploadKey(TEMPLATE);

  const release = gradle.slice(gradle.indexOf('buildTypes {'));
  expect(release).toMatch(/debug \{\s+signingConfig signingConfigs\.debug/);
  expect(release).toMatch(/release \{\s+signingConfig signingConfigs\.release/);
  expect(gradle).toContain("storeFile file(System.getenv('ANDROID_UPLOAD_STORE_FILE'))");
  expect(gradle).toContain("storePassword System.getenv('ANDROID_UPLOAD_STORE_PASSWORD')");
  expect(gradle).toContain('gradle.taskGraph.whenReady');
  // Running the plugin again (prebuild without --clean) changes nothing.
  expect(signReleaseWithUploadKey(gradle)).toBe(gradle);
});

test('a template without the release signing line stops the prebuild', () => {
  expect(() => signReleaseWithUploadKey(TEMPLATE.replace(/signingConfig .*\n/g, ''))).toThrow(
    /no release build type signed with the debug key/,
  );
});
