/*
 * Each call builds a new log-in controller and hands it the dialogs, navigation and toasts as
 * callbacks. AuthService is looked up at once, UserModeService only when a mode switch runs.
 */
import { appConfig } from '@/core/config';
import { dialogs } from '@/ui/dialogs';
import { navigation } from '@/ui/navigation';
import { chatRoutes } from '@/chat';
import { registry } from '@/core/serviceRegistry';
import { Toast } from '@/ui/toast';
import { runDeviceCheck } from '@/integrity';
import { storage } from '@/storage/StorageManager';
import AgreementDialog from './AgreementDialog.vue';
import { AuthService } from './AuthService';
import { LoginController, type AgreementAnswer } from './LoginController';
import { UserModeService } from './UserModeService';

/** A log-in screen controller wired to the app's services, dialogs and navigation. */
export function useLoginScreen(): LoginController {
  return new LoginController({
    auth: registry.find(AuthService),
    store: storage,
    askAgreement: (action) =>
      dialogs.open<AgreementAnswer>(AgreementDialog, { action }, { label: '欢迎使用 沃汀AI' }).closed,
    runDeviceCheck,
    // The promise is passed on, so a caller can wait until the stored guest mode is removed.
    switchToNormalMode: () => registry.find(UserModeService).switchToNormal(),
    showChat: () => navigation.replaceStack(chatRoutes.chat),
    // The mode turns to guest before the guest chat replaces the stack, so the new screen finds it
    // set.
    showGuestChat: () => {
      registry.find(UserModeService).switchToGuest();
      // The guest chat's own way back to log-in replaces the stack too.
      navigation.replaceStack(chatRoutes.guestChat);
    },
    toast: (text) => Toast.show(text),
    demoPhoneNumber: appConfig.demoPhoneNumber,
  });
}
