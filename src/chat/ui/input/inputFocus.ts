/**
 * The chat's text field on screen, which "重新编辑" focuses once it has put the question back.
 * Each input box registers itself while mounted; the newest one is the one the user sees.
 */
const focusers: (() => void)[] = [];

export const inputFocus = {
  register(focus: () => void): () => void {
    focusers.push(focus);
    return () => {
      const index = focusers.lastIndexOf(focus);
      if (index !== -1) focusers.splice(index, 1);
    };
  },
  /** Focuses the field with the cursor behind its text; called from the tap, so the keyboard opens. */
  request(): void {
    focusers.at(-1)?.();
  },
};
