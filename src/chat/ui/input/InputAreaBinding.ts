/*
 * Decides which text the input field edits, what its button shows and where a question goes when
 * it is sent. Mounting leads through two frames to a check for the controller and its ready flag;
 * after that, listeners on the text, the stream and the attachments recompute the button. A tap
 * acts on the button state last computed and hands the question to the controller, or to a
 * fallback path when the controller is lost or a send throws. Failures are printed and do not
 * reach the caller, and the mounted flag makes late callbacks do nothing.
 */
import { consoleLine, type ConsoleLine } from '@/core/logger';
import { computed, shallowRef, watch, type WatchStopHandle } from 'vue';
import { errorMessage } from '@/core/errorMessage';
import type { Attachment } from '@/chat/model/attachments';
import { deriveButtonState, type ButtonState } from './buttonState';
import {
  browserInputScheduler,
  type ControllerAccess,
  type InputScheduler,
  type NormalInputController,
} from './inputPorts';

const RETRY_MS = 100;
const READY_TIMEOUT_MS = 5000;

/**
 * The normal input area's state and its binding to `StreamingChatController`, in steps: it waits
 * for a registered controller, then for its ready flag (5 s at most), and until then edits a
 * fallback text of its own.
 */
export class InputAreaBinding<C extends NormalInputController = NormalInputController> {
  readonly buttonState = shallowRef<ButtonState>('disabled');
  readonly fallbackText = shallowRef('');
  /** Picked attachments, newest first; replaced on every change. */
  readonly attachments = shallowRef<Attachment[]>([]);
  /** Raised by the input refresh counter so that the text field is read again. */
  private readonly revision = shallowRef(0);
  /** On screen; a ref so that the text field's binding is decided again when it changes. */
  private readonly mounted = shallowRef(false);
  /**
   * Kept apart from the other listeners because its source differs: the controller's input or the
   * fallback text, chosen when the listeners are attached.
   */
  private textListener: WatchStopHandle | null = null;
  private listeners: WatchStopHandle[] = [];
  private readyWait: WatchStopHandle | null = null;
  /**
   * Cancel functions of the delays started through later. Entries stay after a delay has run, so
   * unmount also calls those of finished ones.
   */
  private timers: (() => void)[] = [];

  /** The text the visible field edits: the controller's while it may be used, else the fallback. */
  readonly text = computed<string>({
    get: () => {
      // Read only to make the getter depend on it. While no controller is registered, the
      // usability check ends before it touches any ref, so raising this counter is what makes the
      // getter look for a controller again.
      void this.revision.value;
      return this.isControllerInputUsable() ? this.access.find().inputText.value : this.fallbackText.value;
    },
    set: (value) => {
      // The same check as in the getter, so a typed character lands in the text that the field is
      // showing.
      if (this.isControllerInputUsable()) this.access.find().inputText.value = value;
      else this.fallbackText.value = value;
    },
  });

  constructor(
    private readonly access: ControllerAccess<C>,
    private readonly scheduler: InputScheduler = browserInputScheduler,
    private readonly print: ConsoleLine = consoleLine,
    /** Puts the cursor behind the last character after text was set from outside the input area. */
    private readonly moveCursorToEnd: () => void = () => undefined,
  ) {
    this.print('InputArea created');
  }

  mount(): void {
    // Set before the first frame, because the usability check and the button both treat an
    // unmounted area as having no controller.
    this.mounted.value = true;
    this.scheduler.afterFrame(() => {
      this.print('InputArea first frame drawn');
      this.setup();
    });
  }

  unmount(): void {
    // Comes first, so that a callback still running after this point sees the area as gone and
    // does nothing.
    this.mounted.value = false;
    this.readyWait?.();
    this.readyWait = null;
    this.timers.forEach((cancel) => cancel());
    this.timers = [];
    this.detach(
      'Failed to remove main textController listener: ',
      'Failed to remove fallback controller listener: ',
    );
  }

  /** Registered, on screen and ready: only then does the field edit the controller's own text. */
  isControllerInputUsable(): boolean {
    try {
      // The order matters: the controller is looked up only once it is known to be registered, and
      // a lookup that still throws counts as not usable, which sends the field to the fallback
      // text.
      return this.access.isRegistered() && this.mounted.value && this.access.find().isControllerReady.value;
    } catch (error) {
      this.print(`Controller input usability check failed: ${errorMessage(error)}`);
      return false;
    }
  }

