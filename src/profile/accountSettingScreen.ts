import { askAccountDeletion } from '@/account';

/** What the account settings page is handed: the way to the account deletion. */
export interface AccountSettingScreen {
  confirmAccountDeletion(): void;
}

export function useAccountSettingScreen(): AccountSettingScreen {
  return { confirmAccountDeletion: () => void askAccountDeletion() };
}
