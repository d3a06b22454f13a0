import type { AxiosInstance } from 'axios';
import { logger } from '@/core/logger';
import type { HttpClient } from './http';

export { isTimeoutError, type HttpClient } from './http';

const TAG = 'NETWORK';
/** Connect and receive limit: how long the service may stay silent. */
export const DEFAULT_TIMEOUT_MS = 600_000;

export interface NetworkOptions {
  /** The service's origin; empty: the page's own. */
  baseUrl: string;
  timeoutMs?: number;
  /** The fetch the client sends with; the platform's own by default. */
  fetch?: typeof fetch;
}

/**
 * The one HTTP client of the app: base URL, timeouts, bearer token, logging, log-out on 401.
 * axios loads with the first request, which no first screen waits for.
 */
export class NetworkService {
  tokenProvider: (() => string) | null = null;
  unauthorisedHandler: (() => Promise<void>) | null = null;
  private isInitialised = false;
  private axiosClient: Promise<AxiosInstance> | null = null;
  private readonly calls: HttpClient = {
    get: async (url, config) => (await this.loaded()).get(url, config),
    post: async (url, data, config) => (await this.loaded()).post(url, data, config),
  };

  constructor(private readonly options: NetworkOptions) {}

  get client(): HttpClient {
    if (!this.isInitialised) throw new Error('NetworkService is not initialised');
    return this.calls;
  }

  initialise(): void {
    this.isInitialised = true;
    logger.info(`初始化网络服务: ${this.options.baseUrl}`, TAG);
  }

  private loaded(): Promise<AxiosInstance> {
    this.axiosClient ??= import('./axiosClient').then(({ createAxiosClient }) =>
      createAxiosClient({
        baseURL: this.options.baseUrl,
        timeoutMs: this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
        fetch: this.options.fetch,
        token: () => this.tokenProvider?.() ?? '',
        unauthorised: () => this.unauthorisedHandler,
      }),
    );
    return this.axiosClient;
  }
}
