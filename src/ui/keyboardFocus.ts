/**
 * Moves the focus among a group's entries by key, round the ends: the up and down arrows, Home and
 * End; in a menu also Tab and Shift+Tab, so that the focus stays in it. Other keys are left alone.
 */
export function moveFocusByKey(
  event: KeyboardEvent,
  entries: readonly HTMLElement[],
  options: { withTab?: boolean } = {},
): void {
  const count = entries.length;
  if (count === 0 || event.altKey || event.ctrlKey || event.metaKey) return;
  const backward = event.key === 'ArrowUp' || (event.key === 'Tab' && event.shiftKey);
  const at = entries.indexOf(document.activeElement as HTMLElement);
  // With no entry focused, a step back lands on the last entry and a step on on the first.
  const from = at === -1 && backward ? 0 : at;
  const steps: Record<string, number> = {
    ArrowDown: from + 1,
    ArrowUp: from - 1,
    Home: 0,
    End: count - 1,
  };
  if (options.withTab) steps.Tab = backward ? from - 1 : from + 1;
  const next = steps[event.key];
  if (next === undefined) return;
  event.preventDefault();
  entries[(next + count) % count]?.focus();
}

/** The entries of a menu (`role="menu"`), in their order. */
export function menuEntries(menu: Element | null | undefined): HTMLElement[] {
  return [...(menu?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
}

/** The key handler of a menu: the arrow keys, Home, End and Tab move among its entries. */
export function moveFocusInMenu(event: KeyboardEvent): void {
  moveFocusByKey(event, menuEntries(event.currentTarget as Element), { withTab: true });
}

/**
 * The focus fell to the page: the element that had it went away or was disabled (a dialog gives
 * the focus back to the control that opened it, and that control may be gone by then). A control
 * disabled while it has the focus keeps it until the browser draws the next frame: it counts as
 * lost at once.
 */
export function isFocusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active.matches(':disabled');
}
