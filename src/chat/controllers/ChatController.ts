import { effectScope, shallowRef, watch, type Ref, type WatchStopHandle } from 'vue';
import { logger, type ConsoleLine } from '@/core/logger';
import type { RegistryLifecycle } from '@/core/serviceRegistry';
import { browserScheduler, type Scheduler } from '@/core/scheduler';
import type { Attachment } from '@/chat/model/attachments';
import type { ChatMessage } from '@/chat/model/ChatMessage';
import { ChatMessageList } from '@/chat/model/ChatMessageList';
import { AnswerStreamManager } from '@/chat/stream/AnswerStreamManager';
import type { ChatApi } from '@/chat/stream/ChatApi';
import type { AnswerRecovery } from '@/chat/stream/AnswerRecovery';
import { alertPrompt, type AlertContext } from './alertPrompt';
import { ScrollManager } from './ScrollManager';

const TAG = 'CONTROLLER';

/** What every chat controller is made of; the signed-in chat adds the account's services. */
export interface ChatControllerDeps {
  chatApi: ChatApi;
  /** The signed-in state: a log-in resets the chat (and reloads the account's data), a log-out stops it. */
  loggedIn: Readonly<Ref<boolean>>;
  scheduler?: Scheduler;
  /** Makes answers that break off whole from what the service stored of them. */
  recovery?: AnswerRecovery;
  /** The controller's console lines, printed in every build. */
  print?: ConsoleLine;
  /** When the first load of the account's data may start; at once unless given. */
  whenFirstLoadMayStart?: (load: () => void) => void;
}

/** Whether a message is an answer that remembers the question it answers. */
export function answeredQuestion(message: ChatMessage): string | null {
  return message.isAnswer && message.userQuery ? message.userQuery : null;
}

/**
 * What both chat screens' controllers share: the conversation on screen, its answer stream and
 * scroll position, the input box's text and the questions made from it. Kept for the whole
 * process (a permanent registration).
 */
export abstract class ChatController implements RegistryLifecycle {
  readonly chatApi: ChatApi;
  readonly messages = new ChatMessageList();
  readonly scroll: ScrollManager;
  readonly stream: AnswerStreamManager;
  /** The editable text of the input box: read by send, cleared after a send, filled by edit. */
  readonly inputText = shallowRef('');
  /** Raised after something else filled the input, so that the input area reads it again. */
  readonly inputRefresh = shallowRef(0);
  /** An alert to put before the next question. */
  readonly alertContext = shallowRef<AlertContext | null>(null);
  /** True from the ready hook on; the input area waits for it. */
  readonly isControllerReady = shallowRef(false);

  protected readonly print: ConsoleLine;
  protected readonly recovery: AnswerRecovery | null;
  /** Counts the conversations put on screen; a stored one that arrives after a newer one is dropped. */
  protected shownConversation = 0;
  private readonly loggedIn: Readonly<Ref<boolean>>;
  private readonly whenFirstLoadMayStart: (load: () => void) => void;
  private stopAuthWatch: WatchStopHandle | null = null;

  constructor(deps: ChatControllerDeps) {
    this.chatApi = deps.chatApi;
    this.loggedIn = deps.loggedIn;
    this.print = deps.print ?? ((line) => logger.print(line));
    this.whenFirstLoadMayStart = deps.whenFirstLoadMayStart ?? ((load) => load());
    const scheduler = deps.scheduler ?? browserScheduler;
    this.scroll = new ScrollManager(scheduler);
    this.recovery = deps.recovery ?? null;
    this.stream = new AnswerStreamManager(this.chatApi, this.messages, this.scroll, scheduler, {
      recovery: this.recovery,
      onSettled: () => this.onAnswerSettled(),
    });
  }

  /** True for the guest chat, which loads no history, plants or alerts. */
  abstract get isGuest(): boolean;

  /** True while an answer is being received. */
  get isResponding() {
    return this.stream.isResponding;
  }

  /** The plant the questions are about; 0 while none is selected. */
  abstract get selectedPlantId(): number;

  onInit(): void {
    this.scroll.initialise();
    logger.info('StreamingChatController 管理器初始化完成', TAG);
    this.whenFirstLoadMayStart(() => this.loadData());
    this.watchSignIn();
  }

  onReady(): void {
    this.isControllerReady.value = true;
    this.print('StreamingChatController is ready');
  }

  onClose(): void {
    void this.stream.stop();
    this.scroll.release();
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
  async regenerateFromAi(message: ChatMessage): Promise<void> {
    const question = answeredQuestion(message);
    if (question === null) return;
    this.messages.addQuestion(question);
    await this.stream.start(this.selectedPlantId, question);
  }

  /** Puts the question of an answer back into the input box. */
  editMessageFromAi(message: ChatMessage): void {
    const question = answeredQuestion(message);
    if (question === null) return;
    this.fillInput(question);
  }

  /** Empties the screen; the next question starts a new conversation on the server. */
  newConversation(): void {
    this.shownConversation++;
    this.recovery?.cancel();
    void this.stream.stop();
    this.messages.clear();
    this.chatApi.conversationId = '';
    logger.debug('重置会话ID', 'AI_SERVICE');
    this.scroll.resetScroll();
  }

  /** The account's data (none for a guest); nothing of it is awaited. */
  loadData(): void {
    this.print(`StreamingChatController loadData, isGuestMode: ${this.isGuest}`);
    this.loadAccountData();
  }

  /** Raises the input refresh counter after the input text was set from outside the input area. */
  refreshInput(): void {
    this.inputRefresh.value++;
  }

  protected abstract loadAccountData(): void;

  /** An answer has ended or was made whole. */
  protected onAnswerSettled(): void {}

  /** The reset of a log-in, so that nothing of an earlier user or guest stays. */
  protected abstract clearForNewUser(): void;

  /** What a log-in starts, after the reset. */
  protected abstract onLoggedIn(): void;

  /** What a log-out stops. */
  protected abstract onLoggedOut(): void;

  protected fillInput(text: string): void {
    this.inputText.value = text;
    this.scroll.forceScrollToBottom();
  }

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
            this.onLoggedIn();
          } else {
            this.print('User logged out, stopping alert stream in StreamingChatController...');
            this.onLoggedOut();
          }
        },
        { flush: 'sync' },
      ),
    );
  }
}
