/**
 * Any character but those that show nothing: white space, controls, and the default-ignorable
 * ones (zero-width spaces and joiners, direction marks, fillers, variation selectors).
 */
const visible = /[^\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}]/u;

/** The controls that reorder the text around them: embeddings, overrides and isolates. */
const directionControls = /[\u202A-\u202E\u2066-\u2069]/g;

/** True when the text shows nothing at all: it counts as empty. */
export function isBlank(text: string): boolean {
  return !visible.test(text);
}

/** The text without direction controls, which could make a name read other than it is written. */
export function withoutDirectionControls(text: string): string {
  return text.replace(directionControls, '');
}
