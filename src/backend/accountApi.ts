import { httpClient } from './httpClient';
import type { UserRecord } from './types';

/** Signs the device up; the reply body is the sign-in token. */
export async function signup(body: { username: string; platform: string }): Promise<string> {
  const { data } = await httpClient.post<unknown>('auth/signup', body);
  if (typeof data !== 'string' || data === '') {
    throw new Error('sign-up reply carries no token');
  }
  return data;
}

export async function getMe(): Promise<UserRecord> {
  const { data } = await httpClient.get<UserRecord>('auth/me');
  return data;
}

/** Deletes the user's data on the backend; the request carries the user's own token. */
export async function signout(id: string | number): Promise<void> {
  await httpClient.post(`auth/signout/${id}`);
}

export async function updateUser(
  id: string | number,
  fields: Record<string, unknown>,
): Promise<void> {
  await httpClient.put(`users/${id}`, fields);
}

export async function login(body: Record<string, unknown>): Promise<void> {
  await httpClient.post('auth/login', body);
}

export async function findByUsername(name: string): Promise<void> {
  await httpClient.get(`users/username/${encodeURIComponent(name)}`);
}
