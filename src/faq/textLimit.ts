/** Characters as a person counts them: an emoji is one, not two UTF-16 units. */
export const characterCount = (text: string): number => Array.from(text).length;

/**
 * The text a field keeps when an edit would pass its limit: a field that was already full refuses
 * the edit, any other keeps the edit's first `max` characters.
 */
export function limitedEdit(previous: string, next: string, max: number): string {
  if (characterCount(next) <= max) return next;
  if (characterCount(previous) >= max) return previous;
  return Array.from(next).slice(0, max).join('');
}
