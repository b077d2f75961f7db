import { create, type InternalAxiosRequestConfig } from 'axios';

import { AppSettings } from '../settings/appSettings';
import { getData, removeData } from './storage';

export const REQUEST_TIMEOUT_MS = 30000;

/**
 * The one client for the backend and the conversion endpoints. Relative paths are joined to
 * `PROD_API` with exactly one "/" (axios strips trailing slashes of the base and leading slashes
 * of the path); absolute addresses skip the base.
 */
export const httpClient = create({ withCredentials: true, timeout: REQUEST_TIMEOUT_MS });

let configured = false;

async function attachToken(
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  try {
    const token = await getData<unknown>('jwt');
    if (typeof token === 'string' && token !== '') {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  } catch (error) {
    // A request that cannot be prepared drops the stored token and fails with the same error.
    void removeData('jwt');
    throw error;
  }
}

/** Sets the base address and the token step of the shared client; later calls do nothing. */
export function configureHttpClient(): void {
  if (configured) {
    return;
  }
  configured = true;
  httpClient.defaults.baseURL = AppSettings.PROD_API;
  httpClient.interceptors.request.use(attachToken);
}
