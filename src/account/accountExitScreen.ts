import { dialogs } from '@/core/dialogs';
import { navigation, Routes } from '@/core/navigation';
import { registry } from '@/core/serviceRegistry';
import { Toast } from '@/core/toast';
import { AuthService } from './AuthService';

/** What a confirmation dialog of leaving the account is handed: its two buttons. */
export interface AccountExitScreen {
  cancel(): void;
  confirm(): Promise<void>;
}

const cancel = () => void dialogs.close();

/** The log-out confirmation. */
export function useLogoutScreen(): AccountExitScreen {
  return { cancel, confirm: confirmLogout };
}

/** The account deletion confirmation. */
export function useAccountDeletionScreen(): AccountExitScreen {
  return { cancel, confirm: confirmAccountDeletion };
}

/**
 * Log-out from the confirmation dialog: the token is revoked; the phone stays stored for the prefill.
 * The log-in screen comes once the dialog has gone: a closing dialog still holds the focus, and
 * what the user types into the new screen at once would be lost.
 */
async function confirmLogout(): Promise<void> {
  const closed = dialogs.closeAndWait();
  await registry.find(AuthService).signOut();
  await closed;
  navigation.replaceStack(Routes.login);
}

/**
 * Account deletion: the service deletes the account first; only then is the user signed out, with
 * the stored phone forgotten. A failed deletion keeps the user signed in.
 */
async function confirmAccountDeletion(): Promise<void> {
  const auth = registry.find(AuthService);
  const closed = dialogs.closeAndWait();
  if (await auth.deleteAccount()) {
    await auth.logout(true);
    await closed;
    navigation.replaceStack(Routes.login);
  } else if (auth.authenticated.value) {
    // After a 401 the automatic log-out has already signed the user out and said why.
    Toast.show('注销失败，请稍后重试');
  }
}
