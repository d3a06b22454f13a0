/*
 * Turns a question, with its plant, files and past exchanges, into one streaming chat-completions
 * request and yields the reply as thinking and answer pieces. `open` builds the messages, posts
 * them and resolves once an OK reply's headers are in; the generator it returns then reads the
 * body as the consumer asks for pieces. A failed request or a refusing status is thrown as
 * AnswerSourceUnavailable before any piece exists, while a later read error comes out of the
 * iteration itself.
 */
import { defaultAttachmentBounds, type ChatSourceSettings } from '../serverOptions.js';
import {
  AnswerSourceUnavailable,
  type AnswerContext,
  type AnswerPiece,
  type AnswerSource,
} from './answerSource.js';
import { attachmentSection, fileDataRule } from './attachments/modelPrompt.js';
import { simulatePlant } from './demo/plantTelemetry.js';
import { LineBuffer } from './lineBuffer.js';

type OpenAiSettings = Extract<ChatSourceSettings, { kind: 'openai' }>;

type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ContentPart[];
}

interface CompletionChunk {
  /**
   * The fields are unknown because JSON.parse checks nothing; piecesOfChunk tests them before use.
   */
  choices?: { delta?: { content?: unknown; reasoning_content?: unknown } }[];
}

const connectTimeoutMs = 30_000;
/**
 * Counts question-and-answer pairs, so up to 20 history messages go before the new question.
 */
const keptExchanges = 10;

function systemPrompt(context: AnswerContext): string {
  const lines = [
    '你是沃汀AI，面向污水处理厂运行人员的专业助手。请用简体中文回答，使用 Markdown（标题、列表、表格）组织内容，给出可操作的建议。',
  ];
  if (context.plant) {
    const readings = simulatePlant(context.plant, context.now);
    lines.push(
      `用户当前选择的水厂：${context.plant.name}，工艺 ${context.plant.process}，设计规模 ${context.plant.capacity} m³/d。`,
      `该厂当前运行数据（JSON）：${JSON.stringify(readings)}`,
    );
  } else {
    lines.push('用户没有选择水厂，请给出通用的专业说明。');
  }
  // Depends on the files of the current question alone; earlier exchanges are sent without theirs.
  if (context.files.length) lines.push(fileDataRule);
  return lines.join('\n');
}

/** The question with its own files: their text quoted, their pictures as image parts when the model sees. */
function questionMessage(context: AnswerContext, settings: OpenAiSettings): ChatMessage {
  if (context.files.length === 0) return { role: 'user', content: context.query };
  const section = attachmentSection(context.files, {
    maxChars: settings.fileTextMaxChars ?? defaultAttachmentBounds.fileTextMaxChars,
    sendPictures: settings.vision === true,
  });
  // A question may consist of files only; its blank query is then dropped instead of leaving empty
  // lines before the section.
  const text = context.query.trim() ? `${context.query}\n\n${section.text}` : section.text;
  if (section.pictures.length === 0) return { role: 'user', content: text };
  const images = section.pictures.map((picture): ContentPart => ({
    type: 'image_url',
    image_url: { url: `data:${picture.mimeType};base64,${picture.base64}` },
  }));
  return { role: 'user', content: [{ type: 'text', text }, ...images] };
}

function messagesFor(context: AnswerContext, settings: OpenAiSettings): ChatMessage[] {
  // Of 12 exchanges the first two are dropped. Each one kept becomes a user message followed by an
  // assistant message, so the roles keep alternating.
  const history = context.history.slice(-keptExchanges).flatMap((exchange): ChatMessage[] => [
    { role: 'user', content: exchange.query },
    { role: 'assistant', content: exchange.answer },
  ]);
  return [{ role: 'system', content: systemPrompt(context) }, ...history, questionMessage(context, settings)];
}

/** Pieces carried by one streamed completion chunk: reasoning text is thinking, content is the answer. */
export function piecesOfChunk(chunk: CompletionChunk): AnswerPiece[] {
  const delta = chunk.choices?.[0]?.delta;
  const result: AnswerPiece[] = [];
  // Null and empty strings yield no piece. When one chunk carries both kinds, the thinking goes
  // first.
  if (typeof delta?.reasoning_content === 'string' && delta.reasoning_content) {
    result.push({ kind: 'think', text: delta.reasoning_content });
  }
  if (typeof delta?.content === 'string' && delta.content)
    result.push({ kind: 'answer', text: delta.content });
  return result;
}

/** Answers through an OpenAI-compatible chat-completions endpoint, streamed through as it arrives. */
export class OpenAiSource implements AnswerSource {
  readonly pictureMaxSide?: number;

  constructor(private readonly settings: OpenAiSettings) {
    // Stays undefined without vision, which the chat route passes on as null when it reads the
    // files.
    if (settings.vision)
      this.pictureMaxSide = settings.pictureMaxSide ?? defaultAttachmentBounds.pictureMaxSide;
  }

  async open(context: AnswerContext, signal: AbortSignal): Promise<AsyncIterable<AnswerPiece>> {
    // Trailing slashes are cut, so a base ending in "/v1//" still gives "/v1/chat/completions".
    const url = `${this.settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
    };
    if (this.settings.apiKey) headers.Authorization = `Bearer ${this.settings.apiKey}`;
    // The time limit covers only the wait for the reply headers, never the streamed answer.
    const request = new AbortController();
    const stopRequest = () => request.abort();
    // Remains attached once the headers arrive, so that the caller's abort also ends a body that
    // is still streaming; the timer is cleared by then.
    signal.addEventListener('abort', stopRequest, { once: true });
    const timer = setTimeout(stopRequest, connectTimeoutMs);
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          model: this.settings.model,
          stream: true,
          messages: messagesFor(context, this.settings),
        }),
        signal: request.signal,
      });
    } catch (error) {
      signal.removeEventListener('abort', stopRequest);
      throw new AnswerSourceUnavailable(`chat completions request failed: ${(error as Error).message}`);
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok || !response.body) {
      // The error body is not read, so it is cancelled to let go of the connection.
      await response.body?.cancel();
      throw new AnswerSourceUnavailable(`chat completions answered HTTP ${response.status}`);
    }
    return this.read(response.body);
  }

  private async *read(body: ReadableStream<Uint8Array>): AsyncGenerator<AnswerPiece> {
    const decoder = new TextDecoder();
    const lines = new LineBuffer();
    const reader = body.getReader();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // Stream mode holds back an incomplete character: a three-byte Chinese character split
        // across two reads comes out whole with the second.
        for (const line of lines.push(decoder.decode(value, { stream: true }))) {
          // Skips the blank lines between events and fields such as "event:".
          if (!line.startsWith('data:')) continue;
          const payload = line.slice(5).trim();
          // The end marker is not JSON, so it has to be caught before the parse.
          if (payload === '[DONE]') return;
          let chunk: CompletionChunk;
          try {
            chunk = JSON.parse(payload) as CompletionChunk;
          } catch {
            continue; // A malformed line loses only itself.
          }
          yield* piecesOfChunk(chunk);
        }
      }
    } finally {
      // Runs on every way out, including a consumer that leaves its loop early, and stops the
      // download. Cancelling a failed stream rejects; swallowing that lets the original error
      // through.
      await reader.cancel().catch(() => undefined);
    }
  }
}
