/*
 * Checks that AnswerLineParser turns the bytes of a chat answer into the right lines, however they
 * are cut into chunks. Helpers encode events as "data: " lines and feed them through a fresh
 * parser, so no state passes from one case to the next. The fixed cases pin down what each kind of
 * line yields, what is ignored or logged, and where reading stops. Property tests then compare the
 * parser with JSON itself and with its own result for unsplit input.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AnswerLineParser, type AnswerParserLog } from './answerLineParser';
import type { AnswerLine } from './chatStreamEvent';

const encoder = new TextEncoder();
const bytes = (text: string) => encoder.encode(text);
const line = (payload: unknown) => `data: ${JSON.stringify(payload)}\n`;

/**
 * Keeps the level and message of each report and drops the error object, so that tests compare
 * plain strings and not an engine's JSON error text.
 */
function recordingLog() {
  const lines: string[] = [];
  const log: AnswerParserLog = {
    debug: (message) => lines.push(`debug ${message}`),
    error: (message) => lines.push(`error ${message}`),
  };
  return { log, lines };
}

/** Feeds the chunks one by one and returns every parsed line plus what each chunk produced. */
function feed(chunks: Uint8Array[], log?: AnswerParserLog) {
  const parser = new AnswerLineParser(log);
  const perChunk = chunks.map((chunk) => [...parser.push(chunk)]);
  return { all: perChunk.flat(), perChunk, parser };
}

/**
 * Folds arbitrary numbers into cuts from 0 to the length: for 10 bytes, 14 and 7 become 3 and 7
 * and give chunks of 3, 4 and 3 bytes. Repeated cuts count once; a cut at 0 or at the full length
 * gives an empty chunk, which the parser must tolerate.
 */
