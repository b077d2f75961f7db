// Publishes the app's current code as an over-the-air update served by the companion server.
//
//   npm run publish:update [-- --input <export dir>] [--platform ios|android] [--data-dir <dir>]
//   npm run publish:update -- --rollback [--platform ios|android] [--runtime-version <version>]
//
// Without --input it runs `expo export` for both phone platforms first; build-time settings
// (APP_VARIANT, EXPO_PUBLIC_SERVER_ORIGIN and the other EXPO_PUBLIC_* variables) must be the ones
// the installed builds were made with. Each platform's runtime version is the fingerprint of its
// native code (app.config.ts, fingerprint.config.js); the newest publish per runtime version and
// platform is the one the server hands out.
//
// --rollback publishes no code: builds of that runtime version and platform go back to the update
// they carry, until the next publish.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { isUpdatePlatform, type UpdatePlatform } from '../server/src/updates/exportMetadata';
import { publishRollback, publishUpdate } from '../server/src/updates/publish';

const ROOT = path.join(__dirname, '..');

const { values } = parseArgs({
  options: {
    input: { type: 'string' },
    platform: { type: 'string', multiple: true },
    rollback: { type: 'boolean', default: false },
    'runtime-version': { type: 'string' },
    'data-dir': { type: 'string', default: process.env.DATA_DIR || '.data' },
  },
});

function expoJson(args: string[]): unknown {
  const out = execFileSync('npx', args, {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  return JSON.parse(out);
}

function runtimeVersionFor(platform: UpdatePlatform): string {
  const resolved = expoJson(['expo-updates', 'runtimeversion:resolve', '--platform', platform]) as {
    runtimeVersion?: string | null;
  };
  if (!resolved.runtimeVersion) {
    throw new Error(`app.config.ts gives ${platform} no runtime version (set runtimeVersion)`);
  }
  return resolved.runtimeVersion;
}

function rollBack(platforms: UpdatePlatform[]): void {
  if (values.input) throw new Error('--rollback publishes no code: leave out --input');
  const byVersion = new Map<string, UpdatePlatform[]>();
  for (const platform of platforms) {
    const version = values['runtime-version'] ?? runtimeVersionFor(platform);
    byVersion.set(version, [...(byVersion.get(version) ?? []), platform]);
  }
  for (const [runtimeVersion, rolledBack] of byVersion) {
    const rollback = publishRollback({
      dataDir: path.resolve(values['data-dir']),
      runtimeVersion,
      platforms: rolledBack,
    });
    console.log(
      `Rolled back runtime ${runtimeVersion} (${rolledBack.join(' + ')}) to the builds' own ` +
        `update (${rollback.id} in ${rollback.dir}); the next publish replaces it`,
    );
  }
}

function main(): void {
  const requested = values.platform ?? ['ios', 'android'];
  const platforms = requested.filter(isUpdatePlatform);
  if (platforms.length !== requested.length) {
    throw new Error(`--platform takes ios or android, got ${requested.join(', ')}`);
  }
  if (values.rollback) {
    rollBack(platforms);
    return;
  }
  if (values['runtime-version']) {
    throw new Error(
      '--runtime-version goes with --rollback; an update takes it from app.config.ts',
    );
  }
  // Each platform's runtime version is the fingerprint of its native code: one export, published
  // once per runtime version for the platforms that share it.
  const byVersion = new Map<string, UpdatePlatform[]>();
  for (const platform of platforms) {
    const version = runtimeVersionFor(platform);
    byVersion.set(version, [...(byVersion.get(version) ?? []), platform]);
  }

  let exportDir = values.input ? path.resolve(values.input) : undefined;
  let temporary: string | undefined;
  if (!exportDir) {
    temporary = fs.mkdtempSync(path.join(os.tmpdir(), 'update-export-'));
    exportDir = temporary;
    const platformArgs = platforms.flatMap((platform) => ['--platform', platform]);
    execFileSync('npx', ['expo', 'export', ...platformArgs, '--output-dir', exportDir], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
  }
  try {
    const expoConfig = expoJson(['expo', 'config', '--json', '--type', 'public']) as Record<
      string,
      unknown
    >;
    for (const [runtimeVersion, published] of byVersion) {
      const update = publishUpdate({
        exportDir,
        dataDir: path.resolve(values['data-dir']),
        runtimeVersion,
        platforms: published,
        expoConfig,
      });
      console.log(
        `Published update ${update.id} (runtime ${update.runtimeVersion}, ` +
          `${update.platforms.join(' + ')}) into ${update.dir}`,
      );
    }
  } finally {
    if (temporary) fs.rmSync(temporary, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
