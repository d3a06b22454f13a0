import { shallowRef, type Component } from 'vue';

/**
 * The answer's Markdown view with its parser and cleaner, in a chunk of its own: the first screen
 * (an empty chat, or the log-in) draws no answer, so the start neither fetches nor runs it before
 * its first frame. The warm-up loads it right after that frame; an answer that comes sooner loads
 * it itself.
 */
export const markdownView = shallowRef<Component | null>(null);

let loading: Promise<void> | null = null;

export function loadMarkdownView(): Promise<void> {
  loading ??= import('@/chat/ui/markdown/MarkdownView.vue').then(
    (module) => void (markdownView.value = module.default),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
