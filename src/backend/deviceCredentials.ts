import { getUniqueId, PLATFORM } from '../platform/deviceInfo';
import { randomBytes } from '../platform/randomBytes';
import { getData, storeData } from './storage';

/** What a sign-up sends: the account's user name, the platform and the install's secret. */
export type DeviceCredentials = { username: string; platform: string; secret: string };

/**
 * What this install keeps under "install" in the secure store: its secret, made once, which is
 * the account's credential; and a user name of its own once the device's identifier turned out
 * to belong to an earlier install whose secret is gone (as after a reinstall).
 */
type Install = { secret: string; username?: string };

const INSTALL_KEY = 'install';

function isInstall(value: unknown): value is Install {
  const install = value as Partial<Install> | null;
  return (
    typeof install?.secret === 'string' &&
    install.secret !== '' &&
    (install.username === undefined || typeof install.username === 'string')
  );
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** Stores the install and reads it back: a secret that was not kept must never be sent. */
async function keep(install: Install): Promise<Install> {
  await storeData(INSTALL_KEY, install);
  const kept = await getData<unknown>(INSTALL_KEY);
  if (!isInstall(kept) || kept.secret !== install.secret || kept.username !== install.username) {
    throw new Error('the install secret could not be stored');
  }
  return kept;
}

async function readOrMake(): Promise<Install> {
  const kept = await getData<unknown>(INSTALL_KEY);
  if (isInstall(kept)) {
    return kept;
  }
  // An unreadable store is not an empty one: a new secret would lock the account out for good.
  if (kept === undefined) {
    throw new Error('the install secret could not be read');
  }
  return keep({ secret: hex(randomBytes(32)) });
}

let pending: Promise<Install> | undefined;

/** The install, made on first use; callers at the same time share one read (and one secret). */
function install(): Promise<Install> {
  pending ??= readOrMake().finally(() => {
    pending = undefined;
  });
  return pending;
}

/** The sign-up of this install: the device's identifier (or its own name) and its secret. */
export async function getDeviceCredentials(): Promise<DeviceCredentials> {
  const { secret, username } = await install();
  return { username: username ?? (await getUniqueId()), platform: PLATFORM, secret };
}

/**
 * Gives this install a user name of its own, the device's identifier with a random suffix, for
 * when the identifier belongs to another install's secret; later sign-ups use it.
 */
export async function takeOwnUsername(): Promise<DeviceCredentials> {
  const { secret } = await install();
  const username = `${await getUniqueId()}-${hex(randomBytes(8))}`;
  await keep({ secret, username });
  return { username, platform: PLATFORM, secret };
}
