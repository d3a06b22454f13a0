import { shallowRef } from 'vue';
import { logger } from '@/app/logger';
import { registry as appRegistry, type ServiceRegistry } from '@/app/serviceRegistry';
import type { StorageManager } from '@/storage/StorageManager';
import { chatControllerCleaners, type ChatControllerCleaners } from './chatControllerCleaners';

export type UserMode = 'normal' | 'guest';

const TAG = 'USER_MODE';
const GUEST_LOGIN_TAG = 'GUEST_LOGIN';

/** The current user mode, and the switch to normal mode that follows a log-in. */
export class UserModeService {
  readonly mode = shallowRef<UserMode>('normal');

  constructor(
    private readonly store: StorageManager,
    private readonly registry: ServiceRegistry = appRegistry,
    private readonly cleaners: ChatControllerCleaners = chatControllerCleaners,
  ) {}

  onInit(): void {
    this.mode.value = this.store.isGuestMode ? 'guest' : 'normal';
    logger.debug(`加载用户模式: ${this.mode.value}`, TAG);
    logger.info('UserModeService 初始化完成', TAG);
  }

  async switchToNormal(): Promise<void> {
    this.mode.value = 'normal';
    await this.store.removeGuestMode();
    logger.info('切换到普通模式', TAG);
  }

  /** After a log-in: normal mode, and no message or history of an earlier user or guest left. */
  async switchToNormalAfterLogin(): Promise<void> {
    await this.switchToNormal();
    this.clearGuestController();
    try {
      if (this.cleaners.clearNormal(this.registry))
        logger.debug('已清理正常模式控制器的历史消息', GUEST_LOGIN_TAG);
    } catch (error) {
      logger.error('清理聊天控制器时出错', GUEST_LOGIN_TAG, error);
    }
  }

  /** Resets the guest chat and asks the registry to drop it; used on the way from guest chat to log-in. */
  clearGuestController(): void {
    try {
      if (this.cleaners.clearGuest(this.registry)) logger.debug('已清理游客模式控制器', GUEST_LOGIN_TAG);
    } catch (error) {
      logger.error('清理游客控制器时出错', GUEST_LOGIN_TAG, error);
    }
  }
}
