// Prebuilds the native projects of a release into a scratch copy of the project (with placeholder
// Firebase files) and checks what a store or a device would refuse. Offline; leaves no android/
// or ios/ behind.
//
//   npm run check:native
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  androidChecks,
  iosChecks,
  NATIVE_FILES,
  projectChecks,
  RELEASE_ADMOB_APP_IDS,
  RELEASE_ORIGIN,
  type Check,
} from './nativeProjectChecks';

const ROOT = path.join(__dirname, '..');
const FIXTURES = path.join(ROOT, 'scripts', 'fixtures', 'firebase');
// Installs stay out of the copy wherever they are, and so do build output and generated projects.
const SKIPPED_NAMES = new Set(['node_modules', '.git']);
const SKIPPED_PATHS = new Set([
  '.expo',
  '.data',
  'android',
  'ios',
  'dist',
  'dist-native',
  path.join('server', 'dist'),
  'test-results',
  path.join('bench', 'out'),
]);

/** The environment of a release build, without anything this machine's shell may have set. */
function releaseEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (/^(EXPO_PUBLIC_|ANDROID_UPLOAD_|ADMOB_|GOOGLE_SERVICE|APP_VARIANT)/.test(name)) {
      delete env[name];
    }
  }
  return {
    ...env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    GOOGLE_SERVICES_JSON: path.join(FIXTURES, 'google-services.json'),
    GOOGLE_SERVICE_INFO_PLIST: path.join(FIXTURES, 'GoogleService-Info.plist'),
    APP_VARIANT: 'release',
    ...extra,
  };
}

function copyProject(target: string): void {
  fs.cpSync(ROOT, target, {
    recursive: true,
    filter: (source) =>
      !SKIPPED_NAMES.has(path.basename(source)) && !SKIPPED_PATHS.has(path.relative(ROOT, source)),
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/** `expo config` of a release in `env` must stop with a message that names every one of `names`. */
function refusesToConfigure(
  project: string,
  name: string,
  env: Record<string, string>,
  names: string[],
): Check {
  const result = spawnSync('npx', ['expo', 'config', '--json'], {
    cwd: project,
    env: releaseEnv(env),
    encoding: 'utf8',
  });
  return {
    name,
    failure:
      result.status !== 0 && names.every((variable) => result.stderr.includes(variable))
        ? null
        : `expo config ended with ${result.status}: ${result.stderr.trim().slice(0, 300)}`,
  };
}

function main(): number {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'native-projects-'));
  try {
    const project = path.join(work, 'app');
    copyProject(project);
    const checks = [
      refusesToConfigure(
        project,
        'a release without EXPO_PUBLIC_SERVER_ORIGIN refuses to configure',
        {},
        ['EXPO_PUBLIC_SERVER_ORIGIN'],
      ),
      refusesToConfigure(
        project,
        "a release without its own AdMob app ids refuses to configure (never Google's sample ids)",
        { EXPO_PUBLIC_SERVER_ORIGIN: RELEASE_ORIGIN },
        ['ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID'],
      ),
      ...projectChecks(project),
    ];
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
      cwd: project,
      env: releaseEnv({
        EXPO_PUBLIC_SERVER_ORIGIN: RELEASE_ORIGIN,
        ADMOB_ANDROID_APP_ID: RELEASE_ADMOB_APP_IDS.android,
        ADMOB_IOS_APP_ID: RELEASE_ADMOB_APP_IDS.ios,
      }),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const files = Object.fromEntries(
      NATIVE_FILES.map((file) => [file, fs.readFileSync(path.join(project, file), 'utf8')]),
    );
    const certificate = fs.readFileSync(path.join(ROOT, 'certs', 'update-certificate.pem'), 'utf8');
    checks.push(...androidChecks(files, certificate), ...iosChecks(files));

    for (const { name, failure } of checks) {
      console.log(failure ? `✗ ${name}: ${failure}` : `✓ ${name}`);
    }
    return checks.some((c) => c.failure) ? 1 : 0;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main();
