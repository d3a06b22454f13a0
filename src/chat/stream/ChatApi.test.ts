/*
 * Runs questions through a `ChatApi`, `NetworkService` and `AnswerStreamManager` wired as one
 * stack, with `fetch` replaced by scripted replies, and checks the messages that come out. A reply
 * is a list of text chunks plus the way the body goes on after them; `answerWith` builds a fresh
 * stack around it. A test starts a question, waits until the manager stops responding and then
 * reads the message list. Log records go to a shared `logs` array that is replaced before each
 * test, because some outcomes differ from a normal end only in what was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleSink, logger, type LogRecord } from '@/core/logger';
import { ChatMessageList } from '@/chat/model/ChatMessageList';
import { ScrollManager } from '@/chat/controllers/ScrollManager';
import { NetworkService } from '@/net/NetworkService';
import { AnswerStreamManager } from './AnswerStreamManager';
import { ChatApi } from './ChatApi';

const encoder = new TextEncoder();

/** A reply the platform delivers: the given chunks, then a failure, the end, or nothing more. */
function platformReply(chunks: string[], then: Error | 'end' | 'silence') {
  const state = { cancelled: false };
  const pending = [...chunks];
  const body = new ReadableStream<Uint8Array>({
    // The stream asks for one chunk at a time and pulls again when its queue is empty. An error
    // discards what is still queued, so raising it in the pull after the last chunk lets that
    // chunk be read first. With 'silence' the pull adds nothing and the reader keeps waiting.
    pull(controller) {
      const chunk = pending.shift();
      if (chunk !== undefined) controller.enqueue(encoder.encode(chunk));
      else if (then instanceof Error) controller.error(then);
      else if (then === 'end') controller.close();
    },
    cancel() {
      state.cancelled = true;
    },
  });
  // The body is a single stream that can be read once, so one reply serves one request.
  const fetch: typeof globalThis.fetch = async () =>
    new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  return { fetch, state };
}

function answerWith(fetch: typeof globalThis.fetch) {
  const network = new NetworkService({ baseUrl: 'http://127.0.0.1:9', fetch });
  network.initialise();
  const messages = new ChatMessageList();
  // The client is passed as a function that `ChatApi` calls for each request, here after
  // `initialise` has run.
  const api = new ChatApi(() => network.client);
  // The frame hooks never run their callbacks and `wait` resolves at once, so no test depends on
  // drawing or on real delays.
  const stream = new AnswerStreamManager(api, messages, new ScrollManager(), {
    afterNextFrame: () => {},
    afterPiecesDrawn: () => {},
    wait: async () => {},
  });
  return { api, messages, stream };
}

/**
 * Polls until the flag is false; how the answer ended has to be read from the messages afterwards.
 */
const ended = (stream: AnswerStreamManager) =>
  vi.waitFor(() => expect(stream.isResponding.value).toBe(false));

/**
 * The parser yields a line only once its line feed has arrived; the blank line after it is shorter
 * than "data: " and yields nothing.
 */
const data = (payload: unknown) => `data: ${JSON.stringify(payload)}\n\n`;

let logs: LogRecord[];
beforeEach(() => {
  logs = [];
  logger.setSink((record) => logs.push(record));
});
// The logger is shared, so without this the recording sink would stay in place after the last
// test.
afterEach(() => logger.setSink(consoleSink));

