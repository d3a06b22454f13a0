import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { logger } from '@/core/logger';
import { silenceLimitedFetch } from './silenceLimitedFetch';

export { isTimeoutError } from './silenceLimitedFetch';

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

/** The one HTTP client of the app: base URL, timeouts, bearer token, logging, log-out on 401. */
export class NetworkService {
  tokenProvider: (() => string) | null = null;
  unauthorisedHandler: (() => Promise<void>) | null = null;
  private instance: AxiosInstance | null = null;

  constructor(private readonly options: NetworkOptions) {}

  get client(): AxiosInstance {
    if (!this.instance) throw new Error('NetworkService is not initialised');
    return this.instance;
  }

  initialise(): void {
    const baseURL = this.options.baseUrl;
    const client = axios.create({
      baseURL,
      adapter: 'fetch',
      env: { fetch: silenceLimitedFetch(this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS, this.options.fetch) },
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
    });
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
    this.instance = client;
    logger.info(`初始化网络服务: ${baseURL}`, TAG);
  }

  private onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this.tokenProvider?.() ?? '';
    if (token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    logger.http('请求', config.method ?? 'get', this.client.getUri(config));
    return config;
  }

  private onResponse(response: AxiosResponse): AxiosResponse {
    logger.http(
      `响应: ${response.status}`,
      response.config.method ?? 'get',
      this.client.getUri(response.config),
    );
    if (response.status === 401 && this.unauthorisedHandler) void this.unauthorisedHandler();
    return response;
  }

  private async onError(error: unknown): Promise<never> {
    const status = error instanceof AxiosError ? (error.response?.status ?? null) : null;
    logger.error(`请求错误: ${status}`, TAG, error);
    if (status === 401 && this.unauthorisedHandler) await this.unauthorisedHandler();
    throw error;
  }
}
