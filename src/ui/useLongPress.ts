const HOLD_MS = 500;
const SLOP_PX = 10;

/** A press held long enough: the row it is on, where it went down, and where the pointer is now. */
export interface LongPress {
  row: HTMLElement;
  target: Element;
  pointerId: number;
  pointerType: string;
  x: number;
  y: number;
}

/**
 * A long press on a row of a list, from the list's own pointer events: held for half a second
 * without moving away. The tap that ends a long press is taken, so that it opens nothing.
 */
export function useLongPress(rowSelector: string, onLongPress: (press: LongPress) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start = { x: 0, y: 0 };
  let at = { x: 0, y: 0 };
  let fired = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    down(event: PointerEvent): void {
      cancel();
      fired = false;
      if (!event.isPrimary || event.button > 0) return;
      const target = event.target as Element;
      const row = target.closest<HTMLElement>(rowSelector);
      if (!row) return;
      start = at = { x: event.clientX, y: event.clientY };
      const { pointerId, pointerType } = event;
      timer = setTimeout(() => {
        timer = null;
        fired = true;
        onLongPress({ row, target, pointerId, pointerType, ...at });
      }, HOLD_MS);
    },
    move(event: PointerEvent): void {
      if (timer === null) return;
      at = { x: event.clientX, y: event.clientY };
      if (Math.hypot(at.x - start.x, at.y - start.y) > SLOP_PX) cancel();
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
