import { AxiosError } from 'axios';
import { BODY_MAY_STAY_SILENT } from './http';

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * A fetch whose time limit counts silence, not total time: the limit runs until the reply's head
 * arrives (the connect limit) and then restarts with every chunk of the body (the receive limit).
 * When it runs out the request is aborted with a timeout error.
 */
export function silenceLimitedFetch(
  limitMs: number,
  baseFetch: typeof fetch = globalThis.fetch,
): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    // axios hands over a Request that carries the caller's signal; a signal in init would override it.
    const callerSignal = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    if (callerSignal?.aborted) controller.abort(callerSignal.reason);
    callerSignal?.addEventListener('abort', () => controller.abort(callerSignal.reason), { once: true });

    // One timer for the whole request, moved on only when it fires: a stream of small chunks would
    // otherwise cost a timer per chunk.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastHeard = 0;
    const stop = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    const check = () => {
      const silentFor = Date.now() - lastHeard;
      if (silentFor < limitMs) timer = setTimeout(check, limitMs - silentFor);
      else controller.abort(new AxiosError(`timeout: no data for ${limitMs} ms`, AxiosError.ETIMEDOUT));
    };
    const restart = () => {
      lastHeard = Date.now();
      timer ??= setTimeout(check, limitMs);
    };

    const { [BODY_MAY_STAY_SILENT]: bodyMayStaySilent, ...baseInit } = (init ?? {}) as RequestInit & {
      [BODY_MAY_STAY_SILENT]?: boolean;
    };
    restart();
    let response: Response;
    try {
      response = await baseFetch(input, { ...baseInit, signal: controller.signal });
    } catch (error) {
      stop();
      throw controller.signal.aborted ? controller.signal.reason : error;
    }
    if (!response.body || NULL_BODY_STATUSES.has(response.status) || bodyMayStaySilent === true) {
      stop();
      return response;
    }

    restart();
    const reader = response.body.getReader();
    // An abort ends the body, also where the platform's fetch does not tie its body to the signal.
    const endBody = () => void reader.cancel(controller.signal.reason).catch(() => undefined);
    controller.signal.addEventListener('abort', endBody, { once: true });
    const body = new ReadableStream<Uint8Array>({
      async pull(sink) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            stop();
            if (controller.signal.aborted) sink.error(controller.signal.reason);
            else sink.close();
          } else {
            restart();
            sink.enqueue(value);
          }
        } catch (error) {
          stop();
          sink.error(controller.signal.aborted ? controller.signal.reason : error);
        }
      },
      cancel(reason) {
        stop();
        return reader.cancel(reason);
      },
    });
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
