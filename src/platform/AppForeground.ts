import { App } from '@capacitor/app';

/** The app's return to the foreground. */
export interface AppForeground {
  /** Calls the listener each time the app comes back to the foreground; the returned function stops that. */
  onResume(listener: () => void): () => void;
}

export class CapacitorAppForeground implements AppForeground {
  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', () => listener());
    return () => void handle.then((registered) => registered.remove());
  }
}

/** In a browser the page's return to view stands for it. */
export class BrowserAppForeground implements AppForeground {
  onResume(listener: () => void): () => void {
    const visible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  }
}
