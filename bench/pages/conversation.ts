/**
 * A long conversation opened at its end in the chat screen's own message list and rows ("ours":
 * finished answers render once they come near the screen, rows off screen skip layout and paint),
 * beside the same list with every row fully rendered and laid out ("full").
 */
import { createApp, h } from 'vue';
import MessageList from '../../src/chat/ui/messages/MessageList.vue';
import { provideChatActions, type ChatActions } from '../../src/chat/ui/messages/chatActions';
import { ChatMessage } from '../../src/chat/model/ChatMessage';
import { loadMarkdownView } from '../../src/chat/ui/messages/markdownView';
import { frameWhen } from './measure';

/** The rows need a screen to ask; nothing is tapped in this bench. */
const idle = () => undefined;
const actions: ChatActions = {
  variant: 'normal',
  askStarter: idle,
  askFollowUp: idle,
  copy: idle,
  share: idle,
  edit: idle,
  regenerate: idle,
  openFeedback: idle,
  openVideo: idle,
  openImage: idle,
  openLocalPicture: idle,
};

/** Everything rendered at once and laid out: no waiting for the screen, no skipped rows. */
function renderEverything(): void {
  Reflect.deleteProperty(window, 'IntersectionObserver');
  const style = document.createElement('style');
  style.textContent = '* { content-visibility: visible !important; }';
  document.head.append(style);
}

/** Milliseconds from mounting to the first frame that shows the last row, scrolled to the end. */
async function runConversation(mode: 'ours' | 'full', exchanges: [string, string][]): Promise<number> {
  if (mode === 'full') renderEverything();
  // A conversation is opened in a running app, which loads the answer renderer's chunk after its first frame.
  await loadMarkdownView();
  const messages = exchanges.flatMap(([question, answer]) => [
    new ChatMessage({ content: question, isUser: true }),
    new ChatMessage({ content: answer, isUser: false, userQuery: question }),
  ]);
  const screen = document.getElementById('screen')!;
  const start = performance.now();
  createApp({
    setup() {
      provideChatActions(actions);
      return () => h(MessageList, { messages, isResponding: false });
    },
  }).mount(screen);
  const list = screen.querySelector<HTMLElement>('[data-testid="message-area"]')!;
  const scrollToEndShowsLastRow = () => {
    list.scrollTop = list.scrollHeight;
    const rows = list.querySelectorAll('.message-row');
    const last = rows[rows.length - 1].getBoundingClientRect();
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
  return shownAt! - start;
}

Object.assign(window, { runConversation });
