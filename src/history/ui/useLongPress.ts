const HOLD_MS = 500;
const SLOP_PX = 10;

/**
 * A long press on a row of a list, from the list's own pointer events: held for half a second
 * without moving away. The tap that ends a long press is taken, so that it opens nothing.
 */
export function useLongPress(onLongPress: (row: HTMLElement) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start = { x: 0, y: 0 };
  let fired = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    down(event: PointerEvent): void {
      cancel();
      fired = false;
      const row = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
      if (!row) return;
      start = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        timer = null;
        fired = true;
        onLongPress(row);
      }, HOLD_MS);
    },
    move(event: PointerEvent): void {
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel();
    },
    up: cancel,
    /** True once for the tap that ended a long press. */
    tookTap(): boolean {
      const took = fired;
      fired = false;
      return took;
    },
  };
}
