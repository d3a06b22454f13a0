/**
 * A conversation of finished answers opened at its end: the app's MarkdownView ("ours", whose kept
 * blocks skip layout and paint off screen) beside rows whose whole HTML is laid out ("full").
 */
import { createApp, h } from 'vue';
import MarkdownView from '../../src/chat/ui/markdown/MarkdownView.vue';
import { markdown } from '../../src/chat/ui/markdown/markdownIt';
import { sanitizeMarkdown } from '../../src/chat/ui/markdown/sanitizeHtml';
import { frameWhen } from './measure';

function row(mode: 'ours' | 'full', text: string, index: number) {
  const body =
    mode === 'ours'
      ? h(MarkdownView, { text, streaming: false })
      : h('div', { innerHTML: sanitizeMarkdown(markdown.render(text)).innerHTML });
  return h('div', { class: 'row', key: index, 'data-row': index }, [body]);
}

/** Milliseconds from mounting to the first frame that shows the last row, scrolled to the end. */
async function runConversation(mode: 'ours' | 'full', messages: string[]): Promise<number> {
  const list = document.getElementById('list')!;
  const start = performance.now();
  createApp({ render: () => messages.map((text, index) => row(mode, text, index)) }).mount(list);
  const scrollToEndShowsLastRow = () => {
    list.scrollTop = list.scrollHeight;
    const last = list.lastElementChild!.getBoundingClientRect();
    const box = list.getBoundingClientRect();
    return (
      last.bottom <= box.bottom + 1 &&
      last.bottom > box.top &&
      list.scrollTop + list.clientHeight >= list.scrollHeight - 1
    );
  };
  // Two frames in a row with the last row in view: sizes that settle on screen have settled.
  await frameWhen(scrollToEndShowsLastRow);
  const shownAt = await frameWhen(scrollToEndShowsLastRow);
  return shownAt - start;
}

Object.assign(window, { runConversation });
