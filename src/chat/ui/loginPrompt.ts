import { dialogs } from '@/core/dialogs';
import LoginPromptSheet from './LoginPromptSheet.vue';

/** Shows the guest's log-in invitation as a bottom sheet. */
export function showLoginPrompt(): Promise<unknown> {
  return dialogs.open(LoginPromptSheet, {}, { sheet: true, escapeCloses: true, label: '登录后解锁更多功能' });
}