  updateButtonState(): void {
    try {
      if (!this.access.isRegistered() || !this.mounted.value) {
        this.print('Controller not registered or input area not mounted, setting disabled state');
        this.buttonState.value = 'disabled';
        return;
      }
      const controller = this.access.find();
      if (!controller.isControllerReady.value) {
        this.print('Controller not ready, setting disabled state');
        this.buttonState.value = 'disabled';
        return;
      }
      const text = controller.inputText.value;
      const hasAttachments = this.attachments.value.length > 0;
      const responding = controller.isResponding.value;
      this.print(
        `Button state update - hasText: ${text.trim() !== ''}, hasAttachments: ${hasAttachments}, isAIResponding: ${responding}`,
      );
      // Attachments are printed but not passed on, so picking a file cannot enable sending by
      // itself. With text "出水怎么样" the result is star, and while an answer streams it is stop.
      this.buttonState.value = deriveButtonState({ isResponding: responding, text });
      this.print(`Button state set to: ${this.buttonState.value}`);
    } catch (error) {
      this.print(`Failed to update button state: ${errorMessage(error)}`);
      this.buttonState.value = 'disabled';
    }
  }

  /** The send/stop button and the keyboard's submit action. */
  async tap(): Promise<void> {
    // Read before any re-registration, so the tap does what the button showed when it was pressed.
    const state = this.buttonState.value;
    this.print(`Button tap - current state: ${state}`);
    if (!this.access.isRegistered()) {
      this.print('Controller not registered in handleButtonTap, attempting to re-register...');
      try {
        this.access.recreate();
        this.print('Controller re-registered successfully');
      } catch (error) {
        this.print(`Failed to re-register controller: ${errorMessage(error)}`);
        // Only a tap meant to send goes on without a controller; it keeps the typed text. A stop
        // has nothing left to act on.
        if (state === 'star') this.fallbackSend();
        return;
      }
    }
    if (state === 'stop') await this.stopStreaming();
    else if (state === 'star') this.send();
    else this.print('Button is disabled, no action taken');
  }

  private async stopStreaming(): Promise<void> {
    this.print('Attempting to stop streaming...');
    try {
      // The button is not changed here: the listener on the responding flag does that once the
      // controller lowers it.
      await this.access.find().stop();
      this.print('Streaming stopped successfully');
    } catch (error) {
      this.print(`Failed to stop streaming: ${errorMessage(error)}`);
    }
  }

  private send(): void {
    this.print('Attempting to send message...');
    try {
      // A copy, so the controller does not share the array held here; no attachments become null
      // and not an empty list.
      const attachments = this.attachments.value.length > 0 ? [...this.attachments.value] : null;
      if (this.isControllerInputUsable()) {
        void this.access.find().send(null, attachments);
      } else {
        // Reached when the controller is registered but not usable, for example just recreated by
        // tap: " hello " in the fallback text is sent as "hello".
        const text = this.fallbackText.value.trim();
        if (text === '' || !this.access.isRegistered()) {
          this.fallbackSend();
          return;
        }
        void this.access.find().send(text, attachments);
        this.fallbackText.value = '';
      }
      // Follows the send, so if that throws, the attachments are still here when the fallback path
      // looks for them.
      this.attachments.value = [];
      this.print('Message sent successfully');
    } catch (error) {
      this.print(`Failed to send message: ${errorMessage(error)}`);
      this.fallbackSend();
    }
  }

  private fallbackSend(): void {
    this.print('Attempting to send with fallback controller...');
    try {
      const text = this.fallbackText.value.trim();
      if (text === '' && this.attachments.value.length === 0) {
        this.print('No message or attachments to send');
        return;
      }
      this.print(`Fallback send: ${text}`);
      // Without a controller nothing can take the question: the text stays for the next tap.
      if (!this.access.isRegistered()) return;
      const attachments = this.attachments.value.length > 0 ? [...this.attachments.value] : null;
      this.fallbackText.value = '';
      // Set directly, since this path can run before any listener is attached that would recompute
      // the button.
      this.buttonState.value = 'disabled';
      void this.access.find().send(text, attachments);
      this.attachments.value = [];
    } catch (error) {
      this.print(`Fallback send failed: ${errorMessage(error)}`);
    }
  }

  private setup(): void {
    this.print('_setupButtonStateListener called');
    // Ends the set-up for good when nothing is registered at the first frame: no retry is
    // scheduled. A controller lost later, before initialise runs, is retried instead.
    if (!this.access.isRegistered()) {
      this.print('StreamingChatController not registered in _setupButtonStateListener');
      return;
    }
    this.scheduler.afterFrame(() => this.initialise());
  }

