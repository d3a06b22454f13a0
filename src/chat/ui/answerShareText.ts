import { SHARE_SIGN_OFF } from '@/ui/shareText';
import { markdownToText } from './markdown/markdownText';

/** A finished answer as text for another app: the question, the answer without markup, the sign-off. */
export function answerShareText(question: string | null, answer: string): string {
  const parts = [question?.trim(), markdownToText(answer), SHARE_SIGN_OFF];
  return parts.filter((part) => part).join('\n\n');
}
