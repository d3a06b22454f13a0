import { shallowRef } from 'vue';
import { logger } from '@/core/logger';
import type { Attachment } from '@/chat/model/attachments';
import type { ChatMessage } from '@/chat/model/ChatMessage';
import { answeredQuestion, ChatController } from './ChatController';

const TAG = 'GUEST';

/**
 * The guest chat's controller: the chat without history, plants or alerts, counting the questions
 * sent. The guest screens compare the count with the limit; the controller never refuses.
 */
export class GuestChatController extends ChatController {
  /** Questions sent through send since the process started; kept across new conversations. */
  readonly userMessageCount = shallowRef(0);

  get isGuest(): boolean {
    return true;
  }

  /** No plants are loaded: every guest question goes with plant 0. */
  get selectedPlantId(): number {
    return 0;
  }

  override onInit(): void {
    logger.debug('GuestChatController initialization started', TAG);
    super.onInit();
    logger.debug('GuestChatController base initialization finished', TAG);
    logger.info('GuestChatController initialized (Guest Mode - No history/factory loading)', TAG);
  }

  override onReady(): void {
    super.onReady();
    logger.info('GuestChatController is ready (Guest Mode)', TAG);
  }

  override send(text: string | null = null, attachments: readonly Attachment[] | null = null): Promise<void> {
    this.userMessageCount.value++;
    logger.info(`Guest mode: User message count: ${this.userMessageCount.value}`, TAG);
    return super.send(text, attachments);
  }

  override regenerateFromAi(message: ChatMessage): Promise<void> {
    const question = answeredQuestion(message);
    if (question === null) {
      logger.debug('Guest mode: Cannot regenerate - invalid message', TAG);
      return Promise.resolve();
    }
    logger.debug(`Guest mode: regenerateFromAi called with content: ${question}`, TAG);
    return super.regenerateFromAi(message);
  }

  override editMessageFromAi(message: ChatMessage): void {
    const question = answeredQuestion(message);
    if (question === null) {
      logger.debug('Guest mode: Cannot edit - invalid message', TAG);
      return;
    }
    logger.debug(`Guest mode: editMessageFromAi called with content: ${question}`, TAG);
    this.fillInput(question);
  }

  /** Resets the guest conversation; the question count stays, as it does for a new conversation. */
  clearGuestChat(): void {
    try {
      this.newConversation();
      logger.debug('已清理游客模式控制器', 'GUEST_LOGIN');
    } catch (error) {
      logger.error('清理游客控制器时出错', 'GUEST_LOGIN', error);
    }
  }

  protected loadAccountData(): void {
    this.print('进入游客模式，跳过历史记录和水厂加载');
  }

  protected clearForNewUser(): void {
    this.clearGuestChat();
  }

  /** A guest loads nothing on a log-in: the log-in leaves the guest chat. */
  protected onLoggedIn(): void {}

  /** A guest has no alert stream to stop. */
  protected onLoggedOut(): void {}
}
