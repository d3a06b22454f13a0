import { inject, provide, type InjectionKey } from 'vue';
import { AuthService } from '@/account';
import { dialogs } from '@/ui/dialogs';
import { navigation } from '@/ui/navigation';
import { profileRoutes } from '@/profile';
import { registry } from '@/core/serviceRegistry';
import { platform } from '@/platform';
import type { HistoryManager } from '../HistoryManager';
import type { Conversation } from '../records';
import RenameDialog from './RenameDialog.vue';

/** What the drawer needs of the chat it belongs to, provided by that chat's screen. */
export interface HistoryDrawerChat {
  history: HistoryManager;
  openConversation(conversation: Conversation): Promise<void>;
  newConversation(): void;
}

const CHAT: InjectionKey<HistoryDrawerChat> = Symbol('history-drawer-chat');

/** Gives the drawers below the calling screen's setup their chat. */
export function provideHistoryDrawerChat(chat: HistoryDrawerChat): void {
  provide(CHAT, chat);
}

function injectChat(): HistoryDrawerChat {
  const chat = inject(CHAT);
  if (!chat) throw new Error('the history drawer is used outside a chat screen');
  return chat;
}

/**
 * The drawer's ties: the chat it belongs to, the signed-in phone, haptics, the profile and the
 * rename dialog.
 */
export function useHistoryDrawerScreen() {
  const auth = registry.find(AuthService);
  return {
    chat: injectChat(),
    phone: () => auth.phone.value,
    longPressFeedback: () =>
      void platform()
        .haptics.mediumImpact()
        .catch(() => undefined),
    openProfile: () => void navigation.open(profileRoutes.profile),
    /** The new name, trimmed, or undefined when the dialog was cancelled. */
    askNewName: (conversation: Conversation) =>
      dialogs.open<string>(RenameDialog, { name: conversation.name }, { label: '重命名对话' }).closed,
  };
}
