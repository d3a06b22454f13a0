import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { logger } from '@/core/logger';
import { isHttpError } from './http';
import { silenceLimitedFetch } from './silenceLimitedFetch';

const TAG = 'NETWORK';

export interface AxiosClientOptions {
  baseURL: string;
  timeoutMs: number;
  fetch?: typeof fetch;
  /** The bearer token of the next request; empty: none. */
  token(): string;
  /** The 401 log-out, or null. */
  unauthorised(): (() => Promise<void>) | null;
}

/** The abort of each stream request, which a cancel of its reply body closes. */
const closers = new WeakMap<InternalAxiosRequestConfig, AbortController>();

/** A controller whose abort also aborts the request, beside the caller's own signal. */
function closableBy(config: InternalAxiosRequestConfig): AbortController {
  const closer = new AbortController();
  const callerSignal = config.signal as AbortSignal | undefined;
  config.signal = callerSignal ? AbortSignal.any([callerSignal, closer.signal]) : closer.signal;
  return closer;
}

/**
 * A reply body whose cancel aborts its request, which closes the connection. axios's own body
 * stream, read ahead, makes a cancel wait for the read in progress: a stream that has fallen
 * silent (after its last event) would never close.
 */
function closedOnCancel(
  body: ReadableStream<Uint8Array>,
  closer: AbortController,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(sink) {
        const { done, value } = await reader.read();
        if (done) sink.close();
        else sink.enqueue(value);
      },
      cancel(reason) {
        closer.abort(reason);
        void reader.cancel(reason).catch(() => undefined);
      },
    },
    { highWaterMark: 0 },
  );
}

/** The axios instance behind the HTTP client: base URL, silence limits, bearer token, logging, log-out on 401. */
export function createAxiosClient(options: AxiosClientOptions): AxiosInstance {
  const client = axios.create({
    baseURL: options.baseURL,
    adapter: 'fetch',
    env: { fetch: silenceLimitedFetch(options.timeoutMs, options.fetch) },
    headers: { 'Content-Type': 'application/json' },
    responseType: 'json',
  });
  client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    if (config.responseType === 'stream') closers.set(config, closableBy(config));
    const token = options.token();
    if (token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    logger.http('请求', config.method ?? 'get', client.getUri(config));
    return config;
  });
  client.interceptors.response.use(
    (response: AxiosResponse) => {
      const closer = closers.get(response.config);
      if (closer && response.data instanceof ReadableStream)
        response.data = closedOnCancel(response.data, closer);
      logger.http(
        `响应: ${response.status}`,
        response.config.method ?? 'get',
        client.getUri(response.config),
      );
      const unauthorised = options.unauthorised();
      if (response.status === 401 && unauthorised) void unauthorised();
      return response;
    },
    async (error: unknown) => {
      const status = isHttpError(error) ? (error.response?.status ?? null) : null;
      logger.error(`请求错误: ${status}`, TAG, error);
      const unauthorised = options.unauthorised();
      if (status === 401 && unauthorised) await unauthorised();
      throw error;
    },
  );
  return client;
}
