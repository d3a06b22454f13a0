import type { ChatSourceSettings } from '../../serverOptions.js';
import type { AnswerContext, AnswerPiece, AnswerSource } from '../answerSource.js';
import { attachmentReport } from './attachmentReport.js';
import { alertAnalysis, quotedAlert } from './alertAnalysis.js';
import type { DemoAnswer } from './demoAnswer.js';
import { followUpAnswer } from './followUps.js';
import { generalAnswer } from './generalAnswers.js';
import { operatingAnswer } from './operatingAnswers.js';
import { plantAnswer } from './plantAnswers.js';
import { simulatePlant } from './plantTelemetry.js';
import { topicOf } from './topics.js';

type DemoSettings = Extract<ChatSourceSettings, { kind: 'demo' }>;

const charsPerPiece = 4;

/** Splits text into pieces of a few characters without cutting a character in two. */
export function pieces(text: string, size = charsPerPiece): string[] {
  const chars = Array.from(text);
  const result: string[] = [];
  for (let i = 0; i < chars.length; i += size) result.push(chars.slice(i, i + size).join(''));
  return result;
}

/** The embedded assistant: answers from simulated plant figures, without any network. */
export class DemoAssistant implements AnswerSource {
  private readonly paceMs: number;

  constructor(private readonly settings: DemoSettings) {
    this.paceMs = settings.paceMs ?? 30;
  }

  compose(context: AnswerContext): DemoAnswer {
    const topic = topicOf(context.query);
    const alert = quotedAlert(context.query);
    const readings = context.plant && simulatePlant(context.plant, context.now);
    const answer =
      context.plant && readings
        ? alert
          ? alertAnalysis(alert, context.plant, readings)
          : (followUpAnswer(context.query, context.plant, readings) ??
            operatingAnswer(context.query, context.plant, readings) ??
            plantAnswer(topic, context.plant, readings))
        : generalAnswer(topic);
    if (context.files.length === 0) return answer;
    return {
      ...answer,
      thinking: [`先查看用户附带的 ${context.files.length} 个文件`, ...answer.thinking],
      markdown: `${attachmentReport(context.files)}\n\n${answer.markdown}`,
    };
  }

  /** Nothing here can fail to open: the answer is composed once it streams, after the first byte is out. */
  async open(context: AnswerContext, signal: AbortSignal): Promise<AsyncIterable<AnswerPiece>> {
    return this.stream(context, signal);
  }

  private async *stream(context: AnswerContext, signal: AbortSignal): AsyncGenerator<AnswerPiece> {
    const answer = this.compose(context);
    const pacer = new Pacer(signal, this.paceMs);
    try {
      for (const line of answer.thinking) {
        if (!(await pacer.wait(Math.ceil(Array.from(line).length / charsPerPiece)))) return;
        yield { kind: 'think', text: line };
      }
      for (const text of pieces(answer.markdown)) {
        if (!(await pacer.wait(1))) return;
        yield { kind: 'answer', text };
      }
      if (answer.videoTitle && this.settings.videoUrl) {
        yield { kind: 'videos', videos: [{ url: this.settings.videoUrl, title: answer.videoTitle }] };
      }
      yield { kind: 'questions', questions: answer.questions.map((question) => ({ question })) };
    } finally {
      pacer.close();
    }
  }
}

/**
 * The pauses between an answer's pieces; the asker going away ends a pause at once. One abort
 * listener for the whole answer: a listener and an abortable timer for every piece cost more
 * than the piece itself.
 */
class Pacer {
  private endPause: (() => void) | null = null;
  private readonly onAbort = () => this.endPause?.();

  constructor(
    private readonly signal: AbortSignal,
    private readonly paceMs: number,
  ) {
    signal.addEventListener('abort', this.onAbort, { once: true });
  }

  /** Waits `steps` pacing intervals; false once the asker has gone. */
  async wait(steps: number): Promise<boolean> {
    if (this.paceMs > 0 && !this.signal.aborted) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(end, this.paceMs * steps);
        function end() {
          clearTimeout(timer);
          resolve();
        }
        this.endPause = end;
      });
      this.endPause = null;
    }
    return !this.signal.aborted;
  }

  close(): void {
    this.signal.removeEventListener('abort', this.onAbort);
  }
}
