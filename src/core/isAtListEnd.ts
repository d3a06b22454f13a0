/**
 * Whether a scrolled list is at its end: within a pixel, as phones report fractional scroll offsets.
 * An Ionic list passes its content's public `getScrollElement()`.
 */
export function isAtListEnd(scroller: {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}): boolean {
  return scroller.scrollHeight - (scroller.scrollTop + scroller.clientHeight) <= 1;
}
