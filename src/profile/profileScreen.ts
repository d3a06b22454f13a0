import { AuthService } from '@/account';
import { registry } from '@/core/serviceRegistry';
import { Toast } from '@/core/toast';
import { UpdateService } from '@/update';
import { feedbackPage, openWebPage } from '@/webPage';
import { maskPhone } from './maskPhone';
import { UpdateCheckOnRequest } from './UpdateCheckOnRequest';

/** What the profile page is handed: the masked account line, the update check and the feedback page. */
export interface ProfileScreen {
  maskedPhone: string;
  updateCheck: UpdateCheckOnRequest;
  openFeedback(): void;
}

export function useProfileScreen(): ProfileScreen {
  const auth = registry.find(AuthService);
  return {
    maskedPhone: maskPhone(auth.phone.value),
    updateCheck: new UpdateCheckOnRequest(registry.find(UpdateService), (text) => Toast.show(text)),
    // The token is read when the row is tapped, so a new log-in gives a new address.
    openFeedback: () => openWebPage(feedbackPage(auth.token.value)),
  };
}
