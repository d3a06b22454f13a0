// The handle of an open dialog, what a dialog gives the component in it, and the shape of a confirmation.
import { inject, type InjectionKey } from 'vue';

/** An open dialog: whoever holds it closes this one and no other. */
export interface DialogHandle<R = unknown> {
  /** Closes the dialog with a result, whatever stands above it; resolves once it has gone. */
  close(result?: R): Promise<void>;
  /** Settles once the dialog has gone, with the result it closed with (none after back or a tap beside it). */
  readonly closed: Promise<R | undefined>;
}

/** What a dialog provides to the component shown in it and everything inside that. */
export const dialogKey: InjectionKey<DialogHandle> = Symbol('dialog');

/** The dialog the calling component is shown in; the component closes it through this handle. */
export function useDialog<R = unknown>(): DialogHandle<R> {
  const dialog = inject(dialogKey, null);
  if (!dialog) throw new Error('useDialog() is called outside a dialog');
  return dialog as DialogHandle<R>;
}

/** What a confirmation asks; its buttons are "取消" and `confirm`. */
export interface ConfirmQuestion {
  title: string;
  message: string;
  /** The confirming button's text. */
  confirm: string;
  /** The confirming button warns in red: the step cannot be undone. */
  danger?: boolean;
  /** A warning sign above the title; the message then reads left-aligned, else centred. */
  warning?: boolean;
  /** Marks the dialog for the flows (`data-testid`). */
  testId?: string;
}

export interface ConfirmOptions extends ConfirmQuestion {
  /** Extra CSS class for the overlay. */
  cssClass?: string;
}
