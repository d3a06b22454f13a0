import { App } from '@capacitor/app';

/** The platform's request to close the application. */
export interface AppExit {
  exit(): Promise<void>;
}

export class CapacitorAppExit implements AppExit {
  exit(): Promise<void> {
    return App.exitApp();
  }
}

/** A browser tab cannot always close itself; leaving the app's page is the nearest equivalent. */
export class BrowserAppExit implements AppExit {
  async exit(): Promise<void> {
    window.close();
    if (!window.closed) window.location.replace('about:blank');
  }
}
