import type { Ref, ShallowRef } from 'vue';
import type { Attachment } from '@/chat/model/attachments';
import type { ButtonState } from './buttonState';

/** What an input area reads and calls on its chat controller. */
export interface InputController {
  /** The editable text of the input box that the controller sends and fills. */
  readonly inputText: Ref<string>;
  /** True while an answer streams. */
  readonly isResponding: Readonly<Ref<boolean>>;
  send(text?: string | null, attachments?: Attachment[] | null): unknown;
  stop(): Promise<void>;
}

/** The normal controller adds its ready flag and the counter that others raise after filling the input. */
export interface NormalInputController extends InputController {
  readonly isControllerReady: Readonly<Ref<boolean>>;
  readonly inputRefresh: Readonly<Ref<number>>;
}

/** The guest controller counts the questions sent. */
export interface GuestInputController extends InputController {
  readonly userMessageCount: Readonly<Ref<number>>;
}

/** How the normal input area finds its controller in the registry, and replaces a lost one. */
export interface ControllerAccess<C> {
  isRegistered(): boolean;
  find(): C;
  /** Creates, initialises and registers a new controller as permanent. */
  recreate(): C;
}

/** What the input block shared by both chat screens reads and calls on an input area's state. */
export interface InputAreaState {
  /** The text the visible field edits. */
  readonly text: Ref<string>;
  readonly buttonState: Readonly<Ref<ButtonState>>;
  /** Picked attachments, newest first; replaced on every change. */
  readonly attachments: ShallowRef<Attachment[]>;
  /** The send/stop button and the keyboard's submit action. */
  tap(): unknown;
  mount(): void;
  unmount(): void;
}

/** Timers of the input areas, replaceable in tests. */
export interface InputScheduler {
  afterFrame(callback: () => void): void;
  after(ms: number, callback: () => void): () => void;
}

export const browserInputScheduler: InputScheduler = {
  afterFrame: (callback) => requestAnimationFrame(() => callback()),
  after: (ms, callback) => {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};
