import { dialogs } from '@/ui/dialogs';
import { accountRoutes } from '@/account';
import { navigation } from '@/ui/navigation';
import LoginPromptSheet from './LoginPromptSheet.vue';

/** Shows the guest's log-in invitation as a bottom sheet: "立即登录" closes it for the log-in screen. */
export function showLoginPrompt(): Promise<unknown> {
  const later = () => void sheet.close();
  const logIn = () => {
    later();
    navigation.replaceStack(accountRoutes.login);
  };
  const sheet = dialogs.open(
    LoginPromptSheet,
    { logIn, later },
    { sheet: true, escapeCloses: true, label: '登录后解锁更多功能' },
  );
  return sheet.closed;
}
