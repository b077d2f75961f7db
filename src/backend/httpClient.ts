import type {
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';

import { logger } from '../logger/logger';
import { retryWhenBusy } from './busyRetry';
import { AppSettings } from '../settings/appSettings';
import { clearToken, isExpiredToken, readToken, renewToken } from './signInToken';

export const REQUEST_TIMEOUT_MS = 30000;

/** Settings every request starts from; `baseURL` is set when the client is configured. */
type ClientDefaults = { baseURL?: string; withCredentials: boolean; timeout: number };

type Request = <T = unknown>(url: string, config?: AxiosRequestConfig) => Promise<AxiosResponse<T>>;
type RequestWithBody = <T = unknown>(
  url: string,
  data?: unknown,
  config?: AxiosRequestConfig,
) => Promise<AxiosResponse<T>>;

let axiosClient: Promise<AxiosInstance> | undefined;

// axios loads with the first request (its own chunk on the web), so a start that sends none,
// as a signed-out one, does not wait for it. A load that fails (a lost chunk) fails that request
// only: the next one loads again.
function loadClient(): Promise<AxiosInstance> {
  axiosClient ??= import('axios').then(
    ({ create }) => {
      const client = create();
      client.interceptors.request.use(prepareRequest);
      client.interceptors.response.use(undefined, (error: unknown) => renewOnExpiry(client, error));
      client.interceptors.response.use(undefined, (error: unknown) => retryWhenBusy(client, error));
      return client;
    },
    (error: unknown) => {
      axiosClient = undefined;
      throw error;
    },
  );
  return axiosClient;
}

const defaults: ClientDefaults = { withCredentials: true, timeout: REQUEST_TIMEOUT_MS };

const withDefaults = (config?: AxiosRequestConfig): AxiosRequestConfig => ({
  ...defaults,
  ...config,
});

/**
 * The one client for the backend and the conversion endpoints. Relative paths are joined to
 * `PROD_API` with exactly one "/" (axios strips trailing slashes of the base and leading slashes
 * of the path); absolute addresses skip the base.
 */
export const httpClient: {
  defaults: ClientDefaults;
  get: Request;
  delete: Request;
  post: RequestWithBody;
  put: RequestWithBody;
} = {
  defaults,
  get: async (url, config) => (await loadClient()).get(url, withDefaults(config)),
  delete: async (url, config) => (await loadClient()).delete(url, withDefaults(config)),
  post: async (url, data, config) => (await loadClient()).post(url, data, withDefaults(config)),
  put: async (url, data, config) => (await loadClient()).put(url, data, withDefaults(config)),
};

let configured = false;

async function attachToken(
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  try {
    const token = await readToken();
    if (token !== undefined) {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  } catch (error) {
    // A request that cannot be prepared drops the stored token and fails with the same error.
    void clearToken();
    throw error;
  }
}

/** Sets the base address and the token step of the shared client; later calls do nothing. */
export function configureHttpClient(): void {
  if (configured) {
    return;
  }
  configured = true;
  defaults.baseURL = AppSettings.PROD_API;
}

// The token step applies once the client is configured.
function prepareRequest(config: InternalAxiosRequestConfig) {
  return configured ? attachToken(config) : config;
}

/** A request's settings, marked once it was sent again after a renewal. */
type SentConfig = InternalAxiosRequestConfig & { renewed?: boolean };

/**
 * A request refused for an expired token renews the token through the install's secret and is
 * sent once more, so the person stays signed in without noticing. When the renewal fails, the
 * request fails with its own answer, and the stored token stays as it was.
 */
async function renewOnExpiry(client: AxiosInstance, error: unknown): Promise<AxiosResponse> {
  const config = (error as { config?: SentConfig }).config;
  if (!configured || !config || config.renewed || !isExpiredToken(error)) {
    throw error;
  }
  try {
    // The renewal's own sign-up is never renewed in turn.
    const once = withDefaults({ renewed: true } as AxiosRequestConfig);
    await renewToken(
      (path, body) => client.post(path, body, once),
      config.headers.get('Authorization'),
    );
  } catch (renewalError) {
    logger.warn('http: renewing the expired token failed', renewalError);
    throw error;
  }
  return client.request({ ...config, renewed: true } as SentConfig);
}
