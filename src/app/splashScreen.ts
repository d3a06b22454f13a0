/*
 * Connects the splash screen to the decision of where it leads. The decision takes everything it
 * touches as arguments, and this is where the app's real services, timer and navigation are filled
 * in.
 */
import LoginPage from '@/account/LoginPage.vue';
import ChatPage from '@/chat/ui/ChatPage.vue';
import { AuthService } from '@/account';
import { navigation } from '@/ui/navigation';
import { registry } from '@/core/serviceRegistry';
import { runDeviceCheck } from '@/integrity';
import { storage } from '@/storage/StorageManager';
import { leaveSplash } from './EntryDecision';
import { browserScheduler } from '@/core/scheduler';

/** What the splash screen is handed: its way on, taken once it is on screen. */
export interface SplashScreen {
  leave(): Promise<void>;
}

export function useSplashScreen(): SplashScreen {
  return {
    // The sign-in service is looked up when the screen leaves, not when it is set up.
    leave: () =>
      leaveSplash({
        auth: registry.find(AuthService),
        store: storage,
        wait: browserScheduler.wait,
        runDeviceCheck,
        showChat: () => navigation.replaceStackByScreen(ChatPage),
        showLogin: () => navigation.replaceStackByScreen(LoginPage),
      }),
  };
}
