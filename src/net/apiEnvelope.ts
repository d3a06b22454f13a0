import type { AxiosRequestConfig } from 'axios';

/** The common reply shape of the backend: "code" 200 means success. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

/** The envelope in a decoded reply body, or null when the body is not one. */
export function parseEnvelope<T = unknown>(value: unknown): ApiEnvelope<T> | null {
  if (typeof value !== 'object' || value === null) return null;
  const { code, msg, data } = value as Record<string, unknown>;
  if (typeof code !== 'number' || !Number.isInteger(code)) return null;
  return { code, msg: typeof msg === 'string' ? msg : '', data: data as T | undefined };
}

export function isSuccess(envelope: ApiEnvelope | null): envelope is ApiEnvelope {
  return envelope !== null && envelope.code === 200;
}

/** The rows of a list reply ("data"."items"); empty when absent or not a list. */
export function envelopeItems<T = unknown>(envelope: ApiEnvelope | null): T[] {
  const data = envelope?.data;
  if (typeof data !== 'object' || data === null) return [];
  const items = (data as { items?: unknown }).items;
  return Array.isArray(items) ? (items as T[]) : [];
}

/**
 * Request options of a call whose outcome the envelope's "code" decides: every HTTP status hands
 * the reply body over, so a refusal that comes with an error status and its envelope takes the
 * refusal path instead of surfacing as a transport error. A 401 still signs the user out.
 */
export const judgedByEnvelope = { validateStatus: () => true } as const satisfies AxiosRequestConfig;