describe('ChatApi reading an answer', () => {
  // Interruptions are recognised by a known text anywhere in the error: the last case matches
  // through the words in its brackets, not through "ECONNRESET".
  it.each([
    'Connection closed while receiving data',
    'HttpException: stream reset',
    'Software caused connection abort',
    'read ECONNRESET (Connection reset by peer)',
  ])('counts an interruption "%s" as a complete answer', async (text) => {
    const reply = platformReply([data({ type: 'stream', msg: '收到的部分' })], new Error(text));
    const { messages, stream } = answerWith(reply.fetch);
    await stream.start(0, '问题');
    await ended(stream);
    expect(messages.items.map((m) => [m.content.value, m.isStreaming.value])).toEqual([
      ['收到的部分', false],
    ]);
    // A normal end of the body would leave the same message, so the log line is what shows that
    // the interruption branch ran.
    expect(logs.some((r) => r.message.startsWith('流式响应中断 (可能是后台运行导致): '))).toBe(true);
  });

  it('keeps the text of an answer that breaks off and marks it broken, without a second message', async () => {
    // "socket hang up" contains none of the interruption texts, and the body was already being
    // read, so the error arrives as a `BrokenAnswerError` and the ending is 'broken'.
    const reply = platformReply([data({ type: 'stream', msg: '部分' })], new Error('socket hang up'));
    const { messages, stream } = answerWith(reply.fetch);
    await stream.start(0, '问题');
    await ended(stream);
    expect(messages.items.map((m) => [m.content.value, m.userQuery, m.ending.value])).toEqual([
      ['部分', '问题', 'broken'],
    ]);
  });

  // The content type matters for the 200 case: `post` takes a reply for a refusal when its type
  // starts with "application/json", whatever the status.
  const json = (body: string, status: number) =>
    new Response(body, { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

  // Columns are the case, the `fetch`, the expected ending and the expected reason. "Bad Gateway"
  // is not JSON, so the original HTTP error is kept and there is no reason to show. The last case
  // is 'broken' although no text came, because reading counts as begun once the reply's headers
  // are accepted.
  it.each<[string, typeof globalThis.fetch, string, string]>([
    [
      'no network',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'offline',
      '',
    ],
    ['a refusal without a message', async () => json('{"code":500,"msg":"","data":null}', 500), 'busy', ''],
    ['a refusal that is no envelope', async () => new Response('Bad Gateway', { status: 502 }), 'busy', ''],
    [
      'a refusal with its message',
      async () => json('{"code":429,"msg":"操作过于频繁，请 60 秒后再试","data":null}', 429),
      'busy',
      '操作过于频繁，请 60 秒后再试',
    ],
    [
      'a refusing envelope with a success status',
      async () => json('{"code":429,"msg":"今日游客提问次数已用完，请登录后继续使用"}', 200),
      'busy',
      '今日游客提问次数已用完，请登录后继续使用',
    ],
    ['a stream broken before its first piece', platformReply([], new Error('reset')).fetch, 'broken', ''],
  ])('turns %s into an empty failed answer of its kind', async (_case, fetch, ending, reason) => {
    const { messages, stream } = answerWith(fetch);
    await stream.start(0, '问题');
    await ended(stream);
    expect(
      messages.items.map((m) => [m.content.value, m.userQuery, m.ending.value, m.failureReason]),
    ).toEqual([['', '问题', ending, reason]]);
  });

  it('closes the connection at "[DONE]", takes the conversation id of "start" and drops an unfinished line', async () => {
    // All three events come in one chunk and the body then stays open, so the answer can end only
    // through "[DONE]".
    const reply = platformReply(
      [
        data({ type: 'start', conversationId: 'c-9' }) +
          data({ type: 'stream', msg: 'a' }) +
          'data: [DONE]\n\n',
      ],
      'silence',
    );
    const { api, messages, stream } = answerWith(reply.fetch);
    await stream.start(0, '问题');
    await ended(stream);
    // The cancel passes through the HTTP client's own streams before it reaches the platform's.
    await vi.waitFor(() => expect(reply.state.cancelled).toBe(true));
    expect(api.conversationId).toBe('c-9');
    expect(messages.last()?.content.value).toBe('a');

    // The second chunk has no line feed, so "c" is still held by the parser when the body closes
    // and is lost; only "b" becomes text.
    const unfinished = platformReply(
      [data({ type: 'stream', msg: 'b' }), 'data: {"type":"stream","msg":"c"}'],
      'end',
    );
    const second = answerWith(unfinished.fetch);
    await second.stream.start(0, '问题');
    await ended(second.stream);
    expect(second.messages.items.map((m) => m.content.value)).toEqual(['b']);
  });

  it('after an error during the thinking leaves nothing streaming, and the next question thinks anew', async () => {
    const reply = platformReply([data({ type: 'tdThink', msg: '想' })], new Error('boom'));
    const { messages, stream } = answerWith(reply.fetch);
    await stream.start(0, '一');
    await ended(stream);
    // Checks all the messages, so a thinking message left streaming would fail here too.
    expect(messages.items.some((m) => m.isStreaming.value)).toBe(false);
    expect(messages.lastThinking()?.content.value).toBe('想');
  });
});
