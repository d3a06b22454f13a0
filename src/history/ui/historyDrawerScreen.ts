import { AuthService } from '@/account';
import { dialogs } from '@/core/dialogs';
import { navigation, Routes } from '@/core/navigation';
import { registry } from '@/core/serviceRegistry';
import { platform } from '@/platform';
import type { HistoryManager } from '../HistoryManager';
import type { Conversation } from '../records';
import RenameDialog from './RenameDialog.vue';

/** What the drawer needs of the chat it belongs to. */
export interface HistoryDrawerHost {
  history: HistoryManager;
  openConversation(conversation: Conversation): Promise<void>;
  newConversation(): void;
}

/** The drawer's ties to the rest of the app: the signed-in phone, haptics, the profile and the rename dialog. */
export function useHistoryDrawer() {
  const auth = registry.find(AuthService);
  return {
    phone: () => auth.phone.value,
    longPressFeedback: () =>
      void platform()
        .haptics.mediumImpact()
        .catch(() => undefined),
    openProfile: () => void navigation.open(Routes.profile),
    /** The new name, trimmed, or undefined when the dialog was cancelled. */
    askNewName: (conversation: Conversation) =>
      dialogs.open<string>(RenameDialog, { name: conversation.name }, { label: '重命名对话' }),
  };
}
