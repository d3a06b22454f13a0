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

/** The outcome of a call the service may refuse: done, or refused with its message (empty when it gave none). */
export type CallOutcome = { ok: true } | { ok: false; message: string };

export const DONE: CallOutcome = { ok: true };

/** The outcome a reply's envelope gives; a reply that is no envelope is a refusal without a message. */
export function outcomeOf(envelope: ApiEnvelope | null): CallOutcome {
  if (envelope === null) return { ok: false, message: '' };
  return envelope.code === 200 ? DONE : { ok: false, message: envelope.msg.trim() };
}

/**
 * What the user reads of a failed call: the service's own message when it gave one ("验证码错误"),
 * else the caller's generic text.
 */
export function refusalText(outcome: { message: string }, fallback: string): string {
  return outcome.message || fallback;
}

/** A call the service refused with an envelope; `reason` is its message, empty when it gave none. */
export class RefusedCallError extends Error {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(message);
    this.name = 'RefusedCallError';
  }
}

/** The service's own words for a refused call, found in the error or the errors it wraps; empty when none. */
export function refusalReason(error: unknown): string {
  for (let cause = error; cause instanceof Error; cause = cause.cause)
    if (cause instanceof RefusedCallError) return cause.reason;
  return '';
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
