import { modalController } from '@ionic/vue';
import { defineComponent, h, markRaw, provide, type Component } from 'vue';
import { openBackLayer } from './backLayer';
import ConfirmDialog from './ConfirmDialog.vue';
import { dialogKey, type ConfirmOptions, type DialogHandle } from './dialogHandle';

export { dialogKey, useDialog, type ConfirmOptions, type DialogHandle } from './dialogHandle';

export interface DialogOptions {
  /** A tap beside the dialog closes it; off unless the caller allows it. */
  dismissOnBackdrop?: boolean;
  /** Show as a bottom sheet instead of a centred dialog. */
  sheet?: boolean;
  /**
   * A pop-up that draws all of itself over the whole screen (a menu beside a row): it comes at
   * once, with no frame or backdrop of its own. Being an overlay, it holds the keyboard focus
   * even over an open drawer.
   */
  popup?: boolean;
  /** The back gesture or button may close it; on by default. */
  closableByBack?: boolean;
  /** Escape closes it as back would, where a tap beside it does not. */
  escapeCloses?: boolean;
  /** Extra CSS class for the overlay. */
  cssClass?: string;
  /** What a screen reader calls the dialog. */
  label?: string;
}

/** A list sheet (core/BottomSheet.vue): a tap beside it or back closes it without a result. */
export const listSheet: DialogOptions = { sheet: true, dismissOnBackdrop: true, cssClass: 'list-sheet' };

const CLOSED_BY_APP = 'app-close';

function frameClass(options: DialogOptions): string {
  if (options.popup) return 'app-popup';
  return options.sheet ? 'app-sheet' : 'app-dialog';
}

/**
 * Focuses an element of a dialog now, and once the dialog stands unless the focus is in it by
 * then: while it comes in, a drawer below can still pull the focus back to itself.
 */
export function focusWhenShown(element: HTMLElement | null | undefined): void {
  const modal = element?.closest('ion-modal');
  modal?.addEventListener(
    'ionModalDidPresent',
    () => {
      if (!modal.contains(document.activeElement)) element?.focus();
    },
    { once: true },
  );
  element?.focus();
}

/** Ionic Vue accepts Vue components where its types name a web component. */
type OverlayComponent = Parameters<typeof modalController.create>[0]['component'];

/** Modal dialogs and bottom sheets, each closed through the handle its opener (and the component) holds. */
class DialogService {
  private readonly stack: HTMLIonModalElement[] = [];

  /** Shows a component as a dialog; the component finds its handle with useDialog(). */
  open<R = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    options: DialogOptions = {},
  ): DialogHandle<R> {
    let presented: (modal: HTMLIonModalElement | null) => void = () => {};
    const shown = new Promise<HTMLIonModalElement | null>((resolve) => (presented = resolve));
    const handle = {
      async close(result?: R) {
        await (await shown)?.dismiss(result, CLOSED_BY_APP);
        await handle.closed;
      },
    } as { close(result?: R): Promise<void>; closed: Promise<R | undefined> };
    handle.closed = this.show<R>(withHandle(component, handle), props, options, presented);
    return handle;
  }

  /** Asks a yes-or-no question; resolves once the dialog has gone, true when the user confirmed. */
  async confirm(options: ConfirmOptions): Promise<boolean> {
    const { cssClass, ...question } = options;
    const dialog = this.open<boolean>(ConfirmDialog, question, {
      label: options.title,
      cssClass,
      escapeCloses: true,
    });
    return (await dialog.closed) === true;
  }

  /** Closes the top-most dialog as a back gesture would; refused by dialogs that forbid it. */
  back(): boolean {
    const top = this.stack.at(-1);
    if (!top) return false;
    void top.dismiss(undefined, 'back');
    return true;
  }

  isOpen(): boolean {
    return this.stack.length > 0;
  }

  /** Shows the dialog, tells `presented` once it stands; resolves with its result once it has gone. */
  private async show<R>(
    component: Component,
    props: Record<string, unknown>,
    options: DialogOptions,
    presented: (modal: HTMLIonModalElement | null) => void,
  ): Promise<R | undefined> {
    const closableByBack = options.closableByBack ?? true;
    // On the document: while the dialog comes in, the focus is not in it yet.
    const onEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && modal && this.stack.at(-1) === modal)
        void modal.dismiss(undefined, 'back');
    };
    let modal: HTMLIonModalElement | undefined;
    let closeBackLayer: (() => Promise<void>) | null = null;
    try {
      modal = await modalController.create({
        component: component as unknown as OverlayComponent,
        componentProps: props,
        backdropDismiss: options.dismissOnBackdrop ?? false,
        animated: !options.popup,
        showBackdrop: !options.popup,
        cssClass: [frameClass(options), options.cssClass ?? ''].filter(Boolean),
        canDismiss: closableByBack ? true : async (_data, role) => role === CLOSED_BY_APP,
        handle: false,
        htmlAttributes: options.label ? { 'aria-label': options.label } : undefined,
      });
      if (options.escapeCloses && closableByBack) document.addEventListener('keydown', onEscape);
      this.stack.push(modal);
      const shown = modal;
      // The browser's Back closes the dialog as the system back key does; one that refuses stays.
      closeBackLayer = openBackLayer(() => shown.dismiss(undefined, 'back'));
      await modal.present();
      presented(modal);
      const { data } = await modal.onDidDismiss<R>();
      return data;
    } finally {
      presented(null);
      document.removeEventListener('keydown', onEscape);
      if (modal && this.stack.includes(modal)) this.stack.splice(this.stack.indexOf(modal), 1);
      // Whoever waits for the dialog to go may navigate next: its history step is gone by then.
      await closeBackLayer?.();
    }
  }
}

/** The component, with its dialog's handle provided to it and everything inside it. */
function withHandle<R>(component: Component, handle: DialogHandle<R>): Component {
  return markRaw(
    defineComponent({
      name: 'InDialog',
      inheritAttrs: false,
      setup(_props, { attrs }) {
        provide(dialogKey, handle as DialogHandle);
        return () => h(component, attrs);
      },
    }),
  );
}

export const dialogs = new DialogService();
