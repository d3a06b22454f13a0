import { dialogs } from '@/ui/dialogs';
import { navigation } from '@/ui/navigation';
import { accountRoutes } from './accountRoutes';
import { registry } from '@/core/serviceRegistry';
import { Toast } from '@/ui/toast';
import { AuthService } from './AuthService';

/**
 * Log-out once confirmed: the token is revoked; the phone stays stored for the prefill. The
 * confirmation has gone by then: a closing dialog still holds the focus, and what the user types
 * into the log-in screen at once would be lost.
 */
export async function askLogout(): Promise<void> {
  const confirmed = await dialogs.confirm({
    title: '退出登录',
    message: '确定要退出登录吗？',
    confirm: '确认',
    testId: 'logout-dialog',
  });
  if (!confirmed) return;
  await registry.find(AuthService).signOut();
  navigation.replaceStack(accountRoutes.login);
}

/**
 * Account deletion once confirmed: the service deletes the account first; only then is the user
 * signed out, with the stored phone forgotten. A failed deletion keeps the user signed in.
 */
export async function askAccountDeletion(): Promise<void> {
  const confirmed = await dialogs.confirm({
    title: '确认删除账号？',
    message: '删除账号后，你将无法找回账号信息，你的所有数据也会一并删除。此操作不可撤销。',
    confirm: '注销',
    danger: true,
    warning: true,
    testId: 'delete-account-dialog',
  });
  if (!confirmed) return;
  const auth = registry.find(AuthService);
  if (await auth.deleteAccount()) {
    await auth.logout(true);
    navigation.replaceStack(accountRoutes.login);
  } else if (auth.authenticated.value) {
    // After a 401 the automatic log-out has already signed the user out and said why.
    Toast.show('注销失败，请稍后重试');
  }
}
