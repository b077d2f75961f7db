// Makes the over-the-air update signing key pair and its self-signed code signing certificate.
// The private key goes into DATA_DIR (never the repository), where the server finds it; the
// certificate goes into certs/ and is committed, and app.config.ts builds it into the app.
//
//   npm run make:update-keys [-- --data-dir <dir>] [--certificate <file>] [--force]
//
// A new key strands every installed build that carries the old certificate, so an existing key is
// kept unless --force is given.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { defaultSigningKeyFile } from '../server/src/updates/signing';

const ROOT = path.join(__dirname, '..');

const { values } = parseArgs({
  options: {
    'data-dir': { type: 'string', default: process.env.DATA_DIR || '.data' },
    certificate: { type: 'string', default: path.join(ROOT, 'certs', 'update-certificate.pem') },
    'common-name': { type: 'string', default: 'Photo AI updates' },
    years: { type: 'string', default: '10' },
    force: { type: 'boolean', default: false },
  },
});

const keyFile = defaultSigningKeyFile(path.resolve(values['data-dir']));
const certificateFile = path.resolve(values.certificate);

if (fs.existsSync(keyFile) && !values.force) {
  console.error(
    `${keyFile} exists; builds in use trust its certificate. Pass --force to replace it.`,
  );
  process.exit(1);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'update-keys-'));
try {
  // expo-updates' own generator: the certificate carries the key usages its client demands.
  execFileSync(
    'npx',
    [
      'expo-updates',
      'codesigning:generate',
      '--key-output-directory',
      path.join(work, 'keys'),
      '--certificate-output-directory',
      path.join(work, 'certificate'),
      '--certificate-validity-duration-years',
      values.years,
      '--certificate-common-name',
      values['common-name'],
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  fs.mkdirSync(path.dirname(keyFile), { recursive: true, mode: 0o700 });
  fs.copyFileSync(path.join(work, 'keys', 'private-key.pem'), keyFile);
  fs.chmodSync(keyFile, 0o600);
  fs.copyFileSync(
    path.join(work, 'keys', 'public-key.pem'),
    path.join(path.dirname(keyFile), 'public-key.pem'),
  );
  fs.mkdirSync(path.dirname(certificateFile), { recursive: true });
  fs.copyFileSync(path.join(work, 'certificate', 'certificate.pem'), certificateFile);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

console.log(`Private key: ${keyFile} (keep it secret; the server reads it from there)`);
console.log(`Certificate: ${certificateFile} (commit it; new builds trust it)`);
