/** Marks the browser-history entry that an open layer (the drawer) adds above its page. */
const LAYER_KEY = 'appBackLayer';

/**
 * Lets the browser's back button close a layer drawn over the page, such as the drawer, instead
 * of leaving the page. Opening adds a history entry with the page's own state and address; back
 * from it is taken here before the router hears of it, so the router's model stays as it was.
 * Returns the function to call when the layer closes by other means, which removes the entry and
 * resolves once it is gone, so that a page opened next goes where the entry was.
 */
export function openBackLayer(onBack: () => void): () => Promise<void> {
  const id = `${Date.now()}-${Math.random()}`;
  history.pushState({ ...(history.state as object), [LAYER_KEY]: id }, '');
  let isOpen = true;
  let removed: () => void = () => {};
  const gone = new Promise<void>((resolve) => (removed = resolve));
  const onPop = (event: PopStateEvent) => {
    const state = event.state as Record<string, unknown> | null;
    // Back to the entry above the layer (a page opened from it was left): the router's concern.
    if (state?.[LAYER_KEY] === id) return;
    event.stopImmediatePropagation();
    window.removeEventListener('popstate', onPop, true);
    removed();
    if (isOpen) {
      isOpen = false;
      onBack();
    }
  };
  window.addEventListener('popstate', onPop, true);
  return () => {
    if (!isOpen) return gone;
    isOpen = false;
    // Our entry is on top unless a page was pushed over it; then it stays, as a harmless step.
    if ((history.state as Record<string, unknown> | null)?.[LAYER_KEY] === id) {
      history.back();
    } else {
      window.removeEventListener('popstate', onPop, true);
      removed();
    }
    return gone;
  };
}
