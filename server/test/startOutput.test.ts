import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { exportSummary, optionalNotes, serverLine } from '../../scripts/startOutput';

describe('what npm start says', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'start-notes-'));
  const write = (file: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), 'x');
  };

  test('names each optional piece that is missing, and what works without it', () => {
    const notes = optionalNotes({}, root);
    assert.equal(notes.length, 3);
    assert.match(
      notes[0],
      /^No Firebase files \(google-services\.json, GoogleService-Info\.plist\)/,
    );
    assert.match(notes[0], /The web app works without them/);
    assert.match(notes[1], /^No update signing key: .*npm run make:update-keys/);
    assert.match(notes[2], /^No REPLICATE_API_TOKEN: conversions run on this machine/);
  });

  test('says nothing of what is there: the files, the key in DATA_DIR or in the environment', () => {
    write('google-services.json');
    write('ios/Info.plist');
    write('keys/update-keys/private-key.pem');
    const env = {
      GOOGLE_SERVICE_INFO_PLIST: 'ios/Info.plist',
      DATA_DIR: 'keys',
      REPLICATE_API_TOKEN: 'r8_x',
    };
    assert.deepEqual(optionalNotes(env, root), []);
    assert.deepEqual(
      optionalNotes({ ...env, DATA_DIR: 'elsewhere', UPDATES_PRIVATE_KEY: 'PEM' }, root),
      [],
    );
  });

  test('sums the export up in one line', () => {
    assert.equal(
      exportSummary('dist', { files: 651, bytes: 10.2 * 1024 * 1024 }, 8400),
      'Web app built into dist/ (651 files, 10.2 MB) in 8 s.',
    );
  });

  for (const [line, shown] of [
    [
      '{"level":30,"msg":"Serving the app and its services at http://127.0.0.1:8080"}',
      'Serving the app and its services at http://127.0.0.1:8080',
    ],
    ['{"level":40,"msg":"no update signing key: clients that expect signatures get 500"}', null],
    ['{"level":30,"msg":"Server listening at http://127.0.0.1:8080"}', null],
    [
      '{"level":50,"msg":"upload failed","err":{"message":"EACCES"}}',
      'error: upload failed (EACCES)',
    ],
    ['plain text from a library', 'plain text from a library'],
    ['{"not":"a log line"}', '{"not":"a log line"}'],
  ] as const) {
    test(`shows ${line.slice(0, 40)}… as ${String(shown)}`, () => {
      assert.equal(serverLine(line), shown);
    });
  }
});
