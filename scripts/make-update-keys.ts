// Makes the over-the-air update signing key pair and its self-signed code signing certificate.
// The private key goes into DATA_DIR (never the repository), where the server finds it; the
// certificate goes into certs/ and is committed, and app.config.ts builds it into the app.
//
//   npm run make:update-keys [-- --data-dir <dir>] [--certificate <file>] [--force]
//
// A new pair strands every installed build that carries the old certificate, so an existing key
// or certificate is never replaced without --force: a fresh clone has the committed certificate
// but not the deployment's key, and must get that key rather than make another.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { defaultSigningKeyFile, keyMatchesCertificate } from '../server/src/updates/signing';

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

const NEW_PAIR =
  'or pass --force to make a new pair; builds made before then reject every update signed ' +
  'with it, so ship new store builds';

type Existing = { kind: 'none' } | { kind: 'set up' } | { kind: 'keep'; reason: string };

/** What is already there: nothing, the matching pair, or files a new pair must not replace. */
function existingPair(): Existing {
  const hasKey = fs.existsSync(keyFile);
  const hasCertificate = fs.existsSync(certificateFile);
  if (hasKey && hasCertificate) {
    const key = fs.readFileSync(keyFile, 'utf8');
    if (keyMatchesCertificate(key, fs.readFileSync(certificateFile, 'utf8'))) {
      return { kind: 'set up' };
    }
    return {
      kind: 'keep',
      reason:
        `${keyFile} does not sign for ${certificateFile}, the certificate builds trust. Put the ` +
        `deployment's key there (the server reads it, or UPDATES_PRIVATE_KEY_FILE), ${NEW_PAIR}.`,
    };
  }
  if (hasCertificate) {
    return {
      kind: 'keep',
      reason:
        `${certificateFile} is the certificate builds trust, and its private key is not at ` +
        `${keyFile}. Hand the deployment's key over: copy it there, or give the server ` +
        `UPDATES_PRIVATE_KEY_FILE or UPDATES_PRIVATE_KEY; ${NEW_PAIR}.`,
    };
  }
  if (hasKey) {
    return {
      kind: 'keep',
      reason: `${keyFile} exists; builds in use may trust its certificate. Pass --force to replace it.`,
    };
  }
  return { kind: 'none' };
}

const existing: Existing = values.force ? { kind: 'none' } : existingPair();
if (existing.kind === 'set up') {
  console.log(`${keyFile} signs for ${certificateFile}: nothing to do.`);
  process.exit(0);
}
if (existing.kind === 'keep') {
  console.error(existing.reason);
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
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    },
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
