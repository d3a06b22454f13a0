import { effectScope, shallowRef, watch, type Ref, type WatchStopHandle } from 'vue';
import { logger, type ConsoleLine } from '@/core/logger';
import type { RegistryLifecycle } from '@/core/serviceRegistry';
import { browserScheduler, type Scheduler } from '@/core/scheduler';
import { Toast } from '@/core/toast';
import { AlertManager, AlertService, type AlertManagerDeps } from '@/alerts';
import type { Attachment } from '@/chat/model/attachments';
import type { ChatMessage } from '@/chat/model/ChatMessage';
import { ChatMessageList } from '@/chat/model/ChatMessageList';
import { AnswerStreamManager } from '@/chat/stream/AnswerStreamManager';
import type { ChatApi } from '@/chat/stream/ChatApi';
import { HistoryManager, type Conversation } from '@/history';
import { WaterPlantManager } from '@/plants';
import { alertPrompt, isAlertContext, type AlertContext } from './alertPrompt';
import { ScrollManager } from './ScrollManager';

const TAG = 'CONTROLLER';

/** The parts of a chat controller, made once by its initialisation hook. */
export interface ChatManagers {
  messages: ChatMessageList;
  history: HistoryManager;
  waterPlants: WaterPlantManager;
  alerts: AlertManager;
  scroll: ScrollManager;
  stream: AnswerStreamManager;
}

/** What the managers take from the device, where the app has it. */
export interface ManagerPorts {
  /** The app's return to the foreground, when the alert stream reconnects at once. */
  onForeground?: AlertManagerDeps['onForeground'];
}

/** The managers of a chat on the given API; every service call goes through the API's HTTP client. */
export function createChatManagers(
  chatApi: ChatApi,
  scheduler: Scheduler,
  ports: ManagerPorts = {},
): ChatManagers {
  const messages = new ChatMessageList();
  const scroll = new ScrollManager(scheduler);
  return {
    messages,
    history: new HistoryManager(chatApi),
    waterPlants: new WaterPlantManager(chatApi.client),
    alerts: new AlertManager({
      service: new AlertService(chatApi.client),
      wait: scheduler.wait,
      onForeground: ports.onForeground,
    }),
    scroll,
    stream: new AnswerStreamManager(chatApi, messages, scroll, scheduler),
  };
}

export interface ChatControllerDeps {
  chatApi: ChatApi;
  /** The signed-in state: a log-in resets the chat and reloads its data, a log-out stops the alerts. */
  loggedIn: Readonly<Ref<boolean>>;
  /** Builds the managers in the initialisation hook; `createChatManagers` by default. */
  createManagers?: (chatApi: ChatApi, scheduler: Scheduler) => ChatManagers;
  scheduler?: Scheduler;
  /** The controller's console lines, printed in every build. */
  print?: ConsoleLine;
}

/** Whether a message is an answer that remembers the question it answers. */
export function answeredQuestion(message: ChatMessage): string | null {
  return message.isAnswer && message.userQuery ? message.userQuery : null;
}

/**
 * The chat screen's controller in normal mode: the conversation on screen, the answer stream and
 * the managers around them, kept for the whole process (a permanent registration).
 */
export class StreamingChatController implements RegistryLifecycle {
  readonly chatApi: ChatApi;
  /** The editable text of the input box: read by send, cleared after a send, filled by edit. */
  readonly inputText = shallowRef('');
  /** Raised after something else filled the input, so that the input area reads it again. */
  readonly inputRefresh = shallowRef(0);
  /** An alert to put before the next question. */
  readonly alertContext = shallowRef<AlertContext | null>(null);
  /** True from the ready hook on; the input area waits for it. */
  readonly isControllerReady = shallowRef(false);

  protected readonly print: ConsoleLine;
  private readonly loggedIn: Readonly<Ref<boolean>>;
  private readonly scheduler: Scheduler;
  private readonly buildManagers: (chatApi: ChatApi, scheduler: Scheduler) => ChatManagers;
  private managers: ChatManagers | null = null;
  private stopAuthWatch: WatchStopHandle | null = null;
  /** Counts the conversations put on screen; a stored one that arrives after a newer one is dropped. */
  private shownConversation = 0;

  constructor(deps: ChatControllerDeps) {
    this.chatApi = deps.chatApi;
    this.loggedIn = deps.loggedIn;
    this.scheduler = deps.scheduler ?? browserScheduler;
    this.buildManagers = deps.createManagers ?? createChatManagers;
    this.print = deps.print ?? ((line) => logger.print(line));
  }

  /** True for the guest chat, which loads no history, plants or alerts. */
  get isGuest(): boolean {
    return false;
  }

  get messages(): ChatMessageList {
    return this.created().messages;
  }
  get history(): HistoryManager {
    return this.created().history;
  }
  get waterPlants(): WaterPlantManager {
    return this.created().waterPlants;
  }
  get alerts(): AlertManager {
    return this.created().alerts;
  }
  get scroll(): ScrollManager {
    return this.created().scroll;
  }
  get stream(): AnswerStreamManager {
    return this.created().stream;
  }
  /** True while an answer is being received. */
  get isResponding() {
    return this.stream.isResponding;
  }
  get selectedPlantId(): number {
    return this.waterPlants.selectedId.value;
  }

  onInit(): void {
    this.createManagers();
    this.loadData();
    this.watchSignIn();
  }

