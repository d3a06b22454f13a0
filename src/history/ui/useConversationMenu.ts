import { nextTick, onBeforeUnmount, shallowRef, type Ref } from 'vue';
import type { DialogHandle } from '@/ui/dialogs';
import { isFocusLost } from '@/ui/keyboardFocus';
import { openPopupMenu } from '@/ui/popupMenu';
import { useLongPress } from '@/ui/useLongPress';
import type { Conversation } from '../records';
import ConversationMenu from './ConversationMenu.vue';
import { menuPlacement } from './menuPlacement';

/** What the menu of a row does with its conversation. */
export interface ConversationMenuActions {
  /** The press held long enough: the moment for haptic feedback. */
  longPressed(): void;
  rename(conversation: Conversation): void;
  delete(conversation: Conversation): Promise<void>;
}

const ROW = '[data-index]';

/**
 * The menu of a conversation row in a list whose rows carry their index in `data-index`: opened
 * by a long press, or by the context-menu key or Shift+F10 on a focused row. While it is open its
 * conversation is marked; when it closes, the focus goes back to the row, or, when the row was
 * deleted, to the row now in its place.
 */
export function useConversationMenu(
  items: Ref<readonly Conversation[]>,
  rowList: Ref<HTMLElement | null>,
  actions: ConversationMenuActions,
) {
  const marked = shallowRef<Conversation | null>(null);
  let menu: DialogHandle | null = null;

  const longPress = useLongPress(ROW, ({ row }) => {
    if (!items.value[Number(row.dataset.index)] || marked.value) return;
    actions.longPressed();
    void open(row);
  });

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'ContextMenu' && !(event.key === 'F10' && event.shiftKey)) return;
    const row = (event.target as HTMLElement).closest<HTMLElement>(ROW);
    if (!row || marked.value) return;
    event.preventDefault();
    void open(row);
  }

  async function open(row: HTMLElement): Promise<void> {
    const index = Number(row.dataset.index);
    const conversation = items.value[index];
    if (!conversation) return;
    marked.value = conversation;
    const box = row.getBoundingClientRect();
    const place = menuPlacement(
      { x: box.left, y: box.top, width: box.width, height: box.height },
      { width: window.innerWidth, height: window.innerHeight },
    );
    const opened = openPopupMenu<'rename' | 'delete'>(ConversationMenu, { place }, '会话操作');
    menu = opened;
    const choice = await opened.closed;
    menu = null;
    marked.value = null;
    if (choice === 'delete') {
      await actions.delete(conversation);
      await nextTick();
      focusRowAt(index);
      return;
    }
    if (row.isConnected) row.focus({ preventScroll: true });
    if (choice === 'rename') actions.rename(conversation);
  }

  /** Where the deleted row's focus went to the page: the row now in its place, else the last. */
  function focusRowAt(index: number): void {
    if (!isFocusLost()) return;
    const rows = rowList.value?.querySelectorAll<HTMLElement>(ROW) ?? [];
    (rows[index] ?? rows[rows.length - 1])?.focus({ preventScroll: true });
  }

  // The drawer can close under the open menu (the browser's back): the menu goes with it.
  onBeforeUnmount(() => {
    void menu?.close();
  });

  return { marked, longPress, onKeydown };
}
