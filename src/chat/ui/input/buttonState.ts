/** The send button's three looks, in this order. */
export type ButtonState =
  /** Nothing to send: a pale glyph; a tap does nothing. */
  | 'disabled'
  /** Ready to send (the design's name for it): the send glyph in the accent blue; a tap sends. */
  | 'star'
  /** An answer streams: the stop icon; a tap stops the answer. */
  | 'stop';

/**
 * The state both input areas derive: a streaming answer wins, then text that is not blank.
 * Attachments alone never make a message: it needs text.
 */
export function deriveButtonState(input: { isResponding: boolean; text: string }): ButtonState {
  if (input.isResponding) return 'stop';
  return input.text.trim() !== '' ? 'star' : 'disabled';
}
