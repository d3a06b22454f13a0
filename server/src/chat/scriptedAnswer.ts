import type { EventStream } from '../http/eventStream.js';
import type { ExchangeRecorder } from './exchangeRecorder.js';

/**
 * A prepared answer that takes the place of the answer source for one question: a refusal with an
 * HTTP status, or a stream it writes itself. Only the test controls provide them.
 */
export interface ScriptedAnswer {
  /** Answer with this HTTP status and body instead of a stream. */
  status?: number;
  body?: unknown;
  /** Leave out the server's own "start" event. */
  noStart?: boolean;
  /** Writes the answer on the open stream and stores what it sent. */
  play(stream: EventStream, recorder: ExchangeRecorder): Promise<void>;
}
