import { consoleLine, type ConsoleLine } from '@/core/logger';
import { computed, shallowRef, watch, type WatchStopHandle } from 'vue';
import { errorMessage } from '@/core/errorMessage';
import type { Attachment } from '@/chat/model/attachments';
import { deriveButtonState, type ButtonState } from './buttonState';
import { browserScheduler, type Scheduler } from '@/core/scheduler';
import type { NormalInputController } from './inputPorts';

/**
 * The normal input area's state and its binding to the chat screen's controller, in steps: after
 * the area's first frames it waits for the controller's ready flag (raised the frame after the
 * controller's registration); until then the field edits a text of its own, which then moves into
 * the controller's input.
 */
export class InputAreaBinding {
  readonly buttonState = shallowRef<ButtonState>('disabled');
  readonly fallbackText = shallowRef('');
  /** Picked attachments, newest first; replaced on every change. */
  readonly attachments = shallowRef<Attachment[]>([]);
  /** Raised by the input refresh counter so that the text field is read again. */
  private readonly revision = shallowRef(0);
  private listeners: WatchStopHandle[] = [];

  /** The text the visible field edits: the controller's once it is ready, else the fallback. */
  readonly text = computed<string>({
    get: () => {
      void this.revision.value;
      return this.isControllerInputUsable() ? this.controller.inputText.value : this.fallbackText.value;
    },
    set: (value) => {
      if (this.isControllerInputUsable()) this.controller.inputText.value = value;
      else this.fallbackText.value = value;
    },
  });

  constructor(
    private readonly controller: NormalInputController,
    private readonly scheduler: Pick<Scheduler, 'afterNextFrame'> = browserScheduler,
    private readonly print: ConsoleLine = consoleLine,
    /** Puts the cursor behind the last character after text was set from outside the input area. */
    private readonly moveCursorToEnd: () => void = () => undefined,
  ) {
    this.print('InputArea created');
  }

  mount(): void {
    this.scheduler.afterNextFrame(() => {
      this.print('InputArea first frame drawn');
      this.setupButtonStateListener();
    });
  }

  unmount(): void {
    this.stopListeners();
  }

  /** Only a ready controller's own text is edited by the field. */
  isControllerInputUsable(): boolean {
    return this.controller.isControllerReady.value;
  }

  updateButtonState(): void {
    if (!this.controller.isControllerReady.value) {
      this.print('Controller not ready, setting disabled state');
      this.buttonState.value = 'disabled';
      return;
    }
    const text = this.controller.inputText.value;
    const hasAttachments = this.attachments.value.length > 0;
    const responding = this.controller.isResponding.value;
    this.print(
      `Button state update - hasText: ${text.trim() !== ''}, hasAttachments: ${hasAttachments}, isAIResponding: ${responding}`,
    );
    this.buttonState.value = deriveButtonState({ isResponding: responding, text });
    this.print(`Button state set to: ${this.buttonState.value}`);
  }

  /** The send/stop button and the keyboard's submit action. */
  async tap(): Promise<void> {
    const state = this.buttonState.value;
    this.print(`Button tap - current state: ${state}`);
    if (state === 'stop') await this.stopStreaming();
    else if (state === 'star') this.send();
    else this.print('Button is disabled, no action taken');
  }

  private async stopStreaming(): Promise<void> {
    this.print('Attempting to stop streaming...');
    try {
      await this.controller.stop();
      this.print('Streaming stopped successfully');
    } catch (error) {
      this.print(`Failed to stop streaming: ${errorMessage(error)}`);
    }
  }

  /** The button is `star` only while the controller is ready: it takes its own input text. */
  private send(): void {
    this.print('Attempting to send message...');
    const attachments = this.attachments.value.length > 0 ? [...this.attachments.value] : null;
    void this.controller.send(null, attachments);
    this.attachments.value = [];
    this.print('Message sent successfully');
  }

  private setupButtonStateListener(): void {
    this.print('_setupButtonStateListener called');
    this.scheduler.afterNextFrame(() => this.initializeListeners());
  }

  private initializeListeners(): void {
    this.print('=== _initializeListeners called ===');
    const ready = this.controller.isControllerReady;
    this.print(`Controller isControllerReady: ${ready.value}`);
    if (ready.value) {
      this.doInitializeListeners();
      return;
    }
    this.print('Waiting for controller to be ready...');
    this.listeners.push(
      watch(ready, (isReady) => {
        if (!isReady) return;
        this.print('Controller is ready, initializing listeners...');
        this.doInitializeListeners();
      }),
    );
  }

  /** Attaches the text, responding, refresh and attachment listeners. */
  private doInitializeListeners(): void {
    this.print('=== _doInitializeListeners called ===');
    this.stopListeners();
    // The ready flag changed what the field edits: read its binding again now.
    this.revision.value += 1;
    this.carryFallbackText();
    const update = () => this.updateButtonState();
    this.listeners = [
      watch(this.controller.inputText, update),
      watch(this.controller.isResponding, update),
      watch(this.controller.inputRefresh, () => {
        this.revision.value += 1;
        this.moveCursorToEnd();
      }),
      watch(this.attachments, update),
    ];
    this.print('Text controller listener added successfully');
    this.updateButtonState();
    this.print('Input area listeners initialized successfully');
  }

  private stopListeners(): void {
    this.listeners.forEach((stop) => stop());
    this.listeners = [];
  }

  /** Text typed while the controller was not ready moves into its input rather than vanishing. */
  private carryFallbackText(): void {
    if (this.fallbackText.value !== '' && this.controller.inputText.value === '') {
      this.controller.inputText.value = this.fallbackText.value;
      this.fallbackText.value = '';
    }
  }
}
