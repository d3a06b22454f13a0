/*
 * Hands the splash exit and the invitation controller their collaborators as plain objects and
 * functions: the AuthService from the registry, the shared storage, a timer and calls into
 * navigation. AuthService is looked up on each call instead of at import, so these functions
 * belong after the start-up step that registers it.
 */
import { loadingController } from '@ionic/vue';
import { AuthService } from '@/account';
import LoginPage from '@/account/LoginPage.vue';
import ChatPage from '@/chat/ui/ChatPage.vue';
import { navigation } from '@/core/navigation';
import { registry } from '@/core/serviceRegistry';
import { Toast } from '@/core/toast';
import { runDeviceCheck } from '@/integrity';
import { storage } from '@/storage/StorageManager';
import { leaveSplash } from './EntryDecision';
import { InvitationController } from './InvitationController';

// The shell's screens wired to the app's services and navigation.

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The signed-in state "/" follows. */
export function homeGateAuth(): AuthService {
  return registry.find(AuthService);
}

/** The splash screen's way on, once it is on screen. */
export function leaveSplashScreen(): Promise<void> {
  return leaveSplash({
    auth: registry.find(AuthService),
    store: storage,
    wait,
    runDeviceCheck,
    showChat: () => navigation.replaceStackByScreen(ChatPage),
    showLogin: () => navigation.replaceStackByScreen(LoginPage),
  });
}

export function createInvitationController(): InvitationController {
  return new InvitationController({
    auth: registry.find(AuthService),
    // Resolves to the function that closes this one spinner. The caller has to keep it and call
    // it, because backdropDismiss is off and a tap outside closes nothing.
    showProgress: async () => {
      const progress = await loadingController.create({ backdropDismiss: false, spinner: 'crescent' });
      await progress.present();
      // The await holds the caller until the overlay is dismissed; void drops the boolean that
      // dismiss resolves to.
      return async () => void (await progress.dismiss());
    },
    wait,
    toast: (text) => Toast.show(text),
    showChat: () => navigation.replaceStackByScreen(ChatPage),
  });
}