  private initialise(): void {
    this.print('=== _initializeListeners called ===');
    if (!this.access.isRegistered()) {
      this.print('StreamingChatController not registered during listener initialization');
      this.buttonState.value = 'disabled';
      // Repeats until a controller turns up or the area is unmounted, which both cancels the delay
      // and fails the check inside it.
      this.later(RETRY_MS, () => {
        if (this.mounted.value) this.initialise();
      });
      return;
    }
    const ready = this.access.find().isControllerReady;
    this.print(`Controller isControllerReady: ${ready.value}`);
    if (ready.value) {
      this.attach();
      return;
    }
    this.print('Waiting for controller to be ready...');
    // The watch is not stopped by attaching. If the flag drops and rises again within the 5 s,
    // attach runs again and replaces the listeners it made before.
    this.readyWait = watch(ready, (isReady) => {
      if (!isReady || !this.mounted.value) return;
      this.print('Controller is ready, initializing listeners...');
      this.attach();
    });
    this.later(READY_TIMEOUT_MS, () => {
      this.readyWait?.();
      this.readyWait = null;
      // After a normal start the timer still fires, but the flag is up, so it only ends the watch.
      // Otherwise it attaches with the controller unready, which selects the fallback text.
      if (this.mounted.value && !ready.value) {
        this.print('Controller initialization timeout, forcing initialization...');
        this.attach();
      }
    });
  }

  /** Attaches the text, responding, refresh and attachment listeners, replacing earlier ones. */
  private attach(): void {
    this.print('=== _doInitializeListeners called ===');
    try {
      // Old listeners go first; attaching twice without this would recompute the button several
      // times for each change.
      this.detach(
        'Failed to remove old textController listener: ',
        'Failed to dispose old loading state worker: ',
      );
      const controller = this.access.find();
      // The registration is not observable: read the text field's binding again now.
      this.revision.value += 1;
      if (this.isControllerInputUsable()) {
        // Done before the listener exists, so the move does not trigger it; the update at the end
        // of this method takes the moved text into account.
        this.carryFallbackText(controller);
        // While the controller is unregistered, the guard leaves the button as it was, where an
        // update would disable it. A ready button can then still be tapped, and tap re-registers.
        this.textListener = this.listen(controller.inputText, 'TextController listener error: ', () =>
          this.access.isRegistered(),
        );
        this.print('Text controller listener added successfully');
      } else {
        this.print('Text controller not safe, using fallback controller');
        this.textListener = this.listen(this.fallbackText, 'Fallback controller listener error: ');
        this.print('Fallback controller listener added');
      }
      this.listeners = [
        this.listen(controller.isResponding, 'Loading state worker error: ', () =>
          this.access.isRegistered(),
        ),
        watch(controller.inputRefresh, () => {
          try {
            if (!this.mounted.value) return;
            // Only the field is read again here; the button is left to the text listener.
            this.revision.value += 1;
            this.moveCursorToEnd();
          } catch (error) {
            this.print(`Input text refresh trigger error: ${errorMessage(error)}`);
          }
        }),
        this.listen(this.attachments, 'Attachments listener error: '),
      ];
      // The watchers report only later changes, so the state at this moment has to be computed
      // once by hand.
      this.updateButtonState();
      this.print('Input area listeners initialized successfully');
    } catch (error) {
      this.print(`Failed to initialize listeners: ${errorMessage(error)}`);
      this.buttonState.value = 'disabled';
    }
  }

  /** Stops the text listener and the other listeners; each failure prints its own line. */
  private detach(textFailure: string, othersFailure: string): void {
    // Separate try blocks, so a failure to stop the text listener does not keep the others from
    // being stopped.
    try {
      this.textListener?.();
    } catch (error) {
      this.print(`${textFailure}${errorMessage(error)}`);
    }
    this.textListener = null;
    try {
      this.listeners.forEach((stop) => stop());
    } catch (error) {
      this.print(`${othersFailure}${errorMessage(error)}`);
    }
    this.listeners = [];
  }

  /** Text typed while the controller was not ready moves into its input rather than vanishing. */
  private carryFallbackText(controller: C): void {
    // Text already in the controller's input wins: the fallback text is then neither moved nor
    // emptied.
    if (this.fallbackText.value !== '' && controller.inputText.value === '') {
      controller.inputText.value = this.fallbackText.value;
      this.fallbackText.value = '';
    }
  }

  private listen(
    source: Parameters<typeof watch>[0],
    failure: string,
    alsoWhen: () => boolean = () => true,
  ): WatchStopHandle {
    // Errors are caught inside the callback, so one failing update is printed under its own label
    // and the watch stays active for the next change.
    return watch(source, () => {
      try {
        if (this.mounted.value && alsoWhen()) this.updateButtonState();
      } catch (error) {
        this.print(`${failure}${errorMessage(error)}`);
      }
    });
  }

  private later(ms: number, callback: () => void): void {
    this.timers.push(this.scheduler.after(ms, callback));
  }
}
