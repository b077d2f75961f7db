import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { ServerConfig } from '../config';

/** The key id the app's `codeSigningMetadata` names; the client refuses a signature of another. */
export const SIGNING_KEY_ID = 'main';

/** Where `npm run make:update-keys` puts the private key when no setting names one. */
export function defaultSigningKeyFile(dataDir: string): string {
  return path.join(dataDir, 'update-keys', 'private-key.pem');
}

function parseKey(pem: string, source: string): KeyObject {
  let key: KeyObject;
  try {
    // A PEM passed through one environment line often carries "\n" for its line breaks.
    key = crypto.createPrivateKey(pem.includes('\\n') ? pem.replace(/\\n/g, '\n') : pem);
  } catch (error) {
    throw new Error(`${source} is not a PEM private key: ${(error as Error).message}`);
  }
  if (key.asymmetricKeyType !== 'rsa') {
    throw new Error(`${source} must be an RSA key (updates are signed with RSA-SHA256)`);
  }
  return key;
}

/**
 * The update signing key: UPDATES_PRIVATE_KEY, else the file UPDATES_PRIVATE_KEY_FILE (which must
 * exist), else the default file under DATA_DIR when present. Null when none is configured.
 */
export function loadSigningKey(config: ServerConfig): KeyObject | null {
  if (config.updatesPrivateKey) return parseKey(config.updatesPrivateKey, 'UPDATES_PRIVATE_KEY');
  const file = config.updatesPrivateKeyFile ?? defaultSigningKeyFile(config.dataDir);
  if (!config.updatesPrivateKeyFile && !fs.existsSync(file)) return null;
  return parseKey(fs.readFileSync(file, 'utf8'), file);
}

/** The `expo-signature` value for a part body: an Expo SFV dictionary with the key id. */
export function signatureHeader(body: string, key: KeyObject): string {
  const signature = crypto.sign('sha256', Buffer.from(body, 'utf8'), key).toString('base64');
  return `sig="${signature}", keyid="${SIGNING_KEY_ID}"`;
}

/** True when the private key signs for the certificate: the certificate carries its public half. */
export function keyMatchesCertificate(privateKeyPem: string, certificatePem: string): boolean {
  const spki = (key: KeyObject) => key.export({ type: 'spki', format: 'der' });
  const certificate = new crypto.X509Certificate(certificatePem);
  return spki(crypto.createPublicKey(privateKeyPem)).equals(spki(certificate.publicKey));
}
