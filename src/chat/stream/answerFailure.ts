import { errorMessage } from '@/core/errorMessage';
import { RefusedCallError } from '@/net/apiEnvelope';
import { transportFailure } from '@/net/failureText';
import type { AnswerEnding } from '@/chat/model/ChatMessage';

/** A failure while the answer was arriving: what came before it is part of the answer. */
export class BrokenAnswerError extends Error {
  constructor(readonly reason: unknown) {
    super(`回答中断: ${errorMessage(reason)}`);
    this.name = 'BrokenAnswerError';
  }
}

/** The service refused the question with an envelope: its "msg" says why (a daily limit, too many answers). */
export class RefusedQuestionError extends RefusedCallError {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(`问题被拒绝 (HTTP ${status}): ${reason}`, reason);
    this.name = 'RefusedQuestionError';
  }
}

/**
 * The kind of a failed answer as the user is told it: a request that found no network, one that
 * the service refused or kept waiting, or an answer broken off while it arrived.
 */
export function failureEnding(error: unknown): Exclude<AnswerEnding, 'stopped'> {
  if (error instanceof BrokenAnswerError) return 'broken';
  if (error instanceof RefusedQuestionError) return 'busy';
  const failure = transportFailure(error);
  if (failure === null) return 'broken';
  return failure === 'offline' ? 'offline' : 'busy';
}
