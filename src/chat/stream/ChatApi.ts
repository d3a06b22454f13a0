import { logger } from '@/core/logger';
import { wait } from '@/core/wait';
import { uploadType, type Attachment, type UploadType } from '@/chat/model/attachments';
import { HistoryCalls } from '@/history';
import { isSuccess, judgedByEnvelope, parseEnvelope } from '@/net/apiEnvelope';
import { ApiPaths } from '@/net/apiPaths';
import { isHttpError } from '@/net/http';
import { AnswerLineParser, type AnswerParserLog } from './answerLineParser';
import type { ChatStreamEvent } from './chatStreamEvent';
import { isInterruption, readAnswer } from './readAnswer';
import { BrokenAnswerError, RefusedQuestionError } from './answerFailure';

const TAG = 'AI_SERVICE';

/** A file the chat service holds, as a question refers to it. */
export interface FileReference {
  type: UploadType;
  transferMethod: 'local_file';
  uploadFileId: string;
}

export interface AnswerHandlers {
  onEvent(event: ChatStreamEvent): void;
  /** The answer ended: "[DONE]", the end of the connection, or an interruption that counts as complete. */
  onDone(): void;
  /** The request failed (an axios error), or the answer broke off while arriving (`BrokenAnswerError`). */
  onError(error: unknown): void;
}

/** A running answer; cancelling closes the connection and calls no handler afterwards. */
export interface AnswerSubscription {
  /** Resolves once reading has stopped and the connection is closed. */
  cancel(): Promise<void>;
}

/** An answer that is asked for only when listened to. */
export interface AnswerStream {
  listen(handlers: AnswerHandlers): AnswerSubscription;
}

const parserLog: AnswerParserLog = {
  debug: (message) => logger.debug(message, TAG),
  error: (message, error) => logger.error(message, TAG, error),
};

/** The chat calls of one controller, beside the history calls, with the id of the conversation it is in. */
export class ChatApi extends HistoryCalls {
  /** Told when an answer starts a conversation the API was not in: a new one on the service. */
  onConversationStarted: ((conversationId: string) => void) | null = null;

  /** Uploads one attachment; null when the service refuses it or the upload fails. */
  async uploadFile(attachment: Attachment): Promise<FileReference | null> {
    try {
      logger.info(`开始上传文件: ${attachment.name}`, TAG);
      const form = new FormData();
      form.append('file', attachment.file, attachment.name);
      const response = await this.client().post(ApiPaths.uploadFile, form, {
        ...judgedByEnvelope,
        headers: { 'Content-Type': 'multipart/form-data' },
      });
      logger.debug(`文件上传响应: ${JSON.stringify(response.data)}`, TAG);
      const envelope = parseEnvelope<{ id?: unknown }>(response.data);
      const id = envelope?.data?.id;
      if (!isSuccess(envelope) || (typeof id !== 'string' && typeof id !== 'number')) {
        logger.debug(`文件上传失败: ${envelope?.msg ?? ''}`, TAG);
        return null;
      }
      const type = uploadType(attachment.name);
      logger.info(`文件上传成功: ${attachment.name}, ID: ${id}, 类型: ${type}`, TAG);
      return { type, transferMethod: 'local_file', uploadFileId: String(id) };
    } catch (error) {
      logger.error('文件上传异常', TAG, error);
      return null;
    }
  }

  /**
   * Asks a question. Nothing is sent until the stream is listened to; then the attachments are
   * uploaded one after the other, the question is posted and the reply is read as it arrives.
   */
  streamChat(attachments: readonly Attachment[] | null, factoryId: number, query: string): AnswerStream {
    return { listen: (handlers) => this.run(attachments ?? [], factoryId, query, handlers) };
  }

  private run(
    attachments: readonly Attachment[],
    factoryId: number,
    query: string,
    handlers: AnswerHandlers,
  ): AnswerSubscription {
    const aborter = new AbortController();
    const isCancelled = () => aborter.signal.aborted;
    let isReading = false;
    const finished = (async () => {
      try {
        // The request is built in a task of its own, so that the screen can show the question
        // first: both in one go make a long task on a slow phone.
        await wait(0);
        if (isCancelled()) return;
        const files = await this.uploadAll(attachments, isCancelled);
        if (isCancelled()) return;
        const body = await this.post(factoryId, query, files, aborter.signal);
        isReading = true;
        const parser = new AnswerLineParser(parserLog);
        const ended = await readAnswer(body, parser, aborter.signal, (line) => {
          if (line.type === 'start') {
            const isNew = line.conversationId !== this.conversationId;
            this.conversationId = line.conversationId;
            logger.debug(`更新 conversationId: ${line.conversationId}`, TAG);
            if (isNew) this.onConversationStarted?.(line.conversationId);
          } else if (line.type !== 'done') {
            handlers.onEvent(line);
          }
        });
        if (ended) handlers.onDone();
      } catch (error) {
        if (isCancelled()) return;
        if (isInterruption(error)) {
          logger.debug(`流式响应中断 (可能是后台运行导致): ${String(error)}`, TAG);
          handlers.onDone();
          return;
        }
        logger.error('Real API error', TAG, error);
        handlers.onError(isReading ? new BrokenAnswerError(error) : error);
      }
    })();
    return {
      cancel: async () => {
        aborter.abort();
        await finished;
      },
    };
  }

  private async uploadAll(attachments: readonly Attachment[], isCancelled: () => boolean) {
    const files: FileReference[] = [];
    for (const attachment of attachments) {
      if (isCancelled()) break;
      const reference = await this.uploadFile(attachment);
      if (reference) files.push(reference);
    }
    return files;
  }

  /** Posts the question; resolves with the reply body as a byte stream. */
  private async post(factoryId: number, query: string, files: FileReference[], signal: AbortSignal) {
    const body = {
      conversationId: this.conversationId,
      query,
      stream: true,
      factoryId,
      ...(files.length > 0 ? { files } : {}),
    };
    logger.debug(`请求参数: ${JSON.stringify(body)}`, TAG);
    let response;
    try {
      response = await this.client().post<ReadableStream<Uint8Array>>(ApiPaths.chat, body, {
        responseType: 'stream',
        signal,
      });
    } catch (error) {
      const refused = isHttpError(error) ? error.response : undefined;
      throw refused?.data instanceof ReadableStream
        ? await refusalOf(refused.status, refused.data, error)
        : error;
    }
    const type = String(response.headers['content-type'] ?? '');
    if (!type.startsWith('application/json')) return response.data;
    // An envelope instead of the answer's events: a refusal that came with a success status.
    throw await refusalOf(response.status, response.data, null);
  }
}

/** The refusal a reply body that should have been the answer stands for; `error` when it is no envelope. */
async function refusalOf(status: number, body: ReadableStream<Uint8Array>, error: unknown): Promise<unknown> {
  let text = '';
  try {
    text = await new Response(body).text();
  } catch {
    return error ?? new Error(`HTTP ${status}: 回复无法读取`);
  }
  let envelope: ReturnType<typeof parseEnvelope> = null;
  try {
    envelope = parseEnvelope(JSON.parse(text));
  } catch {
    // not JSON: no reason to show
  }
  if (envelope === null || envelope.code === 200) return error ?? new Error(`HTTP ${status}: 回复不是回答`);
  return new RefusedQuestionError(status, envelope.msg.trim());
}
