/** The send button's three looks, in order: nothing to send, ready to send, an answer streams. */
export type ButtonState = 'disabled' | 'star' | 'stop';

/**
 * The state both input areas derive: a streaming answer wins, then text that is not blank.
 * Attachments alone never make a message: it needs text.
 */
export function deriveButtonState(input: { isResponding: boolean; text: string }): ButtonState {
  if (input.isResponding) return 'stop';
  return input.text.trim() !== '' ? 'star' : 'disabled';
}
