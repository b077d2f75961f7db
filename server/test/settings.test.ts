import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { loadConfig } from '../src/config';
import { SETTINGS, SettingError } from '../src/settingsSchema';
import { NODE_ARGUMENTS } from './support/serverProcess';

describe('server settings', () => {
  test('refuses a wrong value with one line naming the variable and what it accepts', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ S3_MODE: 'cloud' }, /^S3_MODE must be one of local, aws, got "cloud"$/],
      [{ PUBLIC_ORIGIN: 'not a url' }, /^PUBLIC_ORIGIN must be an http:\/\/ or https:\/\/ origin/],
      [{ PUBLIC_ORIGIN: 'https://photo.example/app' }, /^PUBLIC_ORIGIN must be/],
      [{ S3_FORCE_PATH_STYLE: 'maybe' }, /^S3_FORCE_PATH_STYLE must be one of true, false/],
      [{ LOG_LEVEL: 'verbose' }, /^LOG_LEVEL must be one of silent, fatal, error, warn, info/],
      [{ PORT: '70000' }, /^PORT must be a whole number from 0 to 65535, got "70000"$/],
      [{ PORT: '80a' }, /^PORT must be a whole number/],
      [
        { CONVERSIONS_PER_MINUTE: '0' },
        /^CONVERSIONS_PER_MINUTE must be a whole number of at least 1/,
      ],
      [{ CONVERSION_QUEUE: '-1' }, /^CONVERSION_QUEUE must be a whole number of at least 0/],
      [
        { REQUEST_TIMEOUT_SECONDS: '9999999' },
        /^REQUEST_TIMEOUT_SECONDS must be a whole number from 1 to/,
      ],
      [
        { REPLICATE_WAIT_SECONDS: '61' },
        /^REPLICATE_WAIT_SECONDS must be a whole number from 1 to 60/,
      ],
      [
        { CORS_ORIGINS: 'https://a.example, app.example' },
        /^CORS_ORIGINS must be http:\/\/ or https:\/\/ origins/,
      ],
      [{ S3_BUCKET: 'My_Photos' }, /^S3_BUCKET must be a bucket name/],
      [
        { S3_ENDPOINT: 's3.example.net' },
        /^S3_ENDPOINT must be an http:\/\/ or https:\/\/ address/,
      ],
      [{ HOST: 'my host' }, /^HOST must be an IP address or a host name/],
      [{ TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY must be a hop count or the load balancers'/],
      [
        { UPDATES_PRIVATE_KEY: 'secret' },
        /^UPDATES_PRIVATE_KEY must be a private key as PEM text[^,]*$/,
      ],
      // A secret's value never reaches the message, not even the password in an address.
      [
        { DATABASE_URL: 'mysql://photo:hunter2@db/photo' },
        /^DATABASE_URL must be a postgres:\/\/ address[^,]*$/,
      ],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) =>
          error instanceof SettingError &&
          message.test(error.message) &&
          !error.message.includes('\n'),
        JSON.stringify(env),
      );
    }
  });

  test('takes what each setting accepts, and empty as unset', () => {
    const config = loadConfig({
      PORT: '0',
      S3_MODE: 'aws',
      S3_FORCE_PATH_STYLE: 'true',
      PUBLIC_ORIGIN: 'https://photo.example/',
      CORS_ORIGINS: 'https://a.example, http://127.0.0.1:19006/',
      TRUST_PROXY: '2',
      CONVERSION_QUEUE: '0',
      LOG_LEVEL: 'debug',
      HOST: '',
      DATABASE_URL: 'postgresql://photo:pw@db.internal:5432/photo',
    });
    assert.equal(config.port, 0);
    assert.equal(config.s3Mode, 'aws');
    assert.equal(config.s3ForcePathStyle, true);
    assert.equal(config.publicOrigin, 'https://photo.example');
    assert.deepEqual(config.corsOrigins, ['https://a.example', 'http://127.0.0.1:19006']);
    assert.equal(config.trustProxy, 2);
    assert.equal(config.conversionQueue, 0);
    assert.equal(config.host, '127.0.0.1');
    assert.deepEqual(loadConfig({ TRUST_PROXY: '10.0.0.0/8, loopback' }).trustProxy, [
      '10.0.0.0/8',
      'loopback',
    ]);
  });

  test("every variable of README's table has a schema, and every schema is documented", () => {
    const root = path.resolve(__dirname, '../..');
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    const table = readme.slice(readme.indexOf('### The server'), readme.indexOf('### The app'));
    const inTable = new Set(
      table
        .split('\n')
        .filter((line) => line.startsWith('| `'))
        .flatMap((line) => [...line.split('|')[1].matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1])),
    );
    assert.ok(inTable.size > 20, 'the table was found');
    const documented = readme + fs.readFileSync(path.join(root, 'server/README.md'), 'utf8');
    for (const name of inTable) assert.ok(name in SETTINGS, `${name} has no schema`);
    for (const name of Object.keys(SETTINGS)) {
      assert.ok(documented.includes(`\`${name}\``), `${name} is not documented`);
    }
    const example = fs.readFileSync(path.join(root, '.env.example'), 'utf8');
    for (const name of Object.keys(SETTINGS)) {
      assert.match(example, new RegExp(`^#? ?${name}=`, 'm'), `${name} is not in .env.example`);
    }
  });

  test('a wrong setting stops the start with one JSON log line', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-settings-'));
    try {
      const run = spawnSync(process.execPath, NODE_ARGUMENTS, {
        env: { ...process.env, DATA_DIR: dataDir, PORT: '0', S3_MODE: 'cloud' },
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(run.status, 1, run.stdout + run.stderr);
      const lines = (run.stdout + run.stderr).trim().split('\n');
      assert.equal(lines.length, 1, lines.join('\n'));
      const line = JSON.parse(lines[0]) as { level: number; msg: string };
      assert.equal(line.level, 60);
      assert.equal(line.msg, 'S3_MODE must be one of local, aws, got "cloud"');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
