import { modalController } from '@ionic/vue';
import { markRaw, type Component } from 'vue';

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

/** Modal dialogs and bottom sheets; each open() resolves with the result the dialog closes with. */
class DialogService {
  private readonly stack: HTMLIonModalElement[] = [];

  async open<R = unknown>(
    component: Component,
    props: Record<string, unknown> = {},
    options: DialogOptions = {},
  ): Promise<R | undefined> {
    const closableByBack = options.closableByBack ?? true;
    const modal = await modalController.create({
      component: markRaw(component) as unknown as OverlayComponent,
      componentProps: props,
      backdropDismiss: options.dismissOnBackdrop ?? false,
      animated: !options.popup,
      showBackdrop: !options.popup,
      cssClass: [frameClass(options), options.cssClass ?? ''].filter(Boolean),
      canDismiss: closableByBack ? true : async (_data, role) => role === CLOSED_BY_APP,
      handle: false,
      htmlAttributes: options.label ? { 'aria-label': options.label } : undefined,
    });
    // On the document: while the dialog comes in, the focus is not in it yet.
    const onEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && this.stack.at(-1) === modal) void modal.dismiss(undefined, 'back');
    };
    if (options.escapeCloses && closableByBack) document.addEventListener('keydown', onEscape);
    this.stack.push(modal);
    try {
      await modal.present();
      const { data } = await modal.onDidDismiss<R>();
      return data;
    } finally {
      document.removeEventListener('keydown', onEscape);
      this.stack.splice(this.stack.indexOf(modal), 1);
    }
  }

  /** Closes the top-most dialog with a result; false when none is open. */
  close(result?: unknown): boolean {
    const isOpen = this.isOpen();
    void this.closeAndWait(result);
    return isOpen;
  }

  /** Closes the top-most dialog with a result; resolves once it has gone, false when none was open. */
  async closeAndWait(result?: unknown): Promise<boolean> {
    const top = this.stack.at(-1);
    return top ? top.dismiss(result, CLOSED_BY_APP) : false;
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
}

export const dialogs = new DialogService();
