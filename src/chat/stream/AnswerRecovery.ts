import { logger } from '@/core/logger';
import type { StoredExchange } from '@/history';
import type { Network } from '@/platform/Network';

const TAG = 'STREAM';

/**
 * The pauses between two looks at a stored answer that is still being written: doubling from 2 s
 * up to 60 s. After the look that follows the last pause the answer is given up.
 */
export const RECOVERY_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 16000, 32000, 60000];

/** An answer that broke off while it arrived, in a conversation the service keeps. */
export interface BrokenAnswer {
  conversationId: string;
  /** The question, as it was sent and stored. */
  query: string;
  /** The answer text and thinking text on screen now. */
  shown(): { answer: string; think: string };
  /** Puts the stored whole answer on screen. */
  restore(whole: StoredExchange): void;
}

export interface AnswerRecoveryDeps {
  /** What the service keeps of a conversation's exchanges, oldest first; null when they cannot be had. */
  storedExchanges(conversationId: string): Promise<StoredExchange[] | null>;
  network: Network;
  wait(ms: number): Promise<void>;
}

/** What one look at the stored conversation found. */
type Look = 'whole' | 'growing' | 'unreachable' | 'nothing more';

/**
 * Makes an answer that broke off whole from what the service stored of it, for the phone that
 * lost its network while the service went on writing: it looks as soon as the network is back,
 * and again with growing pauses while the stored answer is still being written. One recovery at a
 * time: a newer one, or a cancel (a new question, another conversation, a log-out), ends it.
 */
export class AnswerRecovery {
  /** Counts recoveries; a recovery whose number is no longer current has been cancelled. */
  private generation = 0;
  private stopWaitingForNetwork: (() => void) | null = null;

  constructor(private readonly deps: AnswerRecoveryDeps) {}

  recover(broken: BrokenAnswer): void {
    this.cancel();
    void this.run(this.generation, broken);
  }

  cancel(): void {
    this.generation++;
    this.stopWaitingForNetwork?.();
  }

  private async run(generation: number, broken: BrokenAnswer): Promise<void> {
    logger.info(`尝试恢复中断的回答: ${broken.conversationId}`, TAG);
    for (let pause = 0; ; pause++) {
      if (!(await this.networkIsBack(generation))) return;
      const stored = await this.deps.storedExchanges(broken.conversationId);
      if (generation !== this.generation) return;
      const look = stored === null ? 'unreachable' : this.look(broken, stored);
      if (look === 'whole' || look === 'nothing more') {
        logger.info(look === 'whole' ? '已恢复完整回答' : '没有可恢复的回答', TAG);
        return;
      }
      if (pause >= RECOVERY_DELAYS_MS.length) {
        logger.info('恢复回答超时，放弃', TAG);
        return;
      }
      await this.deps.wait(RECOVERY_DELAYS_MS[pause]);
      if (generation !== this.generation) return;
    }
  }

  /**
   * The newest stored exchange answers the broken question when it asked the same and its text
   * goes on from what was shown. A finished one is put on screen when it holds more, or when it
   * ended properly (what was missing were only the last events).
   */
  private look(broken: BrokenAnswer, stored: readonly StoredExchange[]): Look {
    const exchange = stored[stored.length - 1];
    if (!exchange || exchange.query !== broken.query) return 'nothing more';
    const shown = broken.shown();
    if (exchange.state === 'growing') {
      // Saved a moment ago, it may hold less than arrived.
      const isSame = exchange.answer.startsWith(shown.answer) || shown.answer.startsWith(exchange.answer);
      return isSame ? 'growing' : 'nothing more';
    }
    if (exchange.answer === '' || !exchange.answer.startsWith(shown.answer)) return 'nothing more';
    const holdsMore =
      exchange.answer.length > shown.answer.length || exchange.think.length > shown.think.length;
    if (!holdsMore && exchange.state !== 'whole') return 'nothing more';
    broken.restore(exchange);
    return 'whole';
  }

  /** Resolves true once the device has a network (at once when it has), false when cancelled first. */
  private async networkIsBack(generation: number): Promise<boolean> {
    const { network } = this.deps;
    let stopListening = () => {};
    const back = new Promise<boolean>((resolve) => {
      stopListening = network.onChange((online) => online && resolve(true));
      this.stopWaitingForNetwork = () => resolve(false);
    });
    if (await network.isOnline()) stopListening();
    else await back.finally(stopListening);
    this.stopWaitingForNetwork = null;
    return generation === this.generation;
  }
}
