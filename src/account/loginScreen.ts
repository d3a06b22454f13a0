import { appConfig } from '@/app/config';
import { dialogs } from '@/app/dialogs';
import { navigation, Routes } from '@/app/navigation';
import { registry } from '@/app/serviceRegistry';
import { Toast } from '@/app/toast';
import { runDeviceCheck } from '@/integrity/appDeviceCheck';
import { storage } from '@/storage/StorageManager';
import AgreementDialog from './AgreementDialog.vue';
import { AuthService } from './AuthService';
import { LoginController, type AgreementAnswer } from './LoginController';
import { UserModeService } from './UserModeService';

/** A log-in screen controller wired to the app's services, dialogs and navigation. */
export function createLoginController(): LoginController {
  return new LoginController({
    auth: registry.find(AuthService),
    store: storage,
    askAgreement: (action) => dialogs.open<AgreementAnswer>(AgreementDialog, { action }),
    runDeviceCheck,
    switchToNormalMode: () => registry.find(UserModeService).switchToNormalAfterLogin(),
    showChat: () => navigation.replaceStack(Routes.chat),
    toast: (text) => Toast.show(text),
    demoPhoneNumber: appConfig.demoPhoneNumber,
  });
}
