import { markRaw, shallowRef, type Component } from 'vue';
import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router';
import { menuController, type UseIonRouterResult } from '@ionic/vue';
import { afterBackLayers, replacingUnderBackLayers } from './backLayer';
import { dialogs, type DialogHandle } from './dialogs';
import { registry } from '@/core/serviceRegistry';

/** Where a screen built on the spot is shown when it replaces the stack (`replaceStackByScreen`). */
export const screenRoute = '/screen';

interface StackEntry {
  key: string;
  position: number;
  path: string;
  args: unknown;
  /** Settles open(): with the result the page closed with, or undefined. */
  settle?: (result: unknown) => void;
  result?: unknown;
  /** Shown as a full-screen layer above an open dialog or sheet, outside the router's history. */
  layer?: DialogHandle;
  /** A frame on the page went to another page, which added its own steps to the browser history. */
  frameMoved?: boolean;
}

/** The part of the browser's Navigation API that back uses (not in TypeScript's DOM types yet). */
interface BrowserNavigation {
  readonly canGoBack: boolean;
  back(): unknown;
}

export interface OpenOptions {
  /** What a screen reader calls the page when it comes up as a layer above a dialog. */
  label?: string;
}

/** The CSS class of a page shown as a layer above a dialog or sheet (app.css). */
export const PAGE_LAYER_CLASS = 'app-page-layer';

/** What the system back key did; on `leave` the caller takes the app away. */
export type BackStep = 'dialog' | 'drawer' | 'page' | 'leave';

/** What the system back key looks at above the pages: the open dialogs and sheets, and the drawer. */
export interface BackLayers {
  dialogs: { isOpen(): boolean; back(): boolean };
  drawer: { isOpen(): Promise<boolean>; close(): Promise<unknown> };
}

interface PendingOpen {
  route: string;
  args: unknown;
  settle: (result: unknown) => void;
}

/**
 * The one navigator of the app over the Ionic router. It keeps its own model of the stack so that
 * a page can get arguments of any type, close with a result, and take its registrations with it.
 */
class NavigationService {
  private router: Router | null = null;
  private ionRouter: UseIonRouterResult | null = null;
  private stack: StackEntry[] = [];
  private nextKey = 1;
  private pendingOpen: PendingOpen | null = null;
  private pendingRoot = false;
  /** Screens built on the spot by replaceStackByScreen, keyed by their entry. */
  private readonly screens = new Map<string, Component>();
  /** The key of the entry on top, observable for the page that shows on-the-spot screens. */
  readonly topKey = shallowRef<string | null>(null);

  attach(router: Router, ionRouter: UseIonRouterResult): void {
    this.router = router;
    this.ionRouter = ionRouter;
    registry.bindRoutes(() => this.stack.at(-1)?.key ?? null);
    router.beforeEach(() => {
      // The stack was replaced: history entries from before it are out of reach.
      const root = this.stack[0];
      if (!this.pendingRoot && root && this.historyPosition() < root.position) return false;
      return true;
    });
    router.afterEach((to, _from, failure) => {
      // Replacing the stack by the route already on screen is no navigation, but still a new root.
      const sameRoot = this.pendingRoot && isNavigationFailure(failure, NavigationFailureType.duplicated);
      if (!failure || sameRoot) this.record(to.path);
    });
    // Start-up waits for the first navigation before mounting: that page is the bottom of the stack.
    if (this.stack.length === 0 && router.currentRoute.value.matched.length > 0)
      this.record(router.currentRoute.value.path);
  }

  /** Removes every page and opens the route. */
  replaceStack(route: string): void {
    this.pendingRoot = true;
    // The router unmounts only the page the replace leaves: a page further down stays mounted and
    // comes back when its route is opened again, with its drawer as it was; none is left open.
    void menuController.close();
    replacingUnderBackLayers(() => this.requireIonRouter().navigate(route, 'root', 'replace'));
  }

  /** Removes every page and shows a screen built on the spot. */
  replaceStackByScreen(screen: Component): void {
    const key = `screen-${this.nextKey}`;
    this.screens.set(key, markRaw(screen));
    this.replaceStack(`${screenRoute}/${key}`);
  }

  /** The screen that replaceStackByScreen registered under a key. */
  screen(key: string): Component | undefined {
    return this.screens.get(key);
  }

  /**
   * Pushes a route with arguments; resolves with the page's result. Does nothing when current.
   * Over an open dialog or sheet the page comes up as a layer above it: back closes the page
   * first, and the dialog below is still there when it has gone.
   */
  open<R = unknown>(route: string, args?: unknown, options: OpenOptions = {}): Promise<R | undefined> {
    // A second tap before the first navigation lands counts as "already current" too.
    if (this.currentPath() === route || this.pendingOpen?.route === route) return Promise.resolve(undefined);
    if (dialogs.isOpen()) return this.openLayer<R>(route, args, options);
    return new Promise<R | undefined>((resolve) => {
      this.pendingOpen = { route, args, settle: resolve as (result: unknown) => void };
      afterBackLayers(() => this.requireIonRouter().navigate(route, 'forward', 'push'));
    });
  }

