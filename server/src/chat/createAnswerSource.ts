import type { ChatSourceSettings } from '../serverOptions.js';
import type { AnswerSource } from './answerSource.js';
import { DemoAssistant } from './demo/demoAssistant.js';
import { OpenAiSource } from './openAiSource.js';

/** The configured answer source: an OpenAI-compatible endpoint, or the embedded demo assistant. */
export function createAnswerSource(settings: ChatSourceSettings | undefined): AnswerSource {
  if (settings?.kind === 'openai') return new OpenAiSource(settings);
  return new DemoAssistant(settings ?? { kind: 'demo' });
}
