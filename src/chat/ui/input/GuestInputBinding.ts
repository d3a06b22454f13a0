import { consoleLine, type ConsoleLine } from '@/core/logger';
import { shallowRef, watch, type WatchStopHandle } from 'vue';
import { errorMessage } from '@/core/errorMessage';
import type { Attachment } from '@/chat/model/attachments';
import { deriveButtonState, type ButtonState } from './buttonState';
import { browserScheduler, type Scheduler } from '@/core/scheduler';
import type { GuestInputController } from './inputPorts';

/** Questions a guest may send before the screens ask them to log in. */
export const GUEST_QUESTION_LIMIT = 3;

/**
 * The guest input area's state: its own text buffer (the one the field always edits), the
 * attachments, and the button that sends until the guest limit and then invites a log-in.
 */
export class GuestInputBinding {
  readonly buttonState = shallowRef<ButtonState>('disabled');
  readonly text = shallowRef('');
  readonly attachments = shallowRef<Attachment[]>([]);
  private listeners: WatchStopHandle[] = [];

  constructor(
    private readonly controller: GuestInputController,
    private readonly showLoginPrompt: () => void,
    /** Puts the cursor at the end of the field after text arrived from the controller. */
    private readonly moveCursorToEnd: () => void = () => undefined,
    private readonly scheduler: Pick<Scheduler, 'afterNextFrame'> = browserScheduler,
    private readonly print: ConsoleLine = consoleLine,
  ) {
    this.print('GuestInputArea created');
  }

  mount(): void {
    this.scheduler.afterNextFrame(() => this.initializeListeners());
  }

  unmount(): void {
    this.listeners.forEach((stop) => stop());
    this.listeners = [];
  }

  updateButtonState(): void {
    this.buttonState.value = deriveButtonState({
      isResponding: this.controller.isResponding.value,
      text: this.text.value,
    });
  }

  async tap(): Promise<void> {
    const state = this.buttonState.value;
    this.print(`Guest button tap - current state: ${state}`);
    if (state === 'star') {
      if (this.controller.userMessageCount.value < GUEST_QUESTION_LIMIT) {
        this.send();
      } else {
        this.print('Guest mode: exceeded message limit, showing login prompt');
        this.showLoginPrompt();
      }
    } else if (state === 'stop') {
      this.print('Guest mode: stopping streaming...');
      try {
        await this.controller.stop();
      } catch (error) {
        this.print(`Guest mode: failed to stop streaming: ${errorMessage(error)}`);
      }
    }
  }

  private initializeListeners(): void {
    this.print('GuestInputArea: _initializeListeners called');
    const update = () => this.updateButtonState();
    this.listeners = [
      watch(this.text, update),
      // Text that "重新编辑" puts into the controller's input moves into this area's buffer.
      watch(this.controller.inputText, (incoming) => {
        if (incoming === '' || incoming === this.text.value) return;
        this.text.value = incoming;
        this.moveCursorToEnd();
        this.controller.inputText.value = '';
      }),
      watch(this.controller.isResponding, update),
      watch(this.attachments, update),
    ];
    this.updateButtonState();
  }

  private send(): void {
    const text = this.text.value.trim();
    const attachments = this.attachments.value;
    if (text === '' && attachments.length === 0) return;
    void this.controller.send(text === '' ? null : text, attachments.length > 0 ? [...attachments] : null);
    this.text.value = '';
    this.attachments.value = [];
    this.buttonState.value = 'disabled';
    this.print('Guest mode message sent successfully');
  }
}
