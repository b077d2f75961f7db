import type { DeviceCredentials } from './deviceCredentials';
import { isRefusal } from './apiProblem';
import { httpClient } from './httpClient';
import { requestToken } from './signInToken';
import type { UserRecord } from './types';

/** Signs the device up with its install's secret; the reply body is the sign-in token. */
export async function signup(body: DeviceCredentials): Promise<string> {
  return requestToken((path, credentials) => httpClient.post<unknown>(path, credentials), body);
}

/** The sign-up's refusal when the user name belongs to another install's secret. */
export function isNameOfAnotherInstall(error: unknown): boolean {
  return isRefusal(error, 403, 'WrongSecret');
}

export async function getMe(): Promise<UserRecord> {
  const { data } = await httpClient.get<UserRecord>('auth/me');
  return data;
}

/** Deletes the user's data on the backend; the request carries the user's own token. */
export async function signout(id: string | number): Promise<void> {
  await httpClient.post(`auth/signout/${id}`);
}
