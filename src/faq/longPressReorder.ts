import { onBeforeUnmount, ref } from 'vue';
import { useLongPress, type LongPress } from '@/ui/useLongPress';

/**
 * Lets a long press lift a row of an Ionic reorder group that is disabled at rest, so that a plain
 * touch on a row still scrolls the list and a tap still reaches the row. When the press is held, the
 * group is enabled and its drag gesture is handed the press as the start it did not see; from then
 * on Ionic's own gesture moves the row, scrolls the list at its edges and reports the drop with
 * `ionReorderEnd`, exactly as a drag from a handle does. The rows must be `ion-reorder` elements
 * (Ionic starts a drag only inside one) matched by `rowSelector`.
 */
export function useLongPressReorder(options: { rowSelector: string; onLift: () => void }) {
  const lifted = ref(false);

  // The list's touch-action leaves panning to the browser; a lifted row's moves must not scroll.
  const holdScroll = (event: TouchEvent) => {
    if (event.cancelable) event.preventDefault();
  };

  function settle(): void {
    lifted.value = false;
    document.removeEventListener('touchmove', holdScroll);
  }

  function lift(press: LongPress): void {
    const group = press.row.closest('ion-reorder-group');
    if (!group) return;
    lifted.value = true;
    // The watcher enables the gesture at once; the page's binding says the same on its next render.
    group.disabled = false;
    if (press.pointerType !== 'mouse') {
      document.addEventListener('touchmove', holdScroll, { passive: false });
    }
    let started = false;
    const onStart = () => (started = true);
    group.addEventListener('ionReorderStart', onStart);
    press.target.dispatchEvent(startEvent(press));
    group.removeEventListener('ionReorderStart', onStart);
    if (started) options.onLift();
    else settle();
  }

  const press = useLongPress(options.rowSelector, lift);
  onBeforeUnmount(settle);
  return {
    /** True from the lift until the drop: the group is enabled for this one drag. */
    lifted,
    press,
    /** Call on `ionReorderEnd`. */
    dropped: settle,
  };
}

/**
 * The event that starts Ionic's drag where the press is, of the kind whose moves and release
 * follow: a finger or a pen goes on with touch events on the element it began on, a mouse with mouse events.
 */
function startEvent(press: LongPress): Event {
  const init = { bubbles: true, cancelable: true, composed: true };
  if (press.pointerType !== 'mouse') {
    const touch = new Touch({
      identifier: press.pointerId,
      target: press.target,
      clientX: press.x,
      clientY: press.y,
    });
    return new TouchEvent('touchstart', {
      ...init,
      touches: [touch],
      targetTouches: [touch],
      changedTouches: [touch],
    });
  }
  return new MouseEvent('mousedown', { ...init, clientX: press.x, clientY: press.y, button: 0, buttons: 1 });
}