  onReady(): void {
    this.isControllerReady.value = true;
    this.print('StreamingChatController is ready');
  }

  onClose(): void {
    void this.stream.stop();
    this.scroll.release();
    this.alerts.stopNotifications();
    this.stopAuthWatch?.();
    this.inputText.value = '';
  }

  /** Sends the given text, or the input box's; an alert context waiting goes before it. */
  async send(text: string | null = null, attachments: readonly Attachment[] | null = null): Promise<void> {
    let question = (text ?? this.inputText.value).trim();
    const hasAttachments = attachments !== null && attachments.length > 0;
    if (question === '' && !hasAttachments) return;
    const alert = this.alertContext.value;
    if (alert) {
      question = `${alertPrompt(alert)}\n${question}`;
      this.alertContext.value = null;
    }
    logger.info(`发送消息: ${question}`, TAG);
    if (hasAttachments) logger.info(`附件数量: ${attachments.length}`, TAG);
    this.messages.addQuestion(question, attachments);
    this.inputText.value = '';
    await this.stream.start(this.selectedPlantId, question, attachments);
  }

  stop(): Promise<void> {
    return this.stream.stop();
  }

  /** Asks the question of an answer again; the earlier answer stays. */
  async regenerate(message: ChatMessage): Promise<void> {
    const question = answeredQuestion(message);
    if (question === null) return;
    this.messages.addQuestion(question);
    await this.stream.start(this.selectedPlantId, question);
  }

  /** Puts the question of an answer back into the input box. */
  editFromAnswer(message: ChatMessage): void {
    const question = answeredQuestion(message);
    if (question === null) return;
    this.fillInput(question);
  }

  /** Empties the screen; the next question starts a new conversation on the server. */
  newConversation(): void {
    this.shownConversation++;
    void this.stream.stop();
    this.messages.clear();
    this.chatApi.conversationId = '';
    logger.debug('重置会话ID', 'AI_SERVICE');
    this.scroll.resetScroll();
  }

  /** History, plants and alerts of the signed-in user; none of the three is awaited. */
  loadData(): void {
    this.print(`StreamingChatController loadData, isGuestMode: ${this.isGuest}`);
    if (this.isGuest) {
      this.print('进入游客模式，跳过历史记录和水厂加载');
      return;
    }
    this.print('Loading history for normal mode...');
    void this.history.loadHistory();
    this.print('Fetching water plants for normal mode...');
    void this.waterPlants.fetchPlants();
    void this.alerts.startNotifications();
  }

  /** Takes the alert handed over in the chat route's arguments, if any. */
  takeAlertFromRoute(args: unknown): void {
    if (typeof args !== 'object' || args === null || !('alert' in args)) return;
    const alert = (args as { alert: unknown }).alert;
    if (!isAlertContext(alert)) return;
    this.alertContext.value = alert;
    logger.info(`接收到告警上下文: ${alert.content}`, TAG);
  }

  loadHistory(): Promise<void> {
    return this.history.loadHistory();
  }

  loadNextHistoryPage(): Promise<void> {
    return this.history.loadMore();
  }

  /** Shows a stored conversation in place of the one on screen. */
  async openConversation(conversation: Conversation): Promise<void> {
    try {
      this.newConversation();
      const shown = this.shownConversation;
      Toast.show('正在加载历史会话...');
      const items = await this.history.loadMessages(conversation.id);
      if (shown !== this.shownConversation) return;
      if (items.length > 0) {
        this.messages.loadHistory(items);
        Toast.remove();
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

  /** Raises the input refresh counter after the input text was set from outside the input area. */
  refreshInput(): void {
    this.inputRefresh.value++;
  }

  protected fillInput(text: string): void {
    this.inputText.value = text;
    this.scroll.forceScrollToBottom();
  }

  private createManagers(): void {
    if (this.managers) throw new Error('StreamingChatController: the managers are created only once');
    this.managers = this.buildManagers(this.chatApi, this.scheduler);
    this.managers.scroll.initialise();
    logger.info('StreamingChatController 管理器初始化完成', TAG);
  }

  private created(): ChatManagers {
    if (!this.managers) throw new Error('StreamingChatController is not initialised');
    return this.managers;
  }

  /**
   * A log-in empties the screen, so that nothing of an earlier user or guest stays, then (normal
   * mode only) loads the new account's data; a log-out stops the alert notifications and forgets the
   * account's alerts and plants.
   */
  private watchSignIn(): void {
    // A scope of its own: the screen that first creates the controller must not take the watch
    // with it when it closes (the controller outlives it, and a later log-in must still reach it).
    const scope = effectScope(true);
    this.stopAuthWatch = () => scope.stop();
    scope.run(() =>
      watch(
        this.loggedIn,
        (loggedIn) => {
          if (loggedIn) {
            this.clearForNewUser();
            if (this.isGuest) return;
            this.print('User logged in, reloading data in StreamingChatController...');
            this.loadData();
          } else {
            this.print('User logged out, stopping alert stream in StreamingChatController...');
            this.alerts.stopNotifications();
            this.alerts.forget();
            this.waterPlants.forget();
          }
        },
        { flush: 'sync' },
      ),
    );
  }

  /**
   * The reset of a log-in: the conversation, its messages, (normal mode) the history list, and what
   * the earlier user left in the input box: a draft, and an alert that the next question would carry.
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
}
