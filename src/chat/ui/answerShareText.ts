import { SHARE_SIGN_OFF } from '@/ui/shareText';

/**
 * A finished answer as text for another app: the question, the answer without markup, the
 * sign-off. The Markdown parser comes in the answer renderer's chunk, which the start does without.
 */
export async function answerShareText(question: string | null, answer: string): Promise<string> {
  const { markdownToText } = await import('./markdown/markdownText');
  const parts = [question?.trim(), markdownToText(answer), SHARE_SIGN_OFF];
  return parts.filter((part) => part).join('\n\n');
}
