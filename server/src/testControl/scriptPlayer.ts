import { setTimeout as sleep } from 'node:timers/promises';
import { doneLine, pieceOf } from '../chat/answerEvents.js';
import type { ScriptedAnswer } from '../chat/scriptedAnswer.js';
import type { ExchangeRecorder } from '../chat/exchangeRecorder.js';
import { LineBuffer } from '../chat/lineBuffer.js';
import { dataLine, type EventStream } from '../http/eventStream.js';
import type { ChatScript } from './controlState.js';

/** Reads the written stream the way the app does, so that the stored answer is what the app showed. */
class StreamSniffer {
  private readonly lines = new LineBuffer();
  private hasEnded = false;

  constructor(private readonly recorder: ExchangeRecorder) {}

  take(text: string): void {
    for (const line of this.lines.push(text)) {
      if (this.hasEnded || !line.startsWith('data: ')) continue;
      const payload = line.slice(6);
      if (payload.trim() === '[DONE]') {
        this.hasEnded = true;
        continue;
      }
      try {
        const piece = pieceOf(JSON.parse(payload));
        if (piece) this.recorder.record(piece);
      } catch {
        // A malformed line is skipped by the app as well.
      }
    }
  }
}

/** Waits for `released`, or less when the connection closes meanwhile. */
function untilClosed(stream: EventStream, released: Promise<void>): Promise<void> {
  const closed = new Promise<void>((resolve) => stream.signal.addEventListener('abort', () => resolve()));
  return Promise.race([released, closed]);
}

/** The scripted answer the next question gets, if a test has queued one. */
export function scriptedAnswer(
  script: ChatScript | null,
  waitForRelease: (name: string) => Promise<void>,
): ScriptedAnswer | null {
  if (!script) return null;
  return { ...script, play: (stream, recorder) => playScript(script, stream, recorder, waitForRelease) };
}

/** Plays a scripted answer on an open stream and stores what it sent. */
async function playScript(
  script: ChatScript,
  stream: EventStream,
  recorder: ExchangeRecorder,
  waitForRelease: (name: string) => Promise<void>,
): Promise<void> {
  const sniffer = new StreamSniffer(recorder);
  // After a cut the answer is only stored: nobody reads the connection any more.
  let isCut = false;
  const isGoingOn = () => isCut || stream.isOpen;
  const write = async (text: string) => {
    sniffer.take(text);
    if (!isCut) await stream.write(text);
  };
  for (const step of script.steps) {
    if (!isGoingOn()) break;
    if ('event' in step) await write(dataLine(step.event));
    else if ('raw' in step) await write(step.raw);
    else if ('delayMs' in step)
      await sleep(step.delayMs, undefined, { signal: isCut ? undefined : stream.signal }).catch(
        () => undefined,
      );
    else if ('done' in step) await write(doneLine);
    else if ('hold' in step)
      await (isCut ? waitForRelease(step.hold) : untilClosed(stream, waitForRelease(step.hold)));
    else if ('cut' in step) {
      isCut = true;
      await stream.cutWhenSent();
    } else if ('drop' in step) {
      await recorder.finish('stopped');
      stream.drop();
      return;
    }
  }
  await recorder.finish(isGoingOn() ? 'done' : 'stopped');
}
