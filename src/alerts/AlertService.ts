import { longLivedStream, type HttpClient } from '@/net/http';
import { errorMessage } from '@/core/errorMessage';
import { logger } from '@/core/logger';
import { judgedByEnvelope, parseEnvelope } from '@/net/apiEnvelope';
import { ApiPaths } from '@/net/apiPaths';
import { AlertLineParser } from './alertLineParser';
import {
  parseAlert,
  parseAlertPage,
  type Alert,
  type AlertNotifyEvent,
  type AlertPage,
} from './alertRecords';

const TAG = 'AlertService';
const PAGE_SIZE = 20;

export interface AlertStreamHandlers {
  onEvent(event: AlertNotifyEvent): void;
  /** The stream broke (a transport failure or malformed bytes); no end follows. */
  onError(error: unknown): void;
  /** The server closed the stream. */
  onEnd(): void;
}

/** A live notification stream; after cancel() no handler runs again. */
export interface AlertSubscription {
  /** Resolves once reading has stopped and the connection is closed. */
  cancel(): Promise<void>;
}

/** A notification stream whose reply head has arrived; reading starts when it is listened to. */
export interface AlertNotifyStream {
  listen(handlers: AlertStreamHandlers): AlertSubscription;
}

/** The alert calls; stateless, on the shared HTTP client. */
export class AlertService {
  /** `client` is read at each call, so the service can be made before the HTTP client is ready. */
  constructor(private readonly client: () => HttpClient) {}

  /** One page (1-based) of the user's alerts, 20 a page. */
  listAlerts(pageNum: number): Promise<AlertPage> {
    return this.call('获取告警列表失败', async () =>
      parseAlertPage(
        await this.data(ApiPaths.listAlert, { pageNum, pageSize: PAGE_SIZE }, '获取告警列表失败'),
      ),
    );
  }

  /** One alert. */
  getAlert(id: number): Promise<Alert> {
    return this.call('获取告警详情失败', async () =>
      parseAlert(await this.data(ApiPaths.getAlert, { id }, '获取告警详情失败')),
    );
  }

  /** Marks every alert of the user read on the server. */
  markAllRead(): Promise<void> {
    return this.call('标记全部已读失败', async () => {
      await this.envelopeOf(ApiPaths.readAlert, {}, '标记全部已读失败');
    });
  }

  /** Opens the notification stream; resolves once the reply's head has arrived, else fails. */
  async openNotifyStream(signal?: AbortSignal): Promise<AlertNotifyStream> {
    // The connection's own cancellation: the caller's signal aborts the opening, cancel() the stream.
    const connection = new AbortController();
    signal?.addEventListener('abort', () => connection.abort(), { once: true });
    try {
      const response = await this.client().get<ReadableStream<Uint8Array>>(ApiPaths.alertNotify, {
        ...longLivedStream,
        headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' },
        responseType: 'stream',
        signal: connection.signal,
      });
      return { listen: (handlers) => readNotifications(response.data, handlers, connection) };
    } catch (error) {
      logger.error(`建立SSE连接失败: ${errorMessage(error)}`, TAG, error);
      throw error;
    }
  }

  /** Runs a call; a failure is logged with the call's prefix and passed on unchanged. */
  private async call<T>(failure: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      logger.error(`${failure}: ${errorMessage(error)}`, TAG, error);
      throw error;
    }
  }

  /** The reply's "data", which must be an object. */
  private async data(path: string, params: Record<string, number>, failure: string): Promise<unknown> {
    const data = (await this.envelopeOf(path, params, failure)).data;
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw new TypeError('响应数据不是对象');
    return data;
  }

  /**
   * The reply envelope of a GET; a "code" other than 200 fails with the envelope's "msg", or with
   * `failure` when it has none. The other errors name only what went wrong: `call` adds the prefix.
   */
  private async envelopeOf(path: string, params: Record<string, number>, failure: string) {
    const response = await this.client().get(path, { ...judgedByEnvelope, params });
    const envelope = parseEnvelope(response.data);
    if (envelope === null) throw new Error(`服务器错误（HTTP ${response.status}）`);
    if (envelope.code !== 200) throw new Error(envelope.msg || failure);
    return envelope;
  }
}

/** Reads the stream's body into the handlers until it ends, breaks or is cancelled. */
function readNotifications(
  body: ReadableStream<Uint8Array>,
  handlers: AlertStreamHandlers,
  connection: AbortController,
): AlertSubscription {
  const reader = body.getReader();
  const parser = new AlertLineParser((error) =>
    logger.error(`解析SSE数据失败: ${errorMessage(error)}`, TAG, error),
  );
  const cancelled = () => connection.signal.aborted;
  const reading = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (cancelled()) return;
        if (done) {
          parser.end();
          break;
        }
        for (const event of parser.push(value)) {
          if (cancelled()) return;
          handlers.onEvent(event);
        }
      }
    } catch (error) {
      if (cancelled()) return;
      connection.abort();
      handlers.onError(error);
      return;
    }
    if (!cancelled()) handlers.onEnd();
  })();
  return {
    cancel: async () => {
      // Aborting the request closes the connection and ends a read that is waiting.
      connection.abort();
      await reading;
    },
  };
}
