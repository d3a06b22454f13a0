import { dialogs } from '@/core/dialogs';
import { navigation, Routes } from '@/core/navigation';
import { registry } from '@/core/serviceRegistry';
import { AuthService } from './AuthService';

/** Log-out from the confirmation dialog: the phone stays stored for the log-in screen's prefill. */
export async function confirmLogout(): Promise<void> {
  await signOutToLogin(false);
}

/** Account deletion: signed out locally with the stored phone forgotten; no request is sent. */
export async function confirmAccountDeletion(): Promise<void> {
  await signOutToLogin(true);
}

async function signOutToLogin(clearPhone: boolean): Promise<void> {
  dialogs.close();
  await registry.find(AuthService).logout(clearPhone);
  navigation.replaceStack(Routes.login);
}
