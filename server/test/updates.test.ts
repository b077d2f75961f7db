import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { publishUpdate } from '../src/updates/publish';
import { startTestServer, type TestServer } from './helpers';

const ROOT = path.join(__dirname, '..', '..');
const RUNTIME = '1.0.0';
const CODE_SIGNING_OID = '1.3.6.1.5.5.7.3.3';

const md5 = (bytes: Buffer) => crypto.createHash('md5').update(bytes).digest('hex');
const sha256url = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('base64url');

/** A tiny `expo export` output: one bundle per platform, a picture for both, a font for iOS. */
async function makeExport(dir: string): Promise<Record<string, Buffer>> {
  const picture = await sharp({
    create: { width: 8, height: 8, channels: 4, background: '#73E5E2' },
  })
    .png()
    .toBuffer();
  const files: Record<string, Buffer> = {
    // Large enough to be compressed on the way.
    '_expo/static/js/ios/index-1111.hbc': Buffer.from('ios bundle;'.repeat(400)),
    '_expo/static/js/android/index-2222.hbc': Buffer.from('android bundle;'.repeat(400)),
    [`assets/${md5(picture)}`]: picture,
    'assets/font0000': Buffer.from('not really a font'),
  };
  for (const [file, bytes] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), bytes);
  }
  const pictureAsset = { path: `assets/${md5(picture)}`, ext: 'png' };
  fs.writeFileSync(
    path.join(dir, 'metadata.json'),
    JSON.stringify({
      version: 0,
      bundler: 'metro',
      fileMetadata: {
        ios: {
          bundle: '_expo/static/js/ios/index-1111.hbc',
          assets: [pictureAsset, { path: 'assets/font0000', ext: 'ttf' }],
        },
        android: { bundle: '_expo/static/js/android/index-2222.hbc', assets: [pictureAsset] },
      },
    }),
  );
  return files;
}

interface Part {
  headers: Record<string, string>;
  body: string;
}

function parseMultipart(contentType: string, text: string): Part[] {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  assert.ok(boundary, `no boundary in ${contentType}`);
  const [, ...rest] = text.split(`--${boundary}`);
  assert.equal(rest.at(-1), '--\r\n', 'closing delimiter');
  return rest.slice(0, -1).map((section) => {
    const end = section.indexOf('\r\n\r\n');
    const headers = Object.fromEntries(
      section
        .slice(2, end)
        .split('\r\n')
        .map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
    );
    // The CRLF before the next delimiter belongs to the delimiter.
    return { headers, body: section.slice(end + 4, -2) };
  });
}

const PROTOCOL = { 'expo-protocol-version': '1', accept: 'multipart/mixed' };
const EXPECT_SIGNATURE = { 'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"' };