  /** Closes the top page (with a result for open()), be it a layer above a dialog or a page of the router. */
  back(result?: unknown): void {
    const top = this.stack.at(-1);
    if (top?.layer) {
      void top.layer.close(result);
      return;
    }
    if (this.stack.length < 2 || !top) return;
    top.result = result;
    // history.back() would first walk the steps a frame on the page added; the Navigation API
    // goes to the page's own entry below at once, which the router takes as the browser's back.
    const browserNavigation = (window as { navigation?: BrowserNavigation }).navigation;
    afterBackLayers(() => {
      if (top.frameMoved && browserNavigation?.canGoBack) void browserNavigation.back();
      else this.requireIonRouter().back();
    });
  }

  /** Called by a page whose frame went to another page: back then steps over the frame's history. */
  noteFrameMoved(): void {
    const top = this.stack.at(-1);
    if (top) top.frameMoved = true;
  }

  /**
   * The system back key: the top dialog or sheet is asked to close (one that refuses, such as the
   * security dialog, stays and nothing else happens), else an open drawer closes, else the top page;
   * on the bottom page, which is all that is left of a replaced stack, the app is to leave.
   */
  async systemBack(layers: BackLayers = { dialogs, drawer: menuController }): Promise<BackStep> {
    if (layers.dialogs.isOpen()) {
      layers.dialogs.back();
      return 'dialog';
    }
    if (await layers.drawer.isOpen()) {
      await layers.drawer.close();
      return 'drawer';
    }
    if (this.stack.length >= 2) {
      this.back();
      return 'page';
    }
    return 'leave';
  }

  /** The arguments the current page was opened with. */
  args<T>(): T | undefined {
    return this.stack.at(-1)?.args as T | undefined;
  }

  currentPath(): string | null {
    const top = this.stack.at(-1);
    if (top?.layer) return top.path;
    return this.router?.currentRoute.value.path ?? null;
  }

  /** Shows the route's screen as a layer above the open dialogs; its registrations go with it. */
  private async openLayer<R>(route: string, args: unknown, options: OpenOptions): Promise<R | undefined> {
    const entry: StackEntry = {
      key: `layer-${this.nextKey}`,
      position: this.stack.at(-1)?.position ?? 0,
      path: route,
      args,
    };
    this.nextKey += 1;
    this.pendingOpen = { route, args, settle: () => {} };
    let screen: Component;
    try {
      screen = await this.routeScreen(route);
    } finally {
      this.pendingOpen = null;
    }
    this.stack.push(entry);
    this.topKey.value = entry.key;
    try {
      entry.layer = dialogs.open(screen, {}, { cssClass: PAGE_LAYER_CLASS, label: options.label });
      return (await entry.layer.closed) as R | undefined;
    } finally {
      const at = this.stack.indexOf(entry);
      // A replaced stack has released the entry already.
      if (at !== -1) this.release(this.stack.splice(at, 1));
      this.topKey.value = this.stack.at(-1)?.key ?? null;
    }
  }

  /** The screen of a route in the route table, loaded when it is loaded on demand. */
  private async routeScreen(route: string): Promise<Component> {
    const component = this.requireRouter().resolve(route).matched.at(-1)?.components?.default;
    if (!component) throw new Error(`No screen for the route ${route}`);
    // A route loaded on demand names a loader (a plain function) instead of the component, told
    // apart as the router does.
    const isLoader =
      typeof component === 'function' &&
      !('displayName' in component || 'props' in component || '__vccOpts' in component);
    if (!isLoader) return component as Component;
    return (await (component as () => Promise<{ default: Component }>)()).default;
  }

  private requireRouter(): Router {
    if (!this.router) throw new Error('Navigation is used before the app is mounted');
    return this.router;
  }

  private record(path: string): void {
    const position = this.historyPosition();
    const top = this.stack.at(-1);
    if (this.pendingRoot || !top) {
      this.pendingRoot = false;
      this.release(this.stack.splice(0));
      this.push(path, position);
    } else if (position > top.position) {
      this.push(path, position);
    } else {
      // Back: the pages above the new position leave and the page there stays as it was, with its
      // registrations and arguments; a page replaced at that position leaves too.
      const leaving = this.stack.findIndex(
        (entry) => entry.position > position || (entry.position === position && entry.path !== path),
      );
      if (leaving >= 0) this.release(this.stack.splice(leaving));
      if (this.stack.at(-1)?.position !== position) this.push(path, position);
    }
    this.topKey.value = this.stack.at(-1)?.key ?? null;
  }

  private push(path: string, position: number): void {
    const pending = this.pendingOpen;
    this.pendingOpen = null;
    const key = path.startsWith(`${screenRoute}/`)
      ? path.slice(screenRoute.length + 1)
      : `route-${this.nextKey}`;
    this.nextKey += 1;
    this.stack.push({ key, position, path, args: pending?.args, settle: pending?.settle });
  }

  private release(entries: StackEntry[]): void {
    for (const entry of entries.reverse()) {
      registry.releaseRoute(entry.key);
      this.screens.delete(entry.key);
      entry.settle?.(entry.result);
    }
  }

  /** The browser-history position of the current entry, as the router keeps it. */
  private historyPosition(): number {
    const position = this.router?.options.history.state.position;
    return typeof position === 'number' ? position : 0;
  }

  private requireIonRouter(): UseIonRouterResult {
    if (!this.ionRouter) throw new Error('Navigation is used before the app is mounted');
    return this.ionRouter;
  }
}

export const navigation = new NavigationService();
