import { shallowRef } from 'vue';
import { logger } from '@/core/logger';
import type { StorageManager } from '@/storage/StorageManager';

export type UserMode = 'normal' | 'guest';

const TAG = 'USER_MODE';

/**
 * The current user mode. The chat controllers reset themselves when the signed-in state changes,
 * so the switch to normal mode after a log-in is the mode alone.
 */
export class UserModeService {
  readonly mode = shallowRef<UserMode>('normal');

  constructor(private readonly store: StorageManager) {}

  onInit(): void {
    this.mode.value = this.store.isGuestMode ? 'guest' : 'normal';
    logger.debug(`加载用户模式: ${this.mode.value}`, TAG);
    logger.info('UserModeService 初始化完成', TAG);
  }

  /** A visitor tries the assistant without an account; kept in memory only, like the guest's question count. */
  switchToGuest(): void {
    this.mode.value = 'guest';
    logger.info('切换到游客模式', TAG);
  }

  async switchToNormal(): Promise<void> {
    this.mode.value = 'normal';
    await this.store.removeGuestMode();
    logger.info('切换到普通模式', TAG);
  }
}