describe('over-the-air updates', () => {
  let server: TestServer;
  let dataDir: string;
  let exportDir: string;
  let exported: Record<string, Buffer>;
  let certificate: crypto.X509Certificate;
  let first: ReturnType<typeof publishUpdate>;

  async function askManifest(headers: Record<string, string>) {
    const response = await fetch(`${server.origin}/updates/manifest`, { headers });
    const text = await response.text();
    const parts =
      response.status === 200 ? parseMultipart(response.headers.get('content-type')!, text) : [];
    return { response, text, parts };
  }

  const ask = (platform: string, extra: Record<string, string> = {}) =>
    askManifest({
      ...PROTOCOL,
      'expo-platform': platform,
      'expo-runtime-version': RUNTIME,
      ...extra,
    });

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-updates-'));
    exportDir = path.join(dataDir, 'export');
    exported = await makeExport(exportDir);
    await promisify(execFile)(
      'npx',
      [
        'tsx',
        'scripts/make-update-keys.ts',
        '--data-dir',
        dataDir,
        '--certificate',
        path.join(dataDir, 'certificate.pem'),
      ],
      { cwd: ROOT },
    );
    certificate = new crypto.X509Certificate(
      fs.readFileSync(path.join(dataDir, 'certificate.pem')),
    );
    first = publishUpdate({
      exportDir,
      dataDir,
      runtimeVersion: RUNTIME,
      expoConfig: { name: 'Photo AI', slug: 'photo-ai-app' },
      createdAt: new Date('2026-01-01T00:00:00Z'),
    });
    // The server finds the key the script wrote into DATA_DIR by itself.
    server = await startTestServer({ DATA_DIR: dataDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  for (const platform of ['ios', 'android'] as const) {
    test(`serves the published export for ${platform}, each file matching its hash`, async () => {
      const { response, parts } = await ask(platform);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('expo-protocol-version'), '1');
      assert.equal(response.headers.get('expo-sfv-version'), '0');
      assert.equal(response.headers.get('cache-control'), 'private, max-age=0');
      assert.equal(parts.length, 1);
      assert.equal(parts[0].headers['content-disposition'], 'inline; name="manifest"');
      const manifest = JSON.parse(parts[0].body);
      assert.equal(manifest.id, first.id);
      assert.equal(manifest.runtimeVersion, RUNTIME);
      assert.equal(manifest.createdAt, '2026-01-01T00:00:00.000Z');
      assert.deepEqual(manifest.extra, { expoClient: { name: 'Photo AI', slug: 'photo-ai-app' } });
      assert.equal(manifest.launchAsset.contentType, 'application/javascript');
      assert.deepEqual(
        manifest.assets.map((asset: { contentType: string }) => asset.contentType),
        platform === 'ios' ? ['image/png', 'font/ttf'] : ['image/png'],
      );

      const bundle =
        exported[`_expo/static/js/${platform}/index-${platform === 'ios' ? 1111 : 2222}.hbc`];
      for (const asset of [manifest.launchAsset, ...manifest.assets]) {
        const served = await fetch(asset.url, { headers: { 'accept-encoding': 'br, gzip' } });
        assert.equal(served.status, 200, asset.url);
        assert.equal(served.headers.get('content-type'), asset.contentType);
        assert.equal(served.headers.get('cache-control'), 'public, max-age=31536000, immutable');
        const bytes = Buffer.from(await served.arrayBuffer());
        assert.equal(sha256url(bytes), asset.hash, asset.url);
        assert.equal(md5(bytes), asset.key);
        if (asset === manifest.launchAsset) {
          assert.deepEqual(bytes, bundle);
          assert.match(served.headers.get('content-encoding') ?? '', /^(br|gzip)$/);
        }
      }
    });
  }

  test('signs manifests and directives with the key whose certificate the app carries', async () => {
    assert.ok(certificate.keyUsage?.includes(CODE_SIGNING_OID), 'a code signing certificate');
    const keyFile = path.join(dataDir, 'update-keys', 'private-key.pem');
    assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);

    const manifest = await ask('android', EXPECT_SIGNATURE);
    const directive = await ask('android', {
      ...EXPECT_SIGNATURE,
      'expo-current-update-id': first.id,
    });
    for (const [part] of [manifest.parts, directive.parts]) {
      const match = /^sig="([A-Za-z0-9+/=]+)", keyid="main"$/.exec(part.headers['expo-signature']);
      assert.ok(match, part.headers['expo-signature']);
      const signature = Buffer.from(match[1], 'base64');
      assert.ok(crypto.verify('sha256', Buffer.from(part.body), certificate.publicKey, signature));
      assert.ok(
        !crypto.verify('sha256', Buffer.from(`${part.body} `), certificate.publicKey, signature),
      );
    }
  });

  test('the newest update per runtime version and platform wins; the current one is no update', async () => {
    const second = publishUpdate({
      exportDir,
      dataDir,
      runtimeVersion: RUNTIME,
      platforms: ['android'],
      createdAt: new Date('2026-02-01T00:00:00Z'),
    });
    // Newer, but for other builds.
    publishUpdate({
      exportDir,
      dataDir,
      runtimeVersion: '2.0.0',
      createdAt: new Date('2026-03-01'),
    });

    const cases: [platform: string, current: string | null, expected: string][] = [
      ['android', null, `manifest ${second.id}`],
      ['android', first.id, `manifest ${second.id}`],
      ['android', second.id.toUpperCase(), 'directive noUpdateAvailable'],
      ['ios', null, `manifest ${first.id}`],
      ['ios', first.id, 'directive noUpdateAvailable'],
    ];
    for (const [platform, current, expected] of cases) {
      const { parts } = await ask(platform, current ? { 'expo-current-update-id': current } : {});
      const name = /name="(\w+)"/.exec(parts[0].headers['content-disposition'])?.[1];
      const body = JSON.parse(parts[0].body);
      assert.equal(
        `${name} ${name === 'manifest' ? body.id : body.type}`,
        expected,
        `${platform} ${current}`,
      );
    }
  });

  test('a rollback sends the builds of its runtime version and platform back to their own update, signed', async () => {
    const embedded = crypto.randomUUID();
    await promisify(execFile)(
      'npx',
      [
        'tsx',
        'scripts/publish-update.ts',
        '--rollback',
        '--platform',
        'android',
        '--runtime-version',
        RUNTIME,
        '--data-dir',
        dataDir,
      ],
      { cwd: ROOT },
    );
    const rollback = JSON.parse(
      fs
        .readdirSync(path.join(dataDir, 'updates'))
        .map((id) => fs.readFileSync(path.join(dataDir, 'updates', id, 'update.json'), 'utf8'))
        .find((text) => text.includes('rollBackToEmbedded'))!,
    );

    const running = await ask('android', {
      ...EXPECT_SIGNATURE,
      'expo-current-update-id': first.id,
      'expo-embedded-update-id': embedded,
    });
    const [part] = running.parts;
    assert.equal(part.headers['content-disposition'], 'inline; name="directive"');
    assert.deepEqual(JSON.parse(part.body), {
      type: 'rollBackToEmbedded',
      parameters: { commitTime: rollback.createdAt },
    });
    const signature = /^sig="([A-Za-z0-9+/=]+)", keyid="main"$/.exec(
      part.headers['expo-signature'],
    );
    assert.ok(signature, part.headers['expo-signature']);
    assert.ok(
      crypto.verify(
        'sha256',
        Buffer.from(part.body),
        certificate.publicKey,
        Buffer.from(signature[1], 'base64'),
      ),
    );

    const directiveFor = async (platform: string, headers: Record<string, string>) => {
      const [answer] = (await ask(platform, headers)).parts;
      const body = JSON.parse(answer.body);
      return body.type ?? `manifest ${body.id}`;
    };
    // A build already on its own update stays; iOS and other runtime versions are untouched.
    const onEmbedded = { 'expo-current-update-id': embedded, 'expo-embedded-update-id': embedded };
    assert.equal(await directiveFor('android', onEmbedded), 'noUpdateAvailable');
    assert.equal(await directiveFor('ios', {}), `manifest ${first.id}`);

    // The next publish takes over from the rollback.
    const next = publishUpdate({
      exportDir,
      dataDir,
      runtimeVersion: RUNTIME,
      platforms: ['android'],
      createdAt: new Date(Date.parse(rollback.createdAt) + 1000),
    });
    assert.equal(await directiveFor('android', onEmbedded), `manifest ${next.id}`);
  });

  test('a runtime version with no update gets an empty answer', async () => {
    const { response, text } = await ask('ios', { 'expo-runtime-version': '0.9.0' });
    assert.equal(response.status, 204);
    assert.equal(text, '');
    assert.equal(response.headers.get('expo-protocol-version'), '1');
  });

  test('refuses requests without the protocol headers, naming the fault', async () => {
    const full = { ...PROTOCOL, 'expo-platform': 'ios', 'expo-runtime-version': RUNTIME };
    const without = (name: string) =>
      Object.fromEntries(Object.entries(full).filter(([key]) => key !== name));
    const cases: [Record<string, string>, number, RegExp][] = [
      [without('expo-protocol-version'), 400, /expo-protocol-version/],
      [{ ...full, 'expo-protocol-version': 'one' }, 400, /expo-protocol-version/],
      [{ ...full, 'expo-protocol-version': '0' }, 406, /expo-protocol-version 0/],
      [without('expo-platform'), 400, /expo-platform/],
      [{ ...full, 'expo-platform': 'web' }, 400, /expo-platform/],
      [without('expo-runtime-version'), 400, /expo-runtime-version/],
      [{ ...full, accept: 'application/expo+json, application/json' }, 406, /multipart\/mixed/],
    ];
    for (const [headers, status, message] of cases) {
      const { response, text } = await askManifest(headers);
      assert.equal(response.status, status, JSON.stringify(headers));
      assert.match(JSON.parse(text).message, message);
    }
  });

  test('serves only the files an update lists', async () => {
    const listed = `${server.origin}/updates/assets/${first.id}/_expo/static/js/ios/index-1111.hbc`;
    assert.equal((await fetch(listed)).status, 200);
    for (const address of [
      `/updates/assets/${first.id}/update.json`,
      `/updates/assets/${first.id}/..%2F..%2Fupdate-keys%2Fprivate-key.pem`,
      `/updates/assets/${crypto.randomUUID()}/_expo/static/js/ios/index-1111.hbc`,
      '/updates/assets/..%2Fupdate-keys/private-key.pem',
    ]) {
      assert.equal((await fetch(`${server.origin}${address}`)).status, 404, address);
    }
  });

  test('a publish that cannot complete leaves nothing behind', () => {
    const broken = path.join(dataDir, 'broken-export');
    const metadataWith = (files: object) => {
      fs.rmSync(broken, { recursive: true, force: true });
      fs.mkdirSync(broken);
      fs.writeFileSync(path.join(broken, 'metadata.json'), JSON.stringify({ fileMetadata: files }));
    };
    const before = fs.readdirSync(path.join(dataDir, 'updates')).sort();
    const cases: [object, RegExp][] = [
      [{ ios: { bundle: '../export/metadata.json', assets: [] } }, /bundle path/],
      [{ ios: { bundle: 'missing.hbc', assets: [] } }, /lists missing\.hbc/],
      [{ android: { bundle: 'a.hbc', assets: [{ path: '/etc/passwd', ext: 'txt' }] } }, /asset 0/],
    ];
    for (const [files, message] of cases) {
      metadataWith(files);
      assert.throws(
        () => publishUpdate({ exportDir: broken, dataDir, runtimeVersion: RUNTIME }),
        message,
      );
    }
    assert.throws(
      () => publishUpdate({ exportDir, dataDir, runtimeVersion: ' ', platforms: ['ios'] }),
      /runtime version/,
    );
    assert.deepEqual(fs.readdirSync(path.join(dataDir, 'updates')).sort(), before);
  });

  test('the key script never replaces a key or a committed certificate without --force', async () => {
    const keyFile = path.join(dataDir, 'update-keys', 'private-key.pem');
    const ownCertificate = path.join(dataDir, 'certificate.pem');
    const freshClone = fs.mkdtempSync(path.join(os.tmpdir(), 'photo-ai-clone-'));
    const committed = path.join(freshClone, 'certificate.pem');
    fs.copyFileSync(ownCertificate, committed);
    const keys = (args: string[]) =>
      promisify(execFile)('npx', ['tsx', 'scripts/make-update-keys.ts', ...args], { cwd: ROOT });
    const snapshot = () => [keyFile, ownCertificate, committed].map((f) => fs.readFileSync(f));
    const before = snapshot();
    try {
      const cases: [string, string[], RegExp | null, RegExp][] = [
        // A fresh clone: the committed certificate, but not the deployment's key.
        [
          'certificate without its key',
          ['--data-dir', freshClone, '--certificate', committed],
          /Hand the deployment's key over/,
          /--force/,
        ],
        // The repository's certificate belongs to another key than this data folder's.
        ['a key of another certificate', ['--data-dir', dataDir], /does not sign for/, /--force/],
        [
          'the matching pair',
          ['--data-dir', dataDir, '--certificate', ownCertificate],
          null,
          /nothing to do/,
        ],
      ];
      for (const [name, args, refusal, message] of cases) {
        if (refusal) {
          await assert.rejects(keys(args), (error: { stderr: string }) => {
            assert.match(error.stderr, refusal, name);
            assert.match(error.stderr, message, name);
            return true;
          });
        } else {
          assert.match((await keys(args)).stdout, message, name);
        }
      }
      assert.deepEqual(snapshot(), before);
      assert.ok(!fs.existsSync(path.join(freshClone, 'update-keys')), 'no key made in the clone');
    } finally {
      fs.rmSync(freshClone, { recursive: true, force: true });
    }
  });
});

describe('over-the-air updates without a signing key', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('a client that expects a signature gets a clear error, never an unsigned manifest', async () => {
    const response = await fetch(`${server.origin}/updates/manifest`, {
      headers: {
        ...PROTOCOL,
        ...EXPECT_SIGNATURE,
        'expo-platform': 'ios',
        'expo-runtime-version': RUNTIME,
      },
    });
    // A configuration error, not an outage: nothing tells the client to wait and try again.
    assert.equal(response.status, 500);
    assert.equal(response.headers.get('retry-after'), null);
    const reply = (await response.json()) as { error: string; message: string };
    assert.equal(reply.error, 'SigningKeyMissing');
    assert.match(reply.message, /^Configuration error: .*signing key/);
  });
});
