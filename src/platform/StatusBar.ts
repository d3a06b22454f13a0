import { StatusBar as CapacitorStatusBarPlugin, Style } from '@capacitor/status-bar';

/** The system status bar above the app's pages. */
export interface StatusBar {
  /** A light bar with dark icons, for pages with a white app bar. */
  useLightBar(): Promise<void>;
}

export class CapacitorStatusBar implements StatusBar {
  async useLightBar(): Promise<void> {
    await CapacitorStatusBarPlugin.setBackgroundColor({ color: '#FFFFFF' });
    await CapacitorStatusBarPlugin.setStyle({ style: Style.Light });
  }
}

/** A browser has no status bar of its own; the page's theme colour stands in for it. */
export class BrowserStatusBar implements StatusBar {
  async useLightBar(): Promise<void> {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#ffffff');
  }
}
