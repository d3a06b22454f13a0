/*
 * Checks AlertLineParser by feeding it encoded text and comparing the unread counts that come out
 * and the number of lines reported as unreadable. A table covers single line forms, two tests
 * cover event contents and broken UTF-8, and a property test shows that chunk boundaries make no
 * difference. The parser keeps state between chunks, so each run makes a new one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AlertLineParser } from './alertLineParser';
import type { AlertNotifyEvent } from './alertRecords';

const bytes = (text: string) => new TextEncoder().encode(text);
const envelope = (data: unknown, code = 200) => JSON.stringify({ code, msg: 'success', data });

/** Feeds the chunks; returns the events and the number of lines reported as unreadable. */
function parse(chunks: Uint8Array[]): { events: AlertNotifyEvent[]; errors: number } {
  let errors = 0;
  const parser = new AlertLineParser(() => (errors += 1));
  const events = chunks.flatMap((chunk) => [...parser.push(chunk)]);
  // Also flushes the decoder, so input that stops inside a character throws here instead of
  // passing as a short result.
  parser.end();
  return { events, errors };
}

/**
 * Keeps the counts and not just their number: [] means the line gave no event, while [0] means an
 * event whose count was 0 or absent.
 */
const counts = (text: string) => {
  const { events, errors } = parse([bytes(text)]);
  return { counts: events.map((event) => event.unreadCount), errors };
};

describe('AlertLineParser', () => {
  it.each([
    ['"data:" followed by a blank', `data: ${envelope({ unreadCount: 7 })}\n`, [7], 0],
    ['"data:" without a blank', `data:${envelope({ unreadCount: 7 })}\n`, [7], 0],
    [
      'lines ended by CR, LF and CRLF',
      `data:${envelope({ unreadCount: 1 })}\rdata:${envelope({ unreadCount: 2 })}\r\ndata:${envelope({ unreadCount: 3 })}\n`,
      [1, 2, 3],
      0,
    ],
    ['blanks only after "data:"', 'data:   \t \n', [], 0],
    ['code 500', `data: ${envelope({ unreadCount: 7 }, 500)}\n`, [], 0],
    ['code 200 with data null', `data: ${envelope(null)}\n`, [], 0],
    ['invalid JSON', 'data: {"code":200,\n', [], 1],
    ['JSON that is not an object', 'data: [1,2]\n', [], 1],
    ['an unread count of the wrong type', `data: ${envelope({ unreadCount: '7' })}\n`, [], 1],
    ['an event without an unread count', `data: ${envelope({})}\n`, [0], 0],
    ['an event with a count of 0', `data: ${envelope({ unreadCount: 0 })}\n`, [0], 0],
    [
      'comments, other fields and "DATA:"',
      `: keep-alive\n\nevent: x\nid: 3\nretry: 10\nDATA: ${envelope({ unreadCount: 1 })}\n`,
      [],
      0,
    ],
    ['a "data:" that does not start the line', ` data: ${envelope({ unreadCount: 1 })}\n`, [], 0],
    ['an unfinished last line', `data: ${envelope({ unreadCount: 1 })}`, [], 0],
  ])('%s', (_case, text, expected, errors) => {
    expect(counts(text)).toEqual({ counts: expected, errors });
  });

  it('reads the alert an event carries and keeps two "data:" lines apart', () => {
    const alert = { id: 5, title: '液位过高', alertLevel: 'critical', factoryInfo: { id: 2, name: 'A' } };
    const { events } = parse([
      bytes(`data: ${envelope({ unreadCount: 4, alert })}\ndata: ${envelope({ unreadCount: 5 })}\n`),
    ]);
    expect(events.map((event) => [event.unreadCount, event.alert?.title ?? null])).toEqual([
      [4, '液位过高'],
      [5, null],
    ]);
  });

  it('fails on a malformed UTF-8 sequence instead of replacing it, also one cut off at the end', () => {
    const parser = new AlertLineParser();
    // The byte 0xff can't occur in UTF-8, so the decoder throws during push, before the line feed
    // after it is looked at.
    expect(() => parser.push(new Uint8Array([0x64, 0x61, 0xff, 0x0a]))).toThrow(TypeError);
    const cut = new AlertLineParser();
    // These are the first two bytes of a three-byte character. push accepts them, since the third
    // could come in the next chunk; only end() can tell that it never will.
    cut.push(new Uint8Array([0xe6, 0xb0]));
    expect(() => cut.end()).toThrow(TypeError);
  });

  it('gives the same events however the bytes are split, a CRLF or a character cut in two included', () => {
    // The titles mix characters of three bytes, of two and none at all, so random cuts can land
    // inside a character. A "\r" line followed by a bare "\n" also forms a pair across two
    // generated pieces.
    const line = fc
      .tuple(
        fc.nat(150),
        fc.constantFrom('', '城东污水处理厂', 'Ü'),
        fc.constantFrom('\n', '\r', '\r\n'),
        fc.boolean(),
      )
      .map(
        ([count, title, end, blank]) =>
          `data:${blank ? ' ' : ''}${envelope({ unreadCount: count, alert: { title } })}${end}`,
      );
    fc.assert(
      fc.property(
        fc.array(fc.oneof(line, fc.constantFrom(': keep-alive\n', '\r\n', '\n'))),
        fc.array(fc.nat()),
        (lines, cuts) => {
          const all = bytes(lines.join(''));
          // The remainder brings each cut into 0 to the length, both included; the set drops
          // repeats and the comparator sorts by number, not as text. With 10 bytes, cuts 25, 7 and
          // 3 become 3, 7, 3 and then [3, 7].
          const at = [...new Set(cuts.map((cut) => cut % (all.length + 1)))].sort((a, b) => a - b);
          // Each chunk ends where the next starts: [3, 7] over 10 bytes gives 0–3, 3–7 and 7–10. A
          // cut at 0 or at the length gives an empty chunk, which must change nothing.
          const chunks = [0, ...at].map((start, i) => all.subarray(start, [...at, all.length][i]));
          expect(parse(chunks)).toEqual(parse([all]));
        },
      ),
    );
  });
});
