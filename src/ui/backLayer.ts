/** Marks the browser-history entry that stands above the page while a layer is open. */
const LAYER_KEY = 'appBackLayer';

/**
 * Asks a layer to close as back would. Resolves (or returns) false when the layer refuses and
 * stays, such as the security dialog; anything else counts as closing, now or a little later.
 */
export type LayerBack = () => unknown;

interface OpenLayer {
  back: LayerBack;
}

type LayerState = Record<string, unknown> | null;

/**
 * The browser's Back over the layers drawn above the page: dialogs, sheets, pop-up menus and the
 * drawer. While any is open, one history entry with the page's own state and address stands
 * above the page; Back from it is taken here before the router hears of it, closes the top-most
 * layer only, and the entry comes back while layers remain. So the browser's Back walks them
 * top first, one per press, as the system back key does, and the router's model stays as it was.
 */
class BrowserBackLayers {
  /** Open layers, bottom first. */
  private readonly layers: OpenLayer[] = [];
  /** Our history entry's id while it stands in the history. */
  private entryId: string | null = null;
  /** Settles once our own step back over the entry has arrived. */
  private removal: { done: Promise<void>; arrived: () => void } | null = null;
  private isListening = false;

  open(back: LayerBack): () => Promise<void> {
    this.listen();
    const layer: OpenLayer = { back };
    this.layers.push(layer);
    this.keepEntry();
    return () => this.close(layer);
  }

  /** Resolves once our step back over the entry has arrived; null when none is on its way. */
  stepOnItsWay(): Promise<void> | null {
    return this.removal?.done ?? null;
  }

  /** The page under the layers is replaced in its place: the entry on top is the new page's own now. */
  giveUpEntry(): void {
    if (this.isEntryOnTop()) this.entryId = null;
  }

  private close(layer: OpenLayer): Promise<void> {
    const at = this.layers.indexOf(layer);
    if (at !== -1) this.layers.splice(at, 1);
    // After a Back that closed this layer, the layers below it need the entry again.
    if (this.layers.length === 0) this.dropEntry();
    else this.keepEntry();
    return this.stepOnItsWay() ?? Promise.resolve();
  }

  /** Pushes our entry unless it stands on top; after a step back of ours, once that has arrived. */
  private keepEntry(): void {
    if (this.removal || this.layers.length === 0 || this.isEntryOnTop()) return;
    const id = `${Date.now()}-${Math.random()}`;
    history.pushState({ ...(history.state as object), [LAYER_KEY]: id }, '');
    this.entryId = id;
  }

  /** Steps back over our entry when it is on top; a page pushed over it leaves it as a harmless step. */
  private dropEntry(): void {
    if (this.removal) return;
    if (!this.isEntryOnTop()) {
      this.entryId = null;
      return;
    }
    let arrived: () => void = () => {};
    const done = new Promise<void>((resolve) => (arrived = resolve));
    this.removal = { done, arrived };
    history.back();
  }

  private isEntryOnTop(): boolean {
    return this.entryId !== null && (history.state as LayerState)?.[LAYER_KEY] === this.entryId;
  }

  private listen(): void {
    if (this.isListening) return;
    this.isListening = true;
    window.addEventListener('popstate', (event) => this.onPop(event), true);
  }

  private onPop(event: PopStateEvent): void {
    if (this.entryId === null) return;
    // Back to our entry from a page opened above it: the router's concern.
    if ((event.state as LayerState)?.[LAYER_KEY] === this.entryId) return;
    event.stopImmediatePropagation();
    this.entryId = null;
    const removal = this.removal;
    if (removal) {
      this.removal = null;
      removal.arrived();
      // A layer opened while the step was on its way.
      this.keepEntry();
      return;
    }
    const top = this.layers.at(-1);
    if (top) void this.backOf(top);
  }

  /** Closes the top layer as back would; one that refuses keeps the entry above the page. */
  private async backOf(layer: OpenLayer): Promise<void> {
    const closes = await layer.back();
    if (closes === false && this.layers.includes(layer)) this.keepEntry();
  }
}

const browserBackLayers = new BrowserBackLayers();

/**
 * Lets the browser's back button close a layer drawn over the page (a dialog, a sheet, the drawer)
 * instead of leaving the page; the top-most open layer closes first. Returns the function to call
 * when the layer has closed by other means (or after back), which resolves once the layer's step
 * of the browser history is gone, so that a page opened next goes where the step was.
 */
export function openBackLayer(back: LayerBack): () => Promise<void> {
  return browserBackLayers.open(back);
}

/**
 * Runs a navigation now, or once the history step of a layer that has just closed is gone: a
 * navigation started while that step is on its way would be undone by it.
 */
export function afterBackLayers(navigate: () => void): void {
  const step = browserBackLayers.stepOnItsWay();
  if (step) void step.then(navigate);
  else navigate();
}

/**
 * Runs a navigation that replaces the page in its history entry, once no step of a closed layer
 * is on its way. A layer's step standing on top becomes the new page's own entry: a layer closed
 * later must not step back over it to the page that was replaced.
 */
export function replacingUnderBackLayers(replace: () => void): void {
  afterBackLayers(() => {
    browserBackLayers.giveUpEntry();
    replace();
  });
}