function splitAt(data: Uint8Array, cuts: number[]): Uint8Array[] {
  const points = [...new Set(cuts.map((cut) => cut % (data.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const point of [...points, data.length]) {
    chunks.push(data.slice(from, point));
    from = point;
  }
  return chunks;
}

describe('AnswerLineParser', () => {
  it('reads every event type as the server sends it', () => {
    const text =
      line({ type: 'start', conversationId: 'c-1' }) +
      line({ type: 'tdThink', msg: '想一想' }) +
      line({ type: 'stream', msg: '答案' }) +
      line({
        type: 'video',
        extra: { videos: [{ url: 'https://v/1.mp4', title: 't' }, 'https://v/2.mp4'] },
      }) +
      line({ type: 'question', extra: { questions: ['x', 5, { question: 'y' }] } }) +
      'data: [DONE]\n';
    const { all, parser } = feed([bytes(text)]);
    expect(all).toEqual<AnswerLine[]>([
      { type: 'start', conversationId: 'c-1' },
      { type: 'tdThink', text: '想一想' },
      { type: 'stream', text: '答案' },
      { type: 'video', videos: [{ url: 'https://v/1.mp4', title: 't' }, { url: 'https://v/2.mp4' }] },
      { type: 'question', questions: [{ text: 'x', question: 'x' }, { question: 'y' }] },
      { type: 'done' },
    ]);
    expect(parser.isDone).toBe(true);
  });

  // All three chunks are shorter than 64 bytes, so they wait as raw bytes; the lone line feed is
  // what gets them decoded and the line parsed.
  it('handles a line once, when its line feed arrives', () => {
    const text = line({ type: 'stream', msg: 'abc' });
    const { perChunk } = feed([bytes(text.slice(0, 10)), bytes(text.slice(10, -1)), bytes('\n')]);
    expect(perChunk).toEqual([[], [], [{ type: 'stream', text: 'abc' }]]);
  });

  // "水" is the bytes e6 b0 b4, and the chunks end after e6, after b0 and at the end of the line.
  // Decoding each chunk by itself would give replacement characters.
  it('keeps a three-byte character intact when a chunk boundary cuts through it', () => {
    const data = bytes(line({ type: 'stream', msg: '水厂' }));
    const cut = data.indexOf(0xe6) + 1; // inside the first byte sequence of "水"
    const { all } = feed([data.slice(0, cut), data.slice(cut, cut + 1), data.slice(cut + 1)]);
    expect(all).toEqual([{ type: 'stream', text: '水厂' }]);
  });

  // The carriage return stays in the payload: JSON.parse accepts it as white space and the
  // "[DONE]" check trims it, while the shortcut for plain pieces declines the line because it does
  // not end in a brace.
  it('accepts CRLF line ends', () => {
    const text = `data: ${JSON.stringify({ type: 'stream', msg: 'a' })}\r\n\r\ndata: [DONE]\r\n`;
    expect(feed([bytes(text)]).all).toEqual([{ type: 'stream', text: 'a' }, { type: 'done' }]);
  });

  // The prefix must match exactly, blank included. The two empty pieces come to nothing in
  // different ways: the first through the shortcut, the second, which has no msg, through
  // JSON.parse.
  it.each([
    ['an empty or blank line', '\n   \n'],
    ['an event name, an id and a comment', 'event: message\nid: 7\n: keep-alive\n'],
    ['"data:" without the blank', `data:${JSON.stringify({ type: 'stream', msg: 'a' })}\n`],
    ['an upper-case prefix', `DATA: ${JSON.stringify({ type: 'stream', msg: 'a' })}\n`],
    ['a prefix not at the start', ` data: ${JSON.stringify({ type: 'stream', msg: 'a' })}\n`],
    ['an unknown type', line({ type: 'ping', msg: 'a' })],
    ['empty pieces', line({ type: 'stream', msg: '' }) + line({ type: 'tdThink' })],
    ['a start without an id', line({ type: 'start' })],
    [
      'lists that are empty after dropping bad elements',
      line({ type: 'video', extra: { videos: [1, null] } }),
    ],
    [
      'a video event without a list',
      line({ type: 'video', extra: { videos: 'x' } }) + line({ type: 'video' }),
    ],
  ])('ignores %s', (_name, text) => {
    expect(feed([bytes(text)]).all).toEqual([]);
  });

  // The first text fails in JSON.parse, the others decode well and fail a type check; both end in
  // the same catch, hence the single message.
  it.each([
    ['text that is not JSON', 'data: hello\n'],
    ['a JSON value that is not an object', 'data: [1,2]\n'],
    ['a conversation id that is not text', line({ type: 'start', conversationId: 42 })],
    ['a msg that is not text', line({ type: 'stream', msg: { a: 1 } })],
    ['an extra that is not an object', line({ type: 'video', extra: [] })],
  ])('logs "JSON解析错误" for %s and goes on with the next line', (_name, text) => {
    const { log, lines } = recordingLog();
    const { all } = feed([bytes(text + line({ type: 'stream', msg: 'next' }))], log);
    expect(all).toEqual([{ type: 'stream', text: 'next' }]);
    expect(lines).toEqual(['error JSON解析错误']);
  });

  it('logs each dropped video or question element', () => {
    const { log, lines } = recordingLog();
    feed([bytes(line({ type: 'question', extra: { questions: ['ok', 5, true] } }))], log);
    expect(lines).toEqual(['debug 跳过无效的问题数据: 5', 'debug 跳过无效的问题数据: true']);
  });

  // "b" is dropped because splitting stops at the end marker, "c" because push ignores chunks once
  // the answer is finished.
  it('stops at "[DONE]" in the middle of a chunk and ignores everything after it', () => {
    const text = line({ type: 'stream', msg: 'a' }) + 'data:  [DONE] \n' + line({ type: 'stream', msg: 'b' });
    const { all, parser } = feed([bytes(text), bytes(line({ type: 'stream', msg: 'c' }))]);
    expect(all).toEqual([{ type: 'stream', text: 'a' }, { type: 'done' }]);
    expect(parser.isDone).toBe(true);
  });

  it('never yields a final line that has no line feed', () => {
    expect(feed([bytes(line({ type: 'stream', msg: 'a' }).trimEnd())]).all).toEqual([]);
  });

  // The data is 1,048,609 bytes and makes 1,025 chunks: 1,024 full ones decoded on arrival, and a
  // last one of 33 bytes that passes through the buffer for small chunks and brings the line feed.
  it('reads a 1 MiB line arriving in 1 KiB chunks', () => {
    const msg = 'x'.repeat(1 << 20);
    const data = bytes(line({ type: 'stream', msg }));
    const chunks = Array.from({ length: Math.ceil(data.length / 1024) }, (_, i) =>
      data.subarray(i * 1024, (i + 1) * 1024),
    );
    expect(feed(chunks).all).toEqual([{ type: 'stream', text: msg }]);
  });

  it("reads any piece text exactly as JSON decodes it, in the server's key order or any other", () => {
    const text = fc.string({
      unit: fc.oneof(
        fc.constantFrom('"', '\\', '\n', '\t', '\u0001', '水', '😀'),
        fc.string({ minLength: 1, maxLength: 1, unit: 'binary' }),
      ),
    });
    fc.assert(
      fc.property(text, fc.constantFrom('stream', 'tdThink'), fc.boolean(), (msg, type, msgFirst) => {
        // With msg first, the payload lacks the fixed head the shortcut looks for and goes to
        // JSON.parse; in the other order, short texts that need no escaping take the shortcut.
        // Both must give the same text.
        const payload = msgFirst ? { msg, type } : { type, msg };
        const expected = msg === '' ? [] : [{ type, text: msg }];
        expect(feed([bytes(line(payload))]).all).toEqual(expected);
      }),
    );
  });

  // The tab is a real one, not an escape sequence. The shortcut must leave such a piece to
  // JSON.parse, or the line would be accepted.
  it('rejects a raw control character inside a piece as JSON does', () => {
    const { log, lines } = recordingLog();
    expect(feed([bytes('data: {"type":"stream","msg":"a\tb"}\n')], log).all).toEqual([]);
    expect(lines).toEqual(['error JSON解析错误']);
  });

  it('gives the same lines for any split of the same bytes', () => {
    const piece = fc.string({
      unit: fc.constantFrom('a', '水', '😀', ' ', '"', '\\', '\n', 'é'),
      maxLength: 12,
    });
    const payload = fc.oneof(
      piece.map((msg) => ({ type: 'stream', msg })),
      piece.map((msg) => ({ type: 'tdThink', msg })),
      piece.map((conversationId) => ({ type: 'start', conversationId })),
      fc.array(piece, { maxLength: 3 }).map((videos) => ({ type: 'video', extra: { videos } })),
    );
    // The last choice has no line feed: at the end of the input it yields nothing, elsewhere it
    // merges with whatever follows.
    const streamLine = fc.oneof(
      payload.map((value) => line(value)),
      fc.constantFrom(
        '\n',
        ': comment\n',
        'data: {broken\n',
        'data: [DONE]\n',
        'data: {"type":"stream","msg":"尾"}',
      ),
    );
    fc.assert(
      fc.property(
        fc.array(streamLine, { maxLength: 12 }),
        fc.array(fc.nat(), { maxLength: 20 }),
        (lines, cuts) => {
          const data = bytes(lines.join(''));
          // The unsplit result serves as the expected value, so broken lines, merged lines and
          // text after "[DONE]" need no prediction.
          expect(feed(splitAt(data, cuts)).all).toEqual(feed([data]).all);
        },
      ),
    );
  });
});
