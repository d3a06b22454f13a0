import { inject, provide, type InjectionKey, type Ref, type ShallowRef } from 'vue';
import type { Attachment } from '@/chat/model/attachments';
import type { ConsoleLine } from '@/core/logger';
import type { AlertContext } from '@/chat/controllers/alertPrompt';
import type { PickPorts } from '../attachmentPicking';
import type { ButtonState } from './buttonState';
import type { QuickChip } from './quickActions';

/** What an input area reads and calls on its chat controller. */
export interface InputController {
  /** The editable text of the input box that the controller sends and fills. */
  readonly inputText: Ref<string>;
  /** True while an answer streams. */
  readonly isResponding: Readonly<Ref<boolean>>;
  send(text?: string | null, attachments?: Attachment[] | null): unknown;
  stop(): Promise<void>;
}

/**
 * The normal controller adds its ready flag, the counter that others raise after filling the
 * input, and the alert the next question is about.
 */
export interface NormalInputController extends InputController {
  readonly isControllerReady: Readonly<Ref<boolean>>;
  readonly inputRefresh: Readonly<Ref<number>>;
  readonly alertContext: Ref<AlertContext | null>;
}

/** The guest controller counts the questions sent. */
export interface GuestInputController extends InputController {
  readonly userMessageCount: Readonly<Ref<number>>;
}

/** What the signed-in chat screen hands its input area. */
export interface NormalInput {
  controller: NormalInputController;
  /** The conversation on screen is the device's copy, read without a network. */
  showsSavedCopy: Readonly<Ref<boolean>>;
  chips: Readonly<Ref<readonly QuickChip[]>>;
  /** Where the area's console lines go. */
  print: ConsoleLine;
}

/** What the input areas of both chat screens take from the device. */
export interface InputDevice {
  /** The pickers of the attachment menu. */
  pickPorts: PickPorts;
  /** The short notices of the pickers (a full attachment list). */
  toast(text: string): void;
  /** The light tap felt when the send/stop button acts. */
  pressFeedback(): void;
}

const NORMAL_INPUT: InjectionKey<NormalInput> = Symbol('normal-input');
const DEVICE: InjectionKey<InputDevice> = Symbol('input-device');

function injected<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key);
  if (!value) throw new Error(`${what} is used outside a chat screen`);
  return value;
}

export const provideNormalInput = (input: NormalInput) => provide(NORMAL_INPUT, input);
export const useNormalInput = () => injected(NORMAL_INPUT, 'the input area');
export const provideInputDevice = (device: InputDevice) => provide(DEVICE, device);
export const useInputDevice = () => injected(DEVICE, 'the input area');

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
