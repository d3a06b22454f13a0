/*
 * Builds the invitation screen's controller, giving it the registered sign-in service and the
 * functions it calls to wait, to report and to move on to the chat.
 */
import { AuthService } from '@/account';
import ChatPage from '@/chat/ui/ChatPage.vue';
import { navigation } from '@/ui/navigation';
import { registry } from '@/core/serviceRegistry';
import { Toast } from '@/ui/toast';
import { InvitationController } from './InvitationController';
import { browserScheduler } from '@/core/scheduler';
import { loadingOverlays } from '@/ui/ionic/loading';

/** The invitation screen's controller, wired to the sign-in, a progress overlay and the chat. */
export function useInvitationScreen(): InvitationController {
  return new InvitationController({
    auth: registry.find(AuthService),
    showProgress: async () => {
      // A tap on the backdrop must not close it: the controller closes it after its wait.
      const progress = await loadingOverlays.create({ backdropDismiss: false, spinner: 'crescent' });
      await progress.present();
      // Drops the result of dismiss, as the closer promises no value.
      return async () => void (await progress.dismiss());
    },
    wait: browserScheduler.wait,
    toast: (text) => Toast.show(text),
    showChat: () => navigation.replaceStackByScreen(ChatPage),
  });
}
