import type { AxiosError, AxiosInstance, AxiosRequestConfig } from 'axios';

// What callers of the HTTP client need without loading axios, which comes with the first request.

/** The calls the app makes on the HTTP client: axios's own, sent once axios has loaded. */
export type HttpClient = Pick<AxiosInstance, 'get' | 'post'>;

/** The fetch option, carried in axios's fetchOptions, that lets a reply's body stay silent. */
export const BODY_MAY_STAY_SILENT = 'bodyMayStaySilent';

/**
 * Request options of a long-lived stream (the alert notifications): its head must still arrive
 * within the limit, but its body may stay silent for as long as it likes.
 */
export const longLivedStream = {
  fetchOptions: { [BODY_MAY_STAY_SILENT]: true },
} as const satisfies AxiosRequestConfig;

/** A failed request of the HTTP client (axios's own test, which needs no axios loaded). */
export function isHttpError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as AxiosError).isAxiosError === true;
}

/** axios's codes of a request that ran out of time. */
const TIMEOUT_CODES: readonly (string | undefined)[] = ['ETIMEDOUT', 'ECONNABORTED'];

export function isTimeoutError(error: unknown): boolean {
  return isHttpError(error) && TIMEOUT_CODES.includes(error.code);
}
