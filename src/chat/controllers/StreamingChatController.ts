import type { AxiosInstance } from 'axios';
import { shallowRef, watch, type WatchStopHandle } from 'vue';
import { AuthService } from '@/account/AuthService';
import { consoleLine, type ConsoleLine } from '@/app/consoleLine';
import { logger } from '@/app/logger';
import { registry as appRegistry, type RegistryLifecycle, type ServiceRegistry } from '@/app/serviceRegistry';
import { Toast } from '@/app/toast';
import { AlertManager } from '@/alerts/AlertManager';
import type { Attachment } from '@/chat/model/attachments';
import type { ChatMessage } from '@/chat/model/ChatMessage';
import { ChatMessageList } from '@/chat/model/ChatMessageList';
import { AnswerStreamManager } from '@/chat/stream/AnswerStreamManager';
import { ChatApi } from '@/chat/stream/ChatApi';
import { HistoryManager, type Conversation } from '@/history/HistoryManager';
import { NetworkService } from '@/net/NetworkService';
import { WaterPlantManager } from '@/plants/WaterPlantManager';
import { alertPrompt, isAlertContext, type AlertContext } from './alertPrompt';
import { browserScheduler, type Scheduler } from './scheduler';
import { ScrollManager } from './ScrollManager';

const TAG = 'CONTROLLER';

export interface ChatControllerDeps {
  /** The shared HTTP client; by default the registered `NetworkService`'s. */
  client?: () => AxiosInstance;
  /** Where `AuthService` is looked up; the app's registry by default. */
  registry?: ServiceRegistry;
  scheduler?: Scheduler;
  /** The controller's console lines, printed in every build. */
  print?: ConsoleLine;
}

interface Managers {
  messages: ChatMessageList;
  history: HistoryManager;
  waterPlants: WaterPlantManager;
  alerts: AlertManager;
  scroll: ScrollManager;
  stream: AnswerStreamManager;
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
  private readonly registry: ServiceRegistry;
  private readonly scheduler: Scheduler;
  private managers: Managers | null = null;
  private stopAuthWatch: WatchStopHandle | null = null;

  constructor(deps: ChatControllerDeps = {}) {
    this.registry = deps.registry ?? appRegistry;
    this.scheduler = deps.scheduler ?? browserScheduler;
    this.print = deps.print ?? consoleLine;
    this.chatApi = new ChatApi(deps.client ?? (() => this.registry.find(NetworkService).client));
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
      Toast.show('正在加载历史会话...');
      const items = await this.history.loadMessages(conversation.id);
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
    const messages = new ChatMessageList();
    const history = new HistoryManager(this.chatApi);
    const waterPlants = new WaterPlantManager();
    const alerts = new AlertManager();
    const scroll = new ScrollManager(this.scheduler);
    const stream = new AnswerStreamManager(this.chatApi, messages, scroll, this.scheduler);
    scroll.initialise();
    this.managers = { messages, history, waterPlants, alerts, scroll, stream };
    logger.info('StreamingChatController 管理器初始化完成', TAG);
  }

  private created(): Managers {
    if (!this.managers) throw new Error('StreamingChatController is not initialised');
    return this.managers;
  }

  /** Reloads on log-in (normal mode only) and stops the alert notifications on log-out. */
  private watchSignIn(): void {
    if (!this.registry.isRegistered(AuthService)) return;
    try {
      const auth = this.registry.find(AuthService);
      this.stopAuthWatch = watch(auth.loggedIn, (loggedIn) => {
        if (loggedIn && !this.isGuest) {
          this.print('User logged in, reloading data in StreamingChatController...');
          this.loadData();
        } else if (!loggedIn) {
          this.print('User logged out, stopping alert stream in StreamingChatController...');
          this.alerts.stopNotifications();
        }
      });
    } catch (error) {
      logger.error('Failed to setup auth listener', TAG, error);
    }
  }
}
