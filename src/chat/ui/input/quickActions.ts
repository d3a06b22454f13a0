import { consoleLine, type ConsoleLine } from '@/core/logger';

/** One chip of the quick-action bar. */
export interface QuickChip {
  key: 'plant' | 'alerts' | 'questions';
  label: string;
  /** What a screen reader calls the chip when its label is empty. */
  name: string;
  /** The red badge's text; none when absent. */
  badge?: string;
  disabled?: boolean;
  tap(): void;
}

/** The unread badge: nothing below 1, the number up to 99, "99+" from 100. */
export function unreadBadge(count: number): string | undefined {
  if (!(count >= 1)) return undefined;
  return count >= 100 ? '99+' : String(Math.floor(count));
}

/** What the normal screen's chips show and do. */
export interface NormalQuickActions {
  plantName: string;
  unreadCount: number;
  /** The plant cannot change once the conversation has a message. */
  hasMessages: boolean;
  /** The sheets a chip opens; a sheet that is not part of the app leaves its chip at its console line. */
  openPlantPicker?(): void;
  openAlerts(): void;
  openQuestions(): void;
}

export function normalQuickChips(state: NormalQuickActions, print: ConsoleLine = consoleLine): QuickChip[] {
  return [
    {
      key: 'plant',
      label: state.plantName,
      name: '选择水厂',
      disabled: state.hasMessages,
      tap: () => {
        print('水厂选择 tapped');
        state.openPlantPicker?.();
      },
    },
    {
      key: 'alerts',
      label: '告警信息',
      name: '告警信息',
      badge: unreadBadge(state.unreadCount),
      tap: () => {
        print('告警信息 tapped');
        state.openAlerts();
      },
    },
    {
      key: 'questions',
      label: '常用问题',
      name: '常用问题',
      tap: () => {
        print('常用问题 tapped');
        state.openQuestions();
      },
    },
  ];
}

/** On the guest screen every chip only invites the visitor to log in. */
export function guestQuickChips(showLoginPrompt: () => void, print: ConsoleLine = consoleLine): QuickChip[] {
  const chip = (key: QuickChip['key'], label: string, logName: string): QuickChip => ({
    key,
    label,
    name: label,
    tap: () => {
      print(`游客模式: ${logName}被点击`);
      showLoginPrompt();
    },
  });
  return [
    chip('plant', '选择水厂', '水厂选择'),
    chip('alerts', '告警信息', '告警信息'),
    chip('questions', '常用问题', '常用问题'),
  ];
}
