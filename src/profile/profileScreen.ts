import { askLogout, AuthService, maskPhone } from '@/account';
import { AlertNotifyPreference, AlertNotifySettings } from '@/alerts';
import { appConfig } from '@/core/config';
import { navigation } from '@/ui/navigation';
import { registry } from '@/core/serviceRegistry';
import { Toast } from '@/ui/toast';
import { platform } from '@/platform';
import { storage } from '@/storage/StorageManager';
import { UpdateService } from '@/update';
import { feedbackPage, openWebPage } from '@/webPage';
import { UpdateCheckOnRequest } from './UpdateCheckOnRequest';
import { profileRoutes } from './profileRoutes';

/** What the profile page is handed: the account line, the app's version, and what its rows open. */
export interface ProfileScreen {
  maskedPhone: string;
  version: string;
  updateCheck: UpdateCheckOnRequest;
  /** The account's "告警通知". */
  alertNotify: AlertNotifyPreference;
  openAccountSetting(): void;
  openAgreement(): void;
  openFeedback(): void;
  confirmLogout(): void;
}

export function useProfileScreen(): ProfileScreen {
  const auth = registry.find(AuthService);
  return {
    maskedPhone: maskPhone(auth.phone.value),
    version: appConfig.version,
    updateCheck: new UpdateCheckOnRequest(registry.find(UpdateService), (text) => Toast.show(text)),
    alertNotify: new AlertNotifyPreference(
      auth.phone.value,
      new AlertNotifySettings(storage),
      platform().notifier,
    ),
    // The token is read when the row is tapped, so a new log-in gives a new address.
    openFeedback: () => openWebPage(feedbackPage(auth.token.value)),
    openAccountSetting: () => void navigation.open(profileRoutes.accountSetting),
    openAgreement: () => void navigation.open(profileRoutes.agreement),
    confirmLogout: () => void askLogout(),
  };
}
