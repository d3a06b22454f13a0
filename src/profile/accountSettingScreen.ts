import { DeleteAccountDialog } from '@/account';
import { dialogs } from '@/core/dialogs';

/** What the account settings page is handed: the way to the account deletion. */
export interface AccountSettingScreen {
  confirmAccountDeletion(): void;
}

export function useAccountSettingScreen(): AccountSettingScreen {
  return {
    confirmAccountDeletion: () => void dialogs.open(DeleteAccountDialog, {}, { label: '确认删除账号？' }),
  };
}
