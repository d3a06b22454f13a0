import type { Component } from 'vue';
import { dialogs, type DialogHandle } from './dialogs';

/** Where a menu's card stands, in the screen's pixels: its left edge, and its top or its bottom edge. */
export interface MenuPlace {
  left: number;
  top?: number;
  /** Measured up from the screen's bottom edge. */
  bottom?: number;
}

/**
 * Opens a menu (a component built on PopupMenu.vue) as a pop-up over everything, the open drawer
 * included; its handle settles with the chosen entry's value, or with nothing when the menu was
 * closed otherwise. `label` is what a screen reader calls the pop-up.
 */
export function openPopupMenu<V>(
  menu: Component,
  props: Record<string, unknown> & { place: MenuPlace },
  label: string,
): DialogHandle<V> {
  return dialogs.open<V>(menu, props, { popup: true, dismissOnBackdrop: true, label });
}
