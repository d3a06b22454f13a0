import { shallowRef } from 'vue';
import { logger } from '@/core/logger';
import type { AlertManager } from '@/alerts';
import type { HistoryManager, Conversation, SavedConversations } from '@/history';
import type { WaterPlantManager } from '@/plants';
import { ChatController, type ChatControllerDeps } from './ChatController';

const TAG = 'CONTROLLER';

/** The toast the controller tells of a stored conversation loading with. */
export interface ChatToast {
  show(text: string): void;
  remove(): void;
}

export interface StreamingChatDeps extends ChatControllerDeps {
  /** The signed-in user's conversations, on the same chat API. */
  history: HistoryManager;
  waterPlants: WaterPlantManager;
  alerts: AlertManager;
  toast: ChatToast;
  /** The conversations kept on this device for reading without a network. */
  saved?: SavedConversations;
}

/** A new conversation's name until the list tells the service's: the first line of its first question. */
function nameFromQuestion(question: string): string {
  const line = question.trim().split('\n')[0];
  return line.length > 20 ? `${line.slice(0, 20)}…` : line;
}

/**
 * The chat screen's controller in normal mode: the conversation of the shared chat controller,
 * with the signed-in user's history, plants and alerts, which it loads on log-in and stops on log-out.
 */
export class StreamingChatController extends ChatController {
  readonly history: HistoryManager;
  readonly waterPlants: WaterPlantManager;
  readonly alerts: AlertManager;
  /** The conversation on screen is this device's copy: the service could not be reached. */
  readonly isShowingSaved = shallowRef(false);
  private readonly toast: ChatToast;
  private readonly saved: SavedConversations | null;
  /** The stored conversation on screen, as the list named it; null for one begun here. */
  private openedConversation: Conversation | null = null;

  constructor(deps: StreamingChatDeps) {
    super(deps);
    this.history = deps.history;
    this.waterPlants = deps.waterPlants;
    this.alerts = deps.alerts;
    this.toast = deps.toast;
    // A conversation the service has just started belongs at the top of the drawer at once.
    this.chatApi.onConversationStarted = () => void this.history.loadHistory();
    this.saved = deps.saved ?? null;
  }

  get isGuest(): boolean {
    return false;
  }

  get selectedPlantId(): number {
    return this.waterPlants.selectedId.value;
  }

  override onClose(): void {
    super.onClose();
    this.alerts.stopNotifications();
  }

  override newConversation(): void {
    super.newConversation();
    this.openedConversation = null;
    this.isShowingSaved.value = false;
  }

  /**
   * Shows a stored conversation in place of the one on screen, with its plant selected when the
   * service names it and the account still has it, so that the next question is about that plant;
   * without a network, this device's copy of it when there is one.
   */
  async openConversation(conversation: Conversation): Promise<void> {
    try {
      this.newConversation();
      if (conversation.factoryId !== undefined) this.waterPlants.selectById(conversation.factoryId);
      const shown = this.shownConversation;
      this.openedConversation = conversation;
      this.toast.show('正在加载历史会话...');
      const items = await this.history.loadMessages(conversation.id);
      const saved = items === null ? await this.saved?.messages(conversation.id) : null;
      if (shown !== this.shownConversation) return;
      if (saved) {
        this.messages.loadSaved(saved);
        this.isShowingSaved.value = true;
        this.toast.remove();
      } else if (items && items.length > 0) {
        this.messages.loadHistory(items);
        this.toast.remove();
        this.keepOnDevice();
      } else if (conversation.name !== '') {
        this.messages.addAssistant(conversation.name);
      } else {
        return;
      }
      this.scroll.resetScroll();
      this.scroll.scrollToBottomAfterLoad();
    } catch (error) {
      logger.error('加载历史会话失败', TAG, error);
    }
  }

  /**
   * Selects an alert's plant for the question about it. A conversation open about another plant
   * is left for a new one: one conversation is about one plant.
   */
  selectAlertPlant(name: string, id: number): void {
    if (this.messages.count > 0 && id !== this.selectedPlantId) this.newConversation();
    this.waterPlants.select(name, id);
  }

  protected override onAnswerSettled(): void {
    this.keepOnDevice();
  }

  /** Keeps the conversation on screen on this device as it is shown now. */
  private keepOnDevice(): void {
    const id = this.chatApi.conversationId;
    const first = this.messages.items[0];
    if (!this.saved || id === '' || !first) return;
    const listed = this.history.items.value.find((item) => item.id === id) ?? this.openedConversation;
    const conversation =
      listed?.id === id
        ? { id, name: listed.name, createAt: listed.createAt, factoryId: listed.factoryId }
        : { id, name: nameFromQuestion(first.content.value), createAt: Math.floor(Date.now() / 1000) };
    void this.saved.save(conversation, this.messages.snapshot());
  }

  /** History, plants and alerts of the signed-in user; none of the three is awaited. */
  protected loadAccountData(): void {
    this.print('Loading history for normal mode...');
    void this.history.loadHistory();
    this.print('Fetching water plants for normal mode...');
    void this.waterPlants.fetchPlants();
    void this.alerts.startNotifications();
  }

  /**
   * The conversation, its messages, the history list, and what the earlier user left in the input
   * box: a draft, and an alert that the next question would carry.
   */
  protected clearForNewUser(): void {
    try {
      this.newConversation();
      this.history.clear();
      this.messages.clear();
      this.alertContext.value = null;
      this.inputText.value = '';
      this.refreshInput();
      logger.debug('已清理正常模式控制器的历史消息', 'GUEST_LOGIN');
    } catch (error) {
      logger.error('清理聊天控制器时出错', 'GUEST_LOGIN', error);
    }
  }

  protected onLoggedIn(): void {
    this.print('User logged in, reloading data in StreamingChatController...');
    this.loadData();
  }

  /**
   * A broken answer is no longer looked for, the alert notifications stop, and the account's alerts,
   * plants and the conversations kept on this device are forgotten.
   */
  protected onLoggedOut(): void {
    this.recovery?.cancel();
    void this.saved?.clear();
    this.alerts.stopNotifications();
    this.alerts.forget();
    this.waterPlants.forget();
  }
}
