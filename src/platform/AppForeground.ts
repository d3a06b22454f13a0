import { App } from '@capacitor/app';

/** Whether the app is in front, and its return to the foreground. */
export interface AppForeground {
  /** Whether the user sees the app now. */
  isInForeground(): boolean;
  /** Calls the listener each time the app comes back to the foreground; the returned function stops that. */
  onResume(listener: () => void): () => void;
}

export class CapacitorAppForeground implements AppForeground {
  // The app starts in front; the state events follow it from then on.
  private active = true;

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => (this.active = isActive));
  }

  isInForeground(): boolean {
    return this.active;
  }

  onResume(listener: () => void): () => void {
    const handle = App.addListener('resume', () => listener());
    return () => void handle.then((registered) => registered.remove());
  }
}

/** In a browser the page being in view stands for it. */
export class BrowserAppForeground implements AppForeground {
  isInForeground(): boolean {
    return document.visibilityState === 'visible';
  }

  onResume(listener: () => void): () => void {
    const visible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  }
}
